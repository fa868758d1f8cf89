/*
 * Sets shared groups on the sync controller and checks the map's markers in the saved view, where
 * the own ones come first and the shared ones form the tail. Replacing the groups fires the
 * reaction in followSharedMarkers, which reuses the marker of an unchanged place and hands the new
 * tail to showShared(). Reuse is therefore checked by object identity, not just by equal content.
 * The last case gets its groups from a running server instead of setting them by hand.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StorageHelper } from '../../models/storage_helper';
import { perUserDatabase } from '../../models/sync_records';
import { setSyncDbOpener } from '../../platform/sync_db';
import { memorySyncDbOpener } from '../../platform/sync_db_memory';
import { startCouchServer } from '../../test/couch_server';
import { resetSyncController, syncController, type SharedGroup, type SharedPlace } from '../sync_controller';
// Loaded here so that the saved view's fetch of it is only a moment.
import './shared_markers';
import { flush, installMapTestHooks, rec, start, storedList, withView } from './test_support';

installMapTestHooks();
// The groups live on the controller that syncController() hands out, so without this reset one
// test's shared places could show up in the next.
afterEach(() => resetSyncController());

const TEAM = 'https://couch.example.org/team';

/**
 * Every call makes a new object, so a marker that survives a second call was matched by the
 * place's values and not by its identity.
 */
function place(id: string, name: string, lat: number, lng: number, savedBy = 'bo'): SharedPlace {
  return { id, name, savedBy, record: rec(name, lat, lng) };
}

/**
 * The whole array is replaced inside an action, and the reaction runs as that action ends, so the
 * markers are up to date on the next line once following has begun.
 */
function setShared(groups: SharedGroup[]): void {
  runInAction(() => (syncController().shared = groups));
}

const group = (url: string, places: SharedPlace[]): SharedGroup => ({ url, places, problem: null });

/** Home in the saved view with own places, sync turned on earlier. */
async function savedView(own: string[]) {
  // This must be stored before the view opens, because followShared() returns at once when sync
  // was not on.
  new StorageHelper().saveSyncSettingsValue({ on: true });
  const c = await start();
  // Each own place gets its own finite point, A at 10, 20 and B at 11, 21, since a record without
  // one would get no marker.
  runInAction(() => c.savedLocations.push(...own.map((n, i) => rec(n, 10 + i, 20 + i))));
  const view = await withView(c);
  c.showSavedLocations();
  // The shared markers' chunk comes a moment later.
  await flush();
  await flush();
  return { c, view };
}

const titles = (c: { markers: { infoWindow: { title: string } }[] }) => c.markers.map((m) => m.infoWindow.title);

describe('shared lists on the map in the saved view', () => {
  test('each shared place is a marker after the own ones, named as shared with who saved it and where', async () => {
    setShared([
      group(TEAM, [place('p1', 'Chapel', 48.8553, 2.345), place('p2', '', 1, 2, '')]),
      group('http://127.0.0.1:5984/other%20list', [place('p1', 'Bridge', 5, 6, 'cy')]),
      group(TEAM + '2', [place('p9', 'Nowhere', Number.NaN, 2)]),
    ]);
    const { c } = await savedView(['A', 'B']);
    // Two own and three shared markers: the place with a NaN latitude is left out, and the unnamed
    // one keeps an empty title although its label says "Unnamed place".
    expect(titles(c)).toEqual(['A', 'B', 'Chapel', '', 'Bridge']);
    const shared = c.markers.slice(2);
    expect(shared.map((m) => m.label)).toEqual([
      'Chapel — shared place saved by bo in couch.example.org/team',
      'Unnamed place — shared place saved by someone in couch.example.org/team',
      'Bridge — shared place saved by cy in 127.0.0.1:5984/other list',
    ]);
    expect(shared[0]!.infoWindow).toEqual({ title: 'Chapel', snippet: '48.8553,2.345', note: 'Saved by bo' });
    expect(shared.every((m) => m.look === 'shared' && m.onTap === undefined)).toBe(true);
    // The same place id in two lists is two markers.
    expect(new Set(c.markers.map((m) => m.id)).size).toBe(5);
    expect(c.markers.slice(0, 2).every((m) => m.look === undefined && m.label === undefined)).toBe(true);
  });

  test('a change of a list adds and drops only its markers, keeps the others and never moves the camera', async () => {
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1), place('p2', 'Dock', 2, 2)])]);
    const { c, view } = await savedView(['A']);
    const [own, chapel, dock] = c.markers;
    // Opening the view has already moved the camera to the first own marker, so the log is emptied
    // to catch only moves made by list changes.
    view.cameras.length = 0;

    // The new place stands between the two old ones, so Dock moves from index 2 to 3 and must
    // still be the same marker object.
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1), place('p3', 'Ford', 3, 3), place('p2', 'Dock', 2, 2)])]);
    expect(titles(c)).toEqual(['A', 'Chapel', 'Ford', 'Dock']);
    expect([c.markers[0], c.markers[1], c.markers[3]]).toEqual([own, chapel, dock]);
    expect(c.markers[1]).toBe(chapel);
    expect(c.markers[3]).toBe(dock);

    // Renamed by a teammate: that marker only is made anew.
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1), place('p2', 'Dock (north)', 2, 2)])]);
    expect(titles(c)).toEqual(['A', 'Chapel', 'Dock (north)']);
    expect(c.markers[1]).toBe(chapel);
    expect(c.markers[2]).not.toBe(dock);

    // The tail is cut by the number of shared markers shown before, here two, which leaves exactly
    // the own one.
    setShared([]);
    expect(c.markers).toEqual([own]);
    expect(view.cameras).toEqual([]);
  });

  test('own changes keep the shared markers; the own list, the store and the carousel never hold them', async () => {
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1)])]);
    const { c } = await savedView(['A', 'B']);
    // The spy comes after the view is open, because show() itself turns the carousel to its first
    // page.
    const page = vi.spyOn(c.savedPageController, 'animateToPage');
    const chapel = c.markers[2]!;
    c.deleteLocation(0);
    // A delete drops its marker in a zero-delay timer, so the markers still include A until that
    // has run.
    await flush();
    expect(titles(c)).toEqual(['B', 'Chapel']);
    expect(c.markers[1]).toBe(chapel);
    runInAction(() => c.savedLocations.push(rec('C', 3, 3)));
    // Pushing to the list does not redraw by itself; this call rebuilds the own markers and puts
    // the shared ones behind them again.
    runInAction(() => c._addSavedMarkers());
    expect(titles(c)).toEqual(['B', 'C', 'Chapel']);
    expect(c.markers[2]).toBe(chapel);
    expect(c.savedLocations.map((l) => l.name)).toEqual(['B', 'C']);
    // C was only pushed in memory and never written, so the store still holds B alone.
    expect(storedList().map((l) => l.name)).toEqual(['B']);
    expect(page).not.toHaveBeenCalled();
  });

  test('leaving the saved view drops them and stops following; without sync none are fetched', async () => {
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1)])]);
    const { c } = await savedView(['A']);
    c.switchOffSavedViewMode();
    expect(c.markers).toEqual([]);
    setShared([group(TEAM, [place('p1', 'Chapel', 1, 1), place('p2', 'Dock', 2, 2)])]);
    expect(c.markers).toEqual([]);
    c.showSavedLocations();
    await flush();
    // Following starts afresh and fires immediately, so Dock, added while the view was closed, is
    // there without another change.
    expect(titles(c)).toEqual(['A', 'Chapel', 'Dock']);

    // Left before the chunk came: nothing shows afterwards.
    c.switchOffSavedViewMode();
    c.showSavedLocations();
    // With no flush in between, the import has not resolved yet; its handler then finds the view
    // gone and never starts following.
    c.switchOffSavedViewMode();
    await flush();
    expect(c.markers).toEqual([]);

    new StorageHelper().saveSyncSettingsValue({ on: false });
    c.showSavedLocations();
    await flush();
    expect(titles(c)).toEqual(['A']);
  });

  test("a teammate's place added and deleted on the server comes and goes on the map without a reload", async () => {
    const server = await startCouchServer(3);
    const user = { name: 'ann', password: 'pw' };
    try {
      await server.createDb(perUserDatabase(user.name));
      await server.createDb('team');
      server.user = user;
      setSyncDbOpener(memorySyncDbOpener());
      const sync = syncController();
      expect(await sync.turnOn(server.url, user.name, user.password, '')).toBeNull();
      expect(await sync.addShared(`${server.url}/team`)).toBeNull();
      const { c } = await savedView(['A']);
      expect(titles(c)).toEqual(['A']);

      // A second opener writes straight to the server's database, so the app can learn of the
      // place only through its own sync.
      const team = await memorySyncDbOpener('teammate').remote(`${server.url}/team`, {
        username: user.name,
        password: user.password,
      });
      const doc = {
        _id: 'place:teammate-1',
        type: 'place',
        place: {
          name: 'Chapel',
          latitude: 48.8553,
          longitude: 2.345,
          postalCode: '-',
          altitude: null,
          addresses: [],
          resolution: null,
        },
        createdAt: 1,
        changedAt: 1,
        device: 'phone-of-bo',
        savedBy: 'bo',
        deleted: false,
      };
      const put = await team.put(doc);
      // The change arrives over the network with no promise to wait on, so the markers are polled
      // every 50 ms for up to 10 seconds.
      await vi.waitFor(() => expect(titles(c)).toEqual(['A', 'Chapel']), { timeout: 10_000, interval: 50 });
      expect(c.markers[1]!.label).toBe(`Chapel — shared place saved by bo in 127.0.0.1:${new URL(server.url).port}/team`);

      // The update has to name the revision it replaces, or the database would refuse it as a
      // conflict. The place is marked deleted by a field, so the document itself remains.
      await team.put({ ...doc, _rev: put.rev, deleted: true, changedAt: 2 });
      await vi.waitFor(() => expect(titles(c)).toEqual(['A']), { timeout: 10_000, interval: 50 });
      expect(c.savedLocations.map((l) => l.name)).toEqual(['A']);
      await sync.signOut();
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
