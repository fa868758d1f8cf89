// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test } from 'vitest';
import type { MapController } from '../../controllers/map_controller';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { AltitudeDialog } from './altitude_dialog';
import { openDialog, registerAppController, registerMapController, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

const fake = () => platform as FakePlatform;

afterEach(resetNavigator);

interface Given {
  loading?: boolean;
  unavailable?: boolean;
  altitude?: string;
  resolution?: string;
}

function open(given: Given): MapController {
  registerAppController();
  const map = registerMapController();
  runInAction(() => {
    map.altitudeLoading = given.loading ?? false;
    map.altitudeUnavailable = given.unavailable ?? false;
  });
  map.selectedLocation.altitude = given.altitude;
  map.selectedLocation.resolution = given.resolution;
  showHost();
  openDialog(AltitudeDialog);
  return map;
}

const NO_DATA = 'Data not available for this location..';

describe('AltitudeDialog states', () => {
  test('while loading: the heading and a progress indicator only', () => {
    open({ loading: true, altitude: '12' });
    expect(screen.getByText('Elevation Information')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Altitude')).toBeNull();
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });

  test.each([
    { name: 'the service had no data (DATA_NOT_AVAILABLE)', given: { unavailable: true, altitude: '12' } },
    { name: 'the request failed, so no altitude', given: {} },
    { name: 'an altitude that holds no number', given: { altitude: 'abc' } },
  ])('$name: the no-data text and a "Back"', ({ given }) => {
    open(given);
    expect(screen.getByText(NO_DATA)).toBeTruthy();
    user.tap('Back');
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test('a lookup that could not be made says why, not that the place has no data', () => {
    const map = open({});
    act(() =>
      runInAction(
        () => (map.altitudeProblem = { title: 'Elevation lookup is not available', message: 'Switched off in Settings.' }),
      ),
    );
    expect(screen.getByText('Elevation lookup is not available')).toBeTruthy();
    expect(screen.getByText('Switched off in Settings.')).toBeTruthy();
    expect(screen.queryByText(NO_DATA)).toBeNull();
    user.tap('Back');
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test.each([
    { altitude: '12', resolution: '4.771975994110107', shown: '12.00m', res: '4.77' },
    { altitude: '35.2', resolution: '610.8129272460938', shown: '35.20m', res: '610.81' },
    { altitude: '-0.001', resolution: '1', shown: '0.00m', res: '1.00' },
  ])('altitude $altitude shows $shown and resolution $res', ({ altitude, resolution, shown, res }) => {
    open({ altitude, resolution });
    expect(screen.getByText('Altitude')).toBeTruthy();
    expect(screen.getByText('Resolution')).toBeTruthy();
    expect(getComputedStyle(screen.getByText(shown)).userSelect).toBe('text');
    expect(screen.getByText(res)).toBeTruthy();
  });

  test('follows the lookup from progress to the values', () => {
    const map = open({ loading: true });
    act(() => {
      map.selectedLocation.altitude = '1.5';
      runInAction(() => (map.altitudeLoading = false));
    });
    expect(screen.getByText('1.50m')).toBeTruthy();
  });
});

describe('AltitudeDialog actions', () => {
  test('"Copy" copies the stored altitude with all its digits', async () => {
    open({ altitude: '12', resolution: '4.7' });
    await act(async () => user.tap('Copy'));
    expect(fake().clipboard.text).toBe('Altitude : 12m');
    expect(await screen.findByText('Copied..')).toBeTruthy();
  });

  test('"Share" hands the same text to the share sheet', async () => {
    open({ altitude: '35.123456', resolution: '4.7' });
    await act(async () => user.tap('Share'));
    expect(fake().share.shared).toEqual(['Altitude : 35.123456m']);
  });

  test('"Back" closes it', () => {
    open({ altitude: '12', resolution: '4.7' });
    user.tap('Back');
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});
