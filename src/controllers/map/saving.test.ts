/*
 * Runs saves through the controller that start() returns, with position, geocoding and storage
 * faked, and compares the list in memory, the stored list and the dialog's flags. A save looks up
 * the address, pushes a copy onto the list, writes it, and then either raises the count or takes
 * the copy out again; the cases hold up or break that path at different steps. The last group puts
 * two stores on one shared web storage to act as two tabs.
 */
import { runInAction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { createFakePlatform, installPlatform, platform, type Platform } from '../../platform';
import { SharedWebStorage } from '../../platform/fake_web_storage';
import { WebStorageStore } from '../../platform/kv_store';
import type { HttpResponse } from '../../platform/http';
import { fakePosition } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { GetRatingDialog } from '../../ui/dialogs/get_rating_dialog';
import { SaveNameDialog } from '../../ui/dialogs/save_name_dialog';
import { StorageHelper, StorageKeys } from '../../models/storage_helper';
import { answer, deferred, dialogs, fake, flush, ok, rec, start, storedList, installMapTestHooks } from './test_support';

installMapTestHooks();

describe('saving', () => {
  // It may use comp before its declaration, since the body runs only when a test calls geo, and by
  // then comp has its value.
  const geo = (line: string) => ok({ status: 'OK', results: [{ formatted_address: line, address_components: [comp('75007')] }] });
  const comp = (code: string) => ({ types: ['postal_code'], long_name: code });

  test('saveLocation resets the flags and opens the save dialog; Back resets them again', async () => {
    const c = await start();
    // All three flags are forced to true first, so the false values below must come from the reset
    // in open() and not from a new controller's defaults.
    runInAction(() => Object.assign(c, { saving: true, saveStarted: true, locationSaved: true }));
    await c.saveLocation();
    expect([c.saving, c.saveStarted, c.locationSaved]).toEqual([false, false, false]);
    expect(dialogs()).toEqual([SaveNameDialog]);
    runInAction(() => Object.assign(c, { saving: true, saveStarted: true, locationSaved: true }));
    appNavigator.dismissDialog('back');
    expect(dialogs()).toEqual([]);
    expect([c.saving, c.saveStarted, c.locationSaved]).toEqual([false, false, false]);
  });

  test('a save with a marked point stores that point under the name exactly as typed', async () => {
    answer({ geocode: geo('Champ de Mars') });
    const c = await start();
    await c.onMapTapped({ latitude: 48.8583, longitude: 2.2945 });
    // Both fields get a value, yet the record is expected with a null altitude and the resolution
    // kept, so carrying the altitude along would fail here.
    runInAction(() => Object.assign(c.selectedLocation, { altitude: '35', resolution: '4.8' }));
    await c.save('   ');
    expect(c.savedLocations).toHaveLength(1);
    const saved = c.savedLocations[0]!;
    expect(saved.toMap()).toEqual({
      name: '   ',
      latitude: 48.8583,
      longitude: 2.2945,
      postalCode: '75007',
      altitude: null,
      addresses: ['Champ de Mars'],
      resolution: '4.8',
    });
    // The list must hold a copy: the working record is renamed by the next save, which would
    // otherwise rename this place too.
    expect(saved).not.toBe(c.selectedLocation);
    expect(storedList().map((l) => l.toJson())).toEqual([saved.toJson()]);
    expect([c.saving, c.saveStarted, c.locationSaved, c.savedCount]).toEqual([false, true, true, 1]);
    expect(c.locationCopy).toBeUndefined();
  });

  test('with nothing marked the device position is saved; a failed lookup still saves with "-"', async () => {
    fake().location.nextFix = fakePosition(1.5, 2.5);
    // The lookup has to resolve even when geocoding fails, because save() takes a rejection to
    // mean that there is no point and stores nothing.
    answer({ geocode: () => new Error('offline') });
    const c = await start();
    await c.save('Home');
    expect(c.savedLocations[0]!.toMap()).toMatchObject({
      name: 'Home',
      latitude: 1.5,
      longitude: 2.5,
      addresses: [],
      postalCode: '-',
    });
  });

  test('the same place saved twice gives two independent records', async () => {
    answer({ geocode: geo('x') });
    const c = await start();
    await c.save('Same');
    await c.save('Same');
    expect(c.savedLocations).toHaveLength(2);
    expect(c.savedLocations[0]).not.toBe(c.savedLocations[1]);
    // The address arrays must be separate as well; a shallow copy would let two records share one.
    expect(c.savedLocations[0]!.addresses).not.toBe(c.savedLocations[1]!.addresses);
    expect(storedList()).toHaveLength(2);
    expect(c.savedCount).toBe(2);
  });

  test('Back while busy does not stop the save, and the next Save opens the form again', async () => {
    // The held response keeps the save inside its lookup, so Back can be pressed while it is still
    // busy.
    const gate = deferred<HttpResponse>();
    answer({ geocode: () => gate.promise });
    const c = await start();
    await c.saveLocation();
    const done = c.save('Trip');
    await flush();
    expect([c.saveStarted, c.saving]).toEqual([true, true]);
    // Back puts the state back to naming but cancels nothing: once the gate opens, the save goes
    // on to push and store the record.
    appNavigator.dismissDialog('back');
    expect([c.saveStarted, c.saving, c.locationSaved]).toEqual([false, false, false]);
    gate.resolve({ status: 200, body: { results: [] } });
    await done;
    expect(c.savedLocations.map((l) => l.name)).toEqual(['Trip']);
    expect(storedList()).toHaveLength(1);
    await c.saveLocation();
    expect([c.saveStarted, c.locationSaved, c.saving]).toEqual([false, false, false]);
  });

  test('the 10th save opens the rating dialog over the save dialog', async () => {
    // Nine saves are already counted before the controller starts, so one more gives 10, and 10 /
    // 10 is a whole number, which brings up the rating prompt.
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 9 }));
    const c = await start();
    await c.saveLocation();
    await c.save('Tenth');
    expect(dialogs()).toEqual([SaveNameDialog, GetRatingDialog]);
    expect(fake().store.read(StorageKeys.savedCount)).toBe(10);
  });

  test.each([
    ['a full store', new DOMException('full', 'QuotaExceededError'), 'storage for this app is full'],
    ['a device error', new Error('disk full'), 'refused'],
  ])('a save that %s refuses is not shown as saved: the form comes back and says why', async (_case, error, why) => {
    const c = await start();
    fake().store.failWrites = error;
    // The record is pushed before the write, so the empty list below shows that the refused write
    // took it out again.
    await c.save('A');
    expect(c.savedLocations).toEqual([]);
    expect([c.locationSaved, c.saving, c.saveStarted]).toEqual([false, false, false]);
    expect(c.savedCount).toBe(0);
    expect(c.saveFailure).toContain(why);
    expect(fake().crash.reports.length).toBeGreaterThan(0);
    fake().store.failWrites = null;
    await c.saveLocation();
    expect(c.saveFailure).toBe('');
    await c.save('A');
    expect([c.locationSaved, c.saveFailure]).toEqual([true, '']);
    // A single entry shows that the refused attempt left nothing behind for the second write to
    // store along with it.
    expect(storedList().map((l) => l.name)).toEqual(['A']);
  });

  test('before any position is known with nothing marked, nothing is saved and the dialog is told', async () => {
    // This promise never settles, so the position stays unknown for the whole test and the save
    // ends at its lookup.
    fake().location.nextFix = () => new Promise(() => {});
    const c = await start();
    await c.saveLocation();
    await c.save('Nowhere');
    expect(c.savedLocations).toEqual([]);
    expect(c.savedCount).toBe(0);
    expect([c.positionUnknown, c.saving, c.saveStarted, c.locationSaved]).toEqual([true, false, false, false]);
    await c.saveLocation();
    expect(c.positionUnknown).toBe(false);
  });

  test('disposeSaveDialog closes the topmost dialog only when one is open', async () => {
    const c = await start();
    c.disposeSaveDialog();
    await c.saveLocation();
    // Set by hand to tell the two ways of closing apart: Back would run the reset and clear it,
    // while closing from code must leave it true.
    runInAction(() => (c.locationSaved = true));
    c.disposeSaveDialog();
    expect(dialogs()).toEqual([]);
    expect(c.locationSaved).toBe(true);
  });
});

describe('saving with another tab', () => {
  test('follows the saved list and count another tab stores, without a rating prompt of its own', async () => {
    const shared = new SharedWebStorage();
    const mine = shared.openTab();
    const other = shared.openTab();
    const otherStore = new WebStorageStore(other.storage, other.events);
    (platform as Platform).store = new WebStorageStore(mine.storage, mine.events);
    const c = await start();
    // The store is swapped only while fn runs synchronously. A promise is returned with the own
    // store already back in place, so fn has to reach for platform.store before its first await.
    const asOther = <T>(fn: () => T): T => {
      const own = platform.store;
      (platform as Platform).store = otherStore;
      try {
        return fn();
      } finally {
        (platform as Platform).store = own;
      }
    };
    const theirs = asOther(() => new StorageHelper().getSavedLocations());
    await asOther(() => new StorageHelper().saveLocations([...theirs, rec('There', 1, 2)]));
    // Ten would bring up the rating prompt if this tab had counted it; a count taken in from the
    // store must skip both the prompt and the write back.
    asOther(() => new StorageHelper().setSavedCount(10));
    expect(c.savedLocations.map((l) => l.name)).toEqual(['There']);
    expect(c.savedCount).toBe(10);
    expect(appNavigator.isDialogOpen).toBe(false);
    // The new record joins the list taken over from the other tab, so writing the whole list keeps
    // that tab's place, and the count goes from 10 to 11.
    await c.save('Here');
    expect(c.savedLocations.map((l) => l.name)).toEqual(['There', 'Here']);
    expect(asOther(() => new StorageHelper().getSavedLocations()).map((l) => l.name)).toEqual(['There', 'Here']);
    expect(asOther(() => new StorageHelper().getSavedCount())).toBe(11);
  });
});
