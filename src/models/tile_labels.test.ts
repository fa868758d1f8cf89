/*
 * Checks the glyph ranges labelRanges reads from tiles encoded here from GeoJSON points, and that
 * bytes which are no tile throw while an empty tile gives an empty set.
 */
import { expect, test } from 'vitest';
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { labelRanges } from './tile_labels';

const point = (name: string): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { name, rank: 3 },
  geometry: { type: 'Point', coordinates: [2.3, 48.85] },
});

function tileOf(names: string[]): Uint8Array {
  const layer = geoJSONToTile({ type: 'FeatureCollection', features: names.map(point) }, 0, 0, 0, { extent: 4096 });
  return fromGeojsonVt({ place: layer }, { version: 2, extent: 4096 });
}

// A range is the code point divided by 256, rounded down: 東 is U+6771, range 0x67, and 京 is
// U+4EAC, range 0x4e.
test.each<[string, string[], number[]]>([
  ['Latin names need the first range only', ['Paris', 'Île-de-France'], [0]],
  ['Greek and Cyrillic add theirs', ['Αθήνα', 'Москва'], [3, 4]],
  ['a name in CJK adds its range', ['東京'], [0x67, 0x4e]],
])('%s', (_, names, ranges) => {
  const found = labelRanges(tileOf(names));
  for (const r of ranges) expect(found.has(r)).toBe(true);
  expect([...found].every((r) => ranges.includes(r) || r === 0)).toBe(true);
});

test.each<[string, Uint8Array]>([
  ['an HTML error page', new TextEncoder().encode('<html><body>Not found</body></html>')],
  ['a tile cut short', tileOf(['Paris']).subarray(0, 9)],
])('bytes that are no vector tile are refused: %s', (_, bytes) => {
  // The page's first byte, 0x3c, reads as wire type 4, which is refused; the cut tile's layer
  // claims more bytes than remain.
  expect(() => labelRanges(bytes)).toThrow();
});

test('an empty tile has no texts', () => {
  expect(labelRanges(new Uint8Array(0)).size).toBe(0);
});
