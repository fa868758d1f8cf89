import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../config';
import { platform, type FakePlatform } from '../platform';
import { ApiServices } from './api_services';
import { GeocodingService } from './geocoding';
import { PlacesClient, placeLocation } from './places';
import { HttpStatusError, NoApiKeyError } from './web_service';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const saved = { key: config.mapsApiKey, host: config.webServiceHost };
const fake = () => platform as FakePlatform;
const client = () => new PlacesClient(config.mapsApiKey, 'maps/api/place');

beforeEach(() => {
  config.mapsApiKey = KEY;
  config.webServiceHost = 'https://maps.test/';
});

afterEach(() => {
  config.mapsApiKey = saved.key;
  config.webServiceHost = saved.host;
});

describe('Places autocomplete', () => {
  test('sends input, key and token in that order, encoded, with the identity headers and the time limit', async () => {
    fake().identity.value = { 'X-Android-Package': 'com.example.wq', 'X-Android-Cert': 'AB:CD' };
    fake().http.responder = () => ({ status: 200, body: { status: 'OK', predictions: [] } });
    await client().autocomplete('Café & Bar/#1', 'tok-1');
    expect(fake().http.requests).toEqual([
      {
        url: `https://maps.test/maps/api/place/autocomplete/json?input=Caf%C3%A9%20%26%20Bar%2F%231&key=${KEY}&sessiontoken=tok-1`,
        headers: { 'X-Android-Package': 'com.example.wq', 'X-Android-Cert': 'AB:CD' },
        timeoutMs: config.requestTimeoutMs,
      },
    ]);
  });

  test('reads status, error message and the predictions that carry a place id', async () => {
    fake().http.responder = () => ({
      status: 200,
      body: {
        status: 'OK',
        error_message: 'note',
        predictions: [
          { description: 'Paris', place_id: 'P1' },
          { description: 'no id' },
          { place_id: 'P2', description: 7 },
          'junk',
        ],
      },
    });
    expect(await client().autocomplete('Par', 't')).toEqual({
      status: 'OK',
      errorMessage: 'note',
      predictions: [
        { description: 'Paris', place_id: 'P1' },
        { description: undefined, place_id: 'P2' },
      ],
    });
  });

  test.each([
    ['not JSON', null, SyntaxError],
    ['without a status', { predictions: { a: 1 } }, TypeError],
  ])('a body %s rejects, so that the user can be told', async (_l, body, error) => {
    fake().http.responder = () => ({ status: 200, body });
    await expect(client().autocomplete('x', 't')).rejects.toBeInstanceOf(error);
  });

  test.each([
    ['no API key', '', () => ({ status: 200, body: {} }), NoApiKeyError, 0],
    ['a non-200 answer', KEY, () => ({ status: 503, body: null }), HttpStatusError, 1],
  ])('%s rejects', async (_l, key, responder, error, sent) => {
    config.mapsApiKey = key;
    fake().http.responder = responder;
    await expect(client().autocomplete('x', 't')).rejects.toBeInstanceOf(error);
    await expect(client().getDetailsByPlaceId('x', 't')).rejects.toBeInstanceOf(error);
    expect(fake().http.requests).toHaveLength(sent * 2);
  });
});

describe('place location in a details answer', () => {
  test('reads result.geometry.location', () => {
    expect(placeLocation({ result: { geometry: { location: { lat: -33.8, lng: 151.2 } } } })).toEqual({
      latitude: -33.8,
      longitude: 151.2,
    });
  });

  test.each([
    ['no result', { status: 'NOT_FOUND' }],
    ['no geometry', { result: { name: 'x' } }],
    ['text coordinates', { result: { geometry: { location: { lat: '1', lng: '2' } } } }],
    ['not a number', { result: { geometry: { location: { lat: null, lng: 2 } } } }],
    ['not an object', null],
  ])('%s throws', (_l, body) => {
    expect(() => placeLocation(body)).toThrow();
  });
});

describe('geocoding and elevation without a key', () => {
  test('answer nothing and send nothing', async () => {
    config.mapsApiKey = '';
    expect(await new GeocodingService().reverse(1, 2)).toBeUndefined();
    expect(await new ApiServices().getAltitude('1.0', '2.0')).toBeUndefined();
    expect(fake().http.requests).toEqual([]);
  });

  test.each([
    ['a list for an object', () => ({ status: 200, body: ['not', 'an', 'object'] }), 'not a JSON object'],
    ['a body that is not JSON', () => ({ status: 200, body: null }), 'not a JSON object'],
    ['HTTP 500', () => ({ status: 500, body: null }), 'HTTP 500'],
  ])('%s rejects, so that the user can be told', async (_l, responder, why) => {
    fake().http.responder = responder;
    await expect(new GeocodingService().reverse(1, 2)).rejects.toThrow(why);
    await expect(new ApiServices().getAltitude('1.0', '2.0')).rejects.toThrow(why);
  });

  test('a network failure rejects so the caller can record it', async () => {
    fake().http.responder = () => new Error('offline');
    await expect(new GeocodingService().reverse(1, 2)).rejects.toThrow('offline');
    await expect(new ApiServices().getAltitude('1.0', '2.0')).rejects.toThrow('offline');
  });
});

describe("the user's language", () => {
  test('goes to every Google lookup that takes one, and only to those', async () => {
    fake().language = () => 'de-CH';
    fake().http.responder = (r) => ({
      status: 200,
      body: r.url.includes('places.test')
        ? { location: { latitude: 47.37, longitude: 8.54 } }
        : { status: 'OK', predictions: [], results: [] },
    });
    await client().autocomplete('Zürich', 'tok');
    await client().getDetailsByPlaceId('P1', 'tok');
    await new GeocodingService().reverse(47.37, 8.54);
    await new ApiServices().getAltitude('47.37', '8.54');
    const { PlacesNewClient } = await import('./google/places_new');
    const next = new PlacesNewClient(KEY, 'https://places.test');
    await next.autocomplete('Zürich', 'tok');
    await next.details('P1', 'tok');
    const [auto, details, geocode, elevation, newAuto, newDetails] = fake().http.requests;
    expect(new URL(auto!.url).searchParams.get('language')).toBe('de-CH');
    expect([...new URL(details!.url).searchParams.keys()]).toEqual(['place_id', 'fields', 'key', 'sessiontoken', 'language']);
    expect(new URL(details!.url).searchParams.get('language')).toBe('de-CH');
    expect(new URL(geocode!.url).searchParams.get('language')).toBe('de-CH');
    // Heights have no language.
    expect(elevation!.url).not.toContain('language');
    expect((newAuto as { body: { languageCode?: string } }).body.languageCode).toBe('de-CH');
    expect(new URL(newDetails!.url).searchParams.get('languageCode')).toBe('de-CH');
  });
});
