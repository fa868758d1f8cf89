import { describe, expect, test } from 'vitest';
import { platform, type FakePlatform } from '../platform';
import { announcingProviders, searchCredit } from './announcing_providers';
import { chooseProviders, type ProviderConfig } from './choose_providers';
import { ProblemNotices } from './lookup_problems';

const cfg: ProviderConfig = {
  mapsApiKey: '',
  mapEngine: 'auto',
  placesApi: 'auto',
  openGeocoderUrl: 'https://photon.test',
  openElevationUrl: 'https://meteo.test',
};
const fake = () => platform as FakePlatform;

function setUp(enabled = true, online = true) {
  const shown: string[] = [];
  const set = announcingProviders(
    chooseProviders(cfg, { onlineServices: { enabled } }),
    new ProblemNotices(),
    (t) => shown.push(`${t.title} — ${t.message}`),
    () => online,
  );
  return { set, shown };
}

describe('providers that tell their problems once', () => {
  test('a failing open search says so once over many keystrokes, and again after it worked', async () => {
    const { set, shown } = setUp();
    fake().http.responder = () => ({ status: 503, body: null });
    for (const text of ['p', 'pa', 'par', 'pari']) await expect(set.autocomplete(text, 't')).rejects.toThrow();
    expect(shown).toEqual(['The place search service could not be reached — Try again in a moment.']);
    fake().http.responder = () => ({ status: 200, body: { type: 'FeatureCollection', features: [] } });
    await set.autocomplete('paris', 't');
    fake().http.responder = () => ({ status: 503, body: null });
    await expect(set.autocomplete('paris!', 't')).rejects.toThrow();
    expect(shown).toHaveLength(2);
  });

  test('offline, every lookup names the missing connection, each once', async () => {
    const { set, shown } = setUp(true, false);
    fake().http.responder = () => new TypeError('Failed to fetch');
    await expect(set.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow();
    await expect(set.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow();
    await expect(set.elevation({ latitude: 1, longitude: 2 })).rejects.toThrow();
    expect(shown).toEqual([
      'Address lookup needs an internet connection — Connect to the internet and try again.',
      'Elevation lookup needs an internet connection — Connect to the internet and try again.',
    ]);
  });

  test('switched off: one message that says why, nothing sent', async () => {
    const { set, shown } = setUp(false);
    await expect(set.autocomplete('a', 't')).rejects.toThrow();
    await expect(set.autocomplete('ab', 't')).rejects.toThrow();
    expect(shown).toEqual(['Place search is not available — The online map and lookups are switched off in Settings.']);
    expect(fake().http.requests).toEqual([]);
  });

  test('a refusal in an answer is told once and lists nothing', async () => {
    const shown: string[] = [];
    const notices = new ProblemNotices();
    const refusing = {
      kind: 'google' as const,
      autocomplete: async () => ({
        status: 'REQUEST_DENIED',
        errorMessage: 'The provided API key is invalid.',
        predictions: [{ place_id: 'x' }],
      }),
      placeDetails: async () => ({ location: { latitude: 0, longitude: 0 } }),
      reverseGeocode: async () => ({ addresses: [] }),
      elevation: async () => ({ status: 'OK' }),
    };
    const set = announcingProviders(refusing, notices, (t) => shown.push(t.title));
    expect((await set.autocomplete('a', 't')).predictions).toEqual([]);
    await set.autocomplete('ab', 't');
    expect(shown).toEqual(["Google refused the app's key for place search"]);
  });

  test.each([
    ['google', 'Powered by Google'],
    ['open', 'Photon by komoot · © OpenStreetMap contributors'],
    ['none', ''],
  ] as const)('%s suggestions carry the credit %j', (kind, credit) => {
    expect(searchCredit(kind)).toBe(credit);
  });
});
