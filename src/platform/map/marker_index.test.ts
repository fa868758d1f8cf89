import { describe, expect, test } from 'vitest';
import { DRAW_ALL_UP_TO, MarkerIndex, POOL_CAP } from './marker_index';
import type { MapMarker } from './types';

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
    const drawn = index.inView({ west: 0, south: 0, east: 1, north: 1 }, 10);
    expect(drawn.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'far']);
    expect(drawn[3]!.position).toEqual({ latitude: 90, longitude: -170 });
  });

  test('a large set: far out every place is in a cluster; close in a capped pool of the places in view', () => {
    const index = new MarkerIndex(grid(10_000));
    expect(DRAW_ALL_UP_TO).toBeLessThan(10_000);
    expect(index.clustered).toBe(true);
    expect(index.size).toBe(10_000);

    const world = index.inView({ west: -180, south: -85, east: 180, north: 85 }, 2);
    expect(world.every((m) => m.cluster)).toBe(true);
    expect(world.reduce((n, m) => n + m.cluster!.count, 0)).toBe(10_000);

    const close = index.inView({ west: 4, south: 44, east: 6, north: 46 }, 18, { latitude: 45, longitude: 5 });
    expect(close.length).toBeLessThanOrEqual(POOL_CAP);
    expect(close.every((m) => !m.cluster && m.position.latitude >= 44 && m.position.latitude <= 46)).toBe(true);
    // The pool keeps the places nearest the centre.
    expect(close.map((m) => m.id)).toContain('m5050');
  });
});
