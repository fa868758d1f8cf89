import type { MapController } from '../../controllers/map_controller';

/** Distance of the map area's bottom from the home body's bottom. */
export const MAP_AREA_BOTTOM = 8;
/** Gap between the map area's bottom and the carousel. */
export const CAROUSEL_GAP = 70;
/** The carousel is as high as a third of the screen width. */
export const CAROUSEL_HEIGHT = 'calc(100vw / 3)';

/** How far the saved-view overlays sit to the right of their place, in pixels. */
export function savedViewShift(c: MapController): number {
  // Before the home screen has made its animations nothing can be on screen yet.
  const value = c.upAnim ? c.upAnim.value : 0;
  return (1 - value) * 750;
}
