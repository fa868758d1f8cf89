// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { config } from '../../config';
import type { MapController } from '../../controllers/map_controller';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { readDecimal, SearchCoordinatesDialog } from './search_coordinates_dialog';
import { openDialog, registerMapController, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

/**
 * Both variables are filled anew in beforeEach, so no case sees the calls or the stub of the one
 * before it.
 */
let map: MapController;
let searched: MockInstance<MapController['searchFromCoordinates']>;
/**
 * Read once while the module loads, before open() first overwrites the shared config, so that
 * afterEach has the original address to put back.
 */
const savedImage = config.coordinatesImageUrl;

/**
 * The address goes into config before the dialog opens, because the dialog reads it while
 * rendering.
 */
function open(imageUrl = '') {
  config.coordinatesImageUrl = imageUrl;
  const view = showHost();
  openDialog(SearchCoordinatesDialog);
  return view;
}

/**
 * Goes through the labelled fields and the button, so the form's submit handler, the validation
 * and the parsing all run. Typing replaces what a field held: a second call in the same test
 * starts from clean texts.
 */
function search(latitude: string, longitude: string) {
  user.type('Latitude', latitude);
  user.type('Longitude', longitude);
  user.tap('Search');
}

beforeEach(() => {
  map = registerMapController();
  // The stub returns normally, so search() carries on to dismiss the error snack, while no real
  // map work is done and the point handed over can be inspected.
  searched = vi.spyOn(map, 'searchFromCoordinates').mockImplementation(() => {});
});

afterEach(() => {
  config.coordinatesImageUrl = savedImage;
  resetNavigator();
});

describe('SearchCoordinatesDialog search', () => {
  // The expected points are those after normalizePoint: latitude is clamped (95 becomes 90),
  // longitude wraps by full turns (190 - 360 = -170). The wrapped range includes -180 but not 180,
  // which is why 180 comes out as -180.
  test.each([
    { latitude: '95', longitude: '10', point: { latitude: 90, longitude: 10 } },
    { latitude: '-95', longitude: '10', point: { latitude: -90, longitude: 10 } },
    { latitude: '10', longitude: '190', point: { latitude: 10, longitude: -170 } },
    { latitude: '10', longitude: '-180', point: { latitude: 10, longitude: -180 } },
    { latitude: '10', longitude: '180', point: { latitude: 10, longitude: -180 } },
    { latitude: '  48.8583 ', longitude: '\t2.2945 ', point: { latitude: 48.8583, longitude: 2.2945 } },
    { latitude: '1e1', longitude: '-2.5E-1', point: { latitude: 10, longitude: -0.25 } },
    { latitude: '+.5', longitude: '7.', point: { latitude: 0.5, longitude: 7 } },
  ])('$latitude / $longitude → $point', ({ latitude, longitude, point }) => {
    open();
    search(latitude, longitude);
    expect(searched).toHaveBeenCalledExactlyOnceWith(point);
    expect(appNavigator.snack).toBeNull();
  });

  // Worked through for the first row: 48 + 51/60 + 30.1/3600 = 48.858361. S, W or a leading minus
  // turns the sum negative. In the third row the minutes carry the fraction: 48 + 51.502/60 =
  // 48.858367.
  test.each([
    [`48°51'30.1"N`, `2°17'40.2"E`, 48.858361, 2.2945],
    [`48°51'30.1"S`, `2°17'40.2"W`, -48.858361, -2.2945],
    ["N 48° 51.502'", "E 002° 17.670'", 48.858367, 2.2945],
    ['48 51 30.1', '-2 17 40.2', 48.858361, -2.2945],
    ['48d51m30.1s', '2:17.67', 48.858361, 2.2945],
  ])('a DMS or DDM half: %s / %s', (latitude, longitude, lat, lng) => {
    open();
    search(latitude, longitude);
    const point = searched.mock.calls[0][0];
    // Five digits means a difference below 0.000005, which leaves room for expected values that
    // are themselves rounded to six decimals.
    expect(point.latitude).toBeCloseTo(lat, 5);
    expect(point.longitude).toBeCloseTo(lng, 5);
  });

  // The rows fail at different steps. A comma is refused before the degrees reader is tried, 1e999
  // fits the decimal pattern but overflows to Infinity, and 0x10 or Infinity would pass Number()
  // but not the pattern. E is refused for a latitude and N for a longitude.
  test.each([
    ['1,5', '10'],
    [`2°17'40.2"E`, '10'],
    ['10', `48°51'30.1"N`],
    ['48 N', '10'],
    [`48°61'N`, '10'],
    [`48°51,5'N`, '10'],
    ['10', '12abc'],
    ['north', '10'],
    ['   ', '10'],
    ['1e999', '10'],
    ['10', 'Infinity'],
    ['0x10', '10'],
    ['1.2.3', '10'],
  ])('%j / %j: "Invalid Data", the dialog keeps the texts', async (latitude, longitude) => {
    open();
    search(latitude, longitude);
    expect(await screen.findByText('Invalid Data')).toBeTruthy();
    expect(screen.getByText('Please check your coordinates again. It must be double value.')).toBeTruthy();
    expect(searched).not.toHaveBeenCalled();
    expect(appNavigator.isDialogOpen).toBe(true);
    // search() writes the error fields but not the typed texts, so the user can correct the input
    // instead of entering it again.
    expect((screen.getByLabelText('Latitude') as HTMLInputElement).value).toBe(latitude);
  });

  // The inner space fails the decimal pattern, so the degrees reader gets the text and throws a
  // NotationError; its message ends up under the field, next to the general snack.
  test('"1 000" is not latitude 1: the field says why', async () => {
    open();
    search('1 000', '10');
    expect(await screen.findByText('Invalid Data')).toBeTruthy();
    expect(screen.getByText('Latitude must be between -90 and 90')).toBeTruthy();
    expect(searched).not.toHaveBeenCalled();
  });

  test('"5 6" pasted from two lines is 5° 6\'', () => {
    open();
    search('5 6', '10');
    // Two parts are read as degrees and minutes: 5 + 6/60 = 5.1. The optional chaining turns a
    // search that never ran into a failed expectation instead of a TypeError.
    expect(searched.mock.calls[0]?.[0].latitude).toBeCloseTo(5.1, 9);
  });

  // validate() fills both messages before it returns, and search() stops there, so nothing is
  // parsed and no snack is raised.
  test.each([
    { latitude: '', longitude: '', messages: ['Please Enter Latitude', 'Please Enter Longitude'] },
    { latitude: '', longitude: '10', messages: ['Please Enter Latitude'] },
    { latitude: '10', longitude: '', messages: ['Please Enter Longitude'] },
  ])('empty fields show their messages and no snack: $messages', ({ latitude, longitude, messages }) => {
    open();
    search(latitude, longitude);
    // Both messages are looked up in each case, so one that shows under a filled field fails the
    // test as well.
    for (const m of ['Please Enter Latitude', 'Please Enter Longitude']) {
      expect(screen.queryByText(m) !== null).toBe(messages.includes(m));
    }
    expect(appNavigator.snack).toBeNull();
    expect(searched).not.toHaveBeenCalled();
  });

  test('messages appear only on "Search", not while typing', () => {
    open();
    user.type('Latitude', '1');
    user.type('Latitude', '');
    expect(screen.queryByText('Please Enter Latitude')).toBeNull();
  });

  test('Enter in a field searches like the button', () => {
    open();
    user.type('Latitude', '1');
    user.type('Longitude', '2');
    user.submit('Longitude');
    expect(searched).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
  });

  test('a search that goes through takes back an earlier "Invalid Data"', async () => {
    open();
    search('1,5', '2');
    expect(await screen.findByText('Invalid Data')).toBeTruthy();
    search('1.5', '2');
    expect(searched).toHaveBeenCalledWith({ latitude: 1.5, longitude: 2 });
    expect(appNavigator.snack).toBeNull();
  });

  test('a failing search is reported and told as "Invalid Data"', async () => {
    open();
    // Replaces the silent stub, so the throw happens inside the try block of search(), which
    // reports the error and then shows the same snack as for bad input.
    searched.mockImplementation(() => {
      throw new Error('map gone');
    });
    search('1', '2');
    expect(await screen.findByText('Invalid Data')).toBeTruthy();
    expect((platform as FakePlatform).crash.reports.map((r) => r.message).join()).toContain('map gone');
  });

  test('both fields ask for the numeric keyboard', () => {
    open();
    for (const name of ['Latitude', 'Longitude']) expect(screen.getByLabelText(name).getAttribute('inputmode')).toBe('numeric');
  });
});

describe('SearchCoordinatesDialog image', () => {
  // The image has an empty alt and so no accessible name to query by; it is found by its tag,
  // afresh on each call.
  const img = () => document.querySelector('img');

  test('none at all without an image address', () => {
    open('');
    expect(img()).toBeNull();
  });

  // jsdom does not fetch images by default, so 'none' stands for one still loading, and the state
  // changes only through the events fired here.
  test.each([
    { event: 'none', visible: false },
    { event: 'load', visible: true },
    { event: 'error', visible: false },
  ])('after $event the image is visible: $visible', ({ event, visible }) => {
    open('https://images.example.test/coords.png');
    const el = img()!;
    expect(el.getAttribute('src')).toBe('https://images.example.test/coords.png');
    if (event === 'load') act(() => void fireEvent.load(el));
    if (event === 'error') act(() => void fireEvent.error(el));
    // The element stays in the document in all three cases; it is hidden by its display style, not
    // by being left out.
    expect(getComputedStyle(el).display !== 'none').toBe(visible);
  });
});

// Outer white space is trimmed, inner space is not. A digit is needed beside the point and after
// the exponent sign, so '.' and '1e' give null, while -3.5e2 is -350.
test.each([
  ['12', 12],
  [' -3.5e2 ', -350],
  ['', null],
  ['.', null],
  ['1e', null],
  ['- 1', null],
  ['NaN', null],
])('readDecimal(%j) → %s', (text, expected) => {
  expect(readDecimal(text)).toBe(expected);
});
