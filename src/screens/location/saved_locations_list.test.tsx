// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppController } from '../../controllers/app_controller';
import { MapController } from '../../controllers/map_controller';
import { LocationModel } from '../../models/location_model';
import { platform, type FakePlatform } from '../../platform';
import { putPermanent } from '../../platform/registry';
import { appNavigator } from '../../platform/navigator';
import { guide } from '../../controllers/guide';
import { Themes } from '../../ui/themes';
import { SavedLocationBtn } from './saved_location_btn';
import { SavedLocationsList } from './saved_locations_list';
import { QuietApp, QuietMap } from '../../test/harness';
import { user } from '../../test/driver';
import { standInBrowserApis } from '../../test/boot_harness';

/**
 * Coordinates have more than two decimals on purpose, so that a rounded value can be told from a
 * stored one.
 */
function record(name: string, latitude: number, longitude: number): LocationModel {
  const r = new LocationModel();
  r.name = name;
  r.latitude = latitude;
  r.longitude = longitude;
  r.postalCode = '75007';
  return r;
}

/**
 * Were this name inserted as HTML, it would create an img element; as text it stays readable in
 * the card.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
let map: MapController;

beforeAll(standInBrowserApis);

beforeEach(() => {
  // Registered before anything renders, since the components look the controller up. A new map for
  // each test also drops the records, the mode and the spies of the test before.
  map = putPermanent(MapController, new QuietMap());
  map.createAnimations();
  runInAction(() => {
    map.savedLocations.push(record('Eiffel Tower', 48.85837, 2.2944813), record(MARKUP, -33.8567844, 151.213108));
    // The carousel and its button can be reached only in this mode, so the tests start with it on.
    map.savedViewMode = true;
  });
});

afterEach(cleanup);

function show() {
  return render(
    <ThemeProvider theme={Themes.lightTheme}>
      <SavedLocationBtn />
      <SavedLocationsList />
    </ThemeProvider>,
  );
}

/**
 * Queried anew on each call, so a test that changes the list sees the cards as they are now. Index
 * 0 is the Eiffel Tower, index 1 the record with markup.
 */
const cards = () => screen.getAllByTestId('saved-card');

describe('saved-locations carousel', () => {
  // 48.85837 is shown as 48.86 and 2.2944813 as 2.29; rounding belongs to the display and must not
  // write back to the record.
  test('cards show two decimals while the records keep their full values', () => {
    show();
    expect(within(cards()[0]).getByText('Latitude : 48.86 Longitude : 2.29')).toBeTruthy();
    expect(within(cards()[1]).getByText('Latitude : -33.86 Longitude : 151.21')).toBeTruthy();
    expect(map.savedLocations[0].latitude).toBe(48.85837);
    expect(map.savedLocations[0].longitude).toBe(2.2944813);
  });

  test('a name with markup is shown as text', () => {
    const { container } = show();
    expect(within(cards()[1]).getByText(MARKUP)).toBeTruthy();
    // Finding the text is not enough; this also shows that no element was made from it.
    expect(container.querySelector('img')).toBeNull();
  });

  test("the share icon shares that card's point with its links and does not open details", async () => {
    // The icons sit inside a card that opens details when tapped, so the spy would catch a tap
    // that reaches the card as well.
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    const place = map.savedLocations[1];
    // The asynchronous act lets the promises started by the tap settle before the shared text is
    // read.
    await act(async () => user.inside(cards()[1]).tap('Share'));
    // The expected text is built from the stored numbers, so sharing the card's rounded -33.86
    // instead of -33.8567844 would fail.
    const lat = String(place.latitude);
    const lng = String(place.longitude);
    expect((platform as FakePlatform).share.shared).toEqual([
      `Latitude : ${lat},Longitude : ${lng}\ngeo:${lat},${lng}\nhttps://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
    ]);
    expect(details).not.toHaveBeenCalled();
  });

  test("the guide icon guides to that card's point and does not open details", () => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    const place = map.savedLocations[1]!;
    // The second card is used so that code which always took the first record would be noticed.
    act(() => user.inside(cards()[1]).tap('Guide to this point'));
    expect(guide.target).toEqual({ latitude: place.latitude, longitude: place.longitude, name: place.name });
    expect(appNavigator.routes.at(-1)?.name).toBe('/guide');
    expect(details).not.toHaveBeenCalled();
  });

  test('the delete icon asks to delete that card and does not open details', () => {
    const remove = vi.spyOn(map, 'deleteSavedLocation').mockResolvedValue();
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    user.inside(cards()[1]).tap('Delete');
    // The card passes its position in the list, counted from zero, so the second card gives 1.
    expect(remove).toHaveBeenCalledWith(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(details).not.toHaveBeenCalled();
  });

  test.each([
    ['its focusable body', (card: HTMLElement) => user.inside(card).tap(/Eiffel Tower/)],
    // The icon is no control of its own, so no name leads to it.
    ['the decorative more icon', (card: HTMLElement) => fireEvent.click(card.querySelector('[data-testid="MoreOutlinedIcon"]')!)],
  ])('a tap on %s opens the details of that record', (_where, tap) => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    tap(cards()[0]);
    expect(details).toHaveBeenCalledTimes(1);
    // toBe compares identity: the details must receive the very record held in the list, not an
    // equal copy.
    expect(details.mock.calls[0][0]?.location).toBe(map.savedLocations[0]);
  });

  test('one card per record, following the list', () => {
    show();
    expect(cards()).toHaveLength(2);
    // The change runs inside act so that the observing list has redrawn before the cards are
    // counted again.
    act(() => runInAction(() => map.savedLocations.splice(0, 1)));
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText(MARKUP)).toBeTruthy();
  });
});

describe('"View List"', () => {
  test('opens the list screen', () => {
    // The button asks for the app controller only when tapped, so this test alone registers one.
    const app = putPermanent(AppController, new QuietApp());
    const open = vi.spyOn(app, 'navigateToLocationList').mockImplementation(() => {});
    show();
    user.tap('View List');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('outside saved-locations view mode', () => {
  test('the carousel and the button are out of reach and come back with the mode', () => {
    // Switched off before the first render, so the layers start out of reach rather than being
    // moved there.
    runInAction(() => (map.savedViewMode = false));
    show();
    // Queries by role skip what is hidden from assistive technology, so null here does not mean
    // the button is gone from the document. The text and test id queries below still find both
    // layers.
    expect(screen.queryByRole('button', { name: 'View List' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(0);
    // The text belongs to the button itself, so its parent is the box that carries inert.
    for (const layer of [screen.getByText('View List').parentElement!, cards()[0].closest('[aria-label="Saved locations"]')!]) {
      expect(layer.hasAttribute('inert')).toBe(true);
    }
    act(() => runInAction(() => (map.savedViewMode = true)));
    expect(screen.getByRole('button', { name: 'View List' })).toBeTruthy();
    // Two records, so one Delete button for each card is reachable again.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);
  });
});
