// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MapController } from '../../controllers/map_controller';
import { coordinateFormat } from '../../models/coordinate_format';
import { Utils } from '../../controllers/helpers/utils';
import { HomeCoordinatesOverlay } from './coordinates_overlay';
import { STAND_BY_POINT } from '../../controllers/map/position';
import { position, registerControllers, renderThemed, resetNavigator, setPosition } from './test_support';

/**
 * Assigned again before each test, so the helpers below must read it when they are called and not
 * keep a copy.
 */
let map: MapController;

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ map } = registerControllers());
});
afterEach(resetNavigator);

/**
 * Finds the button by part of its accessible name, which is its text, so the lookup works whatever
 * coordinates are shown.
 */
const overlay = () => screen.getByRole('button', { name: /Current Coordinates/ });

describe('HomeCoordinatesOverlay', () => {
  // The screen rounds to three places while the copy keeps every digit: 179.99951 shows as 180.000
  // but is copied whole. The last row also checks that -0.0001 rounds to 0.000 without a minus
  // sign, and the second that whole numbers are copied with ".0".
  test.each([
    [48.8583701, 2.2944813, '48.858, 2.294', 'Latitude : 48.8583701 , Longitude : 2.2944813'],
    [10, -20, '10.000, -20.000', 'Latitude : 10.0 , Longitude : -20.0'],
    [-0.0001, 179.99951, '0.000, 180.000', 'Latitude : -0.0001 , Longitude : 179.99951'],
  ])('(%s, %s) shows "%s" and copies "%s"', (lat, lng, shown, copied) => {
    // Replaced so that no real clipboard is needed; the component looks copyText up on Utils at
    // the tap, so the spy is the one called.
    const copy = vi.spyOn(Utils, 'copyText').mockResolvedValue();
    setPosition(map, lat, lng);
    renderThemed(<HomeCoordinatesOverlay />);
    expect(overlay().textContent).toBe('Current Coordinates\n' + shown);
    user.tap(/Current Coordinates/);
    expect(copy).toHaveBeenCalledWith(copied);
  });

  // Nothing is rendered again by hand after the second position: the new text can only come from
  // the observer reacting to the controller.
  test('follows each new device position without a tap', () => {
    setPosition(map, 1, 2);
    renderThemed(<HomeCoordinatesOverlay />);
    setPosition(map, 3.14159, 2.71828);
    expect(overlay().textContent).toBe('Current Coordinates\n3.142, 2.718');
  });
});

describe('HomeCoordinatesOverlay in another notation', () => {
  // The chosen format is shared by the whole module, so without this the next test would start in
  // the notation of the last one.
  afterEach(() => coordinateFormat.reset());

  // In the first two rows the shown and the copied text agree. In the third they part, because
  // latitude 86 lies beyond the 84°N limit of UTM: the display gives a reason, while the copy has
  // no notation text to use.
  test.each([
    ['dms', 48.858361, 2.2945, `48°51'30.1"N 2°17'40.2"E`, `48°51'30.1"N 2°17'40.2"E`],
    ['mgrs', 48.858361, 2.2945, '31U DQ 48251 11950', '31U DQ 48251 11950'],
    // Where the notation has no text, the overlay says why and the copy stays decimal.
    ['utm', 86, 10, 'Polar area: UTM covers 80°S to 84°N only', 'Latitude : 86.0 , Longitude : 10.0'],
  ] as const)('%s: (%s, %s) shows "%s" and copies "%s"', async (format, lat, lng, shown, copied) => {
    coordinateFormat.set(format);
    // The notation becomes ready asynchronously; waiting here lets the first render be checked at
    // once, without polling.
    await coordinateFormat.whenLoaded();
    const copy = vi.spyOn(Utils, 'copyText').mockResolvedValue();
    setPosition(map, lat, lng);
    renderThemed(<HomeCoordinatesOverlay />);
    expect(overlay().textContent).toBe('Current Coordinates\n' + shown);
    user.tap(/Current Coordinates/);
    expect(copy).toHaveBeenCalledWith(copied);
  });
});

describe('the accuracy beside the coordinates', () => {
  // Puts a whole new position in place, by default at 1, 2. The action is for MobX, and act makes
  // React finish the redraw before the next expectation.
  const withAccuracy = (accuracy: number, latitude = 1, longitude = 2) => {
    act(() => runInAction(() => (map.currentPosition = { ...position(latitude, longitude), accuracy })));
  };
  // Null means the element is absent. The text includes the visually hidden word, which is why the
  // expected strings begin with "Accuracy".
  const accuracy = () => screen.queryByTestId('position-accuracy')?.textContent ?? null;

  // The rows cover the rounding of the metres: 7.25 keeps one decimal, 4.96 becomes a plain 5,
  // 12.4 drops its decimal, and 1520 changes to kilometres.
  test.each([
    [4.96, 'Accuracy ± 5 m'],
    [7.25, 'Accuracy ± 7.3 m'],
    [12.4, 'Accuracy ± 12 m'],
    [1520, 'Accuracy ± 1.5 km'],
  ])('%s m reads "%s", and follows each fix', (metres, text) => {
    // A different accuracy comes first, so the later text proves that the line follows the change
    // and was not merely right on the first draw.
    withAccuracy(30);
    renderThemed(<HomeCoordinatesOverlay />);
    expect(accuracy()).toBe('Accuracy ± 30 m');
    withAccuracy(metres);
    expect(accuracy()).toBe(text);
    // The copy button keeps its own text; the accuracy is not copied with the coordinates.
    expect(overlay().textContent).toBe('Current Coordinates\n1.000, 2.000');
  });

  // The two halves reach null by different checks. NaN fails the finite test; 100 is a valid
  // accuracy, so there only the coordinates can hide it.
  test('no accuracy for a fix without one, nor for the stand-by point of approximate location', () => {
    withAccuracy(Number.NaN);
    renderThemed(<HomeCoordinatesOverlay />);
    expect(accuracy()).toBeNull();
    withAccuracy(100, STAND_BY_POINT.latitude, STAND_BY_POINT.longitude);
    expect(accuracy()).toBeNull();
  });

  test('"Average position" is a named button that starts the averaging', () => {
    setPosition(map, 1, 2);
    const average = vi.spyOn(map, 'averagePosition').mockResolvedValue();
    renderThemed(<HomeCoordinatesOverlay />);
    user.tap('Average position');
    expect(average).toHaveBeenCalledTimes(1);
  });
});
