/*
 * Exercises the saved-locations view, the deletion of records with its undo, and the opening of
 * the details page, all through a started map controller. Records are mostly pushed straight into
 * the observable list, so the store stays empty until a delete or an explicit save writes to it. A
 * delete changes the list and the store first, and the markers and camera follow later, which is
 * why most tests flush before reading them. Dialogs and snacks are answered through the shared
 * navigator, as a user would do it.
 */
import { runInAction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { fakePosition } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { DeleteConfirmDialog } from '../../ui/dialogs/delete_confirm_dialog';
import { StorageHelper, StorageKeys } from '../../models/storage_helper';
import { chosenNotationText, coordinateFormat } from '../../models/coordinate_format';
import { MapController } from '../map_controller';
import {
  answer,
  deferred,
  dialogs,
  fake,
  flush,
  ok,
  rec,
  requests,
  start,
  storedList,
  installMapTestHooks,
  withView,
} from './test_support';

installMapTestHooks();

describe('saved-locations view', () => {
  // Record number i lies at latitude 10 + i and longitude 20 + i, so a camera target tells which
  // record it belongs to: 11, 21 is the second one.
  async function withSaved(names: string[]) {
    const c = await start();
    runInAction(() => c.savedLocations.push(...names.map((n, i) => rec(n, 10 + i, 20 + i))));
    const view = await withView(c);
    return { c, view };
  }

  test('entering with three records: three markers, first card, camera to the first record', async () => {
    const { c, view } = await withSaved(['A', 'B', 'C']);
    const page = vi.spyOn(c.savedPageController, 'animateToPage');
    // Opened first so that the check below proves that entering the view closes it.
    runInAction(() => (c.speedDialOpen.value = true));
    c.showSavedLocations();
    await flush();
    expect(c.savedViewMode).toBe(true);
    expect(c.speedDialOpen.value).toBe(false);
    expect(page).toHaveBeenCalledWith(0, 300);
    expect(c.markers.map((m) => [m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['A', '10.0,20.0'],
      ['B', '11.0,21.0'],
      ['C', '12.0,22.0'],
    ]);
    // Three different ids, since markers sharing one could not be told apart.
    expect(new Set(c.markers.map((m) => m.id)).size).toBe(3);
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 10, longitude: 20 }]);
  });

  test('markers sit on the normalised position and show the stored values', async () => {
    const c = await start();
    // Both values are out of range. Latitude 95 is clamped to 90, and longitude 190 wraps to 190 -
    // 360 = -170. The snippet still shows what was stored.
    runInAction(() => c.savedLocations.push(rec('Far', 95, 190)));
    c.showSavedLocations();
    expect(c.markers[0]!.position).toEqual({ latitude: 90, longitude: -170 });
    expect(c.markers[0]!.infoWindow.snippet).toBe('95.0,190.0');
  });

  test('entering runs the slide-in when the animation exists; leaving removes the markers', async () => {
    const { c } = await withSaved(['A']);
    // The other tests enter the view without this call, so showing and leaving must also work
    // while no animation exists.
    c.createAnimations();
    const forward = vi.spyOn(c.animationController, 'forward');
    const reverse = vi.spyOn(c.animationController, 'reverse');
    c.showSavedLocations();
    c.switchOffSavedViewMode();
    expect([forward.mock.calls.length, reverse.mock.calls.length]).toEqual([1, 1]);
    expect(c.markers).toEqual([]);
    expect(c.savedViewMode).toBe(false);
    c.animationController.dispose();
  });

  test('a saved marker tap pages the carousel to its record', async () => {
    const { c } = await withSaved(['A', 'B', 'C', 'D']);
    c.showSavedLocations();
    // Spied on after entering, so the page change made by entering is not recorded.
    const page = vi.spyOn(c.savedPageController, 'animateToPage');
    c.markers[3]!.onTap!();
    expect(page).toHaveBeenCalledWith(3, 400);
  });

  test('a page change moves the camera to that record with a light haptic', async () => {
    const { c, view } = await withSaved(['A', 'B']);
    // Called without entering the view, so the single camera move comes from the page change
    // alone.
    c.onSavedLocationsChanged(1);
    await flush();
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 11, longitude: 21 }]);
    expect(fake().haptics.impacts).toEqual(['light']);
  });

  async function confirmDelete(c: MapController, index: number, reply: 'yes' | 'no' | 'outside') {
    // The promise is kept, not awaited, because it settles after the dialog is answered; awaiting
    // it here would hang. The dialog must already be open when the call returns.
    const done = c.deleteSavedLocation(index);
    expect(dialogs()).toEqual([DeleteConfirmDialog]);
    // A tap outside takes another route through the navigator than the "No" button, and both must
    // count as a refusal.
    if (reply === 'outside') appNavigator.dismissDialog('outside');
    else appNavigator.closeDialog(reply === 'yes');
    await done;
    await flush();
  }

  test('"Yes" on the second of three leaves two markers, camera on the first, two stored', async () => {
    const { c, view } = await withSaved(['A', 'B', 'C']);
    c.showSavedLocations();
    await flush();
    // Drops the camera move made on entering, so that what remains was caused by the delete.
    view.cameras.length = 0;
    await confirmDelete(c, 1, 'yes');
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'C']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'C']);
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 10, longitude: 20 }]);
    expect(storedList().map((l) => l.name)).toEqual(['A', 'C']);
    expect(dialogs()).toEqual([]);
  });

  test('a delete and its undo touch only that marker; another notation gives every marker its text', async () => {
    const { c } = await withSaved(['A', 'B', 'C']);
    c.showSavedLocations();
    await flush();
    const [a, b, cc] = c.markers;
    await confirmDelete(c, 1, 'yes');
    // toBe compares identity: the neighbours must be the same marker objects, not equal new ones.
    expect(c.markers[0]).toBe(a);
    expect(c.markers[1]).toBe(cc);
    // Another record takes the freed slot, so its marker has to be new while those on both sides
    // are reused.
    runInAction(() => c.savedLocations.splice(1, 0, rec('B2', 30, 40)));
    runInAction(() => c.showSavedLocations());
    expect(c.markers[0]).toBe(a);
    expect(c.markers[2]).toBe(cc);
    expect(c.markers[1]).not.toBe(b);
    coordinateFormat.set('dms');
    // The marker texts are built after the notation has loaded; the expected text comes from the
    // same formatter.
    await coordinateFormat.whenLoaded();
    runInAction(() => c.showSavedLocations());
    expect(c.markers[0]!.infoWindow.snippet).toBe(chosenNotationText({ latitude: 10, longitude: 20 }));
    expect(c.markers[0]!.infoWindow.snippet).not.toBe('10.0,20.0');
    // The notation is shared by all controllers, so it is set back for the tests that follow.
    coordinateFormat.set('decimal');
  });

  test('a delete is stored and shown in the list before the markers follow; a view left meanwhile gets none back', async () => {
    const { c, view } = await withSaved(['A', 'B', 'C']);
    c.showSavedLocations();
    await flush();
    view.cameras.length = 0;
    // No dialog and no flush here: the list and the store are already changed when the call
    // returns, while the markers still show the three old records.
    c.deleteLocation(0);
    expect(c.savedLocations.map((l) => l.name)).toEqual(['B', 'C']);
    expect(storedList().map((l) => l.name)).toEqual(['B', 'C']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'B', 'C']);
    await flush();
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['B', 'C']);
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 11, longitude: 21 }]);

    // Leaving before the flush overtakes the pending marker update. That update must not bring C's
    // marker back, yet the delete itself stays stored.
    c.deleteLocation(0);
    c.switchOffSavedViewMode();
    await flush();
    expect(c.markers).toEqual([]);
    expect(storedList().map((l) => l.name)).toEqual(['C']);
  });

  test('deleting the only record leaves no marker, keeps the camera and stores an empty list', async () => {
    const { c, view } = await withSaved(['A']);
    c.showSavedLocations();
    await flush();
    view.cameras.length = 0;
    await confirmDelete(c, 0, 'yes');
    expect(c.markers).toEqual([]);
    // With no record left there is nowhere to move to, so the camera stays where the user had it.
    expect(view.cameras).toEqual([]);
    // An empty list has to be written; without the write the deleted record would come back from
    // an older stored list.
    expect(fake().store.read(StorageKeys.savedLocations)).toEqual([]);
  });

  test.each(['no', 'outside'] as const)('"%s" deletes nothing', async (reply) => {
    const { c } = await withSaved(['A', 'B']);
    await confirmDelete(c, 0, reply);
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B']);
    // withSaved() fills memory alone, so undefined here proves that no write took place.
    expect(fake().store.read(StorageKeys.savedLocations)).toBeUndefined();
  });

  test('a delete the store refuses keeps the place in its place and says so', async () => {
    const { c } = await withSaved(['A', 'B', 'C']);
    // Saved while writes still work, so the store holds three records to compare with after the
    // refused delete.
    await new StorageHelper().saveLocations(c.savedLocations.slice());
    fake().store.failWrites = new DOMException('full', 'QuotaExceededError');
    c.deleteLocation(1);
    await flush();
    // After the refusal B is back at index 1, not appended at the end.
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'C']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'B', 'C']);
    expect(appNavigator.snack?.title).toBe('Location could not be deleted');
    expect(storedList().map((l) => l.name)).toEqual(['A', 'B', 'C']);
  });

  test('deleting from the list: the third of five keeps the order and stores four', async () => {
    const { c } = await withSaved(['A', 'B', 'C', 'D', 'E']);
    c.deleteLocation(2);
    await flush();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'D', 'E']);
    // The view was not opened in this test, yet the markers match the shortened list after the
    // flush.
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'B', 'D', 'E']);
    expect(storedList().map((l) => l.name)).toEqual(['A', 'B', 'D', 'E']);
  });

  test('"Yes" deletes the record asked about even if the list changed meanwhile', async () => {
    const { c } = await withSaved(['A', 'B', 'C']);
    const done = c.deleteSavedLocation(1);
    // B was asked about at index 1, but removing A moves it to index 0. Deleting by the remembered
    // index would remove C and leave B.
    c.deleteLocation(0);
    appNavigator.closeDialog(true);
    await done;
    expect(c.savedLocations.map((l) => l.name)).toEqual(['C']);
  });

  // Both ways of deleting run through the same undo test. The first returns nothing and the second
  // a promise; the await in the test accepts either.
  describe.each([
    ['the list', (c: MapController, i: number) => c.deleteLocation(i)],
    [
      'the carousel',
      async (c: MapController, i: number) => {
        const done = c.deleteSavedLocation(i);
        appNavigator.closeDialog(true);
        await done;
      },
    ],
  ])('undo after a delete from %s', (_from, remove) => {
    test('"Undo" puts the record back at its place, on the map and in the store byte for byte', async () => {
      const { c } = await withSaved(['A', 'B', 'C', 'D']);
      c.showSavedLocations();
      await new StorageHelper().saveLocations(c.savedLocations.slice());
      // The raw text is compared, so a changed field order or number format after the undo would
      // fail even if the records were equal.
      const before = fake().store.rawText(StorageKeys.savedLocations);
      const ids = c.markers.map((m) => m.id);
      await remove(c, 2);
      await flush();
      expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'D']);
      expect(appNavigator.snack?.title).toBe('Deleted');
      expect(appNavigator.snack?.action?.label).toBe('Undo');
      appNavigator.snack!.action!.onPress();
      await flush();
      expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'C', 'D']);
      expect(fake().store.rawText(StorageKeys.savedLocations)).toBe(before);
      // Markers keep their ids: the map only has the restored one to add back.
      expect(c.markers.map((m) => m.id)).toEqual(ids);
      // A second press finds the record in place and changes nothing.
      appNavigator.snack?.action?.onPress();
      expect(c.savedLocations).toHaveLength(4);
    });
  });

  test('an index outside the list deletes nothing', async () => {
    const { c } = await withSaved(['A']);
    c.deleteLocation(3);
    await c.deleteSavedLocation(-1);
    expect(c.savedLocations).toHaveLength(1);
    // The index is checked before the question is asked, so no dialog opens for a record that does
    // not exist.
    expect(dialogs()).toEqual([]);
  });

  // splice() would take -1 as the last record and 1.5 or NaN as a whole index.
  test.each([[-1], [1.5], [NaN], [2]])('deleting at %s leaves every record and writes nothing', async (index) => {
    const { c } = await withSaved(['A', 'B']);
    c.deleteLocation(index);
    await flush();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B']);
    expect(fake().store.read(StorageKeys.savedLocations)).toBeUndefined();
  });
});

describe('details', () => {
  test('a saved record opens as an independent copy with its distance and no web request', async () => {
    // Set before the start so that the device position is 0, 0 when the distance is measured.
    fake().location.nextFix = fakePosition(0, 0);
    // An answer is ready on purpose: a lookup made by mistake would replace "Old street" instead
    // of failing quietly.
    answer({ geocode: ok({ results: [{ formatted_address: 'New place' }] }) });
    const c = await start();
    const stored = rec('Kept', 0, 1, { addresses: ['Old street'], postalCode: '123' });
    runInAction(() => c.savedLocations.push(stored));
    await c.navigateToDetails({ location: stored });
    expect(appNavigator.current?.name).toBe('/location_details');
    expect(c.selectedLocation).not.toBe(stored);
    expect(c.selectedLocation.toJson()).toBe(stored.toJson());
    // One degree of longitude on the equator: 6378137 m × π / 180 = 111319.49 m.
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
    expect(c.addressLoading).toBe(false);
    expect(requests()).toEqual([]);

    // Moves the selection and saves it under another name. If the selection shared its data with
    // the stored record, that record would change too.
    await c.onMapTapped({ latitude: 5, longitude: 6 });
    await c.save('Other');
    expect(stored.toMap()).toMatchObject({
      name: 'Kept',
      latitude: 0,
      longitude: 1,
      addresses: ['Old street'],
      postalCode: '123',
    });
  });

  test('the marked point: distance to it and its address lookup', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    // Holds the geocoder's reply back, so the loading state can be observed while the request is
    // under way.
    const gate = deferred<HttpResponse>();
    answer({ geocode: () => gate.promise });
    const c = await start();
    await c.onMapTapped({ latitude: 0, longitude: 1 });
    runInAction(() => (c.distance = 'old'));
    // Resolves although the address is still pending; the page opens first and the address arrives
    // later.
    await c.navigateToDetails();
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
    expect(c.addressLoading).toBe(true);
    expect(appNavigator.current?.name).toBe('/location_details');
    gate.resolve({ status: 200, body: { results: [{ formatted_address: 'Null Island' }] } });
    await flush();
    expect(c.selectedLocation.addresses).toEqual(['Null Island']);
    expect(c.addressLoading).toBe(false);
  });

  test('nothing marked: a new fix is asked, no distance, the device address is looked up', async () => {
    answer({ geocode: ok({ results: [] }) });
    const c = await start();
    // A leftover from an earlier place, which must be cleared because there is no marked point to
    // measure to.
    runInAction(() => (c.distance = 'old'));
    await c.navigateToDetails();
    await flush();
    expect(c.distance).toBe('');
    // One fix is requested by the start and a second by opening the details.
    expect(fake().location.fixRequests).toHaveLength(2);
    expect(c.selectedLocation.latitude).toBe(48.8583701);
  });
});
