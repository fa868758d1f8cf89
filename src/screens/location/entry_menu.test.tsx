// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapController } from '../../controllers/map_controller';
import { Utils } from '../../controllers/helpers/utils';
import { LocationModel } from '../../models/location_model';
import { appNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { putPermanent } from '../../platform/registry';
import { QuietMap } from '../../test/harness';
import { user } from '../../test/driver';
import { Themes } from '../../ui/themes';
import { DELETE_QUESTION, LocationList } from './location_list';

/**
 * With `point` false neither coordinate is assigned, which is the case in which the menu leaves
 * out "Share".
 */
function record(name: string, point = true): LocationModel {
  const r = new LocationModel();
  r.name = name;
  if (point) {
    r.latitude = 48.8606;
    r.longitude = 2.3376;
  }
  r.postalCode = '-';
  return r;
}

let map: MapController;

beforeEach(() => {
  map = putPermanent(MapController, new QuietMap());
  // The entry with a point stands at index 0 and the one without at index 1; the tests below rely
  // on that order.
  runInAction(() => map.savedLocations.push(record('Louvre'), record('Nowhere', false)));
  // A plain splice at the index received, so the name left over tells which index the list passed.
  vi.spyOn(map, 'deleteLocation').mockImplementation((i) => runInAction(() => void map.savedLocations.splice(i, 1)));
  // jsdom lays nothing out and reports zero for sizes; a fixed box of 300 by 56 gives measuring
  // code something to work with.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 56,
    top: 0,
    left: 0,
    right: 300,
    bottom: 56,
    x: 0,
    y: 0,
  } as DOMRect);
});

afterEach(() => {
  cleanup();
  // The navigator is shared by the whole module, so a dialog left open here would still be open in
  // the next test.
  act(() => {
    while (appNavigator.isDialogOpen) appNavigator.closeDialog();
    appNavigator.reset();
  });
  vi.restoreAllMocks();
});

function show() {
  render(
    <ThemeProvider theme={Themes.lightTheme}>
      <LocationList />
      <NavigatorHost navigator={appNavigator} routes={{}} />
    </ThemeProvider>,
  );
}

describe("an entry's ⋮ menu", () => {
  test('"Details" opens that entry\'s details, not another\'s', () => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    user.tap('More for Nowhere');
    user.tap('Details');
    // Index 1 is the entry without a point, so this also shows that "Details" does not depend on
    // coordinates.
    expect(details).toHaveBeenCalledExactlyOnceWith({ location: map.savedLocations[1] });
  });

  test('"Share" hands on the point\'s text; an entry without a point offers no share', async () => {
    const share = vi.spyOn(Utils, 'shareText').mockResolvedValue();
    show();
    user.tap('More for Nowhere');
    expect(screen.queryByRole('menuitem', { name: 'Share' })).toBeNull();
    act(() => user.press('Escape'));
    // The menu stays in the page while its closing animation runs. Opening the next one earlier
    // could leave two menus for the queries to find.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    user.tap('More for Louvre');
    user.tap('Share');
    expect(share).toHaveBeenCalledOnce();
    // Looks for the latitude alone, since the rest of the text depends on the map link setting.
    expect(share.mock.calls[0]![0]).toContain('48.8606');
  });

  test('"Delete" asks first, and "Yes" deletes that entry only', async () => {
    show();
    user.tap('More for Louvre');
    user.tap('Delete');
    await user.waitToSee(DELETE_QUESTION);
    await act(async () => user.tap('Yes'));
    await waitFor(() => expect(map.savedLocations.map((r) => r.name)).toEqual(['Nowhere']));
  });
});
