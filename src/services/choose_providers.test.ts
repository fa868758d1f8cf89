import { describe, expect, test } from 'vitest';
import { platform, type FakePlatform } from '../platform';
import { chooseProviderKind, chooseProviders, NoProviders, type ProviderConfig } from './choose_providers';
import { problemFromError, problemText } from './lookup_problems';
import { LookupError } from './lookup_types';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const cfg = (over: Partial<ProviderConfig> = {}): ProviderConfig => ({
  mapsApiKey: KEY,
  mapEngine: 'auto',
  placesApi: 'auto',
  openGeocoderUrl: 'https://photon.test',
  openElevationUrl: 'https://meteo.test',
  ...over,
});
const on = { enabled: true };
const off = { enabled: false };

describe('provider choice', () => {
  test.each([
    ['a key', cfg(), on, 'google'],
    ['a key, online lookups switched off', cfg(), off, 'none'],
    ['a key, offline map engine', cfg({ mapEngine: 'offline' }), on, 'google'],
    ['no key', cfg({ mapsApiKey: '' }), on, 'open'],
    ['a blank key', cfg({ mapsApiKey: '   ' }), on, 'open'],
    ['no key, switched off', cfg({ mapsApiKey: '' }), off, 'none'],
    ['engine setting open, with a key', cfg({ mapEngine: 'open' }), on, 'open'],
    ['engine setting open, switched off', cfg({ mapEngine: 'open' }), off, 'none'],
  ] as const)('%s → %s', (_case, config, onlineServices, kind) => {
    expect(chooseProviderKind(config, { onlineServices })).toBe(kind);
    expect(chooseProviders(config, { onlineServices }).kind).toBe(kind);
  });

  test.each([
    ["Google's map on screen: Google", true, 'google'],
    ["another map on screen: the open services, never Google's answers", false, 'open'],
  ] as const)('a key, %s', (_case, shown, kind) => {
    expect(chooseProviderKind(cfg(), { onlineServices: on, googleMapShown: () => shown })).toBe(kind);
    expect(chooseProviders(cfg(), { onlineServices: on, googleMapShown: () => shown }).kind).toBe(kind);
    // Switched off, nobody answers whatever the map.
    expect(chooseProviderKind(cfg(), { onlineServices: off, googleMapShown: () => shown })).toBe('none');
  });

  test('the switch is read when choosing, so turning it off takes effect at the next lookup', () => {
    const onlineServices = { enabled: true };
    expect(chooseProviders(cfg({ mapsApiKey: '' }), { onlineServices }).kind).toBe('open');
    onlineServices.enabled = false;
    expect(chooseProviders(cfg({ mapsApiKey: '' }), { onlineServices }).kind).toBe('none');
  });
});

describe('when nothing can answer', () => {
  test.each([
    ['switched off without a key', cfg({ mapsApiKey: '' }), { onlineServices: off }, 'no-provider', /switched off/],
    ['no connection', cfg(), { onlineServices: on, connected: false }, 'offline', /internet/],
  ] as const)('%s: every lookup says why and nothing is sent', async (_case, config, state, cause, words) => {
    const none = chooseProviders(config, state);
    expect(none).toBeInstanceOf(NoProviders);
    const failures = await Promise.allSettled([
      none.autocomplete('paris', 't'),
      none.placeDetails('id', 't'),
      none.reverseGeocode({ latitude: 1, longitude: 2 }),
      none.elevation({ latitude: 1, longitude: 2 }),
    ]);
    const problems = failures.map((f) =>
      f.status === 'rejected' && f.reason instanceof LookupError ? f.reason.problem : undefined,
    );
    expect(problems.map((p) => p?.service)).toEqual(['search', 'details', 'address', 'elevation']);
    expect(problems.every((p) => p?.cause === cause)).toBe(true);
    const texts = problems.map((p) => problemText(problemFromError(new LookupError(p!), p!.service, 'none')));
    expect(texts[0].title).toBe(
      cause === 'offline' ? 'Place search needs an internet connection' : 'Place search is not available',
    );
    expect(texts[2].title).toMatch(/^Address lookup/);
    expect(texts[3].title).toMatch(/^Elevation lookup/);
    for (const t of texts) expect(`${t.title} ${t.message}`).toMatch(words);
    expect((platform as FakePlatform).http.requests).toEqual([]);
  });
});
