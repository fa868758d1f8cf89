/*
 * Checks how Photon answers become address lines, postal codes and predictions, and which requests
 * are sent to get them. The first group feeds hand-made GeoJSON straight to the reader. The second
 * runs `OpenProviders` and `PhotonClient` against the fake platform: a test sets `http.responder`,
 * makes its calls, then compares the results or `http.requests`. The request list and the answers
 * remembered for the session are shared state, so these tests need both empty at their start. The
 * last test ties the browser-test fixtures to the same readers.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform';
import { HttpStatusError } from '../web_service';
import { OpenProviders } from './open_providers';
import { PhotonClient, photonPlace, readPhotonAddress } from './photon';

const fake = () => platform as FakePlatform;

/**
 * Longitude comes first, as GeoJSON orders a point. Swapped values would still be finite numbers,
 * so the reader would accept the wrong place without complaint.
 */
function feature(lon: number, lat: number, properties: Record<string, unknown>) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties };
}
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

const EIFFEL = feature(2.2944813, 48.8583701, {
  osm_type: 'W',
  osm_id: 5013364,
  osm_key: 'tourism',
  osm_value: 'attraction',
  type: 'house',
  name: 'Tour Eiffel',
  housenumber: '5',
  street: 'Avenue Anatole France',
  postcode: '75007',
  locality: 'Quartier du Gros-Caillou',
  district: 'Paris',
  city: 'Paris',
  county: 'Paris',
  state: 'Île-de-France',
  country: 'France',
  countrycode: 'FR',
  extent: [2.29, 48.86, 2.3, 48.85],
});
/**
 * There is no `name`, so the street leads, and DE puts the number after it. `state` equals `city`,
 * which drops the region and leaves `10117 Berlin` followed by the country.
 */
const BERLIN_HOUSE = feature(13.3799, 52.5163, {
  osm_type: 'N',
  osm_id: 1,
  type: 'house',
  housenumber: '77',
  street: 'Unter den Linden',
  postcode: '10117',
  district: 'Mitte',
  city: 'Berlin',
  state: 'Berlin',
  country: 'Deutschland',
  countrycode: 'DE',
});
const WHITE_HOUSE = feature(-77.0365, 38.8977, {
  osm_type: 'W',
  osm_id: 238241022,
  type: 'house',
  name: 'White House',
  housenumber: '1600',
  street: 'Pennsylvania Avenue Northwest',
  postcode: '20500',
  city: 'Washington',
  state: 'District of Columbia',
  country: 'United States',
  countrycode: 'US',
});
/**
 * The street is given in `name`, with no `street` property, so it leads the line as a named place
 * would. The GB order puts the postcode in a part of its own and leaves `England` out.
 */
const BAKER_STREET = feature(-0.1571, 51.5226, {
  osm_type: 'W',
  osm_id: 4253,
  type: 'street',
  osm_key: 'highway',
  name: 'Baker Street',
  postcode: 'NW1 6XE',
  city: 'London',
  state: 'England',
  country: 'United Kingdom',
  countrycode: 'GB',
});
/**
 * There is no `city` property: the type `city` makes `name` the town, and a name equal to the town
 * is not used as the leading part as well.
 */
const REYKJAVIK = feature(-21.9422, 64.1466, {
  osm_type: 'R',
  osm_id: 2580605,
  type: 'city',
  osm_key: 'place',
  osm_value: 'city',
  name: 'Reykjavík',
  state: 'Höfuðborgarsvæðið',
  country: 'Ísland',
  countrycode: 'IS',
});
const RING_ROAD = feature(-19.0, 63.9, {
  osm_type: 'W',
  osm_id: 9,
  type: 'street',
  name: 'Hringvegur',
  county: 'Rangárþing eystra',
  state: 'Suðurland',
  country: 'Ísland',
  countrycode: 'IS',
});

describe('Photon answer → address lines and postal code', () => {
  test.each([
    [
      'a named house with a number (number first in France)',
      collection(EIFFEL),
      ['Tour Eiffel, 5 Avenue Anatole France, 75007 Paris, Île-de-France, France'],
      '75007',
    ],
    [
      'a house without a name (number after the street; the city state not repeated)',
      collection(BERLIN_HOUSE),
      ['Unter den Linden 77, 10117 Berlin, Deutschland'],
      '10117',
    ],
    [
      'a US house (code after the state)',
      collection(WHITE_HOUSE),
      ['White House, 1600 Pennsylvania Avenue Northwest, Washington, District of Columbia 20500, United States'],
      '20500',
    ],
    ['a street only', collection(BAKER_STREET), ['Baker Street, London, NW1 6XE, United Kingdom'], 'NW1 6XE'],
    ['a city only', collection(REYKJAVIK), ['Reykjavík, Höfuðborgarsvæðið, Ísland'], undefined],
    ['no postcode', collection(RING_ROAD), ['Hringvegur, Suðurland, Ísland'], undefined],
    ['empty features', collection(), [], undefined],
  ])('%s', (_case, body, addresses, postalCode) => {
    // An unexpected `broken` would fail this comparison, so the empty-features row also pins that
    // a readable collection without features means "no address", not a failed lookup.
    expect(readPhotonAddress(body)).toEqual(postalCode === undefined ? { addresses } : { addresses, postalCode });
  });

  test.each([
    ['HTML', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '{"type":"FeatureCollection","features":[{"ty'],
    ['empty', ''],
    ['null', null],
    ['[]', []],
    ['the wrong shape', { type: 'FeatureCollection', features: 'none' }],
    ['features that are not objects', { features: [1, 'x'] }],
  ])('an answer that cannot be read (%s) is a failed lookup, not "no address"', (_case, body) => {
    const answer = readPhotonAddress(body);
    expect(answer.addresses).toEqual([]);
    expect(answer.broken).toBeInstanceOf(Error);
  });

  // Hringvegur has no postcode, so `10117` from the second feature is taken, and `75007` from the
  // third does not replace it.
  test('one line per feature; the postal code is the first one found', () => {
    expect(readPhotonAddress(collection(RING_ROAD, BERLIN_HOUSE, EIFFEL))).toEqual({
      addresses: [
        'Hringvegur, Suðurland, Ísland',
        'Unter den Linden 77, 10117 Berlin, Deutschland',
        'Tour Eiffel, 5 Avenue Anatole France, 75007 Paris, Île-de-France, France',
      ],
      postalCode: '10117',
    });
  });

  test('features without a usable point are skipped; numeric house numbers and postcodes read as text', () => {
    // This is a record, so the answer as a whole stays readable. Its longitude is the text `x`, so
    // this feature alone is dropped, before its postcode `1` could become the answer's postal
    // code.
    const broken = { type: 'Feature', geometry: { coordinates: ['x', 1] }, properties: { name: 'ghost', postcode: '1' } };
    const numeric = feature(10, 50, {
      street: 'Hauptstraße',
      housenumber: 3,
      postcode: 60311,
      city: 'Frankfurt',
      countrycode: 'DE',
      country: 'Deutschland',
    });
    expect(readPhotonAddress(collection(broken, numeric))).toEqual({
      addresses: ['Hauptstraße 3, 60311 Frankfurt, Deutschland'],
      postalCode: '60311',
    });
  });

  test('markup in a name stays text', () => {
    const evil = feature(1, 2, { name: '<img src=x onerror=alert(1)>', country: 'Nowhere' });
    expect(readPhotonAddress(collection(evil)).addresses).toEqual(['<img src=x onerror=alert(1)>, Nowhere']);
  });
});

describe('Photon requests', () => {
  afterEach(() => {
    fake().isNative = false;
  });

  test('search is biased to the device position and limited; reverse sends the point only', async () => {
    fake().http.responder = () => ({ status: 200, body: collection(EIFFEL) });
    const open = new OpenProviders({
      position: () => ({ latitude: 48.85, longitude: 2.35 }),
      geocoderUrl: 'https://photon.test/',
    });
    await open.autocomplete('tour eiffel & co', 'tok');
    await open.reverseGeocode({ latitude: 48.8583701, longitude: 2.2944813 });
    // Comparing the whole list also fixes the order and rules out extra requests. The host's
    // trailing slash must not double in the URL, and a typed `&` has to arrive as `%26`, or it
    // would start a new parameter.
    expect(fake().http.requests).toEqual([
      {
        url: 'https://photon.test/api?q=tour%20eiffel%20%26%20co&lat=48.85&lon=2.35&limit=8',
        headers: undefined,
        timeoutMs: config.requestTimeoutMs,
      },
      { url: 'https://photon.test/reverse?lat=48.8583701&lon=2.2944813', headers: undefined, timeoutMs: config.requestTimeoutMs },
    ]);
  });

  test('without a position the search is not biased; phones name the app', async () => {
    fake().isNative = true;
    fake().http.responder = () => ({ status: 200, body: collection() });
    expect(await new OpenProviders({ geocoderUrl: 'https://photon.test' }).autocomplete('x', 't')).toEqual({
      status: 'ZERO_RESULTS',
      errorMessage: '',
      predictions: [],
    });
    expect(fake().http.requests[0]).toEqual({
      url: 'https://photon.test/api?q=x&limit=8',
      headers: { 'User-Agent': 'Wayquill/5.2.0' },
      timeoutMs: config.requestTimeoutMs,
    });
  });

  test('a chosen suggestion is marked where Photon put it, with its name, without another request', async () => {
    fake().http.responder = () => ({ status: 200, body: collection(EIFFEL, REYKJAVIK) });
    const open = new OpenProviders({ geocoderUrl: 'https://photon.test' });
    const answer = await open.autocomplete('to', 't');
    expect(answer.status).toBe('OK');
    expect(answer.predictions.map((p) => p.description)).toEqual([
      'Tour Eiffel (attraction), 5 Avenue Anatole France, Paris, Île-de-France, France',
      'Reykjavík (city), Höfuðborgarsvæðið, Ísland',
    ]);
    expect(new Set(answer.predictions.map((p) => p.place_id)).size).toBe(2);
    // The id ends in `@` and the point, which is all `photonPlace` needs for the location. It
    // holds no description, so the name must come from what the search answered before.
    const place = await open.placeDetails(answer.predictions[1].place_id, 't');
    expect(place).toEqual({
      location: { latitude: 64.1466, longitude: -21.9422 },
      name: 'Reykjavík (city), Höfuðborgarsvæðið, Ísland',
    });
    expect(fake().http.requests).toHaveLength(1);
  });

  // The first id lacks the `photon:` prefix, the second has a latitude beyond 90, and in the third
  // `abc` does not match the number pattern.
  test.each([['ChIJLU7jZClu5kcR4PcOOO6p3I0'], ['photon:N1@91,0'], ['photon:N1@abc,1']])(
    '%s is not a place of the open search',
    (id) => {
      expect(() => photonPlace(id)).toThrow();
    },
  );

  test('a non-200 answer and a network failure reject', async () => {
    fake().http.responder = () => ({ status: 429, body: { message: 'slow down' } });
    // The URL is the same as in the unbiased search test, so this needs the answers of earlier
    // tests forgotten: a remembered `ZERO_RESULTS` would resolve instead of rejecting.
    await expect(new PhotonClient('https://photon.test').search('x')).rejects.toBeInstanceOf(HttpStatusError);
    // Returning an error instead of a response plays a failed network; its message must reach the
    // caller unchanged.
    fake().http.responder = () => new TypeError('Failed to fetch');
    await expect(new PhotonClient('https://photon.test').reverse({ latitude: 1, longitude: 2 })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

test('the browser-test fixtures read as the fixtures say', async () => {
  const { PHOTON_EIFFEL, PHOTON_EIFFEL_LINE, PHOTON_EIFFEL_ROW, photonAnswer } = await import(
    '../../../e2e/fixtures/open_services'
  );
  // Ties the line the fixtures expect to the real reader, so a change of address format shows up
  // here and not just in the browser tests.
  expect(readPhotonAddress(photonAnswer(PHOTON_EIFFEL))).toEqual({ addresses: [PHOTON_EIFFEL_LINE], postalCode: '75007' });
  fake().http.responder = () => ({ status: 200, body: photonAnswer(PHOTON_EIFFEL) });
  const found = await new PhotonClient('https://photon.test').search('eiffel');
  expect(found.predictions.map((p) => p.description)).toEqual([PHOTON_EIFFEL_ROW]);
});
