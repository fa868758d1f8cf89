/*
 * Drives a MapController through taps, coordinate searches, place searches and distance requests,
 * and checks the markers, camera targets, clipboard, reports and requests that result. The tests
 * share platform fakes reached through fake(), so a position fix or a canned answer has to be set
 * before the step that uses it. Where camera moves matter, withView attaches a view whose cameras
 * array records them in order. The haversine function is also tested directly against a table of
 * known distances.
 */
import { runInAction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { config } from '../../config';
import { fakePosition } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { activePlaceSearch } from '../../screens/home/place_search_overlay';
import { CopiedDialog } from '../../ui/dialogs/copied_dialog';
import { MapController } from '../map_controller';
import { haversineDistance } from './marking';
import { answer, dialogs, fake, flush, HOST, KEY, ok, rec, requests, start, installMapTestHooks, withView } from './test_support';

installMapTestHooks();

describe('map tap and coordinate search', () => {
  // Haptics and camera targets have two entries because both taps count there, while the marker
  // list has one because the second marker replaces the first.
  test('two taps leave only the second marker, with its texts, haptics and camera move', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    await c.onMapTapped({ latitude: 48.8583, longitude: 2.2945 });
    expect(c.markers).toHaveLength(1);
    expect(c.markers[0]).toMatchObject({
      position: { latitude: 48.8583, longitude: 2.2945 },
      infoWindow: { title: 'Latitude Longitude', snippet: '48.8583,2.2945' },
    });
    expect(fake().haptics.impacts).toEqual(['medium', 'medium']);
    expect(view.cameras.map((x) => x.target)).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 48.8583, longitude: 2.2945 },
    ]);
  });

  // The snippet is written without blanks, "10.0,20.0", while the copied text has one on either
  // side of the comma. The two are built separately, so both are checked.
  test('a whole-degree point is written with ".0" and its info window copies the blank-before-comma text', async () => {
    const c = await start();
    await c.onMapTapped({ latitude: 10, longitude: 20 });
    expect(c.markers[0]!.infoWindow.snippet).toBe('10.0,20.0');
    c.markers[0]!.infoWindow.onTap!();
    // The info window's handler does not return the copy promise, so the test lets pending work
    // finish before it reads the clipboard.
    await flush();
    expect(fake().clipboard.text).toBe('Latitude : 10.0 , Longitude : 20.0');
    expect(dialogs()).toEqual([CopiedDialog]);
  });

  test('haptics off: a tap gives none', async () => {
    const c = await start({ haptics: false });
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    expect(fake().haptics.impacts).toEqual([]);
  });

  // The marker titled "A" comes from the saved record. Its survival shows that the tap did not
  // replace the list, and the last camera target shows that the move still took place.
  test('in saved-locations view a tap only moves the camera', async () => {
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6)));
    c.showSavedLocations();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A']);
    expect(view.cameras.at(-1)!.target).toEqual({ latitude: 1, longitude: 2 });
  });

  // The tap returns early for such a point, before haptics, marker and camera.
  test('a non-finite tap point marks nothing', async () => {
    const c = await start();
    await c.onMapTapped({ latitude: Infinity, longitude: 2 });
    expect(c.markers).toEqual([]);
  });

  test('coordinates search closes the dialog, marks the point and moves the camera', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    // Not awaited, because the dialog has to be still open when the search runs and closes it.
    void appNavigator.openDialog(CopiedDialog);
    c.searchFromCoordinates({ latitude: 10, longitude: 20 });
    await flush();
    expect(dialogs()).toEqual([]);
    // Unlike a tapped marker, this one carries the coordinates in its title and has no snippet,
    // and its id is the plain "lat,lng" text.
    expect(c.markers.map((m) => [m.id, m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['10.0,20.0', 'Latitude : 10.0, Longitude : 20.0', undefined],
    ]);
    expect(view.cameras.at(-1)!.target).toEqual({ latitude: 10, longitude: 20 });
  });

  // Marking typed coordinates clears the list without looking at the mode, so both saved markers
  // go. A tap in the same mode would leave them.
  test('coordinates search in saved view replaces the saved markers and keeps the mode', async () => {
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6), rec('B', 7, 8)));
    c.showSavedLocations();
    c.searchFromCoordinates({ latitude: 10, longitude: 20 });
    expect(c.markers.map((m) => m.id)).toEqual(['10.0,20.0']);
    expect(c.savedViewMode).toBe(true);
  });

  // The RangeError is caught where the point is marked, so the call returns normally and the
  // single report is the trace it leaves.
  test('coordinates that are not finite are recorded and mark nothing', async () => {
    const c = await start();
    c.searchFromCoordinates({ latitude: NaN, longitude: 20 });
    expect(c.markers).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

// Several rows can be checked by hand as radius times angle. One degree is 6378137 × π / 180 =
// 111319.49 m, the North Pole to latitude 45 is a quarter of π, and antipodes are π × 6378137 =
// 20037508.34 m. The rows across 180° have raw longitude differences such as -359°, which must
// give the same result as 1°.
describe('distance on the 6378137 m sphere', () => {
  // Each value worked out apart from this code with the haversine formula, in double precision.
  test.each<[string, [number, number], [number, number], number]>([
    ['one degree along the equator', [0, 0], [0, 1], 111319.49079327357],
    ['Paris to Sydney', [48.8583701, 2.2944813], [-33.8688, 151.2093], 16983359.251562066],
    ['across the 180° meridian', [10, 179.5], [-10, -179.5], 2229142.785179046],
    ['from the North Pole', [90, 0], [45, 100], 5009377.085697312],
    ['from the South Pole', [-90, 0], [-60, 45], 3339584.7237982075],
    ['near the pole across 180°', [89.5, -170], [80, 10], 1168854.6533293726],
    ['antipodes', [-89.9, 30], [89.9, -150], 20037508.342789244],
    ['the same point', [51.5007, -0.1246], [51.5007, -0.1246], 0],
  ])('%s', (_name, [lat1, lng1], [lat2, lng2], metres) => {
    // Six digits means the result may differ from the table by less than half a micrometre.
    expect(haversineDistance({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 })).toBeCloseTo(metres, 6);
    // The distance does not depend on the direction it is measured in.
    expect(haversineDistance({ latitude: lat2, longitude: lng2 }, { latitude: lat1, longitude: lng1 })).toBeCloseTo(metres, 6);
  });
});

describe('place search', () => {
  // Builds a details answer with just the nested location, the part these tests rely on.
  const details = (lat: number, lng: number) => ok({ status: 'OK', result: { geometry: { location: { lat, lng } } } });

  /** Runs a search, closing the overlay with `choice`; answers the overlay's token. */
  async function runSearch(c: MapController, choice: unknown): Promise<string> {
    // The search stays pending until the overlay closes, so awaiting it here would hang. The flush
    // lets the overlay open, the token is read while it is still there, and closing it with the
    // choice lets the search go on.
    const done = c.search();
    await flush();
    const token = activePlaceSearch()!.sessionToken;
    appNavigator.closeDialog(choice);
    await done;
    return token;
  }

  // A choice of kind 'coordinates' already holds its point, so the search marks it directly and
  // never reaches the details request. The empty request list proves that branch was taken.
  test('typed coordinates chosen in the overlay are marked like a coordinates search, with no request', async () => {
    const c = await start();
    const view = await withView(c);
    // Emptying the recorded array in place means that the later check sees the moves of the search
    // alone.
    view.cameras.length = 0;
    await runSearch(c, {
      kind: 'coordinates',
      point: { latitude: -33.8588, longitude: 151.2142 },
      title: 'Go to -33.8588, 151.2142',
      detail: 'Degrees, minutes, seconds (DMS)',
      notation: 'dms',
    });
    await flush();
    expect(requests()).toEqual([]);
    expect(c.markers.map((m) => [m.position, m.infoWindow.title])).toEqual([
      [{ latitude: -33.8588, longitude: 151.2142 }, 'Latitude : -33.8588, Longitude : 151.2142'],
    ]);
    expect(view.cameras.map((cam) => cam.target)).toEqual([{ latitude: -33.8588, longitude: 151.2142 }]);
  });

  // The overlay is closed without a choice at the end so that the pending search can finish within
  // the test.
  test('opens the overlay full screen, named "Search"', async () => {
    const c = await start();
    const done = c.search();
    await flush();
    expect(appNavigator.dialogs.map((d) => [d.fullScreen, d.label])).toEqual([[true, 'Search']]);
    appNavigator.closeDialog();
    await done;
  });

  // The earlier tap leaves a marker at 1, 2, so the single marker expected at the end also shows
  // that the chosen place replaced it.
  test('a chosen place gets a marker, copy text and camera move; the details request carries the same token', async () => {
    answer({ details: details(48.8583, 2.2945) });
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    view.cameras.length = 0;
    const token = await runSearch(c, { description: 'Eiffel Tower, Paris', place_id: 'ChIJ 1&2' });
    // The pattern is that of a random version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The place id contains a blank and an ampersand on purpose. They must arrive as %20 and %26,
    // or the id would be cut at the ampersand and the rest read as another parameter.
    expect(requests().map((r) => r.url)).toEqual([
      `${HOST}/maps/api/place/details/json?placeid=ChIJ%201%262&fields=geometry%2Cname%2Cplace_id&key=${KEY}&sessiontoken=${token}`,
    ]);
    expect(c.markers.map((m) => [m.id, m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['id:48.8583,2.2945', 'Eiffel Tower, Paris', 'Latitude : 48.8583, Longitude : 2.2945'],
    ]);
    // For a searched place the copied text is the snippet itself, without the blank before the
    // comma that a tapped point has.
    c.markers[0]!.infoWindow.onTap!();
    await flush();
    expect(fake().clipboard.text).toBe('Latitude : 48.8583, Longitude : 2.2945');
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 48.8583, longitude: 2.2945 }]);
  });

  // Two searches on one controller must not share a token, and each details request must carry the
  // token of its own overlay.
  test('each search has its own session token', async () => {
    answer({ details: details(1, 2) });
    const c = await start();
    const first = await runSearch(c, { place_id: 'A' });
    const second = await runSearch(c, { place_id: 'B' });
    expect(first).not.toBe(second);
    expect(requests()[0]!.url).toContain(`sessiontoken=${first}`);
    expect(requests()[1]!.url).toContain(`sessiontoken=${second}`);
  });

  // The fallback title also applies to an empty description, since the code tests for a falsy
  // value.
  test('a prediction without a description is titled "Searched Location"', async () => {
    answer({ details: details(1, 2) });
    const c = await start();
    await runSearch(c, { place_id: 'A' });
    expect(c.markers[0]!.infoWindow.title).toBe('Searched Location');
  });

  // Closing with undefined ends the search before the details request and before the old marker is
  // cleared.
  test('leaving without a choice keeps the marked point, asks nothing and moves nothing', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    view.cameras.length = 0;
    await runSearch(c, undefined);
    expect(c.markers.map((m) => m.position)).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(requests()).toEqual([]);
    expect(view.cameras).toEqual([]);
  });

  // The details are still requested in this mode, because the camera needs the location; just the
  // marker step is skipped.
  test('in saved view a chosen place only moves the camera; the saved markers stay', async () => {
    answer({ details: details(48.8583, 2.2945) });
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6)));
    c.showSavedLocations();
    const view = await withView(c);
    await runSearch(c, { description: 'Eiffel', place_id: 'A' });
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A']);
    expect(view.cameras.at(-1)!.target).toEqual({ latitude: 48.8583, longitude: 2.2945 });
  });

  // The rows fail at different depths, from a missing location to a request that does not
  // complete. In each of them the old marker must survive, which holds because clearing comes
  // after the location has been checked.
  test.each([
    ['no location in the answer', ok({ status: 'NOT_FOUND' })],
    ['a non-200 answer', () => ({ status: 500, body: null })],
    ['a network failure', () => new Error('offline')],
    ['a location that is not a number', ok({ status: 'OK', result: { geometry: { location: { lat: 'x', lng: null } } } })],
  ])('%s: the marked point stays, no camera move, recorded', async (_l, route) => {
    answer({ details: route });
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    view.cameras.length = 0;
    await runSearch(c, { description: 'X', place_id: 'A' });
    expect(c.markers.map((m) => m.position)).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(view.cameras).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });

  // An identity header is put into the fake first, so that there is something to leave out. The
  // request may then have no headers at all or an empty set.
  test('details are asked with the time limit and no identity headers', async () => {
    answer({ details: details(1, 2) });
    fake().identity.value = { 'X-Android-Package': 'com.example' };
    const c = await start();
    await runSearch(c, { place_id: 'A' });
    expect(requests()[0]).toMatchObject({ timeoutMs: config.requestTimeoutMs });
    expect(requests()[0]!.headers ?? {}).toEqual({});
  });
});

describe('distance', () => {
  test('from the device to the first marker: one degree of longitude on the equator', async () => {
    // Set before start(), because the controller takes its first fix while starting.
    fake().location.nextFix = fakePosition(0, 0);
    const c = await start();
    await c.onMapTapped({ latitude: 0, longitude: 1 });
    c.calculateDistance();
    // The distance is kept as text, so it is turned back into a number. Two digits allow a
    // difference of less than 5 mm.
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
  });

  // No marker is needed when a point is passed in, and a zero distance is still written with its
  // decimal, "0.0".
  test('to a given point', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    const c = await start();
    c.calculateDistance({ latitude: 0, longitude: 0 });
    expect(c.distance).toBe('0.0');
  });

  test.each([
    ['no device position', new Error('no fix'), true],
    ['no marker', fakePosition(0, 0), false],
  ])('%s: recorded, distance unchanged', async (_l, fix, marked) => {
    fake().location.nextFix = fix;
    const c = await start();
    if (marked) await c.onMapTapped({ latitude: 0, longitude: 1 });
    // Counted just before the call, because a start without a fix has already made a report of its
    // own.
    const reports = fake().crash.reports.length;
    c.calculateDistance();
    expect(c.distance).toBe('');
    expect(fake().crash.reports.length).toBe(reports + 1);
  });
});
