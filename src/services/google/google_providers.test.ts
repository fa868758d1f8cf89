import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config, type PlacesApiChoice } from '../../config';
import { platform, type FakePlatform } from '../../platform';
import { HttpTimeoutError, type FakePostRecord, type HttpRequest } from '../../platform/http';
import { createGoogleLookups, type GoogleLookupClasses } from '../../platform/map/google_lookups';
import { problemFromError, problemText } from '../lookup_problems';
import { LookupError } from '../lookup_types';
import { GoogleProviders, PLACES_API_CHOICE_KEY } from './google_providers';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const saved = { key: config.mapsApiKey, host: config.webServiceHost };
const fake = () => platform as FakePlatform;
const LEGACY_CLOSED =
  "You're calling a legacy API, which is not enabled for your project. To get newer features and more, see https://developers.google.com/maps/legacy#LegacyApiNotActivatedMapError";
const NEW_SUGGESTIONS = { suggestions: [{ placePrediction: { placeId: 'N1', text: { text: 'Paris, France' } } }] };

beforeEach(() => {
  config.mapsApiKey = KEY;
  config.webServiceHost = 'https://maps.test';
});
afterEach(() => {
  config.mapsApiKey = saved.key;
  config.webServiceHost = saved.host;
});

const providers = (placesApi: PlacesApiChoice, extra: Partial<ConstructorParameters<typeof GoogleProviders>[0]> = {}) =>
  new GoogleProviders({ apiKey: KEY, placesApi, position: () => ({ latitude: 48.85, longitude: 2.35 }), ...extra });

const isPost = (r: HttpRequest | FakePostRecord): r is FakePostRecord => 'method' in r;
const where = () =>
  fake().http.requests.map((r) => (isPost(r) ? 'new' : r.url.includes('/maps/api/place/') ? 'legacy' : 'other'));

/** Legacy autocomplete answers `legacy`; Places API (New) answers its suggestions. */
function answerWith(legacy: Record<string, unknown>) {
  fake().http.responder = (r) => (isPost(r) ? { status: 200, body: NEW_SUGGESTIONS } : { status: 200, body: legacy });
}

describe('place search service choice', () => {
  test('auto: a legacy refusal for a project without it switches this search to the new service and is remembered', async () => {
    answerWith({ status: 'REQUEST_DENIED', error_message: LEGACY_CLOSED, predictions: [] });
    const answer = await providers('auto').autocomplete('Paris', 'tok');
    expect(answer).toEqual({ status: 'OK', errorMessage: '', predictions: [{ place_id: 'N1', description: 'Paris, France' }] });
    expect(where()).toEqual(['legacy', 'new']);
    expect(fake().store.read(PLACES_API_CHOICE_KEY)).toBe('new');
    // Next searches, and a fresh set of providers, go straight to the new service.
    await providers('auto').autocomplete('Lyon', 'tok2');
    fake().http.responder = () => ({ status: 200, body: { location: { latitude: 1, longitude: 2 } } });
    await providers('auto').placeDetails('N1', 'tok2');
    expect(where()).toEqual(['legacy', 'new', 'new', 'other']);
    expect(fake().http.requests[3].url).toBe('https://places.googleapis.com/v1/places/N1?sessionToken=tok2');
  });

  test.each([
    [
      'a refused key',
      { status: 'REQUEST_DENIED', error_message: 'This API key is not authorized to use this service or API.', predictions: [] },
    ],
    [
      'the query limit',
      { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your daily request quota for this API.', predictions: [] },
    ],
    ['no results', { status: 'ZERO_RESULTS', predictions: [] }],
  ])('auto: %s does not switch', async (_case, legacy) => {
    answerWith(legacy);
    const answer = await providers('auto').autocomplete('Paris', 'tok');
    expect(answer.status).toBe(legacy.status);
    expect(where()).toEqual(['legacy']);
    expect(fake().store.has(PLACES_API_CHOICE_KEY)).toBe(false);
  });

  test('auto: a network failure rejects and does not switch', async () => {
    fake().http.responder = () => new TypeError('Failed to fetch');
    await expect(providers('auto').autocomplete('Paris', 'tok')).rejects.toThrow('Failed to fetch');
    expect(fake().store.has(PLACES_API_CHOICE_KEY)).toBe(false);
  });

  test("legacy: today's requests exactly, even after a refusal, and even with the script loaded", async () => {
    answerWith({ status: 'REQUEST_DENIED', error_message: LEGACY_CLOSED, predictions: [] });
    const js = createGoogleLookups(standIns({}));
    const answer = await providers('legacy', { jsLookups: () => js }).autocomplete('Paris', 'tok');
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(fake().http.requests).toEqual([
      {
        url: `https://maps.test/maps/api/place/autocomplete/json?input=Paris&key=${KEY}&sessiontoken=tok`,
        headers: {},
        timeoutMs: config.requestTimeoutMs,
      },
    ]);
    expect(fake().store.has(PLACES_API_CHOICE_KEY)).toBe(false);
  });

  test('new: straight to Places API (New), with the bias', async () => {
    answerWith({});
    await providers('new').autocomplete('Paris', 'tok');
    expect(where()).toEqual(['new']);
    expect((fake().http.requests[0] as FakePostRecord).body).toMatchObject({
      sessionToken: 'tok',
      locationBias: { circle: { center: { latitude: 48.85, longitude: 2.35 } } },
    });
  });
});

// Stand-ins of the script's classes, answering like the real ones: results, or a
// MapsRequestError-like rejection carrying the service's status as `code`.
type Outcome<T> = T | { code: string; message?: string };
interface Scenario {
  geocode?: Outcome<{ formatted_address: string; address_components: { long_name: string; types: string[] }[] }[]>;
  elevation?: Outcome<{ elevation: number; resolution: number }[]>;
  suggestions?: Outcome<{ placeId: string; text: string }[]>;
  place?: Outcome<{ lat: number; lng: number; name: string; address: string }>;
}
const calls: string[] = [];

function settle<T>(o: Outcome<T> | undefined): T {
  if (o && typeof o === 'object' && 'code' in o)
    throw Object.assign(new Error(o.message ?? o.code), { name: 'MapsRequestError', code: o.code });
  return o as T;
}

function standIns(s: Scenario): GoogleLookupClasses {
  class Place {
    location: { lat(): number; lng(): number } | null = null;
    displayName: string | null = null;
    formattedAddress: string | null = null;
    constructor(readonly options: { id: string; from?: string }) {}
    async fetchFields(req: { fields: string[] }) {
      calls.push(`fetchFields ${this.options.id} ${this.options.from ?? 'by id'} ${req.fields.join(',')}`);
      const p = settle(s.place);
      this.location = { lat: () => p.lat, lng: () => p.lng };
      this.displayName = p.name;
      this.formattedAddress = p.address;
      return { place: this };
    }
  }
  class AutocompleteSessionToken {
    readonly n = calls.push('new token');
  }
  return {
    Geocoder: class {
      async geocode(req: { location: unknown }) {
        calls.push(`geocode ${JSON.stringify(req.location)}`);
        return { results: settle(s.geocode) };
      }
    } as unknown as GoogleLookupClasses['Geocoder'],
    ElevationService: class {
      async getElevationForLocations(req: { locations: unknown[] }) {
        calls.push(`elevation ${JSON.stringify(req.locations)}`);
        return { results: settle(s.elevation) };
      }
    } as unknown as GoogleLookupClasses['ElevationService'],
    places: {
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions: (async (req: {
          input: string;
          sessionToken: AutocompleteSessionToken;
          locationBias?: unknown;
        }) => {
          calls.push(`suggest ${req.input} token#${req.sessionToken.n} ${JSON.stringify(req.locationBias)}`);
          return {
            suggestions: settle(s.suggestions).map((x) => ({
              placePrediction: {
                placeId: x.placeId,
                text: { text: x.text },
                toPlace: () => new Place({ id: x.placeId, from: `token#${req.sessionToken.n}` }),
              },
            })),
          };
        }) as unknown as GoogleLookupClasses['places']['AutocompleteSuggestion']['fetchAutocompleteSuggestions'],
      },
      AutocompleteSessionToken: AutocompleteSessionToken as unknown as GoogleLookupClasses['places']['AutocompleteSessionToken'],
      Place: Place as unknown as GoogleLookupClasses['places']['Place'],
    },
  };
}

const EIFFEL_RESULT = {
  formatted_address: ' Champ de Mars, 5 Av. Anatole France, 75007 Paris, France ',
  address_components: [
    { long_name: '5', types: ['street_number'] },
    { long_name: '75007', types: ['postal_code'] },
  ],
};

describe("the script's classes answer like the web services", () => {
  beforeEach(() => calls.splice(0));

  /** The same lookup through the web service (fixture body) and through the classes. */
  async function both<T>(scenario: Scenario, webBody: unknown, run: (p: GoogleProviders) => Promise<T>) {
    fake().http.responder = () => ({ status: 200, body: webBody });
    const viaWeb = await run(providers('auto')).then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    const js = createGoogleLookups(standIns(scenario));
    const viaJs = await run(providers('auto', { jsLookups: () => js })).then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    return { viaWeb, viaJs };
  }

  const point = { latitude: 48.8583, longitude: 2.2945 };

  test.each([
    ['an address with a postal code', { geocode: [EIFFEL_RESULT] }, { status: 'OK', results: [EIFFEL_RESULT] }],
    ['no address here', { geocode: { code: 'ZERO_RESULTS' } }, { status: 'ZERO_RESULTS', results: [] }],
  ])('address: %s', async (_case, scenario, web) => {
    const { viaWeb, viaJs } = await both(scenario, web, (p) => p.reverseGeocode(point));
    expect(viaJs).toEqual(viaWeb);
    expect(calls).toEqual(['geocode {"lat":48.8583,"lng":2.2945}']);
  });

  test.each([
    [
      'a value',
      { elevation: [{ elevation: 35.2, resolution: 9.543951988220215 }] },
      { status: 'OK', results: [{ elevation: 35.2, resolution: 9.543951988220215 }] },
      { status: 'OK', altitude: '35.2', resolution: '9.543951988220215' },
    ],
    ['no data', { elevation: [] }, { status: 'DATA_NOT_AVAILABLE', results: [] }, { status: 'DATA_NOT_AVAILABLE' }],
    [
      'an invalid request',
      { elevation: { code: 'INVALID_REQUEST' } },
      { status: 'INVALID_REQUEST', results: [] },
      { status: 'INVALID_REQUEST' },
    ],
  ])('elevation: %s', async (_case, scenario, web, expected) => {
    const { viaWeb, viaJs } = await both(scenario, web, (p) => p.elevation(point));
    expect(viaJs).toEqual(viaWeb);
    expect(viaJs).toEqual({ v: expected });
  });

  const denied = 'API keys with referer restrictions cannot be used with this API.';
  test.each<[string, Scenario, unknown, (p: GoogleProviders) => Promise<unknown>, 'address' | 'elevation']>([
    [
      'geocoder',
      { geocode: { code: 'REQUEST_DENIED', message: denied } },
      { status: 'REQUEST_DENIED', error_message: denied, results: [] },
      (p) => p.reverseGeocode(point),
      'address',
    ],
    [
      'elevation service',
      { elevation: { code: 'OVER_QUERY_LIMIT' } },
      { status: 'OVER_QUERY_LIMIT', results: [] },
      (p) => p.elevation(point),
      'elevation',
    ],
  ])("%s refusals end in the same message as the web service's", async (_case, scenario, web, run, service) => {
    const { viaWeb, viaJs } = await both(scenario, web, run);
    const text = (r: { v: unknown } | { e: unknown }) =>
      problemText(problemFromError('e' in r ? r.e : undefined, service, 'google'));
    expect('e' in viaJs && viaJs.e).toBeInstanceOf(LookupError);
    expect(text(viaJs)).toEqual(text(viaWeb));
    expect(text(viaJs).title).toMatch(/^(Google refused the app's key|Google's limit)/);
  });

  test('suggestions: one token per search, biased, and the chosen place fetched through its prediction', async () => {
    const js = createGoogleLookups(
      standIns({
        suggestions: [
          { placeId: 'P1', text: 'Eiffel Tower, Paris, France' },
          { placeId: 'P2', text: 'Tour Eiffel, Las Vegas' },
        ],
        place: { lat: 48.8583701, lng: 2.2944813, name: 'Eiffel Tower', address: 'Av. Gustave Eiffel, 75007 Paris, France' },
      }),
    );
    const p = providers('auto', { jsLookups: () => js });
    await p.autocomplete('Eif', 'tok-A');
    const answer = await p.autocomplete('Eiffel', 'tok-A');
    expect(answer).toEqual({
      status: 'OK',
      errorMessage: '',
      predictions: [
        { place_id: 'P1', description: 'Eiffel Tower, Paris, France' },
        { place_id: 'P2', description: 'Tour Eiffel, Las Vegas' },
      ],
    });
    expect(await p.placeDetails('P1', 'tok-A')).toEqual({
      location: { latitude: 48.8583701, longitude: 2.2944813 },
      name: 'Eiffel Tower',
      address: 'Av. Gustave Eiffel, 75007 Paris, France',
    });
    // The next search starts a new session.
    await p.autocomplete('Lou', 'tok-B');
    const bias = '{"center":{"lat":48.85,"lng":2.35},"radius":50000}';
    expect(calls).toEqual([
      `new token`,
      `suggest Eif token#1 ${bias}`,
      `suggest Eiffel token#1 ${bias}`,
      'fetchFields P1 token#1 location,displayName,formattedAddress',
      'new token',
      `suggest Lou token#5 ${bias}`,
    ]);
    expect(fake().http.requests).toEqual([]);
  });

  test.each([
    ['no suggestions', { suggestions: [] }, { status: 'ZERO_RESULTS', errorMessage: '', predictions: [] }],
    [
      'a refused key',
      { suggestions: { code: 'REQUEST_DENIED', message: 'API key not valid' } },
      { status: 'REQUEST_DENIED', errorMessage: 'API key not valid', predictions: [] },
    ],
  ])('suggestions: %s', async (_case, scenario, expected) => {
    const js = createGoogleLookups(standIns(scenario as Scenario));
    expect(await providers('auto', { jsLookups: () => js }).autocomplete('x', 't')).toEqual(expected);
  });

  test('a place without a location, or refused, marks nothing', async () => {
    const refused = createGoogleLookups(
      standIns({
        place: { code: 'REQUEST_DENIED', message: 'Places API (New) has not been used in project 1 before or it is disabled' },
      }),
    );
    const err = await providers('auto', { jsLookups: () => refused })
      .placeDetails('P1', 't')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LookupError);
    expect(problemText((err as LookupError).problem).title).toBe("Place search is not enabled for the app's key");
    const empty = createGoogleLookups(standIns({ place: { code: 'NOT_FOUND' } }));
    await expect(providers('auto', { jsLookups: () => empty }).placeDetails('P1', 't')).rejects.toThrow('no location');
  });

  test('an error of the script without a status is thrown on as it is', async () => {
    const classes = standIns({});
    classes.Geocoder = class {
      async geocode(): Promise<never> {
        throw new TypeError('boom');
      }
    } as unknown as GoogleLookupClasses['Geocoder'];
    await expect(providers('auto', { jsLookups: () => createGoogleLookups(classes) }).reverseGeocode(point)).rejects.toThrow(
      'boom',
    );
  });
});

test("a class that never answers ends at the web requests' time limit, as a time-out", async () => {
  vi.useFakeTimers();
  try {
    const classes = standIns({});
    classes.ElevationService = class {
      getElevationForLocations(): Promise<never> {
        return new Promise(() => {});
      }
    } as unknown as GoogleLookupClasses['ElevationService'];
    const pending = providers('auto', { jsLookups: () => createGoogleLookups(classes) }).elevation({ latitude: 1, longitude: 2 });
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    const e = await outcome;
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(problemText(problemFromError(e, 'elevation', 'google')).title).toBe(
      'The elevation lookup service did not answer in time',
    );
  } finally {
    vi.useRealTimers();
  }
});
