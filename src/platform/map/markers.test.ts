/*
 * Checks how wanted markers are sorted into add, update and remove against the ids already shown.
 * The cases start with plain ids, then turn to positions that need wrapping or dropping and to
 * repeated ids. Results are compared as arrays, so their order counts too.
 */
import { describe, expect, test } from 'vitest';
import { diffMarkers } from './markers';
import type { MapMarker } from './types';

const m = (id: string, latitude = 1, longitude = 2): MapMarker => ({
  id,
  position: { latitude, longitude },
  infoWindow: { title: id },
});
const ids = (list: readonly MapMarker[]) => list.map((x) => x.id);

describe('which markers change', () => {
  test.each([
    { why: 'all new', shown: [], wanted: ['a', 'b'], add: ['a', 'b'], update: [], remove: [] },
    { why: 'same ids', shown: ['a', 'b'], wanted: ['b', 'a'], add: [], update: ['b', 'a'], remove: [] },
    { why: 'some go, some come', shown: ['a', 'b'], wanted: ['b', 'c'], add: ['c'], update: ['b'], remove: ['a'] },
    { why: 'nothing wanted', shown: ['a'], wanted: [], add: [], update: [], remove: ['a'] },
  ])('$why', ({ shown, wanted, add, update, remove }) => {
    const d = diffMarkers(
      shown,
      wanted.map((id) => m(id)),
    );
    expect([ids(d.add), ids(d.update), d.remove]).toEqual([add, update, remove]);
  });

  test('positions come back normalised; unusable ones are not wanted, so a shown one with such a position goes', () => {
    const d = diffMarkers(['bad'], [m('far', 10, 190), m('bad', Number.NaN, 0), m('pole', 95, 0)]);
    // Longitude 190 wraps to 190 - 360 = -170 and latitude 95 is clamped to 90, but NaN cannot be
    // mended.
    expect(d.add.map((x) => [x.id, x.position])).toEqual([
      ['far', { latitude: 10, longitude: -170 }],
      ['pole', { latitude: 90, longitude: 0 }],
    ]);
    expect(d.remove).toEqual(['bad']);
  });

  test('of two markers with one id the later one is shown', () => {
    const d = diffMarkers([], [m('a', 1, 1), m('b'), m('a', 3, 3)]);
    // The earlier 'a' is deleted before the later one is set, so 'a' moves behind 'b'.
    expect(d.add.map((x) => [x.id, x.position.latitude])).toEqual([
      ['b', 1],
      ['a', 3],
    ]);
  });
});
