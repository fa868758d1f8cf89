/*
 * Follows files and text from other apps from their arrival to what the user sees. Items come in
 * either as the launch item, taken when receiveIncoming is called, or through the `handed` event
 * afterwards; a file leads to the import preview and text to a marked point or a message. The last
 * tables check the helpers that recognise file URLs, name files and pick the shared text.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installXmlDom } from '../files/test_fixtures';
import { fileNameOf, isFileUrl, sharedText } from '../platform/incoming';
import { appNavigator } from '../platform/navigator';
import { fakePlatform, quietMapController, withAppViews } from '../test/harness';
import type { MapController } from './map_controller';
import { placeTransfer } from './place_transfer';
import { receiveIncoming } from './incoming';

beforeAll(installXmlDom);

const gpx = new TextEncoder().encode(
  '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="48.85" lon="2.29"><name>Tower</name></wpt></gpx>',
);
/**
 * A fixed wait in real time. The test that expects no search has no change to poll for, so it can
 * only look after a pause.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('files and text other apps hand over', () => {
  let map: MapController;
  beforeEach(async () => {
    await withAppViews();
    map = quietMapController();
    // A map and a fix are there, so a point is marked at once.
    map.mapViewController = {} as never;
    map.currentPosition = { latitude: 0, longitude: 0 } as never;
  });

  it('a file the app was started with opens the import preview, adding nothing yet', async () => {
    // Set before receiveIncoming, which asks for the launch item at once.
    fakePlatform().incoming.launch = { kind: 'file', name: 'walk.gpx', bytes: gpx };
    const s = receiveIncoming();
    // The import runs without being awaited by its caller, so the test polls for the preview step.
    await vi.waitFor(() => expect(placeTransfer.state.step).toBe('preview'));
    expect(appNavigator.dialogs.length).toBe(1);
    expect(placeTransfer.state.step === 'preview' && placeTransfer.toAdd.map((p) => p.name)).toEqual(['Tower']);
    expect(map.savedLocations.length).toBe(0);
    s.cancel();
  });

  // The rows go through the stages of pointInText. "Meet here: -33.8568, 151.2153 at noon" has no
  // link and just one line, which is skipped as equal to the whole text, so the decimal pair
  // pattern picks out "-33.8568, 151.2153". For "Camp 3" the middle line is read by itself.
  it.each([
    ['coordinates', '48.8583, 2.2945', { latitude: 48.8583, longitude: 2.2945 }],
    ['a map link', 'Look: https://www.openstreetmap.org/?mlat=-33.85&mlon=151.2', { latitude: -33.85, longitude: 151.2 }],
    ['a geo: URI', 'geo:35.6586,139.7454', { latitude: 35.6586, longitude: 139.7454 }],
    ['words around them', 'Meet here: -33.8568, 151.2153 at noon', { latitude: -33.8568, longitude: 151.2153 }],
    ['a line of its own', 'Camp 3\n45.8326 6.8652\nbring water', { latitude: 45.8326, longitude: 6.8652 }],
  ])('shared text with %s marks the point', async (_what, text, point) => {
    // Replaced by an empty function, so the test sees the point handed over without running the
    // search.
    const search = vi.spyOn(map, 'searchFromCoordinates').mockImplementation(() => undefined);
    const s = receiveIncoming();
    fakePlatform().incoming.handed.emit({ kind: 'text', text });
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0]![0]).toMatchObject(point);
    // Ends the subscription, so this listener does not answer items emitted later.
    s.cancel();
  });

  it('text without a point says so and marks nothing', async () => {
    const search = vi.spyOn(map, 'searchFromCoordinates');
    const s = receiveIncoming();
    fakePlatform().incoming.handed.emit({ kind: 'text', text: 'see you at the usual place' });
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect(appNavigator.snack?.message).toBe('The shared text holds no coordinates or map link.');
    s.cancel();
  });
});

describe('reading what was handed over', () => {
  // The name is cut at the last slash before the escapes are decoded, so `raw%3A%2Fx.kml` keeps
  // its decoded slash as "raw:/x.kml". A path ending in a slash leaves no name and gets "shared
  // file". For the `geo:` row the name is not compared.
  it.each([
    ['file:///private/var/mobile/Inbox/My%20walk.gpx', 'My walk.gpx', true],
    ['content://com.android.providers.downloads/document/raw%3A%2Fx.kml', 'raw:/x.kml', true],
    ['file:///a/b/', 'shared file', true],
    ['geo:1,2', '2', false],
  ])('%s', (url, name, isFile) => {
    expect(isFileUrl(url)).toBe(isFile);
    if (isFile) expect(fileNameOf(url)).toBe(name);
  });

  // Text comes before the link, and the link before the title. Blank text counts as absent, and
  // null means that nothing usable was shared.
  it.each([
    [{ text: ' 48.1, 11.5 ', url: 'https://x.test' }, '48.1, 11.5'],
    [{ text: '', url: 'https://maps.apple.com/?ll=1,2' }, 'https://maps.apple.com/?ll=1,2'],
    [{ title: 'Only a title' }, 'Only a title'],
    [{ text: '  ', url: null }, null],
  ])('shared text %j', (parts, expected) => {
    expect(sharedText(parts)).toBe(expected);
  });
});
