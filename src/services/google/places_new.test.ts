import { describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform';
import { LookupError } from '../lookup_types';
import { DETAILS_FIELD_MASK, PlacesNewClient, readNewAutocomplete, readNewPlace } from './places_new';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const fake = () => platform as FakePlatform;
const client = () => new PlacesNewClient(KEY, 'https://places.test');

const suggestion = (placeId: string, text: string) => ({
  placePrediction: {
    place: `places/${placeId}`,
    placeId,
    text: { text, matches: [{ endOffset: 6 }] },
    types: ['tourist_attraction'],
  },
});
const errorBody = (code: number, status: string, message: string) => ({ error: { code, message, status } });

describe('Places API (New) requests', () => {
  test('autocomplete: POST with the key in a header, the session token and the device position as bias', async () => {
    fake().identity.value = { 'X-Ios-Bundle-Identifier': 'com.example.wq' };
    fake().http.responder = () => ({ status: 200, body: {} });
    await client().autocomplete('Café & Bar', 'tok-1', { latitude: 48.85, longitude: 2.35 });
    const [req] = fake().http.requests;
    expect(req).toEqual({
      method: 'POST',
      url: 'https://places.test/v1/places:autocomplete',
      headers: {
        'X-Ios-Bundle-Identifier': 'com.example.wq',
        'X-Goog-Api-Key': KEY,
        'X-Goog-FieldMask': 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
      },
      body: {
        input: 'Café & Bar',
        sessionToken: 'tok-1',
        locationBias: { circle: { center: { latitude: 48.85, longitude: 2.35 }, radius: 50000 } },
      },
      timeoutMs: config.requestTimeoutMs,
    });
    expect(req.url).not.toContain(KEY);
  });

  test('autocomplete without a position sends no bias', async () => {
    fake().http.responder = () => ({ status: 200, body: {} });
    await client().autocomplete('x', 't');
    expect((fake().http.requests[0] as { body: unknown }).body).toEqual({ input: 'x', sessionToken: 't' });
  });

  test('details: GET of the place with the same token and a field mask of only what is used', async () => {
    fake().http.responder = () => ({ status: 200, body: { location: { latitude: 1, longitude: 2 } } });
    await client().details('ChIJ/odd id', 'tok-1');
    expect(fake().http.requests).toEqual([
      {
        url: 'https://places.test/v1/places/ChIJ%2Fodd%20id?sessionToken=tok-1',
        headers: { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'location,displayName,formattedAddress' },
        timeoutMs: config.requestTimeoutMs,
      },
    ]);
    expect(DETAILS_FIELD_MASK.split(',')).toEqual(['location', 'displayName', 'formattedAddress']);
  });
});

describe('Places API (New) answers', () => {
  test.each([
    [
      'several suggestions; query suggestions and ones without an id are left out',
      {
        status: 200,
        body: {
          suggestions: [
            suggestion('P1', 'Eiffel Tower, Paris, France'),
            { queryPrediction: { text: { text: 'eiffel tower tickets' } } },
            suggestion('P2', 'Eiffel Tower Restaurant, Las Vegas, NV, USA'),
            { placePrediction: { text: { text: 'no id' } } },
          ],
        },
      },
      {
        status: 'OK',
        errorMessage: '',
        predictions: [
          { place_id: 'P1', description: 'Eiffel Tower, Paris, France' },
          { place_id: 'P2', description: 'Eiffel Tower Restaurant, Las Vegas, NV, USA' },
        ],
      },
    ],
    ['none (an empty object)', { status: 200, body: {} }, { status: 'ZERO_RESULTS', errorMessage: '', predictions: [] }],
    [
      'an error body: the API not enabled',
      {
        status: 403,
        body: errorBody(403, 'PERMISSION_DENIED', 'Places API (New) has not been used in project 123 before or it is disabled.'),
      },
      {
        status: 'REQUEST_DENIED',
        errorMessage: 'Places API (New) has not been used in project 123 before or it is disabled.',
        predictions: [],
      },
    ],
    [
      'an error body: quota',
      { status: 429, body: errorBody(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded') },
      { status: 'OVER_QUERY_LIMIT', errorMessage: 'Quota exceeded', predictions: [] },
    ],
    [
      'an error body: a bad request',
      { status: 400, body: errorBody(400, 'INVALID_ARGUMENT', 'Invalid input') },
      { status: 'INVALID_REQUEST', errorMessage: 'Invalid input', predictions: [] },
    ],
    [
      'a server failure without a body',
      { status: 500, body: null },
      { status: 'UNKNOWN_ERROR', errorMessage: 'HTTP 500', predictions: [] },
    ],
  ])('autocomplete: %s', (_case, res, expected) => {
    expect(readNewAutocomplete(res)).toEqual(expected);
  });

  test('a place: location, name and address', () => {
    const body = {
      location: { latitude: 48.8583701, longitude: 2.2944813 },
      displayName: { text: 'Eiffel Tower', languageCode: 'en' },
      formattedAddress: 'Av. Gustave Eiffel, 75007 Paris, France',
    };
    expect(readNewPlace({ status: 200, body })).toEqual({
      location: { latitude: 48.8583701, longitude: 2.2944813 },
      name: 'Eiffel Tower',
      address: 'Av. Gustave Eiffel, 75007 Paris, France',
    });
  });

  test.each([
    ['no location', { status: 200, body: { displayName: { text: 'x' } } }, Error],
    ['text coordinates', { status: 200, body: { location: { latitude: '1', longitude: '2' } } }, Error],
    ['not found', { status: 404, body: errorBody(404, 'NOT_FOUND', 'Not found') }, Error],
    [
      'a refused key',
      { status: 403, body: errorBody(403, 'PERMISSION_DENIED', 'Requests from referer https://x.example/ are blocked.') },
      LookupError,
    ],
  ])('a place with %s throws', (_case, res, kind) => {
    expect(() => readNewPlace(res)).toThrow(kind);
  });
});
