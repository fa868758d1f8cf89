// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { mapCredit, type CreditSources } from './map_credit';

/**
 * The host is a subdomain, so mapCredit matches it by the `.openfreemap.org` suffix. That alone
 * makes the OpenFreeMap and OpenMapTiles credits due, even with no sources.
 */
const OPENFREEMAP_STYLE = 'https://tiles.openfreemap.org/styles/liberty';
// OpenFreeMap's TileJSON credit, as its planet source answers it.
const TILEJSON_CREDIT =
  '<a href="https://openfreemap.org" target="_blank">OpenFreeMap</a> <a href="https://www.openmaptiles.org/" target="_blank">&copy; OpenMapTiles</a> Data from <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a>';

/**
 * Parses the markup back in a detached div, so tests compare what is visible and not the exact
 * string. getAttribute gives the href as written, whereas a.href would add a slash to a bare host.
 */
function shown(sources: CreditSources) {
  const box = document.createElement('div');
  box.innerHTML = mapCredit(sources);
  return { text: box.textContent, links: [...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]) };
}

/**
 * toEqual compares by position, so this order has to match the order in which mapCredit pushes the
 * credits it owes.
 */
const REQUIRED = [
  ['OpenFreeMap', 'https://openfreemap.org'],
  ['© OpenMapTiles', 'https://www.openmaptiles.org/'],
  ['© OpenStreetMap contributors', 'https://www.openstreetmap.org/copyright'],
];

describe('the credit of the keyless map', () => {
  test("OpenFreeMap's style before its TileJSON is in: every required credit, each with its link", () => {
    // Neither source carries an attribution string, so nothing counts as already said and all
    // three credits are added.
    const sources = [
      { id: 'openmaptiles', url: 'https://tiles.openfreemap.org/planet' },
      { id: 'ne2_shaded', attribution: undefined },
    ];
    expect(shown({ styleUrl: OPENFREEMAP_STYLE, sources })).toEqual({
      text: 'OpenFreeMap © OpenMapTiles © OpenStreetMap contributors',
      links: REQUIRED,
    });
    // Nothing loaded yet at all: the same.
    expect(shown({ styleUrl: OPENFREEMAP_STYLE, sources: [] }).links).toEqual(REQUIRED);
  });

  test('once the TileJSON is in, its own words stand and nothing is named twice', () => {
    // This credit contains all three names mapCredit searches for, so nothing is owed and the
    // source's wording stays.
    const sources = [{ id: 'openmaptiles', url: 'https://tiles.openfreemap.org/planet', attribution: TILEJSON_CREDIT }];
    expect(shown({ styleUrl: OPENFREEMAP_STYLE, sources })).toEqual({
      text: 'OpenFreeMap © OpenMapTiles Data from OpenStreetMap',
      links: [
        ['OpenFreeMap', 'https://openfreemap.org'],
        ['© OpenMapTiles', 'https://www.openmaptiles.org/'],
        ['OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
      ],
    });
  });

  test('a source that names only OpenStreetMap gets the OpenMapTiles credit added', () => {
    // The id alone marks the OpenMapTiles schema here; neither address is on OpenFreeMap's host,
    // so that credit is not due.
    const sources = [
      { id: 'openmaptiles', url: 'https://tiles.example.org/data.json', attribution: '© OpenStreetMap contributors' },
    ];
    expect(shown({ styleUrl: 'https://tiles.example.org/style.json', sources }).text).toBe(
      '© OpenStreetMap contributors © OpenMapTiles',
    );
  });

  test("another host's style in another schema is not credited to OpenFreeMap or OpenMapTiles", () => {
    // Only the OpenStreetMap credit is owed regardless of host and schema.
    const sources = [{ id: 'protomaps', url: 'https://maps.example.org/tiles.json', attribution: 'Protomaps' }];
    expect(shown({ styleUrl: 'https://maps.example.org/style.json', sources }).text).toBe(
      'Protomaps © OpenStreetMap contributors',
    );
  });

  test("a source's markup never runs", () => {
    const sources = [
      { id: 'openmaptiles', attribution: '<img src=x onerror="alert(1)">Evil <a href="javascript:alert(1)">x</a>' },
    ];
    // Checks the raw string, since going through shown would parse it first.
    const html = mapCredit({ styleUrl: OPENFREEMAP_STYLE, sources });
    expect(html).not.toMatch(/<img|onerror|javascript:/);
  });
});
