import { describe, expect, test } from 'vitest';
import { config } from '../config';
import { HttpTimeoutError } from '../platform/http';
import { readElevationAnswer, readGeocodingAddress, readLegacyDetails } from './google/web_answers';
import {
  autocompleteProblem,
  googleStatusProblem,
  mapKeyProblem,
  problemFromError,
  problemText,
  ProblemNotices,
  type LookupProblem,
} from './lookup_problems';
import { LookupError } from './lookup_types';
import { HttpStatusError, NoApiKeyError } from './web_service';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';

describe("key problems in a user's words", () => {
  test.each<[string, LookupProblem | undefined, string, string]>([
    [
      'the map script refused the key',
      mapKeyProblem('offline'),
      "Google refused the app's key for the map",
      'The offline map is shown instead.',
    ],
    [
      '… with the open map to fall back to',
      mapKeyProblem('open'),
      "Google refused the app's key for the map",
      'The open map is shown instead.',
    ],
    [
      'REQUEST_DENIED for place search',
      googleStatusProblem('REQUEST_DENIED', 'API keys with referer restrictions cannot be used with this API.', 'search'),
      "Google refused the app's key for place search",
      "Check the key's app and website restrictions and its billing in the Google Cloud console.",
    ],
    [
      'an API that is not enabled (elevation)',
      googleStatusProblem('REQUEST_DENIED', 'This API is not activated on your API project.', 'elevation'),
      "Elevation lookup is not enabled for the app's key",
      "Enable the Elevation API for the key's project in the Google Cloud console.",
    ],
    [
      'the legacy place search closed to the project',
      googleStatusProblem('REQUEST_DENIED', "You're calling a legacy API, which is not enabled for your project.", 'search'),
      "Place search is not enabled for the app's key",
      "Enable the Places API (New) for the key's project in the Google Cloud console.",
    ],
    [
      'OVER_QUERY_LIMIT for addresses',
      googleStatusProblem('OVER_QUERY_LIMIT', '', 'address'),
      "Google's limit for address lookup is used up",
      'Try again later.',
    ],
    [
      'billing off (OVER_DAILY_LIMIT)',
      googleStatusProblem('OVER_DAILY_LIMIT', 'Billing', 'address'),
      "Google refused the app's key for address lookup",
      "Check the key's app and website restrictions and its billing in the Google Cloud console.",
    ],
  ])('%s', (_case, problem, title, message) => {
    expect(problem).toBeDefined();
    expect(problemText(problem!)).toEqual({ title, message });
  });

  test.each(['OK', 'ZERO_RESULTS', 'NOT_FOUND', 'INVALID_REQUEST', 'DATA_NOT_AVAILABLE', ''])(
    '%s is no key problem',
    (status) => {
      expect(googleStatusProblem(status, '', 'search')).toBeUndefined();
    },
  );

  test('the key never reaches a message, and only redacted into the detail', () => {
    const original = config.mapsApiKey;
    config.mapsApiKey = KEY;
    try {
      const p = googleStatusProblem('REQUEST_DENIED', `The provided API key ${KEY} is invalid.`, 'search')!;
      const t = problemText(p);
      expect(`${t.title} ${t.message}`).not.toContain(KEY);
      expect(p.detail).not.toContain(KEY);
      expect(p.detail).toContain('[redacted]');
      expect(problemFromError(new Error(`GET https://h/?key=${KEY} failed`), 'address', 'google').detail).not.toContain(KEY);
    } finally {
      config.mapsApiKey = original;
    }
  });
});

describe('failures read as problems', () => {
  test.each<[string, unknown, boolean, 'google' | 'open', string]>([
    ['a time-out', new HttpTimeoutError(15000), true, 'open', 'The place search service did not answer in time'],
    ['a failed fetch', new TypeError('Failed to fetch'), true, 'open', 'The place search service could not be reached'],
    ['anything while offline', new TypeError('Failed to fetch'), false, 'google', 'Place search needs an internet connection'],
    ['no key', new NoApiKeyError(), true, 'google', 'Place search is not available'],
    ['HTTP 403 from Google', new HttpStatusError(403), true, 'google', "Google refused the app's key for place search"],
    ['HTTP 429 from an open service', new HttpStatusError(429), true, 'open', 'The place search service is busy'],
    ['HTTP 503', new HttpStatusError(503), true, 'open', 'The place search service could not be reached'],
    [
      'a key problem already read',
      new LookupError({ service: 'details', cause: 'over-limit', provider: 'google' }),
      true,
      'google',
      "Google's limit for place search is used up",
    ],
  ])('%s', (_case, error, online, provider, title) => {
    const t = problemText(problemFromError(error, 'search', provider, online));
    expect(t.title).toBe(title);
    expect(`${t.title} ${t.message}`).not.toMatch(/Something Went Wrong|Not Found/i);
  });
});

describe('problem notices', () => {
  test('one message per cause until the lookup works again; a new cause is told', () => {
    const shown: string[] = [];
    const notices = new ProblemNotices();
    const show = (t: { title: string }) => shown.push(t.title);
    const refused: LookupProblem = { service: 'search', cause: 'key-refused', provider: 'google' };
    for (let i = 0; i < 5; i++) notices.announce(refused, show);
    notices.announce({ ...refused, service: 'details' }, show);
    expect(shown).toEqual(["Google refused the app's key for place search"]);
    notices.announce({ service: 'address', cause: 'key-refused', provider: 'google' }, show);
    notices.announce({ service: 'search', cause: 'timeout', provider: 'google' }, show);
    notices.clear('search');
    notices.announce({ service: 'search', cause: 'timeout', provider: 'google' }, show);
    expect(shown).toEqual([
      "Google refused the app's key for place search",
      "Google refused the app's key for address lookup",
      'The place search service did not answer in time',
      'The place search service did not answer in time',
    ]);
  });
});

describe('Google web answers', () => {
  const result = (address: unknown, postal?: Record<string, unknown>) => ({
    formatted_address: address,
    address_components: postal ? [{ types: ['route'], long_name: 'r' }, postal] : [],
  });

  test('one trimmed line per result; the last result with a postal code wins; one without a name says so', () => {
    expect(
      readGeocodingAddress({
        status: 'OK',
        results: [
          result(' a '),
          result('b', { types: ['postal_code'], long_name: '111' }),
          result('c'),
          result('d', { types: ['postal_code'], long_name: '222' }),
        ],
      }),
    ).toEqual({ addresses: ['a', 'b', 'c', 'd'], postalCode: '222' });
    expect(readGeocodingAddress({ results: [result('a', { types: ['postal_code'] })] })).toEqual({
      addresses: ['a'],
      postalCode: 'Not Available',
    });
  });

  test('an answer that breaks off keeps what came before and says where', () => {
    const read = readGeocodingAddress({
      results: [result('a', { types: ['postal_code'], long_name: '1' }), { address_components: [] }, result('c')],
    });
    expect(read).toMatchObject({ addresses: ['a'], postalCode: '1' });
    expect(read.broken).toBeInstanceOf(TypeError);
    expect(readGeocodingAddress(undefined)).toEqual({ addresses: [] });
  });

  test('a refused key is not read as "no address"', () => {
    expect(() =>
      readGeocodingAddress({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] }),
    ).toThrow(LookupError);
  });

  test.each([
    [
      'OK',
      { status: 'OK', results: [{ elevation: 12, resolution: 4.77 }] },
      { status: 'OK', altitude: '12', resolution: '4.77' },
    ],
    [
      'OK without a resolution',
      { status: 'OK', results: [{ elevation: 1.5 }] },
      { status: 'OK', altitude: '1.5', resolution: undefined },
    ],
    ['DATA_NOT_AVAILABLE', { status: 'DATA_NOT_AVAILABLE', results: [] }, { status: 'DATA_NOT_AVAILABLE' }],
    ['INVALID_REQUEST', { status: 'INVALID_REQUEST' }, { status: 'INVALID_REQUEST' }],
    ['no answer', undefined, { status: '' }],
  ])('elevation %s', (_case, body, expected) => {
    expect(readElevationAnswer(body)).toEqual(expected);
  });

  test('elevation: a refused key throws; OK without an elevation throws', () => {
    expect(() => readElevationAnswer({ status: 'REQUEST_DENIED', error_message: 'API key not valid' })).toThrow(LookupError);
    expect(() => readElevationAnswer({ status: 'OK', results: [{}] })).toThrow(TypeError);
  });

  test('legacy details: the location and the name', () => {
    expect(
      readLegacyDetails({ status: 'OK', result: { name: 'Eiffel Tower', geometry: { location: { lat: 48.85, lng: 2.29 } } } }),
    ).toEqual({
      location: { latitude: 48.85, longitude: 2.29 },
      name: 'Eiffel Tower',
    });
    expect(() => readLegacyDetails({ status: 'REQUEST_DENIED', error_message: 'denied' })).toThrow(LookupError);
    expect(() => readLegacyDetails({ status: 'NOT_FOUND' })).toThrow('no location');
  });
});

describe('autocomplete answers the search box reports', () => {
  test.each([
    [
      'a refused key',
      { status: 'REQUEST_DENIED', errorMessage: 'The provided API key is invalid.', predictions: [] },
      "Google refused the app's key for place search",
    ],
    [
      'the query limit',
      { status: 'OVER_QUERY_LIMIT', errorMessage: 'Over limit', predictions: [] },
      "Google's limit for place search is used up",
    ],
    [
      'another error message',
      { status: 'INVALID_REQUEST', errorMessage: 'Invalid request.', predictions: [] },
      'The place search service could not answer',
    ],
  ])('%s', (_case, answer, title) => {
    expect(problemText(autocompleteProblem(answer, 'google')!).title).toBe(title);
  });

  test.each([
    ['results', { status: 'OK', errorMessage: '', predictions: [{ place_id: 'P' }] }],
    ['no results', { status: 'ZERO_RESULTS', errorMessage: '', predictions: [] }],
  ])('%s are no problem', (_case, answer) => {
    expect(autocompleteProblem(answer, 'google')).toBeUndefined();
  });
});
