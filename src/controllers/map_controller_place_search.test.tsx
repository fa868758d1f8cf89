// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import { platform, type FakePlatform } from '../platform';
import type { HttpRequest } from '../platform/http';
import { appNavigator } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { AUTOCOMPLETE_PAUSE_MS } from '../services/place_autocomplete';
import { putPermanent } from '../platform/registry';
import { AppController } from './app_controller';
import { MapController } from './map_controller';
import { coordinateFormat } from '../models/coordinate_format';
import { Utils } from './helpers/utils';
import { user } from '../test/driver';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const saved = { key: config.mapsApiKey, host: config.webServiceHost };
const fake = () => platform as FakePlatform;
// The overlay is a dialog named like its field, so the field is looked for inside it.
const search = user.inDialog('Search');

/** The navigator is one for the whole process: no dialogs, routes or snack bars are left. */
function clearNavigator() {
  runInAction(() => {
    while (appNavigator.isDialogOpen) appNavigator.closeDialog();
    appNavigator.reset();
  });
}

function autocompleteReplies(reply: (input: string) => unknown) {
  fake().http.responder = (req: HttpRequest) => {
    const url = new URL(req.url);
    if (url.pathname.endsWith('/autocomplete/json')) return { status: 200, body: reply(url.searchParams.get('input') ?? '') };
    if (url.pathname.endsWith('/details/json')) {
      return { status: 200, body: { status: 'OK', result: { geometry: { location: { lat: 48.8583, lng: 2.2945 } } } } };
    }
    return { status: 404, body: null };
  };
}

async function openSearch() {
  putPermanent(AppController, new AppController());
  const c = putPermanent(MapController, new MapController());
  render(<NavigatorHost navigator={appNavigator} routes={{}} />);
  let done!: Promise<void>;
  act(() => {
    done = c.search();
  });
  const box = await screen.findByRole('textbox', { name: 'Search' });
  return { c, done, box };
}

beforeEach(() => {
  config.mapsApiKey = KEY;
  config.webServiceHost = 'https://maps.test';
  clearNavigator();
});

afterEach(() => {
  cleanup();
  clearNavigator();
  config.mapsApiKey = saved.key;
  config.webServiceHost = saved.host;
});

// The first render of the overlay loads the screen's whole module tree; a busy machine needs longer.
describe('place-search overlay', { timeout: 20_000 }, () => {
  test('typing lists the predictions as plain text; choosing one marks the place', async () => {
    autocompleteReplies((input) => ({
      status: 'OK',
      predictions: [
        { description: `${input} Tower, Paris`, place_id: 'P1' },
        { description: '<b>Tour</b> Eiffel', place_id: 'P2' },
      ],
    }));
    const { c, done, box } = await openSearch();
    expect(box).toHaveProperty('placeholder', 'Search');
    search.type('Search', 'Eiffel');
    await screen.findByRole('button', { name: 'Eiffel Tower, Paris' });
    const list = screen.getByRole('list', { name: 'Places found' });
    expect(within(list).getByRole('button', { name: '<b>Tour</b> Eiffel' })).toBeTruthy();
    expect(list.querySelector('b')).toBeNull();
    user.inside(list).tap('Eiffel Tower, Paris');
    await act(() => done);
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['Eiffel Tower, Paris']);
    const auto = fake().http.requests.find((r) => r.url.includes('/autocomplete/'))!;
    expect(new URL(auto.url).searchParams.get('input')).toBe('Eiffel');
  });

  test.each([
    ['a key: Google', KEY, 'Powered by Google', 'Photon by komoot'],
    ['no key: the open place search', '', 'Photon by komoot · © OpenStreetMap contributors', 'Powered by Google'],
  ])('%s: the list carries the credit of who made it', async (_, key, credit, notShown) => {
    config.mapsApiKey = key;
    autocompleteReplies(() => ({ status: 'OK', predictions: [{ description: 'Eiffel Tower, Paris', place_id: 'P1' }] }));
    const google = fake().http.responder;
    fake().http.responder = (req) =>
      req.url.startsWith('https://photon.komoot.io/api?')
        ? {
            status: 200,
            body: {
              features: [{ geometry: { coordinates: [2.2945, 48.8583] }, properties: { name: 'Eiffel Tower', city: 'Paris' } }],
            },
          }
        : google(req);
    const { done } = await openSearch();
    search.type('Search', 'Eiffel');
    await screen.findByRole('button', { name: 'Eiffel Tower, Paris' });
    expect(screen.getByText(credit)).toBeTruthy();
    expect(screen.queryByText(new RegExp(notShown))).toBeNull();
    user.tap('Eiffel Tower, Paris');
    await act(() => done);
  });

  test('an answer without predictions says "No results"', async () => {
    autocompleteReplies(() => ({ status: 'ZERO_RESULTS', predictions: [] }));
    const { done } = await openSearch();
    search.type('Search', 'qqqq');
    expect(await screen.findByText('No results')).toBeTruthy();
    user.tap('Back');
    await act(() => done);
  });

  test('a refused request says plainly that the key was refused, and the overlay stays', async () => {
    autocompleteReplies(() => ({
      status: 'REQUEST_DENIED',
      error_message: 'This API project is not authorized',
      predictions: [],
    }));
    const { done } = await openSearch();
    search.type('Search', 'Paris');
    // The snack bar sits outside the modal overlay, so it is found by its text.
    expect(await screen.findByText("Google refused the app's key for place search")).toBeTruthy();
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeTruthy();
    user.tap('Back');
    await act(() => done);
  });

  test('"Back" closes without a choice and the marked point stays', async () => {
    autocompleteReplies(() => ({ status: 'OK', predictions: [] }));
    const { c, done } = await openSearch();
    await act(() => c.onMapTapped({ latitude: 1, longitude: 2 }));
    user.tap('Back');
    await act(() => done);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull());
    expect(c.markers.map((m) => m.position)).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(fake().http.requests).toEqual([]);
  });
});

describe('coordinates typed into the place search', () => {
  test.each([
    [`48°51'30.1"N 2°17'40.2"E`, 48.858361, 2.2945],
    ['31U DQ 48251 11950', 48.85836, 2.29449],
    ['8FW4V75V+8R', 48.85831, 2.29456],
    ['https://www.google.com/maps/@48.8583,2.2945,17z', 48.8583, 2.2945],
  ])('%s: "Go to" first, marked without any request', async (text, lat, lng) => {
    autocompleteReplies(() => ({ status: 'OK', predictions: [{ description: 'Somewhere', place_id: 'P1' }] }));
    const { c, done } = await openSearch();
    search.type('Search', text);
    const list = screen.getByRole('list', { name: 'Places found' });
    const first = within(list).getAllByRole('button')[0];
    expect(first.textContent).toMatch(/^Go to /);
    user.inside(list).tap(/^Go to /);
    await act(() => done);
    expect(c.markers).toHaveLength(1);
    expect(c.markers[0].position.latitude).toBeCloseTo(lat, 4);
    expect(c.markers[0].position.longitude).toBeCloseTo(lng, 4);
    // Not even the pause-delayed autocomplete: coordinates need no service.
    await new Promise((r) => setTimeout(r, AUTOCOMPLETE_PAUSE_MS + 50));
    expect(fake().http.requests).toEqual([]);
  });

  test('a short grid square that may be a postcode gets "Go to" and the places found', async () => {
    autocompleteReplies(() => ({ status: 'OK', predictions: [{ description: 'Wimbledon, London SW19, UK', place_id: 'P1' }] }));
    const { done } = await openSearch();
    search.type('Search', 'SW19');
    const list = screen.getByRole('list', { name: 'Places found' });
    await within(list).findByRole('button', { name: 'Wimbledon, London SW19, UK' });
    expect(within(list).getAllByRole('button')[0].textContent).toMatch(/^Go to /);
    user.tap('Back');
    await act(() => done);
  });

  test.each([
    ['91, 2', 'Latitude must be between -90 and 90'],
    ['geo:91,0', 'Latitude must be between -90 and 90'],
  ])('%s says why it reads nothing, and a geo: URI asks no one', async (text, why) => {
    autocompleteReplies(() => ({ status: 'ZERO_RESULTS', predictions: [] }));
    const { done } = await openSearch();
    search.type('Search', text);
    expect((await screen.findByRole('status')).textContent).toBe(why);
    if (text.startsWith('geo:')) {
      await new Promise((r) => setTimeout(r, AUTOCOMPLETE_PAUSE_MS + 50));
      expect(fake().http.requests).toEqual([]);
    }
    user.tap('Back');
    await act(() => done);
  });

  test('an ambiguous text offers both readings', async () => {
    autocompleteReplies(() => ({ status: 'OK', predictions: [] }));
    const { done } = await openSearch();
    search.type('Search', '31S 448252 4411951');
    const list = screen.getByRole('list', { name: 'Places found' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining('band S'), expect.stringContaining('southern hemisphere')]);
    user.tap('Back');
    await act(() => done);
  });
});

describe('marker texts in the chosen notation', () => {
  afterEach(() => coordinateFormat.reset());

  test('a tapped point shows and copies UTM; a searched point is titled in it', async () => {
    coordinateFormat.set('utm');
    await coordinateFormat.whenLoaded();
    putPermanent(AppController, new AppController());
    const c = putPermanent(MapController, new MapController());
    const copy = vi.spyOn(Utils, 'copyText').mockResolvedValue();
    await c.onMapTapped({ latitude: 48.858361, longitude: 2.2945 });
    expect(c.markers[0].infoWindow.snippet).toBe('31U 448252 5411951');
    c.markers[0].infoWindow.onTap!();
    expect(copy).toHaveBeenCalledWith('31U 448252 5411951');
    c.searchFromCoordinates({ latitude: 48.858361, longitude: 2.2945 });
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['31U 448252 5411951']);
    // Where UTM does not reach, the texts stay decimal.
    await c.onMapTapped({ latitude: 86, longitude: 10 });
    expect(c.markers[0].infoWindow.snippet).toBe('86.0,10.0');
    copy.mockRestore();
  });
});
