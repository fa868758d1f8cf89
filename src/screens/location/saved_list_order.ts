import type { LocationModel } from '../../models/location_model';

/** How the list screen orders the saved places. */
export type SavedSort = 'oldest' | 'newest' | 'name' | 'distance';

export const SORT_LABELS: Record<SavedSort, string> = {
  oldest: 'Oldest first',
  newest: 'Newest first',
  name: 'Name',
  distance: 'Distance',
};

const collator = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

// Letters that no decomposition takes apart: written out as they are spelt without them.
const SPELLED_OUT: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** Case, accents and ligatures do not count in a search: "coeur" finds "Sacré-Cœur". */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæßøłđðþı]/g, (c) => SPELLED_OUT[c] ?? c);
}

// Folding is the dear part of a search; it is redone only when a record's texts change.
const folded = new WeakMap<LocationModel, { raw: string; text: string }>();
function searchText(r: LocationModel): string {
  const raw = r.addresses.length === 0 ? (r.name ?? '') : (r.name ?? '') + '\n' + r.addresses.join('\n');
  const known = folded.get(r);
  if (known && known.raw === raw) return known.text;
  const text = fold(raw);
  folded.set(r, { raw, text });
  return text;
}

/** Great-circle distance in metres; a record without coordinates is infinitely far. */
export function distanceTo(from: { latitude: number; longitude: number }, r: LocationModel): number {
  const lat = r.latitude;
  const lng = r.longitude;
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return Infinity;
  const rad = Math.PI / 180;
  const dLat = (lat - from.latitude) * rad;
  const dLng = (lng - from.longitude) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The records to show: those whose name or any address line holds every word of the query, in
 * the order asked for. Ties keep the saved order; without a device position "distance" is the
 * saved order.
 */
export function savedListView(
  list: readonly LocationModel[],
  query: string,
  sort: SavedSort,
  from?: { latitude: number; longitude: number } | null,
): LocationModel[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  const rows = words.length === 0 ? list.slice() : list.filter((r) => words.every((w) => searchText(r).includes(w)));
  switch (sort) {
    case 'newest':
      return rows.reverse();
    case 'name':
      return rows.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
    case 'distance': {
      if (!from) return rows;
      const d = new Map(rows.map((r) => [r, distanceTo(from, r)]));
      return rows.sort((a, b) => d.get(a)! - d.get(b)!);
    }
    default:
      return rows;
  }
}
