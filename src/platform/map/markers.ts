import { toMapPoint } from './geo';
import type { MapMarker } from './types';

export interface MarkerChanges {
  /** New ids, in the order wanted. */
  add: MapMarker[];
  /** Ids already shown, with what they should now show. */
  update: MapMarker[];
  /** Shown ids no longer wanted. */
  remove: string[];
}

/**
 * What an engine must do to show `wanted` where the ids in `shown` are on the map. Positions come
 * back normalised; a marker without a usable position is not wanted; of two with one id the
 * later wins.
 */
export function diffMarkers(shown: Iterable<string>, wanted: readonly MapMarker[]): MarkerChanges {
  const next = new Map<string, MapMarker>();
  for (const m of wanted) {
    const position = toMapPoint(m.position);
    if (!position) continue;
    next.delete(m.id);
    next.set(m.id, { ...m, position });
  }
  const before = new Set(shown);
  const changes: MarkerChanges = { add: [], update: [], remove: [] };
  for (const [id, m] of next) (before.has(id) ? changes.update : changes.add).push(m);
  for (const id of before) if (!next.has(id)) changes.remove.push(id);
  return changes;
}

/** Whether an engine must redraw a marker it shows as `was` to show `now`. */
export function markerChanged(was: MapMarker, now: MapMarker): boolean {
  return (
    was.position.latitude !== now.position.latitude ||
    was.position.longitude !== now.position.longitude ||
    was.infoWindow.title !== now.infoWindow.title ||
    was.infoWindow.snippet !== now.infoWindow.snippet ||
    was.infoWindow.note !== now.infoWindow.note ||
    was.label !== now.label ||
    was.look !== now.look
  );
}

/** The accessible name and tooltip of a marker. */
export function markerName(m: MapMarker): string {
  return m.label ?? m.infoWindow.title;
}

// A shared place's pin: another colour than the own places' pins, and a two-person sign inside,
// so it is told apart without telling colours apart.
const SHARED_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
  '<path d="M12.5 1C6.2 1 1 6.1 1 12.4c0 8.6 11.5 27.6 11.5 27.6S24 21 24 12.4C24 6.1 18.8 1 12.5 1z" fill="#7b1fa2" stroke="#fff" stroke-width="1.5"/>' +
  '<g fill="#fff"><circle cx="9" cy="9.6" r="2.6"/><circle cx="16" cy="9.6" r="2.6"/>' +
  '<path d="M4.6 17.6c0-2.7 2-4.5 4.4-4.5s4.4 1.8 4.4 4.5zM11.6 17.6c0-2.7 2-4.5 4.4-4.5s4.4 1.8 4.4 4.5z"/></g></svg>';

/** The shared pin as an image address; its tip is at the middle of the bottom edge. */
export const SHARED_PIN = {
  url: `data:image/svg+xml,${encodeURIComponent(SHARED_PIN_SVG)}`,
  width: 25,
  height: 41,
} as const;
