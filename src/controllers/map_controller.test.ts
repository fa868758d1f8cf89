import { runInAction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { createFakePlatform, installPlatform } from '../platform';
import { appNavigator } from '../platform/navigator';
import { GetRatingDialog } from '../ui/dialogs/get_rating_dialog';
import { StorageKeys } from '../models/storage_helper';
import { putPermanent } from '../platform/registry';
import { AppController } from './app_controller';
import { MapController } from './map_controller';
import { dialogs, fake, flush, rec, start, installMapTestHooks } from './map/test_support';

installMapTestHooks();

describe('start-up and the rating prompt', () => {
  test('loads the stored records and count; a stored count of 10 opens nothing', async () => {
    installPlatform(
      createFakePlatform({
        [StorageKeys.savedLocations]: [rec('A', 1, 2).toJson(), rec('B', 3, 4).toJson()],
        [StorageKeys.savedCount]: 10,
      }),
    );
    const c = await start();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B']);
    expect(c.savedCount).toBe(10);
    expect(dialogs()).not.toContain(GetRatingDialog);
  });

  test('every tenth count opens the rating dialog once and each count is stored', async () => {
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 8 }));
    const c = await start();
    const opened: number[] = [];
    for (let n = 9; n <= 31; n++) {
      const before = dialogs().length;
      runInAction(() => (c.savedCount = n));
      if (dialogs().length > before) opened.push(n);
      expect(fake().store.read(StorageKeys.savedCount)).toBe(n);
    }
    expect(opened).toEqual([10, 20, 30]);
    const entry = appNavigator.dialogs[0]!;
    expect(entry.component).toBe(GetRatingDialog);
    expect(entry.barrierDismissible).toBe(true);
  });

  test('after the user has reviewed, counting neither stores nor asks', async () => {
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 9, [StorageKeys.reviewed]: true }));
    const c = await start();
    runInAction(() => (c.savedCount = 10));
    expect(fake().store.read(StorageKeys.savedCount)).toBe(9);
    expect(dialogs()).toEqual([]);
  });

  test('onClose cancels both subscriptions', async () => {
    fake().location.serviceEnabled = false;
    const c = await start();
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(fake().location.positionWatchers).toBe(1);
    expect(fake().location.serviceWatchers).toBe(1);
    c.onClose();
    expect(fake().location.positionWatchers).toBe(0);
    expect(fake().location.serviceWatchers).toBe(0);
  });
});

describe('going on without the location', () => {
  test('asks for no position, not even from details, until a grant from home starts the positioning', async () => {
    fake().location.permission = 'denied';
    const app = putPermanent(AppController, new AppController());
    await flush();
    app.continueWithoutLocation();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home']);
    const c = putPermanent(MapController, new MapController());
    await flush();
    // Details opened with nothing marked asks again in the ordinary course.
    await c.getCurrentPosition();
    await flush();
    expect(fake().location.fixRequests).toEqual([]);
    expect(fake().location.requestCount).toBe(0);
    expect(c.currentPosition).toBeUndefined();

    fake().location.requestAnswer = 'denied';
    app.requestPermission();
    await flush();
    expect(app.withoutLocation).toBe(true);
    expect(fake().location.fixRequests).toEqual([]);

    fake().location.requestAnswer = 'whileInUse';
    app.requestPermission();
    await flush();
    await flush();
    expect(app.withoutLocation).toBe(false);
    expect(fake().location.fixRequests).toHaveLength(1);
    expect(c.currentPosition?.latitude).toBe(48.8583701);
    expect(fake().location.positionWatchers).toBe(1);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home']);
  });
});
