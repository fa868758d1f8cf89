/*
 * Checks which service answers address and altitude lookups, and how often the user hears why one
 * could not be made. The tests set the key, the stored switch, the connection or the engine, mark
 * a point through a started controller and read the recorded requests. Choice and wording are thus
 * checked through the controller, not by calling the provider code directly. The engine choice and
 * the config outlive a single controller, so tests that change the engine put it back themselves.
 */
import { describe, expect, test } from 'vitest';
import { config } from '../../config';
import { markGoogleUnusable, resetEngineChoice } from '../../platform/map/engine';
import { appNavigator } from '../../platform/navigator';
import { answer, fake, flush, HOST, ok, requests, start, installMapTestHooks } from './test_support';

installMapTestHooks();

/**
 * GeoJSON puts longitude first, so these coordinates are the point that marked() taps, with its
 * two numbers swapped.
 */
const PHOTON_HOUSE = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [2.2945, 48.8583] },
      properties: {
        osm_type: 'N',
        osm_id: 1,
        type: 'house',
        housenumber: '5',
        street: 'Avenue Anatole France',
        postcode: '75007',
        city: 'Paris',
        country: 'France',
      },
    },
  ],
};

function switchOff() {
  void fake().store.write('onlineMapAndLookups', false);
}

/** Every snack shown, in order, as "title / message". */
function snacks(): string[] {
  // The returned array is live: it keeps filling after the call, so take it before the step whose
  // snacks matter. The original is bound because it is called detached from the navigator, and it
  // still runs, so snacks really show.
  const seen: string[] = [];
  const original = appNavigator.showSnack.bind(appNavigator);
  appNavigator.showSnack = (s) => {
    seen.push(`${s.title} / ${s.message}`);
    original(s);
  };
  return seen;
}

/**
 * A lookup needs a selected point, so the tap comes before any getAddress() or getAltitude().
 */
async function marked() {
  const c = await start();
  await c.onMapTapped({ latitude: 48.8583, longitude: 2.2945 });
  return c;
}

describe('who answers the address lookup', () => {
  // An undefined host means that no request may leave at all; the problem title then has to
  // explain the silence.
  test.each([
    { why: 'a key: Google', key: true, off: false, offline: false, host: HOST, problem: undefined },
    {
      why: 'no key: the open geocoder',
      key: false,
      off: false,
      offline: false,
      host: 'https://photon.komoot.io/reverse',
      problem: undefined,
    },
    {
      why: 'a key, switched off: nobody, Google included',
      key: true,
      off: true,
      offline: false,
      host: undefined,
      problem: 'Address lookup is not available',
    },
    {
      why: 'no key, switched off: nobody',
      key: false,
      off: true,
      offline: false,
      host: undefined,
      problem: 'Address lookup is not available',
    },
    {
      why: 'a key, no connection: nobody',
      key: true,
      off: false,
      offline: true,
      host: undefined,
      problem: 'Address lookup needs an internet connection',
    },
  ])('$why', async ({ key, off, offline, host, problem }) => {
    if (!key) config.mapsApiKey = '';
    if (off) switchOff();
    answer({ geocode: ok({ status: 'OK', results: [{ formatted_address: 'Google St 1', address_components: [] }] }) });
    // Taken after answer(), so Google's reply stays the fallback for every URL without "photon".
    // Both services could answer, and the recorded URL shows which one was asked.
    const google = fake().http.responder;
    fake().http.responder = (req) => (req.url.includes('photon') ? { status: 200, body: PHOTON_HOUSE } : google(req));
    const c = await marked();
    // ProviderSource learns about the connection from change events, so the loss is sent once the
    // controller is running. Until an event arrives the state is undefined, which does not count
    // as offline.
    if (offline) fake().connectivity.set('none');
    await c.getAddress();
    const sent = requests().map((r) => r.url);
    // The whole list is compared, so a second request to the other service would fail the test
    // too.
    if (host) expect(sent).toEqual([expect.stringContaining(host)]);
    else expect(sent).toEqual([]);
    expect(c.addressProblem?.title).toBe(problem);
    expect(c.selectedLocation.addresses.length > 0).toBe(host !== undefined);
  });

  test('no key and switched off: the reason is told once, not per lookup, and the altitude says it too', async () => {
    config.mapsApiKey = '';
    switchOff();
    const seen = snacks();
    const c = await marked();
    await c.getAddress();
    await c.getAddress();
    await c.getAltitude();
    expect(requests()).toEqual([]);
    // Three lookups give two snacks: the repeated address problem is silent, while the altitude
    // problem has its own title and is told separately.
    expect(seen).toEqual([
      'Address lookup is not available / The online map and lookups are switched off in Settings.',
      'Elevation lookup is not available / The online map and lookups are switched off in Settings.',
    ]);
    expect(c.altitudeProblem?.title).toBe('Elevation lookup is not available');
    // A lookup that was never made must not be shown as a place without a known altitude.
    expect(c.altitudeUnavailable).toBe(false);
  });

  test('a refused key on the geocoder is told once and named, never as missing addresses', async () => {
    answer({ geocode: ok({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] }) });
    const seen = snacks();
    const c = await marked();
    await c.getAddress();
    await c.getAddress();
    // The pattern fixes the title and leaves the message after the slash free.
    expect(seen).toEqual([expect.stringMatching(/^Google refused the app's key for address lookup \//)]);
    expect(c.addressProblem?.title).toBe("Google refused the app's key for address lookup");
    // The key itself must not reach the text shown to the user.
    expect(seen.join()).not.toContain(config.mapsApiKey);
  });

  test("a plain failure keeps the screen's own words", async () => {
    answer({ geocode: () => new TypeError('Failed to fetch') });
    const c = await marked();
    await c.getAddress();
    expect(c.addressProblem).toBeUndefined();
    expect(c.selectedLocation.addresses).toEqual([]);
  });
});

describe('the open elevation service', () => {
  test('answers the altitude dialog with its 90 m resolution', async () => {
    config.mapsApiKey = '';
    // Every other URL gets a 404, the address lookup included. Its outcome does not matter here,
    // hence the swallowed rejection below.
    fake().http.responder = (req) =>
      req.url.startsWith('https://api.open-meteo.com/v1/elevation?latitude=48.8583&longitude=2.2945')
        ? { status: 200, body: { elevation: [35] } }
        : { status: 404, body: null };
    const c = await marked();
    await c.getAddress().catch(() => {});
    await c.getAltitude();
    // The reply carries just the number 35; the resolution is not in it and has to be supplied by
    // the app.
    expect(c.selectedLocation).toMatchObject({ altitude: '35', resolution: '90' });
  });
});

describe("Google's answers only over Google's map", () => {
  const PHOTON_ANSWER = { status: 200, body: PHOTON_HOUSE };
  const googleOrPhoton = () => {
    answer({ geocode: ok({ status: 'OK', results: [{ formatted_address: 'Google St 1', address_components: [] }] }) });
    const google = fake().http.responder;
    fake().http.responder = (req) => (req.url.includes('photon') ? PHOTON_ANSWER : google(req));
  };

  test('a key with the offline map engine: the open geocoder answers', async () => {
    // The config object is shared, so the engine is restored in the finally block even when an
    // expectation fails.
    const engine = config.mapEngine;
    config.mapEngine = 'offline';
    try {
      googleOrPhoton();
      const c = await marked();
      await c.getAddress();
      expect(requests().map((r) => r.url)).toEqual([expect.stringContaining('https://photon.komoot.io/reverse')]);
      // Built from the separate Photon properties: street before house number, postcode before
      // city.
      expect(c.selectedLocation.addresses).toEqual(['Avenue Anatole France 5, 75007 Paris, France']);
    } finally {
      config.mapEngine = engine;
    }
  });

  test('once Google refuses its map, the next lookup goes to the open geocoder', async () => {
    // A refusal is remembered outside the controller. Resetting before and after keeps it from
    // leaking in or out.
    resetEngineChoice();
    try {
      googleOrPhoton();
      const c = await marked();
      await c.getAddress();
      markGoogleUnusable(new Error('refused'));
      await flush();
      await c.getAddress();
      // One request each, Google first: the provider is chosen anew for each lookup, not once per
      // controller.
      expect(requests().map((r) => new URL(r.url).host)).toEqual([new URL(HOST).host, 'photon.komoot.io']);
    } finally {
      resetEngineChoice();
    }
  });
});

describe("the map's key refusal", () => {
  test('is told once, with the offline map named', async () => {
    resetEngineChoice();
    const seen = snacks();
    // Starting comes before the refusal because the listener that announces it is registered by
    // the running controller.
    await start();
    markGoogleUnusable(new Error('refused'));
    markGoogleUnusable(new Error('refused again'));
    await flush();
    expect(seen).toEqual(["Google refused the app's key for the map / The offline map is shown instead."]);
    resetEngineChoice();
  });
});
