import type { MapController } from '../../controllers/map_controller';

/** Distance of the map area's bottom from the home body's bottom. */
export const MAP_AREA_BOTTOM = 8;
/** Gap between the map area's bottom and the carousel. */
export const CAROUSEL_GAP = 70;
/** A body this short (a phone on its side) keeps the carousel low and "View List" to the left. */
export const SHORT_BODY = '@media (max-height: 520px)';
/** Gap between the map area's bottom and the carousel on a short body. */
const SHORT_GAP = 8;
/** The phone card's size is the most that any screen gets: wide screens keep the map in view. */
const MAX_CARD_HEIGHT = 140;
export const MAX_CARD_WIDTH = 220;
/** The least that shows a card whole at normal text size: its name, both lines and a row of 48 px buttons. */
const WHOLE_CARD_HEIGHT = 132;
/** Text sizes of a card: in rem, so they grow with the reader's text size, as far as its width allows. */
export const CARD_TEXT = { name: 'min(0.9375rem, 5vw)', lines: 'min(0.8125rem, 4.2vw)' };
// What its name and two lines need over the fixed parts (margins, dividers, the 48 px row of
// actions): with larger text the card grows rather than cutting the coordinates off.
// Past 13 px the two lines wrap beside the guide button: each pixel more makes room for a line.
const fits = `calc(82px + ${CARD_TEXT.name} * 1.5 + ${CARD_TEXT.lines} * 2.7 + max(0px, (${CARD_TEXT.lines} - 13px) * 20))`;
// A third of the screen width, as on a phone, but on the narrowest phones no less than a whole
// card; never more than the room left under the controls at the top of the map (percentages are
// of the home body's height) unless larger text needs it.
const height = (room: number) =>
  `max(72px, min(max(${WHOLE_CARD_HEIGHT}px, 100vw / 3), ${MAX_CARD_HEIGHT}px, 100% - ${room}px), ${fits})`;
/** The carousel's height and its lower edge, on an ordinary and on a short body. */
export const CAROUSEL = {
  height: height(MAP_AREA_BOTTOM + CAROUSEL_GAP + 240),
  bottom: MAP_AREA_BOTTOM + CAROUSEL_GAP,
  shortHeight: height(MAP_AREA_BOTTOM + SHORT_GAP + 120),
  shortBottom: MAP_AREA_BOTTOM + SHORT_GAP,
  // On a short body the carousel reaches the height of the map's side buttons: it keeps out of
  // their column (48 px and their margins) so that they still take a tap.
  shortSide: 72,
};

/**
 * Where the saved-view overlays sit for a value of the slide's transition: to the right of their
 * place by (1 − eased value) × the slide's width, and 1 down.
 */
export function savedViewTransformAt(c: MapController, value: number): string {
  // Before the home screen has made its animations nothing can be on screen yet.
  const eased = c.upAnim ? c.upAnim.curve(value) : 0;
  // At rest in place nothing needs the width.
  if (value === 1) return 'translate(0px, 1px)';
  // On screens wider than the slide a slid-out card would still show at the right edge. The
  // width is the style's to resolve: read here on every frame, it would make the browser lay
  // out the page again each time, the first time in the task of the tap itself.
  return `translate(calc(${1 - eased} * max(750px, 100vw)), 1px)`;
}

/** Slid out and at rest: nothing of the saved view may show or take a tap. */
export function savedViewGone(c: MapController): boolean {
  // Read as "at its start", which changes twice a slide, not on every frame of it.
  return !c.savedViewMode && (!c.animationController || c.animationController.atStart);
}
