// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppController } from '../../controllers/app_controller';
import type { MapController } from '../../controllers/map_controller';
import { appNavigator } from '../../platform/navigator';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';
import { CustomOperators } from './custom_operators';
import { registerControllers, renderThemed, resetNavigator } from './test_support';
import { user } from '../../test/driver';

let app: AppController;
let map: MapController;

// New controllers are registered before each test, so a connection state set by one test does not
// carry over to the next.
beforeEach(() => {
  ({ app, map } = registerControllers());
});
afterEach(resetNavigator);

describe('CustomOperators', () => {
  test('"Map Style" opens the style picker', () => {
    // This spy only records: no replacement is given, so the real picker code runs as well.
    const picker = vi.spyOn(DialogHelper, 'mapStyleDialog');
    renderThemed(<CustomOperators />);
    user.tap('Map Style');
    expect(picker).toHaveBeenCalledTimes(1);
  });

  // Online there is one search and no message; offline the tap must not reach the search at all,
  // and the message takes its place.
  test.each([
    [true, 1, null],
    [false, 0, 'Please connect to a internet connection'],
  ])('"Search" with connection %s: %i searches, snack %s', (online, searches, snack) => {
    // Set before the tap, since that is when the button reads it.
    runInAction(() => (app.hasConnection = online));
    const search = vi.spyOn(map, 'search').mockResolvedValue();
    renderThemed(<CustomOperators />);
    user.tap('Search');
    expect(search).toHaveBeenCalledTimes(searches);
    // An absent snack gives undefined, which is turned into null to match the first row.
    expect(appNavigator.snack?.title ?? null).toBe(snack);
  });
});
