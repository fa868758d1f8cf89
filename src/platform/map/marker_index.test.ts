/*
 * Checks what MarkerIndex hands the map to draw for given bounds, zoom and centre, and that an
 * index updated in place stays equal to one built afresh. Fixed grids cover the whole-list case,
 * clustering and the capped pool. The property tests push random lists or small edits through one
 * kept index, then compare it with a new index made from the last list, over a fixed set of views.
 * The remaining tests count places through single edits, take a cluster apart by zoom and cross
 * the clustering limit in both directions.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DRAW_ALL_UP_TO, MarkerIndex, POOL_CAP, type ViewBounds } from './marker_index';
import type { LatLng, MapMarker } from './types';

/**
 * Rows of 100 run east, and each new row lies 0.1 degree further north. Place i is at latitude 40
 * + floor(i / 100) * 0.1 and longitude (i % 100) * 0.1, so 10,000 places fill latitudes 40 to 49.9
 * and longitudes 0 to 9.9.
 */
function grid(n: number): MapMarker[] {
  // Spread over Europe, a tenth of a degree apart.
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    position: { latitude: 40 + Math.floor(i / 100) * 0.1, longitude: (i % 100) * 0.1 },
    infoWindow: { title: `Place ${i}` },
  }));
}

describe('MarkerIndex', () => {
  test('a small set is drawn whole, positions normalised, unusable ones dropped', () => {
    const list: MapMarker[] = [
      ...grid(3),
      { id: 'far', position: { latitude: 95, longitude: 190 }, infoWindow: { title: 'Far' } },
      { id: 'bad', position: { latitude: Number.NaN, longitude: 0 }, infoWindow: { title: 'Bad' } },
    ];
    const index = new MarkerIndex(list);
    expect(index.clustered).toBe(false);
    // The bounds lie far south of the grid, yet all usable markers come back: a small set is not
    // filtered by view.
    const drawn = index.inView({ west: 0, south: 0, east: 1, north: 1 }, 10);
    expect(drawn.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'far']);
    // Latitude 95 is clamped to 90, while longitude 190 wraps round to 190 - 360 = -170.
    expect(drawn[3]!.position).toEqual({ latitude: 90, longitude: -170 });
  });

  test('a large set: far out every place is in a cluster; close in a capped pool of the places in view', () => {
    const index = new MarkerIndex(grid(10_000));
    expect(DRAW_ALL_UP_TO).toBeLessThan(10_000);
    expect(index.clustered).toBe(true);
    expect(index.size).toBe(10_000);

    const world = index.inView({ west: -180, south: -85, east: 180, north: 85 }, 2);
    expect(world.every((m) => m.cluster)).toBe(true);
    // The counts must add up to the whole list, so no place is lost or held by two clusters.
    expect(world.reduce((n, m) => n + m.cluster!.count, 0)).toBe(10_000);

    // The centre is where m5050 lies: row 50, column 50 gives 40 + 5 = 45 north and 5 east. About
    // 21 by 21 places fall within these bounds.
    const close = index.inView({ west: 4, south: 44, east: 6, north: 46 }, 18, { latitude: 45, longitude: 5 });
    expect(close.length).toBeLessThanOrEqual(POOL_CAP);
    expect(close.every((m) => !m.cluster && m.position.latitude >= 44 && m.position.latitude <= 46)).toBe(true);
    // The pool keeps the places nearest the centre.
    expect(close.map((m) => m.id)).toContain('m5050');
  });
});

describe('MarkerIndex kept up to date', () => {
  const views: [ViewBounds, number, LatLng][] = [
    [{ west: -180, south: -85, east: 180, north: 85 }, 2, { latitude: 0, longitude: 0 }],
    [{ west: -20, south: 30, east: 30, north: 60 }, 5, { latitude: 45, longitude: 5 }],
    [{ west: 4, south: 44, east: 6, north: 46 }, 9, { latitude: 45, longitude: 5 }],
    [{ west: 4.9, south: 44.9, east: 5.3, north: 45.3 }, 14, { latitude: 45.1, longitude: 5.1 }],
    [{ west: 4.9, south: 44.9, east: 5.3, north: 45.3 }, 20, { latitude: 45.1, longitude: 5.1 }],
    // Across the antimeridian, as the map gives it.
    [{ west: 170, south: -50, east: 200, north: 0 }, 4, { latitude: -20, longitude: 180 }],
  ];
  // Turns what is drawn in each view into sorted strings, so that order does not matter and
  // differences beyond nine decimals, such as rounding, do not fail the comparison.
  const drawn = (index: MarkerIndex) =>
    views.map(([b, z, c]) =>
      index
        .inView(b, z, c)
        .map((m) => `${m.id}@${m.position.latitude.toFixed(9)},${m.position.longitude.toFixed(9)}`)
        .sort(),
    );

  // Places near each other and some across 180°, so that cells are shared and split.
  const place = fc.record({
    id: fc.integer({ min: 0, max: 700 }).map((i) => `p${i}`),
    latitude: fc.oneof(fc.double({ min: 44, max: 46, noNaN: true }), fc.double({ min: -50, max: 0, noNaN: true })),
    longitude: fc.oneof(fc.double({ min: 4, max: 6, noNaN: true }), fc.double({ min: 170, max: 190, noNaN: true })),
  });
  // Unlike the places above, these stop at longitude 180, so no position needs wrapping.
  const normal = fc.record({
    id: fc.integer({ min: 0, max: 2_000 }).map((i) => `n${i}`),
    latitude: fc.oneof(fc.double({ min: 44, max: 46, noNaN: true }), fc.double({ min: -50, max: 0, noNaN: true })),
    longitude: fc.oneof(fc.double({ min: 4, max: 6, noNaN: true }), fc.double({ min: 170, max: 180, noNaN: true })),
  });
  // Makes new objects on each call, so two lists built by separate calls share no marker by
  // identity, even where ids and positions agree.
  const toMarkers = (list: { id: string; latitude: number; longitude: number }[]): MapMarker[] =>
    list.map((p) => ({ id: p.id, position: { latitude: p.latitude, longitude: p.longitude }, infoWindow: { title: p.id } }));

  test('after any run of lists, the index draws what one made afresh from the last list draws', () => {
    fc.assert(
      fc.property(fc.array(fc.array(place, { minLength: 250, maxLength: 500 }), { minLength: 2, maxLength: 4 }), (lists) => {
        // Starts empty, so the first list also goes through update and not the constructor. Ids
        // come from 701 values for up to 500 places, so they commonly repeat within a list and
        // from one list to the next.
        const kept = new MarkerIndex();
        for (const list of lists) kept.update(toMarkers(list));
        const fresh = new MarkerIndex(toMarkers(lists[lists.length - 1]!));
        expect(kept.clustered).toBe(fresh.clustered);
        expect(kept.markers.map((m) => m.id)).toEqual(fresh.markers.map((m) => m.id));
        expect(drawn(kept)).toEqual(drawn(fresh));
      }),
      { numRuns: 25, endOnFailure: true },
    );
    // Many lists of hundreds: room on a busy machine.
  }, 30_000);

  test('a few markers added or removed among the same objects: drawn as by an index made afresh', () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('add' as const), at: fc.nat(), p: normal }),
      // Back where it was, or a second marker with an id already shown.
      fc.record({ kind: fc.constant('again' as const), at: fc.nat(), from: fc.nat() }),
    );
    fc.assert(
      fc.property(
        // Ids of their own and positions as the map keeps them, so that the markers stay the same objects.
        fc.uniqueArray(normal, { minLength: 320, maxLength: 420, selector: (p) => p.id }),
        fc.array(fc.array(op, { maxLength: 20 }), { maxLength: 4 }),
        (first, steps) => {
          let list = toMarkers(first);
          const kept = new MarkerIndex(list);
          for (const ops of steps) {
            // Edits go to a copy: the array already given to the index is not changed under it,
            // while the markers kept in the new one are the same objects as before.
            list = list.slice();
            for (const o of ops) {
              // Brings any natural number into the list's range: 1,000 in a list of 400 becomes
              // 200. On an empty list it is 0, where removing does nothing and adding still works.
              const at = list.length === 0 ? 0 : o.at % list.length;
              if (o.kind === 'remove') list.splice(at, 1);
              else if (o.kind === 'add') list.splice(at, 0, ...toMarkers([o.p]));
              else if (list.length > 0) list.splice(at, 0, list[o.from % list.length]!);
            }
            // Up to 20 edits reach the index as one update; a step without edits passes an equal
            // list in a new array.
            kept.update(list);
          }
          const fresh = new MarkerIndex(list);
          expect(kept.markers.map((m) => m.id)).toEqual(fresh.markers.map((m) => m.id));
          expect(drawn(kept)).toEqual(drawn(fresh));
        },
      ),
      { numRuns: 40, endOnFailure: true },
    );
    // Many lists of hundreds: room on a busy machine.
  }, 30_000);

  test('one save, one delete, one undo: every place is still counted once, at every zoom', () => {
    const list = grid(5_000);
    const index = new MarkerIndex(list);
    const extra: MapMarker = { id: 'new', position: { latitude: 45.05, longitude: 5.05 }, infoWindow: { title: 'New' } };
    const world: ViewBounds = { west: -180, south: -85, east: 180, north: 85 };
    // A marker without a cluster stands for one place, a cluster for its count, so the sum is the
    // number of places however they are grouped.
    const total = () => {
      const shown = index.inView(world, 1);
      return shown.reduce((n, m) => n + (m.cluster?.count ?? 1), 0);
    };
    index.update([...list, extra]);
    expect(total()).toBe(5_001);
    // This drops two places at once, the extra one and m0, hence 4,999. The next update puts m0
    // back at the front.
    index.update(list.slice(1));
    expect(total()).toBe(4_999);
    index.update(list);
    expect(total()).toBe(5_000);
    expect(drawn(index)).toEqual(drawn(new MarkerIndex(list)));
  });

  test('a cluster comes apart at its expansion zoom: its places are then in more than one group', () => {
    const index = new MarkerIndex(grid(10_000));
    const [cluster] = index.inView({ west: 0, south: 40, east: 10, north: 50 }, 3).filter((m) => m.cluster);
    expect(cluster).toBeDefined();
    // The count serves to recognise the cluster again at other zooms, as the filter below looks
    // for a group of exactly that size.
    const { count, expansionZoom } = cluster!.cluster!;
    // The map's zoom is one above the index's; the whole area of the cluster is in view.
    const groups = (mapZoom: number) =>
      index.inView({ west: -1, south: 39, east: 11, north: 51 }, mapZoom).filter((m) => m.cluster?.count === count);
    // At the expansion zoom itself the cluster is still whole; one map zoom closer no group of its
    // size may be left.
    expect(groups(expansionZoom)).not.toHaveLength(0);
    expect(groups(expansionZoom + 1)).toHaveLength(0);
  });

  test('a list falling back to a few hundred is drawn whole again', () => {
    // The limit is inclusive: one marker above it clusters, exactly the limit does not. The bounds
    // at the end miss the grid, so getting the full count back shows that the view no longer
    // filters.
    const index = new MarkerIndex(grid(DRAW_ALL_UP_TO + 1));
    expect(index.clustered).toBe(true);
    index.update(grid(DRAW_ALL_UP_TO));
    expect(index.clustered).toBe(false);
    expect(index.inView({ west: 0, south: 0, east: 1, north: 1 }, 3)).toHaveLength(DRAW_ALL_UP_TO);
  });
});
