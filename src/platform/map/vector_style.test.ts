// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import darkStyle from '../../../public/assets/maps/dark.json';
import { attributionMarkup, featureOf, parseCssColor, recolourLayers, rulesFor, type StyleLayer } from './vector_style';

/**
 * One layer for each kind of feature the tests reach, with colours in different spellings: hex,
 * rgb, rgba with transparency and a zoom expression. The order matters, because the feature test
 * compares results by position.
 */
const LAYERS: StyleLayer[] = [
  { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
  { id: 'water', type: 'fill', 'source-layer': 'water', paint: { 'fill-color': 'rgb(158,189,255)' } },
  { id: 'park', type: 'fill', 'source-layer': 'park', paint: { 'fill-color': 'rgba(216,232,200,0.5)' } },
  {
    id: 'highway-motorway',
    type: 'line',
    'source-layer': 'transportation',
    paint: { 'line-color': ['interpolate', ['linear'], ['zoom'], 5, '#fc8', 12, '#fea'] },
  },
  { id: 'road_minor', type: 'line', 'source-layer': 'transportation', paint: { 'line-color': '#fff' } },
  { id: 'label_city', type: 'symbol', 'source-layer': 'place', paint: { 'text-color': '#333', 'text-halo-color': '#fff' } },
  { id: 'housenumber', type: 'symbol', 'source-layer': 'housenumber', paint: { 'text-color': '#999' } },
];

/**
 * Indexes the changes by layer id. A layer that gets no change has no key here, so reading it
 * gives undefined rather than an unchanged entry.
 */
const byId = (rules: ReturnType<typeof rulesFor>) => Object.fromEntries(recolourLayers(LAYERS, rules).map((c) => [c.id, c]));

describe('reading style colours', () => {
  // Short hex doubles each digit, so a becomes aa, 170. The last row gives 127.5 because a
  // lightness of 25% at full saturation peaks at half of 255.
  test.each([
    ['#abc', [170, 187, 204], 1],
    ['#aabbcc80', [170, 187, 204], 128 / 255],
    ['rgb(158, 189, 255)', [158, 189, 255], 1],
    ['rgba(10,20,30,0.25)', [10, 20, 30], 0.25],
    ['hsl(0, 100%, 50%)', [255, 0, 0], 1],
    ['hsla(120,100%,25%,0.5)', [0, 127.5, 0], 0.5],
  ] as const)('%s', (text, rgb, a) => {
    const c = parseCssColor(text)!;
    // Zero digits means a difference below 0.5, so a channel rounded from 127.5 to 127 or 128
    // would already fail.
    c.rgb.forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 0));
    expect(c.a).toBeCloseTo(a, 3);
  });

  // Operator names and zoom stops sit beside the colours in a paint expression, so strings like
  // interpolate and bare numbers must come back as null for the expression to survive recolouring.
  test.each(['red', 'interpolate', '#12', 'rgb(1,2)', 'hsl(a,b,c)', 42])('%s is not read as a colour', (v) => {
    expect(parseCssColor(v)).toBeNull();
  });
});

describe('recolouring the vector map with a Google JSON style', () => {
  test('features as Google names them', () => {
    // Both road layers share their type and source layer, so those two fields alone cannot
    // separate road.highway from road.local. The house numbers have no feature name and give null.
    expect(LAYERS.map(featureOf)).toEqual([
      'landscape',
      'water',
      'poi.park',
      'road.highway',
      'road.local',
      'administrative.locality',
      null,
    ]);
  });

  test('no rules leave every layer as the style draws it', () => {
    const out = byId(rulesFor(null, 'normal'));
    // Even without rules the colour is read and written again, so the spelling changes but not the
    // colour: 158, 189, 255 is 9e, bd, ff in hex.
    expect(out.water.paint['fill-color']).toBe('#9ebdff');
    expect(out.highway_motorway).toBeUndefined();
    expect(out['highway-motorway'].paint['line-color']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      5,
      '#ffcc88',
      12,
      '#ffeeaa',
    ]);
    expect(Object.values(out).every((c) => c.visible)).toBe(true);
    // A layer without a feature gets no change at all, so the map keeps drawing it as its own
    // style says.
    expect(out.housenumber).toBeUndefined();
  });

  test('water, land, roads, parks and labels take the rules that reach them, keeping transparency and zoom curves', () => {
    // The first rule names no feature and so reaches all geometry; the water, park and road rules
    // after it replace its colour on their own layers.
    const rules = [
      { elementType: 'geometry', stylers: [{ color: '#212121' }] },
      { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000000' }] },
      { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#181818' }] },
      { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#2c2c2c' }] },
      { elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
      { featureType: 'road.local', stylers: [{ visibility: 'off' }] },
    ];
    const out = byId(rulesFor(rules, 'normal'));
    expect(out.background.paint['background-color']).toBe('#212121');
    expect(out.water.paint['fill-color']).toBe('#000000');
    // Hex 18 is 24, and the 0.5 comes from the layer's own colour, since the rule brings no
    // transparency.
    expect(out.park.paint['fill-color']).toBe('rgba(24,24,24,0.5)');
    // A rule for road also reaches road.highway. Only the colours in the expression are replaced;
    // the stops at zoom 5 and 12 stay, so the curve now runs between two equal colours.
    expect(out['highway-motorway'].paint['line-color']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      5,
      '#2c2c2c',
      12,
      '#2c2c2c',
    ]);
    expect(out.road_minor.visible).toBe(false);
    expect(out.label_city.paint['text-color']).toBe('#757575');
    // The rule names labels.text.fill, which does not cover the halo, so the halo keeps its white.
    expect(out.label_city.paint['text-halo-color']).toBe('#ffffff');
  });

  test('hidden labels hide the label layers only', () => {
    const out = byId(rulesFor([{ elementType: 'labels', stylers: [{ visibility: 'off' }] }], 'normal'));
    expect(out.label_city.visible).toBe(false);
    expect(out.water.visible).toBe(true);
  });

  test('satellite keeps its imagery-like look whatever the style; hybrid takes the style only on roads and labels', () => {
    // Loud red and green make it plain whether a rule got through: red water must not appear in
    // any of the three map types below, while green roads must appear in hybrid.
    const dark = [
      { featureType: 'water', stylers: [{ color: '#ff0000' }] },
      { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#00ff00' }] },
    ];
    const sat = byId(rulesFor(dark, 'satellite'));
    expect(sat.water.paint['fill-color']).toBe('#0f2a44');
    expect(sat.road_minor.visible).toBe(false);
    expect(sat.label_city.visible).toBe(false);
    const hybrid = byId(rulesFor(dark, 'hybrid'));
    expect(hybrid.water.paint['fill-color']).toBe('#0f2a44');
    expect(hybrid.road_minor.paint['line-color']).toBe('#00ff00');
    expect(hybrid.label_city.paint['text-color']).toBe('#ffffff');
    expect(byId(rulesFor(dark, 'terrain')).water.paint['fill-color']).toBe('#9fcbec');
  });
});

describe('credits of the style sources', () => {
  test('links and text are kept; markup, scripts and other addresses are not', () => {
    // The third credit repeats the first, as sources sharing a provider may do, and must show
    // once. The second mixes an image, a handler, a script and a javascript address; of these only
    // the words Bold and bad may remain, as plain text.
    const html = attributionMarkup([
      '<a href="https://openfreemap.org" target="_blank">OpenFreeMap</a> <a href="https://www.openmaptiles.org/">&copy; OpenMapTiles</a> Data from <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
      '<img src=x onerror="alert(1)"><b onclick="x()">Bold</b> <a href="javascript:alert(1)">bad</a><script>alert(2)</script>',
      '<a href="https://openfreemap.org" target="_blank">OpenFreeMap</a> <a href="https://www.openmaptiles.org/">&copy; OpenMapTiles</a> Data from <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
    ]);
    const box = document.createElement('div');
    // Parsing the result into a real element lets the checks look at the nodes a browser would
    // build, not at how the string happens to be written.
    box.innerHTML = html;
    expect(box.textContent).toBe('OpenFreeMap © OpenMapTiles Data from OpenStreetMap Bold bad');
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://openfreemap.org',
      'https://www.openmaptiles.org/',
      'https://www.openstreetmap.org/copyright',
    ]);
    expect(box.querySelectorAll('img, script, b, [onclick]')).toHaveLength(0);
    // The links in the input carry no rel, so this value has to be added by the function.
    expect([...box.querySelectorAll('a')].every((a) => a.rel === 'noopener noreferrer')).toBe(true);
  });
});

// Layers of OpenFreeMap's "liberty" style that hold pictures rather than colours.
const PICTURE_LAYERS: StyleLayer[] = [
  {
    id: 'natural_earth',
    type: 'raster',
    paint: { 'raster-opacity': ['interpolate', ['exponential', 1.5], ['zoom'], 0, 0.6, 6, 0.1] },
  },
  {
    id: 'poi_r1',
    type: 'symbol',
    'source-layer': 'poi',
    layout: { 'icon-image': ['concat', ['get', 'class'], '_11'], 'text-field': '{name:latin}' },
    paint: { 'text-color': '#666', 'text-halo-color': '#ffffff' },
  },
  {
    id: 'road_shield_us',
    type: 'symbol',
    'source-layer': 'transportation_name',
    layout: { 'icon-image': 'road_{ref_length}', 'text-field': '{ref}' },
    paint: {},
  },
  { id: 'road_oneway', type: 'symbol', 'source-layer': 'transportation', layout: { 'icon-image': 'oneway' }, paint: {} },
  {
    id: 'boundary_2',
    type: 'line',
    'source-layer': 'boundary',
    paint: { 'line-color': 'hsl(248, 1%, 41%)', 'line-opacity': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 4, 1] },
  },
  { id: 'road_primary', type: 'line', 'source-layer': 'transportation', paint: { 'line-color': '#fea' } },
  {
    id: 'label_country_1',
    type: 'symbol',
    'source-layer': 'place',
    layout: { 'text-field': '{name:latin}' },
    paint: { 'text-color': '#334' },
  },
];

const pictures = (rules: ReturnType<typeof rulesFor>) =>
  Object.fromEntries(recolourLayers(PICTURE_LAYERS, rules).map((c) => [c.id, c]));

describe('raster and icon layers follow the styles too', () => {
  test('the shaded relief is left as it is by a style that does not touch the land', () => {
    // The neutral values are written out instead of left out, because the map keeps a paint
    // property until it is set again; without them the relief would stay dark after leaving a dark
    // style. The exact match also shows that the opacity curve is not touched.
    expect(pictures(rulesFor(null, 'normal')).natural_earth.paint).toEqual({
      'raster-brightness-min': 0,
      'raster-brightness-max': 1,
      'raster-saturation': 0,
      'raster-hue-rotate': 0,
    });
  });

  test('"Dark" darkens the shaded relief and takes its colour out, so low zooms stay dark', () => {
    const relief = pictures(rulesFor(darkStyle, 'normal')).natural_earth;
    expect(relief.visible).toBe(true);
    // Limits rather than exact numbers, so small edits to the colours in dark.json do not break
    // the test.
    expect(relief.paint['raster-brightness-max']).toBeLessThan(0.3);
    expect(relief.paint['raster-saturation']).toBeLessThan(-0.5);
  });

  test('a style that inverts lightness turns the relief light for dark', () => {
    const relief = pictures(rulesFor([{ stylers: [{ invert_lightness: true }] }], 'normal')).natural_earth.paint;
    // MapLibre maps the darkest pixels to the minimum and the lightest to the maximum, so 1 and 0
    // swap the two ends.
    expect(relief['raster-brightness-min']).toBe(1);
    expect(relief['raster-brightness-max']).toBe(0);
  });

  test('"Dark" turns icons off and keeps the names; a layer of icons only goes altogether', () => {
    const out = pictures(rulesFor(darkStyle, 'normal'));
    // Icon and name share one symbol layer, so hiding the layer would lose the name too; the
    // icon's opacity goes to 0 instead. The one-way layer has no text field and can be hidden
    // whole.
    expect(out.poi_r1).toMatchObject({ visible: true, paint: { 'icon-opacity': 0, 'text-opacity': 1 } });
    expect(out.road_shield_us).toMatchObject({ visible: true, paint: { 'icon-opacity': 0, 'text-opacity': 1 } });
    expect(out.road_oneway.visible).toBe(false);
    // Back to the plain style: every icon shows again.
    const plain = pictures(rulesFor(null, 'normal'));
    // An icon opacity of 1 has to be set explicitly, or the 0 from the dark style would remain on
    // the map.
    expect([plain.poi_r1.paint['icon-opacity'], plain.road_oneway.visible]).toEqual([1, true]);
  });

  test('hybrid and satellite differ as their names say: imagery alone, or imagery with roads, borders and names', () => {
    const satellite = pictures(rulesFor(null, 'satellite'));
    const hybrid = pictures(rulesFor(null, 'hybrid'));
    expect([satellite.road_primary.visible, satellite.boundary_2.visible, satellite.label_country_1.visible]).toEqual([
      false,
      false,
      false,
    ]);
    expect([hybrid.road_primary.visible, hybrid.boundary_2.visible, hybrid.label_country_1.visible]).toEqual([true, true, true]);
    // Borders show light over the dark ground, not in the plain map's grey.
    expect(hybrid.boundary_2.paint['line-color']).toBe('#e8e8e8');
    // No style is given here, so the white comes from the hybrid look itself and replaces the
    // layer's dark #334.
    expect(hybrid.label_country_1.paint['text-color']).toBe('#ffffff');
    expect(satellite.natural_earth.paint['raster-brightness-max']).toBeLessThan(0.5);
  });
});
