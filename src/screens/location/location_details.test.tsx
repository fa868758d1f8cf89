// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { MapController } from '../../controllers/map_controller';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { COORDINATE_FORMATS, formatPoint } from '../../geo/notations';
import { coordinateFormat } from '../../models/coordinate_format';
import { Themes } from '../../ui/themes';
import { Utils } from '../../controllers/helpers/utils';
import { DISTANCE_NEEDS_POSITION, LocationDetails, NO_ADDRESSES, NOTHING_MARKED, WAITING_FOR_POINT } from './location_details';
import { AppController } from '../../controllers/app_controller';
import { QuietApp, QuietMap } from '../../test/harness';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { user } from '../../test/driver';

/**
 * Would become an image element if it were inserted as HTML, so finding no `img` proves that it
 * was drawn as characters.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
let map: MapController;
let copied: MockInstance<(text: string) => Promise<void>>;
let shared: MockInstance<(text: string) => Promise<void>>;

beforeEach(() => {
  // Each test gets a new controller holding a complete place: a point, two address lines, a postal
  // code and a distance. A test then changes just the parts it is about, before calling show().
  map = putPermanent(MapController, new QuietMap());
  const place = map.selectedLocation;
  place.latitude = 48.8583701;
  place.longitude = 2.2944813;
  place.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France', 'Paris, France'];
  place.postalCode = '75007';
  // The distance is held as text, in metres; the screen shows it in kilometres.
  map.distance = '750';
  copied = vi.spyOn(Utils, 'copyText').mockResolvedValue();
  shared = vi.spyOn(Utils, 'shareText').mockResolvedValue();
});

afterEach(cleanup);

/**
 * Hands back the render result, for the tests that unmount the screen or search the whole page.
 */
function show(theme = Themes.lightTheme) {
  return render(
    <ThemeProvider theme={theme}>
      <LocationDetails />
    </ThemeProvider>,
  );
}

/**
 * A function and not a stored element, so each use finds the block as it is drawn at that moment.
 * The parent is taken because the buttons stand beside the text, not inside it.
 */
const postalBlock = () => screen.getByText(/^Postal Code : /).parentElement!;

describe('details screen', () => {
  test('shows only the progress indicator while the address is looked up, then the values', () => {
    // Set before the first drawing, so the screen starts out in its loading state; the heading has
    // to be there even then.
    runInAction(() => (map.addressLoading = true));
    show();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Coordinates')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Location Details' })).toBeTruthy();
    // The screen is mounted by now, so the change goes through `act`: the redraw has to be
    // finished before the next lines look at the page.
    act(() => runInAction(() => (map.addressLoading = false)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Coordinates')).toBeTruthy();
  });

  test('leaving the screen takes its share-fallback message with it', () => {
    const view = show();
    // The message is held by the navigator, outside the screen's own tree, so unmounting alone
    // would not remove it; the screen has to take it down as it leaves.
    SnackHelper.sharedByCopySnack();
    expect(appNavigator.snack?.title).toBe('Copied to the clipboard');
    view.unmount();
    expect(appNavigator.snack).toBeNull();
  });

  test('without a point it waits, with nothing to copy or share, and the first fix fills it in', () => {
    // The current position is cleared along with the point, because a position is what ends the
    // waiting.
    runInAction(() => {
      map.selectedLocation.latitude = undefined;
      map.selectedLocation.longitude = undefined;
      map.currentPosition = undefined;
    });
    // Stubbed so that no lookup runs and the calls can be counted: none while there is no point,
    // exactly one after the first position arrives.
    const lookup = vi.spyOn(map, 'getAddress').mockResolvedValue();
    show();
    expect(screen.getByRole('status').textContent).toContain(WAITING_FOR_POINT);
    expect(screen.queryByText(/Latitude :/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Copy|Share)/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show Altitude' })).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    act(() =>
      runInAction(
        () =>
          (map.currentPosition = { latitude: 1, longitude: 2, timestamp: 0, accuracy: 5 } as MapController['currentPosition']),
      ),
    );
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  test('without the location it waits for nothing: a marked point is asked for, and the distance says what it needs', () => {
    const app = putPermanent(AppController, new QuietApp());
    runInAction(() => {
      app.withoutLocation = true;
      map.selectedLocation.latitude = undefined;
      map.selectedLocation.longitude = undefined;
      map.currentPosition = undefined;
      map.distance = '';
    });
    const view = show();
    expect(screen.getByRole('status').textContent).toContain(NOTHING_MARKED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The first screen goes before the second is drawn, otherwise both would be in the page and
    // the queries would search the two together.
    view.unmount();
    // Now there is a marked point but still no position to measure from, so the distance line
    // gives way to the message saying what it needs.
    runInAction(() => {
      map.selectedLocation.latitude = 1;
      map.selectedLocation.longitude = 2;
    });
    show();
    expect(screen.getByText(DISTANCE_NEEDS_POSITION)).toBeTruthy();
    expect(screen.queryByText(/^Distance from your location/)).toBeNull();
    // The flag is put back because nothing in the cleanup here resets this controller.
    runInAction(() => (app.withoutLocation = false));
  });

  // The second case covers a whole number and a negative fraction: 10 has to read "10.0", while
  // -0.5 stays as it is.
  test.each([
    { lat: 48.8583701, lng: 2.2944813, latText: '48.8583701', lngText: '2.2944813' },
    { lat: 10, lng: -0.5, latText: '10.0', lngText: '-0.5' },
  ])('coordinates $latText, $lngText are shown, copied and shared in their three forms', ({ lat, lng, latText, lngText }) => {
    map.selectedLocation.latitude = lat;
    map.selectedLocation.longitude = lng;
    show();
    const shown = screen.getByText(/^Latitude : /);
    // The three forms differ in small ways that are compared exactly: a comma and a line break on
    // the screen, a comma and a space when copied, a bare comma when shared. The shared text also
    // carries a geo: address and a map link on lines of their own.
    expect(shown.textContent).toBe(`Latitude : ${latText},\nLongitude : ${lngText}`);
    user.tap('Copy coordinates');
    user.tap('Share coordinates');
    expect(copied).toHaveBeenCalledWith(`Latitude : ${latText}, Longitude : ${lngText}`);
    expect(shared).toHaveBeenCalledWith(
      `Latitude : ${latText},Longitude : ${lngText}\ngeo:${latText},${lngText}\nhttps://www.google.com/maps/search/?api=1&query=${latText},${lngText}`,
    );
  });

  test('one card per address line, in order, each copying and sharing its own line', () => {
    show();
    const list = screen.getByRole('list', { name: 'Nearby Adresses' });
    const cards = within(list).getAllByRole('listitem');
    // The comparison can be exact because the buttons hold icons and contribute no text to a card.
    expect(cards.map((c) => c.textContent)).toEqual(map.selectedLocation.addresses);
    // The controller must hold the very element that scrolls, or scrolling through it would have
    // no effect on this list.
    expect(map.addressScrollController.element).toBe(list);
    // The second line is also the ending of the first, and the spies compare whole arguments, so a
    // mix-up between the two cards would show.
    user.inside(cards[1]).tap('Copy address');
    user.inside(cards[1]).tap('Share address');
    expect(copied).toHaveBeenCalledWith('Paris, France');
    expect(shared).toHaveBeenCalledWith('Paris, France');
  });

  test('the address scrollbar stays in sight, follows the list and leaves the card colours alone', () => {
    map.selectedLocation.addresses = ['a', 'b', 'c', 'd', 'e'];
    // jsdom has no layout, so the sizes are supplied: a list 1000 wide seen through 400. The thumb
    // is then 400 / 1000 = 40% of the track.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    show();
    const list = screen.getByRole('list', { name: 'Nearby Adresses' });
    const colours = () =>
      within(list)
        .getAllByRole('listitem')
        .map((c) => getComputedStyle(c).backgroundColor);
    // A card picks its colour at random when it is built, so colours that stay the same after
    // scrolling show that the cards were not built again.
    const before = colours();
    const thumb = screen.getByTestId('address-scrollbar-thumb');
    expect([thumb.style.width, thumb.style.left]).toEqual(['40%', '0%']);
    // 600 is the furthest the list can go, 1000 - 400. The position is then 1, and the thumb's
    // left edge stands at 1 * (1 - 0.4) = 60%, its right edge at the end of the track.
    list.scrollLeft = 600;
    // Assigning scrollLeft sends no event in jsdom, and the scrollbar measures again only when it
    // hears one.
    fireEvent.scroll(list);
    expect(thumb.style.left).toBe('60%');
    expect(colours()).toEqual(before);
  });

  test('without address lines the area says so', () => {
    map.selectedLocation.addresses = [];
    show();
    expect(screen.getByText(NO_ADDRESSES)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy address' })).toBeNull();
  });

  test('a lookup that could not be made says why instead of "not found"', () => {
    map.selectedLocation.addresses = [];
    // The address list is emptied as well, because the area looks at the problem only when it has
    // no lines to show.
    runInAction(() => (map.addressProblem = { title: 'Address lookup is not available', message: 'Switched off in Settings.' }));
    show();
    expect(screen.getByText('Address lookup is not available')).toBeTruthy();
    expect(screen.getByText('Switched off in Settings.')).toBeTruthy();
    expect(screen.queryByText(NO_ADDRESSES)).toBeNull();
  });

  test('an address with markup is shown as text', () => {
    map.selectedLocation.addresses = [MARKUP];
    const { baseElement } = show();
    expect(screen.getByText(MARKUP)).toBeTruthy();
    // baseElement is the document's body, so the search also covers whatever is drawn outside the
    // screen's own container.
    expect(baseElement.querySelector('img')).toBeNull();
  });

  // A dash and undefined both stand for a missing code: the same words, no buttons. The third case
  // reads alike but is a stored value, so it can be copied and shared; the buttons depend on the
  // code itself and not on the text shown.
  test.each([
    { code: '-', text: 'Postal Code : Not Available', buttons: false },
    { code: undefined, text: 'Postal Code : Not Available', buttons: false },
    { code: 'Not Available', text: 'Postal Code : Not Available', buttons: true },
    { code: '75007', text: 'Postal Code : 75007', buttons: true },
  ])('postal code $code reads "$text"', ({ code, text, buttons }) => {
    map.selectedLocation.postalCode = code;
    show();
    expect(postalBlock().querySelector('p')?.textContent).toBe(text);
    const copy = within(postalBlock()).queryByRole('button', { name: 'Copy postal code' });
    const share = within(postalBlock()).queryByRole('button', { name: 'Share postal code' });
    // Checked as a pair, so a block with only one of the two buttons fails.
    expect([Boolean(copy), Boolean(share)]).toEqual([buttons, buttons]);
    if (copy && share) {
      user.inside(postalBlock()).tap('Copy postal code');
      user.inside(postalBlock()).tap('Share postal code');
      expect(copied).toHaveBeenCalledWith(code);
      expect(shared).toHaveBeenCalledWith(code);
    }
  });

  // Metres are divided by 1000 and rounded to two places: 999 gives 0.999 and reads 1.00, 4 gives
  // 0.004 and reads 0.00, 1234567.8 reads 1234.57. An empty distance draws no line at all, which
  // the null stands for.
  test.each([
    ['750', 'Distance from your location : 0.75KM'],
    ['999', 'Distance from your location : 1.00KM'],
    ['4', 'Distance from your location : 0.00KM'],
    ['1234567.8', 'Distance from your location : 1234.57KM'],
    ['', null],
  ])('a distance of "%s" metres reads %s', (distance, expected) => {
    map.distance = distance;
    show();
    const line = screen.queryByText(/^Distance from your location/);
    expect(line?.textContent ?? null).toBe(expected);
  });

  test('"Show Altitude" asks for the elevation; Back leaves', () => {
    const altitude = vi.spyOn(map, 'getAltitude').mockResolvedValue();
    // Replaced by an empty function, so "Back" is counted without the shared navigator leaving
    // anything.
    const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => {});
    show(Themes.darkTheme);
    user.tap('Show Altitude');
    expect(altitude).toHaveBeenCalledTimes(1);
    user.tap('Back');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('details in other notations', () => {
  // Has to stay equal to the point set before each test, since texts worked out from it are
  // compared with what the screen shows.
  const PARIS = { latitude: 48.8583701, longitude: 2.2944813 };
  // The chosen notation is held by a module and outlives a test; without the reset, one test's
  // choice would change the coordinates card in the next.
  afterEach(() => coordinateFormat.reset());

  test('"Formats" lists the point in every notation, each with a copy button', () => {
    show();
    const section = screen.getByRole('region', { name: 'Formats' });
    for (const f of COORDINATE_FORMATS) expect(within(section).getByText(f.label)).toBeTruthy();
    // Worked out from the decimals: 0.8583701 * 60 = 51.5022 minutes, and 0.5022 * 60 = 30.1
    // seconds; the longitude gives 17.6689 minutes and 40.1 seconds in the same way.
    expect(within(section).getByText(`48°51'30.1"N 2°17'40.1"E`)).toBeTruthy();
    expect(within(section).getByText(formatPoint(PARIS, 'pluscode') ?? '')).toBeTruthy();
    // Paris has no OS National Grid reference: the reason shows and there is nothing to copy.
    expect(within(section).getByText(/Outside Great Britain/)).toBeTruthy();
    expect(within(section).queryByRole('button', { name: 'Copy OS National Grid (Great Britain)' })).toBeNull();
    user.inside(section).tap('Copy MGRS');
    expect(copied).toHaveBeenCalledWith(formatPoint(PARIS, 'mgrs') ?? '');
  });

  // Points where a notation may have no answer: Ireland, close to the British grid but outside it,
  // both sides of the 180° meridian, the poles, and latitudes just inside the 84°N and 80°S limits
  // of UTM.
  test.each([
    ['Cork', 51.8985, -8.4756],
    ['Sligo', 54.2766, -8.4761],
    ['83.999°N', 83.999, -177.5],
    ['79.999°S', -79.999, 2.9],
    ['the North Pole', 90, 0],
    ['the South Pole', -90, 180],
    ['180°', 10, 180],
    ['-180°', -10, -180],
  ])('%s: every notation row shows its text or its reason', (_name, latitude, longitude) => {
    runInAction(() => {
      map.selectedLocation.latitude = latitude;
      map.selectedLocation.longitude = longitude;
    });
    show();
    const section = screen.getByRole('region', { name: 'Formats' });
    const values = within(section).getAllByRole('definition');
    for (const f of COORDINATE_FORMATS) expect(within(section).getByText(f.label)).toBeTruthy();
    expect(values.length).toBeGreaterThanOrEqual(COORDINATE_FORMATS.length);
    // One visible character is enough; what matters is that no row is left blank, whether it shows
    // a text or a reason.
    for (const v of values) expect(v.textContent).toMatch(/\S/);
  });

  test('the OS grid row says how close the Helmert conversion is', () => {
    runInAction(() => {
      map.selectedLocation.latitude = 51.5007;
      map.selectedLocation.longitude = -0.1246;
    });
    show();
    const section = screen.getByRole('region', { name: 'Formats' });
    expect(within(section).getByText('TQ 30269 79640')).toBeTruthy();
    expect(within(section).getByText('Within about ±5 m (Helmert transformation)')).toBeTruthy();
  });

  test('the coordinates card shows, copies and shares the chosen notation', async () => {
    coordinateFormat.set('ddm');
    // Waits for the setting before drawing, so that the screen starts with the chosen notation.
    await coordinateFormat.whenLoaded();
    show();
    // The same text stands in the coordinates card and in the Formats list, and a query for a
    // single element would throw on two matches. The minutes are 0.8583701 * 60 = 51.502 and
    // 0.2944813 * 60 = 17.669.
    expect(screen.getAllByText(`N 48° 51.502' E 002° 17.669'`).length).toBeGreaterThan(0);
    user.tap('Copy coordinates');
    user.tap('Share coordinates');
    expect(copied).toHaveBeenCalledWith(`N 48° 51.502' E 002° 17.669'`);
    // Only the first line follows the chosen notation; the geo: address and the link keep decimal
    // degrees. The pattern leaves the number of decimals open.
    expect(shared).toHaveBeenCalledWith(
      expect.stringMatching(/^N 48° 51\.502' E 002° 17\.669'\ngeo:48\.\d+,2\.\d+\nhttps:\/\/www\.google\.com\/maps\//),
    );
  });
});
