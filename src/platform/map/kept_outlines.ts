import type L from 'leaflet';
import type { ViewBounds } from './offline_protocol';

// The kept areas drawn as outlines on the live map, when the user asks for them. Leaflet comes
// with the map; until a map is attached nothing here loads it.

let liveMap: L.Map | null = null;
let group: L.LayerGroup | null = null;
let wanted: readonly ViewBounds[] = [];
let leaflet: typeof L | null = null;

let turn = 0;

function clear(): void {
  group?.remove();
  group = null;
}

async function redraw(): Promise<void> {
  const mine = ++turn;
  clear();
  if (!liveMap || wanted.length === 0) return;
  const Lf = (leaflet ??= (await import('leaflet')).default);
  // A later call has drawn, or taken the outlines away, meanwhile.
  if (mine !== turn || !liveMap) return;
  const boxes = wanted.map((b) =>
    // Across the antimeridian the east edge is drawn a turn further on, so the box is not inside out.
    Lf.rectangle(
      [
        [b.south, b.west],
        [b.north, b.east < b.west ? b.east + 360 : b.east],
      ],
      { color: '#d32f2f', weight: 2, fill: false, interactive: false },
    ),
  );
  try {
    group = Lf.layerGroup(boxes).addTo(liveMap);
  } catch {
    // A map already taken down has nowhere to draw.
    group = null;
  }
}

/** The map the outlines go on (the latest one made). */
export function attachOutlinesMap(map: L.Map): void {
  liveMap = map;
  void redraw().catch(() => undefined);
}

/** Draws these areas' outlines; an empty list takes them away. */
export function showKeptOutlines(areas: readonly ViewBounds[]): void {
  wanted = areas;
  void redraw().catch(() => undefined);
}
