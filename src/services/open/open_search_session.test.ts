import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { platform, type FakePlatform } from '../../platform';
import { AUTOCOMPLETE_PAUSE_MS, PlaceAutocompleteSession } from '../place_autocomplete';
import type { PlacesClient } from '../places';
import { OpenProviders } from './open_providers';

const fake = () => platform as FakePlatform;
const feature = (name: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [2, 48] },
  properties: { osm_type: 'N', osm_id: name.length, name, country: 'France' },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("the open search keeps the search box's pause and drops answers to older texts", async () => {
  const open = new OpenProviders({ geocoderUrl: 'https://photon.test', position: () => ({ latitude: 48.8, longitude: 2.3 }) });
  let release: (() => void) | undefined;
  fake().http.responder = (r) => {
    const q = new URL(r.url).searchParams.get('q') ?? '';
    const body = { type: 'FeatureCollection', features: [feature(`${q} place`)] };
    // The first settled text answers only after the next one.
    if (q === 'pa') return new Promise((resolve) => (release = () => resolve({ status: 200, body })));
    return { status: 200, body };
  };
  const session = new PlaceAutocompleteSession(open as unknown as PlacesClient, 'tok', vi.fn());
  for (const t of ['p', 'pa']) {
    session.setText(t);
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_PAUSE_MS / 3);
  }
  await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_PAUSE_MS);
  for (const t of ['par', 'pari', 'paris']) {
    session.setText(t);
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_PAUSE_MS / 3);
  }
  await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_PAUSE_MS);
  release?.();
  await vi.advanceTimersByTimeAsync(0);
  // One request per pause in typing, none per keystroke.
  expect(fake().http.requests.map((r) => new URL(r.url).searchParams.get('q'))).toEqual(['pa', 'paris']);
  expect(session.predictions.map((p) => p.description)).toEqual(['paris place, France']);
  session.dispose();
});
