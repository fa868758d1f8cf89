import { reaction } from 'mobx';
import { chosenNotationText, coordinateFormat } from '../../models/coordinate_format';
import { sharedListTitle } from '../../models/shared_list';
import type { MapMarker } from '../../platform/map/types';
import { isFinitePoint } from '../../util/lat_lng';
import { doubleToText, normalizePoint } from '../../util/num_text';
import { syncController, type SharedGroup, type SharedPlace } from '../sync_controller';

/** The accessible name of a teammate's place on the map: what it is, who saved it, where. */
export function sharedMarkerName(name: string, savedBy: string, list: string): string {
  return `${name || 'Unnamed place'} — shared place saved by ${savedBy || 'someone'} in ${list}`;
}

function markerOf(group: SharedGroup, list: string, place: SharedPlace): MapMarker | null {
  const raw = { latitude: place.record.latitude, longitude: place.record.longitude };
  if (!isFinitePoint(raw)) return null;
  const by = place.savedBy || 'someone';
  return {
    id: `shared ${group.url} ${place.id}`,
    position: normalizePoint(raw.latitude, raw.longitude),
    infoWindow: {
      title: place.name,
      snippet: chosenNotationText(raw) ?? `${doubleToText(raw.latitude)},${doubleToText(raw.longitude)}`,
      note: `Saved by ${by}`,
    },
    label: sharedMarkerName(place.name, place.savedBy, list),
    look: 'shared',
    // No onTap: the place is not one of the user's own, so the carousel stays where it is and
    // the tap only opens the place's window.
  };
}

/**
 * The places of every shared list as markers, handed to `show` now and on every change of a
 * list. A place that did not change keeps its marker object, so the map takes only the markers
 * that came, went or changed. Answers the function that stops following.
 */
export function followSharedMarkers(show: (markers: MapMarker[]) => void): () => void {
  let built = new Map<string, { key: string; marker: MapMarker | null }>();
  return reaction(
    () => syncController().shared,
    (groups) => {
      const format = coordinateFormat.current;
      const notation = format === 'decimal' ? format : `${format}:${coordinateFormat.loaded() ? 1 : 0}`;
      const next = new Map<string, { key: string; marker: MapMarker | null }>();
      const markers: MapMarker[] = [];
      for (const group of groups) {
        const list = sharedListTitle(group.url);
        for (const place of group.places) {
          const r = place.record;
          const key = JSON.stringify([notation, place.name, place.savedBy, r.latitude, r.longitude]);
          const id = `${group.url} ${place.id}`;
          let entry = built.get(id);
          if (entry?.key !== key) entry = { key, marker: markerOf(group, list, place) };
          next.set(id, entry);
          if (entry.marker) markers.push(entry.marker);
        }
      }
      built = next;
      show(markers);
    },
    { fireImmediately: true },
  );
}
