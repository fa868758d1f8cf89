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
