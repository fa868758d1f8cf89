/*
 * Drives `PlaceTransfer` from file bytes to saved list and back out to an exported file, with
 * fakes behind the platform. An import test awaits `read`, looks at the `preview` state, then
 * awaits `importPreviewed` and compares the map's list with what the store holds. That order
 * matters, because `importPreviewed` returns at once in any state other than `preview`. Tests that
 * look at progress or cancelling hold on to the unfinished promise and inspect `state` meanwhile.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeGeoJson } from '../files/geojson';
import { writeGpx } from '../files/gpx';
import { setImportWorkerFactory } from '../files/read_off_thread';
import { FakeImportWorker, trickyPlaces, installXmlDom } from '../files/test_fixtures';
import { LocationModel } from '../models/location_model';
import { platform, type FakePlatform } from '../platform';
import { appNavigator } from '../platform/navigator';
import { putPermanent } from '../platform/registry';
import { StorageKeys } from '../models/storage_helper';
import { MapController } from './map_controller';
import { PlaceTransfer, PROGRESS_FROM } from './place_transfer';

/**
 * Empties `onInit`, so whatever the real controller does there stays out of these tests, while the
 * saved list and its other methods are inherited.
 */
class QuietMap extends MapController {
  override onInit(): void {}
}

beforeAll(installXmlDom);

let map: MapController;
let transfer: PlaceTransfer;
const fake = () => platform as FakePlatform;
const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * The store keeps each place as its own JSON string, hence the parse per entry; a key never
 * written gives an empty list.
 */
const storedNames = () =>
  ((fake().store.read(StorageKeys.savedLocations) as string[] | undefined) ?? []).map((s) => JSON.parse(s).name);

beforeEach(() => {
  // `PlaceTransfer` looks the controller up with `find` when it works, not when it is built, so
  // this one must be registered before a test calls it.
  map = putPermanent(MapController, new QuietMap());
  transfer = new PlaceTransfer();
});

/**
 * The name goes into the XML unescaped, so pass only names without `&` or `<`.
 */
function wpt(name: string, lat: number, lon: number): string {
  return `<wpt lat="${lat}" lon="${lon}"><name>${name}</name></wpt>`;
}
const gpx = (body: string) => `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

describe('export', () => {
  it('writes every saved place in the chosen format and tells the user', async () => {
    runInAction(() => map.savedLocations.push(...trickyPlaces()));
    await transfer.exportPlaces('gpx');
    expect(fake().files.files).toHaveLength(1);
    const [file] = fake().files.files;
    expect(file.name).toMatch(/^wayquill-places-\d{4}-\d\d-\d\d\.gpx$/);
    expect(file.mimeType).toBe('application/gpx+xml');
    // The fixture is called again for the expected text, so both calls must give equal places.
    expect(file.text).toBe(writeGpx(trickyPlaces()));
    expect(appNavigator.snack?.title).toBe('Places exported');
  });

  it('says so when the file cannot be written, and says nothing when the user backs out', async () => {
    fake().files.failWith = new Error('disk full');
    await transfer.exportPlaces('csv');
    expect(appNavigator.snack?.title).toBe('Export failed');
    expect(fake().crash.reports.length).toBeGreaterThan(0);
    // Clears the failure message; without this the null check below would find the old one.
    appNavigator.reset();
    fake().files.failWith = null;
    fake().files.outcome = 'cancelled';
    await transfer.exportPlaces('csv');
    expect(appNavigator.snack).toBeNull();
  });
});

describe('import', () => {
  it('previews new, already saved and unreadable entries, then adds the new ones in file order and stores once', async () => {
    // The file's Home lies 0.000001 degrees off this one, so the match must tolerate a tiny
    // difference in position.
    const home = Object.assign(new LocationModel(), { name: 'Home', latitude: 10, longitude: 20, postalCode: '-' });
    runInAction(() => map.savedLocations.push(home));
    let writes = 0;
    const writeText = fake().store.writeText.bind(fake().store);
    // Counts only writes of the saved list; writes under other keys pass through uncounted.
    fake().store.writeText = (k, v, t) => {
      if (k === StorageKeys.savedLocations) writes++;
      return writeText(k, v, t);
    };
    // B and A are new, Home is already saved, and X has latitude 100, beyond the limit of 90. Rows
    // count from 1, so X is reported as row 4.
    await transfer.read('a.gpx', bytes(gpx(wpt('B', 1, 1) + wpt('Home', 10.000001, 20) + wpt('A', 2, 2) + wpt('X', 100, 0))));
    expect(transfer.state.step).toBe('preview');
    // Narrows the union type for the lines below; the expectation above has already failed the
    // test in any other state.
    if (transfer.state.step !== 'preview') return;
    expect(transfer.toAdd.map((p) => p.name)).toEqual(['B', 'A']);
    expect(transfer.state.preview.alreadySaved).toBe(1);
    expect(transfer.state.preview.problems).toEqual([{ row: 4, reason: 'coordinates out of range' }]);
    await transfer.importPreviewed();
    expect(transfer.state).toEqual({ step: 'imported', count: 2 });
    expect(map.savedLocations.map((p) => p.name)).toEqual(['Home', 'B', 'A']);
    expect(storedNames()).toEqual(['Home', 'B', 'A']);
    expect(writes).toBe(1);
  });

  it('an import the store refuses is not kept and says why', async () => {
    await transfer.read('a.gpx', bytes(gpx(wpt('B', 1, 1))));
    // Set after the read, so the preview is reached and the refusal comes at the save. By then the
    // place is already in the list, so the empty list below shows it was taken out again.
    fake().store.failWrites = new DOMException('full', 'QuotaExceededError');
    await transfer.importPreviewed();
    expect(transfer.state.step).toBe('failed');
    expect(transfer.state.step === 'failed' && transfer.state.message).toContain('storage for this app is full');
    expect(map.savedLocations).toEqual([]);
  });

  it('says in the preview, before Import, when the places cannot fit and how many would', async () => {
    await transfer.read('a.gpx', bytes(gpx(wpt('A', 1, 1) + wpt('B', 2, 2) + wpt('C', 3, 3))));
    const one = JSON.stringify(transfer.toAdd[0]!.toJson()).length + 1;
    // Room for two entries and a little over: the third pushes the need past the room, so `fit`
    // stops counting at 2 of 3.
    fake().store.quotaChars = StorageKeys.savedLocations.length + 2 + one * 2 + 1;
    expect(transfer.fit).toEqual({ fits: false, wouldFit: 2, total: 3 });
    // Returns before changing anything, because `fit.fits` is false.
    await transfer.importPreviewed();
    expect(transfer.state.step).toBe('preview');
    expect(fake().store.read(StorageKeys.savedLocations)).toBeUndefined();
    fake().store.quotaChars = Infinity;
    // Read outside a reaction, a MobX computed value is worked out afresh, so the new quota shows
    // without another read of the file.
    expect(transfer.fit).toEqual({ fits: true, wouldFit: 3, total: 3 });
  });

  describe('through a worker', () => {
    beforeEach(() => setImportWorkerFactory(() => new FakeImportWorker()));
    // Puts the setting back, so tests outside this block do not get the fake worker.
    afterEach(() => setImportWorkerFactory(null));

    it('reaches the preview, telling the stages on the way', async () => {
      const stages: string[] = [];
      const reading = transfer.read('a.gpx', bytes(gpx(wpt('A', 1, 1) + wpt('B', 2, 2))));
      // `read` sets `reading` before its first await, so the loop is entered. Each zero timeout
      // lets the work advance; a stage may be seen twice or missed, so only `parsing` is required.
      while (transfer.state.step === 'reading') {
        stages.push(transfer.state.stage);
        await new Promise((r) => setTimeout(r, 0));
      }
      await reading;
      expect(transfer.toAdd.map((p) => p.name)).toEqual(['A', 'B']);
      expect(stages).toContain('parsing');
    });

    it('a cancelled read stops the worker and never reaches the preview', async () => {
      const reading = transfer.read('a.gpx', bytes(gpx(wpt('A', 1, 1))));
      transfer.cancelRead();
      await reading;
      // Leaves time for a late message to arrive before the state is checked.
      await new Promise((r) => setTimeout(r, 5));
      expect(transfer.state).toEqual({ step: 'idle' });
      expect(FakeImportWorker.made.at(-1)?.terminated).toBe(true);
    });
  });

  it('a cancelled read leaves nothing behind, and its late outcome is ignored', async () => {
    const reading = transfer.read('a.gpx', bytes(gpx(wpt('A', 1, 1))));
    expect(transfer.state).toMatchObject({ step: 'reading', fileName: 'a.gpx' });
    transfer.cancelRead();
    await reading;
    expect(transfer.state).toEqual({ step: 'idle' });
  });

  it('leaves everything as it was for a damaged file', async () => {
    runInAction(() => map.savedLocations.push(...trickyPlaces()));
    await transfer.read('a.gpx', bytes('<gpx><wpt lat="1"'));
    expect(transfer.state).toEqual({
      step: 'failed',
      fileName: 'a.gpx',
      message: 'This GPX file is damaged: it is not well-formed XML.',
    });
    expect(map.savedLocations).toHaveLength(3);
    // The test put its places straight into the list, so an untouched key shows that the failed
    // read wrote nothing.
    expect(fake().store.read(StorageKeys.savedLocations)).toBeUndefined();
  });

  it('offers the track points of a file without waypoints only when asked', async () => {
    await transfer.read(
      'run.gpx',
      bytes(gpx('<trk><trkseg><trkpt lat="1" lon="2"/><trkpt lat="1.1" lon="2.1"/></trkseg></trk>')),
    );
    expect(transfer.toAdd).toEqual([]);
    // Route points are chosen only when this is on and the file has no new waypoints.
    transfer.setUseRoutePoints(true);
    expect(transfer.toAdd.map((p) => p.name)).toEqual(['Track point 1', 'Track point 2']);
    await transfer.importPreviewed();
    expect(map.savedLocations.map((p) => [p.latitude, p.longitude])).toEqual([
      [1, 2],
      [1.1, 2.1],
    ]);
  });

  it('puts a backup into an empty app exactly as it was', async () => {
    await transfer.read('backup.geojson', bytes(writeGeoJson(trickyPlaces())));
    await transfer.importPreviewed();
    expect(map.savedLocations.map((p) => p.toJson())).toEqual(trickyPlaces().map((p) => p.toJson()));
  });

  it('reports its progress on a big file and adds copies, not the previewed records', async () => {
    // 1001 places, over the 500 threshold; in chunks of 250 the import reports 250, 500, 750, 1000
    // and 1001.
    const n = PROGRESS_FROM * 2 + 1;
    // Latitudes run from 0 to 10, so all are in range, and the names differ, so none counts as
    // saved.
    await transfer.read('big.gpx', bytes(gpx(Array.from({ length: n }, (_, i) => wpt(`P${i}`, i / 100, 0)).join(''))));
    const previewed = transfer.toAdd;
    const seen: number[] = [];
    const run = transfer.importPreviewed();
    while (transfer.state.step === 'importing') {
      seen.push(transfer.state.done);
      await new Promise((r) => setTimeout(r, 0));
    }
    await run;
    expect(seen.length).toBeGreaterThan(1);
    // Equal to its sorted copy means progress never goes back; repeats are allowed. The numeric
    // comparison is needed because the default sort compares as text.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(map.savedLocations).toHaveLength(n);
    // `toAdd` builds new records when read here, and the import builds its own from the packed
    // text, so identity must differ.
    expect(map.savedLocations[0]).not.toBe(previewed[0]);
  });
});
