/*
 * Runs the palette code over two kinds of input: the real style files in the assets folder, and
 * small rule lists written inline that each isolate one reading rule. The folder is listed once
 * while the module loads, and the tables of per-file tests are built from that list, so a newly
 * added style is covered without editing the tests. The later groups rest on `defaultPalette` as
 * the expected value for whatever a style leaves alone, and measure the derived grid by its
 * distance from the other colours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { mapStyleImages } from '../../ui/dialogs/map_style_dialog';
import { defaultPalette, mapTypeOfStyleName, paletteFromStyle } from './palette';

/**
 * Relative to the working directory, so the tests must be started from the project root; elsewhere
 * the listing below throws while loading and no test of the file runs.
 */
const DIR = 'public/assets/maps';

/**
 * `paint` skips a rule whose feature it does not recognise without any error, so a misspelt name
 * in an asset would just lose its colour. This list turns such a slip into a failure.
 */
const FEATURES = new Set(
  (
    'all administrative administrative.country administrative.land_parcel administrative.locality administrative.neighborhood ' +
    'administrative.province landscape landscape.man_made landscape.natural landscape.natural.landcover landscape.natural.terrain ' +
    'poi poi.attraction poi.business poi.government poi.medical poi.park poi.place_of_worship poi.school poi.sports_complex ' +
    'road road.arterial road.highway road.highway.controlled_access road.local transit transit.line transit.station ' +
    'transit.station.airport transit.station.bus transit.station.rail water'
  ).split(' '),
);
const ELEMENTS = new Set(
  'all geometry geometry.fill geometry.stroke labels labels.icon labels.text labels.text.fill labels.text.stroke'.split(' '),
);
/**
 * The same eight keys that `applyStyler` has a case for; a new case there needs its key here
 * before an asset may use it.
 */
const STYLERS = new Set(['color', 'hue', 'lightness', 'saturation', 'gamma', 'invert_lightness', 'visibility', 'weight']);

const files = readdirSync(DIR).filter((f) => f.endsWith('.json'));
const read = (f: string) => readFileSync(join(DIR, f), 'utf8');

describe('the JSON style assets', () => {
  test('there is one file for every JSON style of the catalogue, and no other', () => {
    // A `jsonUrl` of 'no' marks a catalogue entry without a file. The comparison counts
    // duplicates, so two entries pointing at one file would fail, as the folder lists it once.
    const wanted = mapStyleImages()
      .filter((s) => s.jsonUrl !== 'no')
      .map((s) => s.jsonUrl.replace('assets/maps/', ''));
    expect(files.sort()).toEqual(wanted.sort());
  });

  test.each(files)('%s is a Google Maps style: rules of known features, elements and stylers', (f) => {
    const rules = JSON.parse(read(f)) as Record<string, unknown>[];
    expect(Array.isArray(rules)).toBe(true);
    for (const rule of rules) {
      expect(Object.keys(rule).every((k) => ['featureType', 'elementType', 'stylers'].includes(k))).toBe(true);
      // Both selectors may be absent, which `paint` reads as 'all'; `stylers` has no such default
      // and must be an array.
      if (rule.featureType !== undefined) expect(FEATURES).toContain(rule.featureType);
      if (rule.elementType !== undefined) expect(ELEMENTS).toContain(rule.elementType);
      expect(Array.isArray(rule.stylers)).toBe(true);
      for (const s of rule.stylers as Record<string, unknown>[]) {
        // Stylers build on one another, so their order matters: a colour followed by a lightness
        // differs from the reverse. One key per object leaves that order to the array alone.
        expect(Object.keys(s)).toHaveLength(1);
        expect(STYLERS).toContain(Object.keys(s)[0]);
        // Stricter than `parseColor`, which takes three-digit colours too.
        if ('color' in s) expect(s.color).toMatch(/^#[0-9a-f]{6}$/i);
      }
    }
  });

  test('normal stays near the plain look; every other style colours the offline map its own way', () => {
    // Exact equality, grid and border weight included: the rules of this file must land on the
    // default values after rounding.
    expect(paletteFromStyle(read('normal.json'), 'normal')).toEqual(defaultPalette('normal'));
    // Comparing text works because each palette is built by the same spreads and so has its keys
    // in the same order. Two styles that differ only in roads or places would count as one here.
    const palettes = files.map((f) => JSON.stringify(paletteFromStyle(read(f), 'normal')));
    expect(new Set(palettes).size).toBe(files.length);
  });

  test('the dark style gives dark water and land under light borders', () => {
    const p = paletteFromStyle(read('dark.json'), 'normal');
    expect(p).toMatchObject({ water: '#0c1117', land: '#1e2124', border: '#5c6066', label: '#a4a8ad' });
  });
});

describe('reading style rules', () => {
  const base = defaultPalette('normal');
  // Goes through text so that each case also passes the JSON parsing in `readRules`.
  const style = (...rules: unknown[]) => JSON.stringify(rules);

  // Each row names only the fields it is about. For saturation -100, '#ff0000' has lightness 0.5
  // and its saturation drops to 0, giving 127.5 per channel, which rounds to 128 and so '#808080'.
  test.each([
    ['a water colour', style({ featureType: 'water', stylers: [{ color: '#112233' }] }), { water: '#112233', land: base.land }],
    [
      'a rule for every feature reaches water and land',
      style({ elementType: 'geometry', stylers: [{ color: '#202020' }] }),
      { water: '#202020', land: '#202020' },
    ],
    [
      'a later, narrower rule wins',
      style(
        { elementType: 'geometry', stylers: [{ color: '#202020' }] },
        { featureType: 'water', elementType: 'geometry.fill', stylers: [{ color: '#000080' }] },
      ),
      { water: '#000080', land: '#202020' },
    ],
    [
      'labels rules leave the fills alone',
      style({ featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#ff0000' }] }),
      { water: base.water },
    ],
    [
      'landscape colours the land',
      style({ featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#abcdef' }] }),
      { land: '#abcdef' },
    ],
    [
      'man-made landscape is not the natural ground',
      style({ featureType: 'landscape.man_made', stylers: [{ color: '#abcdef' }] }),
      { land: base.land },
    ],
    [
      'lightness -100 is black',
      style({ featureType: 'water', stylers: [{ color: '#808080' }, { lightness: -100 }] }),
      { water: '#000000' },
    ],
    [
      'lightness 100 is white',
      style({ featureType: 'water', stylers: [{ color: '#808080' }, { lightness: 100 }] }),
      { water: '#ffffff' },
    ],
    [
      'inverted lightness turns white to black',
      style({ featureType: 'landscape', stylers: [{ color: '#ffffff' }, { invert_lightness: true }] }),
      { land: '#000000' },
    ],
    [
      'saturation -100 is grey',
      style({ featureType: 'water', stylers: [{ color: '#ff0000' }, { saturation: -100 }] }),
      { water: '#808080' },
    ],
    ['a short colour', style({ featureType: 'water', stylers: [{ color: '#0f0' }] }), { water: '#00ff00' }],
    [
      'country borders from administrative geometry, with their weight',
      style({ featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#123456' }, { weight: 2.5 }] }),
      { border: '#123456', borderWeight: 2.5 },
    ],
    [
      'hidden borders',
      style({ featureType: 'administrative.country', elementType: 'geometry.stroke', stylers: [{ visibility: 'off' }] }),
      { border: null },
    ],
    ['hidden labels', style({ elementType: 'labels', stylers: [{ visibility: 'off' }] }), { label: null }],
    [
      'country label colour',
      style({ featureType: 'administrative.country', elementType: 'labels.text.fill', stylers: [{ color: '#654321' }] }),
      { label: '#654321' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(paletteFromStyle(json, 'normal')).toMatchObject(expected);
  });

  // Two routes lead to the defaults. The first five rows leave `readRules` with an empty list and
  // return early; the others do have rules, but none changes a target, so the default colours must
  // survive the trip through `paint` and `hex` unchanged.
  test.each([
    ['no style', null],
    ['the plain style', ''],
    ['text that is no JSON', '[{"featureType": "water",'],
    ['an object instead of rules', '{"featureType":"water","stylers":[{"color":"#000000"}]}'],
    ['rules that are no objects', '[1, "water", null, [2]]'],
    [
      'roads and places only',
      style({ featureType: 'road', stylers: [{ color: '#ff0000' }] }, { featureType: 'poi', stylers: [{ visibility: 'off' }] }),
    ],
    [
      'unknown stylers and bad values',
      style({ featureType: 'water', stylers: [{ colour: '#ff0000' }, { color: 'red' }, { lightness: 'much' }, 7] }),
    ],
    ['a rule without stylers', style({ featureType: 'water' })],
    ['a feature type that is no text', style({ featureType: 5, stylers: [{ color: '#ff0000' }] })],
  ])('%s gives the default colours', (_name, json) => {
    expect(paletteFromStyle(json, 'normal')).toEqual(base);
  });
});

describe('map types', () => {
  const dark = readFileSync(join(DIR, 'dark.json'), 'utf8');

  test('satellite keeps its fixed colours whatever the style', () => {
    expect(paletteFromStyle(dark, 'satellite')).toEqual(defaultPalette('satellite'));
  });

  test.each(['hybrid', 'terrain'] as const)('%s keeps its ground and takes the style’s borders and labels', (type) => {
    // Painting starts from the map type's own border and label. The dark style gives the same two
    // colours here as on the normal map; a style with only a relative styler, such as lightness,
    // would give different ones per type.
    const p = paletteFromStyle(dark, type);
    expect(p.water).toBe(defaultPalette(type).water);
    expect(p.land).toBe(defaultPalette(type).land);
    expect(p.border).toBe('#5c6066');
    expect(p.label).toBe('#a4a8ad');
  });

  test('the fixed palettes differ from the normal map and from each other', () => {
    const all = (['normal', 'satellite', 'hybrid', 'terrain'] as const).map((t) => JSON.stringify(defaultPalette(t)));
    expect(new Set(all).size).toBe(4);
  });

  // The whole name has to match, in either case; any other name falls back to normal.
  test.each([
    ['Hybrid', 'hybrid'],
    ['SATELLITE', 'satellite'],
    ['terrain', 'terrain'],
    ['Dark', 'normal'],
    ['Normal', 'normal'],
  ])('a style named %s shows the %s map type', (name, type) => {
    expect(mapTypeOfStyleName(name)).toBe(type);
  });
});

describe('the latitude and longitude grid', () => {
  // Needs the six-digit form with its hash: a short colour would yield NaN for the last channel.
  const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  // Straight-line distance in RGB, from 0 to about 442 between black and white.
  const apart = (a: string, b: string) => Math.hypot(...rgb(a).map((v, i) => v - rgb(b)[i]));
  const style = (...rules: unknown[]) => JSON.stringify(rules);
  // Far enough apart to see as a line, on the land and on the water.
  const VISIBLE = 25;

  const palettes = [
    ...files.map((f) => [f, paletteFromStyle(read(f), 'normal')] as const),
    ...(['satellite', 'hybrid', 'terrain'] as const).map((t) => [t, defaultPalette(t)] as const),
  ];

  test.each(palettes)('%s: the grid shows on land and water, fainter than the borders', (_name, p) => {
    expect(p.grid).toMatch(/^#[0-9a-f]{6}$/);
    expect(apart(p.grid, p.land)).toBeGreaterThanOrEqual(VISIBLE);
    expect(apart(p.grid, p.water)).toBeGreaterThanOrEqual(VISIBLE);
    // Satellite has no border to compare with. Where there is one, the grid normally goes 40% of
    // the way to it: on the default land the border is about 136 away and the grid about 54.
    if (p.border) expect(apart(p.grid, p.land)).toBeLessThan(apart(p.border, p.land));
  });

  // Each row strains one branch of `withGrid`. '#d0cdcf' is exactly the default grid colour, so
  // the grid must move a further 15% towards black, ending near 177, 174, 176. With '#202020'
  // everywhere the land is dark, so the step goes towards white, from 32 to 72 per channel.
  test.each([
    ['hidden borders', style({ featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }] })],
    [
      'borders the colour of the land',
      style({ featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#f2efe9' }] }),
    ],
    ['water the colour of the land', style({ featureType: 'water', stylers: [{ color: '#f2efe9' }] })],
    ['water just between land and borders', style({ featureType: 'water', stylers: [{ color: '#d0cdcf' }] })],
    ['one dark colour for everything', style({ stylers: [{ color: '#202020' }] })],
    [
      'black land under white water',
      style(
        { featureType: 'landscape', stylers: [{ color: '#000000' }] },
        { featureType: 'water', stylers: [{ color: '#ffffff' }] },
      ),
    ],
  ])('with %s the grid still stands off the land and water', (_name, json) => {
    const p = paletteFromStyle(json, 'normal');
    expect(apart(p.grid, p.land)).toBeGreaterThanOrEqual(VISIBLE);
    expect(apart(p.grid, p.water)).toBeGreaterThanOrEqual(VISIBLE);
  });

  test('a style’s borders carry over into the grid', () => {
    const red = paletteFromStyle(
      style({ featureType: 'administrative.country', elementType: 'geometry.stroke', stylers: [{ color: '#ff0000' }] }),
      'normal',
    );
    // Mixing 40% of red into the default land gives roughly 247, 143, 140.
    const [r, g, b] = rgb(red.grid);
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
  });
});
