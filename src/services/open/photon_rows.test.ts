/*
 * Checks the suggestion rows built from Photon features, and what a request to Photon carries. Row
 * tests push a body through `readPhotonFeatures` and `distinctPhotonRows`; a row's text depends on
 * the whole answer, because it gets a suffix when another row reads the same. Request tests set
 * the language and responder of the fake platform, then compare the URLs it recorded. That fake is
 * shared between tests, so a changed language has to be put back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform';
import { OpenProviders } from './open_providers';
import { PhotonClient, photonLanguage, readPhotonFeatures } from './photon';
import { distinctPhotonRows, photonKind } from './photon_rows';

const fake = () => platform as FakePlatform;

function feature(lon: number, lat: number, properties: Record<string, unknown>) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties };
}
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

// What Photon answers to "Kyoto": the city, and stations of the same name in it.
const KYOTO = collection(
  feature(135.7681489, 35.0116363, {
    osm_type: 'R',
    osm_id: 357794,
    extent: [135.5591, 35.3212, 135.8784, 34.8749],
    country: 'Japan',
    osm_key: 'place',
    countrycode: 'JP',
    osm_value: 'city',
    name: 'Kyoto',
    state: 'Kyoto Prefecture',
    type: 'city',
  }),
  feature(135.7587, 34.9858, {
    osm_type: 'N',
    osm_id: 2389332345,
    country: 'Japan',
    city: 'Kyoto',
    countrycode: 'JP',
    district: 'Shimogyo Ward',
    type: 'house',
    osm_key: 'railway',
    osm_value: 'station',
    name: 'Kyoto',
    state: 'Kyoto Prefecture',
  }),
  // The same station once more, as its platform area next to it.
  feature(135.7596, 34.9853, {
    osm_type: 'W',
    osm_id: 154851218,
    country: 'Japan',
    city: 'Kyoto',
    countrycode: 'JP',
    district: 'Shimogyo Ward',
    type: 'house',
    osm_key: 'railway',
    osm_value: 'station',
    name: 'Kyoto',
    state: 'Kyoto Prefecture',
  }),
  feature(135.7598, 35.0117, {
    osm_type: 'N',
    osm_id: 5240389123,
    country: 'Japan',
    city: 'Kyoto',
    countrycode: 'JP',
    type: 'house',
    osm_key: 'railway',
    osm_value: 'station',
    name: 'Kyoto',
    state: 'Kyoto Prefecture',
  }),
  feature(135.7301, 34.9812, {
    osm_type: 'N',
    osm_id: 6028391122,
    country: 'Japan',
    city: 'Kyoto',
    countrycode: 'JP',
    type: 'house',
    osm_key: 'railway',
    osm_value: 'station',
    name: 'Kyoto',
    state: 'Kyoto Prefecture',
  }),
);

const FRANCE = feature(2.3, 46.6, {
  osm_type: 'R',
  osm_id: 2202162,
  osm_key: 'place',
  osm_value: 'country',
  type: 'country',
  name: 'France',
  country: 'France',
  countrycode: 'FR',
});

const rows = (body: unknown) => distinctPhotonRows(readPhotonFeatures(body)).map((r) => r.text);

describe('suggestion rows a user can tell apart', () => {
  test('"Kyoto": the city and its stations, each once, none alike', () => {
    // The two stations in Shimogyo Ward read the same and lie about 100 m apart, under the 300 m
    // limit, so the later one is dropped and the first needs no suffix. The other two have no
    // district and also read alike, but are over 4 km apart, so both stay. Neither has a postcode,
    // so both get their rounded point: 35.0117, 135.7598 becomes `35.012, 135.76`.
    expect(rows(KYOTO)).toEqual([
      'Kyoto (city), Kyoto Prefecture, Japan',
      'Kyoto (station), Shimogyo Ward, Kyoto Prefecture, Japan',
      'Kyoto (station), Kyoto Prefecture, Japan (35.012, 135.76)',
      'Kyoto (station), Kyoto Prefecture, Japan (34.981, 135.73)',
    ]);
  });

  test('rows alike but for their postcode are told apart by it', () => {
    const street = (lat: number, postcode: string) =>
      feature(8.5, lat, {
        osm_key: 'highway',
        osm_value: 'residential',
        name: 'Bahnhofstrasse',
        postcode,
        city: 'Zürich',
        country: 'Schweiz',
      });
    // Latitudes 47.37 and 47.4 are over 3 km apart, so neither row is dropped as the same place.
    // Postcodes are used because both rows have one and they differ; had one been missing, both
    // would show coordinates instead.
    expect(rows(collection(street(47.37, '8001'), street(47.4, '8050')))).toEqual([
      'Bahnhofstrasse (residential), Zürich, Schweiz (8001)',
      'Bahnhofstrasse (residential), Zürich, Schweiz (8050)',
    ]);
  });

  // The unnamed house takes two fallbacks: its street and number become the name, and the vague
  // value `yes` gives way to the key `building`. Berlin appears once although it is both city and
  // state.
  test.each([
    ['a country alone', FRANCE, 'France (country)'],
    ['only a country to go by', feature(1, 2, { country: 'Nowhere' }), 'Nowhere'],
    [
      'a house without a name: its street and number lead',
      feature(13.38, 52.52, {
        osm_key: 'building',
        osm_value: 'yes',
        street: 'Unter den Linden',
        housenumber: '77',
        district: 'Mitte',
        city: 'Berlin',
        state: 'Berlin',
        country: 'Deutschland',
        countrycode: 'DE',
      }),
      'Unter den Linden 77 (building), Mitte, Berlin, Deutschland',
    ],
  ])('%s', (_case, f, row) => {
    expect(rows(collection(f))).toEqual([row]);
  });

  // Underscores become spaces. `administrative` counts as vague and the key `boundary` has no kind
  // to fall back on, so such a place is shown by its name without brackets.
  test.each([
    [{ osm_key: 'railway', osm_value: 'station' }, 'station'],
    [{ osm_key: 'tourism', osm_value: 'viewpoint' }, 'viewpoint'],
    [{ osm_key: 'amenity', osm_value: 'bus_station' }, 'bus station'],
    [{ osm_key: 'building', osm_value: 'yes' }, 'building'],
    [{ osm_key: 'boundary', osm_value: 'administrative' }, undefined],
    [{}, undefined],
  ])('%o is a %s', (p, kind) => {
    expect(photonKind(p)).toBe(kind);
  });
});

describe('what goes to Photon', () => {
  // Left at `de-AT`, the shared fake would add `lang=de` to the next test's request, whose URL is
  // compared exactly.
  afterEach(() => {
    fake().language = () => '';
  });

  test.each([
    ['de-CH', 'de'],
    ['fr', 'fr'],
    ['en-GB', 'en'],
    // The public instance refuses other languages: their names come in the local language.
    ['ja-JP', undefined],
    ['', undefined],
  ])('the language %s is sent as lang=%s', (tag, lang) => {
    expect(photonLanguage(tag)).toBe(lang);
  });

  test("the user's language goes with search and reverse; the bias is rounded to about a kilometre", async () => {
    fake().language = () => 'de-AT';
    fake().http.responder = () => ({ status: 200, body: collection() });
    const open = new OpenProviders({
      geocoderUrl: 'https://photon.test',
      // More digits than are sent: as bias 48.208176 becomes 48.21 and 16.373819 becomes 16.37,
      // while the reverse request below keeps its point in full.
      position: () => ({ latitude: 48.208176, longitude: 16.373819 }),
    });
    await open.autocomplete('Stephansplatz', 't');
    await open.reverseGeocode({ latitude: 48.2085, longitude: 16.3721 });
    expect(fake().http.requests.map((r) => r.url)).toEqual([
      'https://photon.test/api?q=Stephansplatz&lat=48.21&lon=16.37&limit=8&lang=de',
      'https://photon.test/reverse?lat=48.2085&lon=16.3721&lang=de',
    ]);
  });

  test('an address asked before is answered without a request; one that failed is asked again', async () => {
    fake().http.responder = () => new TypeError('Failed to fetch');
    const client = new PhotonClient('https://photon.test');
    const at = { latitude: 35.0116, longitude: 135.7681 };
    await expect(client.reverse(at)).rejects.toThrow('Failed to fetch');
    fake().http.responder = () => ({ status: 200, body: KYOTO });
    const first = await client.reverse(at);
    // A new client, yet no new request: remembered answers are shared between clients and found by
    // URL, so host, point and language must match.
    expect(await new PhotonClient('https://photon.test').reverse(at)).toEqual(first);
    // One request that failed and one that succeeded; the third call adds none.
    expect(fake().http.requests).toHaveLength(2);
    expect(fake().http.requests[1]).toEqual({
      url: 'https://photon.test/reverse?lat=35.0116&lon=135.7681',
      headers: undefined,
      timeoutMs: config.requestTimeoutMs,
    });
  });
});
