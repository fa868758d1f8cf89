// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import type { EngineInit } from './engine';
import { GoogleEngine } from './google_engine';
import { FakeCircle, FakeInfoWindow, FakeMap, FakeMarker, libs } from './google_fake';
import { testInit, testMarker } from './engine_fixtures';

/**
 * The fakes record their instances in static fields. Emptying the lists first makes index 0 the
 * first marker or circle of this engine, and the last map and window are read straight after
 * construction, before another call can replace them.
 */
function make(over: Partial<EngineInit> = {}) {
  FakeMarker.all = [];
  FakeCircle.all = [];
  const container = document.createElement('div');
  const init = testInit(over);
  const engine = new GoogleEngine(libs, container, init);
  return { engine, init, map: FakeMap.last, info: FakeInfoWindow.last, controls: FakeMap.last.controls[9][0] };
}

const marker = testMarker;

// Taps, markers, windows, keys and the camera as both engines share them: engine_contract.test.ts.
describe('the Google map', () => {
  test('is made with the options of the home map: no zoom buttons, greedy gestures, styles without a map id', () => {
    const style = [{ featureType: 'water', stylers: [{ color: '#000000' }] }];
    const { map } = make({ mapType: 'terrain', style });
    expect(map.options).toMatchObject({
      center: { lat: 48.85, lng: 2.29 },
      zoom: 10,
      mapTypeId: 'terrain',
      styles: style,
      disableDefaultUI: true,
      zoomControl: false,
      rotateControl: true,
      gestureHandling: 'greedy',
      clickableIcons: false,
    });
    // Google Maps does not apply the styles option to a map that has a map id, so passing one
    // would lose the style.
    expect(map.options).not.toHaveProperty('mapId');
  });

  // Only the normal type has a different name on the Google side. The const assertion keeps the
  // literal types that setMapType accepts.
  test.each([
    ['normal', 'roadmap'],
    ['satellite', 'satellite'],
    ['hybrid', 'hybrid'],
    ['terrain', 'terrain'],
  ] as const)('map type %s is Google’s %s', (type, id) => {
    const { engine, map } = make();
    engine.setMapType(type);
    expect(map.options.mapTypeId).toBe(id);
  });

  test('a style goes on through the styles option and comes off with null', () => {
    const { engine, map } = make();
    engine.setStyle([{ stylers: [{ saturation: -100 }] }]);
    expect(map.options.styles).toEqual([{ stylers: [{ saturation: -100 }] }]);
    // The earlier style has to be overwritten with null; leaving the option untouched would keep
    // the grey map.
    engine.setStyle(null);
    expect(map.options.styles).toBeNull();
  });

  test('a marker tap opens its window built as text, shows the shortcuts, centres it and runs its own tap', () => {
    const onTap = vi.fn();
    const onInfoTap = vi.fn();
    const { map, info, controls } = make({
      markers: [marker('a', '<i>x</i>', { onTap, infoWindow: { title: '<i>x</i>', onTap: onInfoTap } })],
    });
    const [m] = FakeMarker.all;
    expect(m.options.title).toBe('<i>x</i>');
    // Moves the map away first, so the centre checked below can only come from the tap.
    map.panTo({ lat: 0, lng: 0 });

    m.trigger('click');

    expect(info.anchor).toBe(m);
    expect(info.content!.textContent).toBe('<i>x</i>');
    // The title arrives as literal text including its tags, and no element is created from it.
    expect(info.content!.querySelector('i')).toBeNull();
    expect(map.center).toEqual({ lat: 48.8583, lng: 2.2945 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const links = [...controls.querySelectorAll('a')];
    expect(links.map((a) => a.href)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=48.8583,2.2945',
      'https://www.google.com/maps/dir/?api=1&destination=48.8583,2.2945',
    ]);
    expect((controls.querySelector('.wq-map-shortcuts') as HTMLElement).hidden).toBe(false);

    // The click goes to the root of the window's content, and must reach the info window's own
    // handler rather than the marker's.
    info.content!.click();
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  test('a window closed by the keyboard leaves no shortcuts; one moved to another marker keeps them', async () => {
    // Fake timers let the test finish whatever a close event puts off before it looks at the
    // shortcuts.
    vi.useFakeTimers();
    try {
      const { info, controls } = make({ markers: [marker('a', 'A'), marker('b', 'B')] });
      const shortcuts = controls.querySelector('.wq-map-shortcuts') as HTMLElement;
      FakeMarker.all[0].trigger('click');
      // Re-anchoring: the window reports a close while it opens on the other marker.
      FakeMarker.all[1].trigger('click');
      // The event fires while the window is still open on the second marker, so a close event
      // alone must not hide the shortcuts.
      info.trigger('close');
      await vi.runAllTimersAsync();
      expect(shortcuts.hidden).toBe(false);

      // Here the window is closed before the same event fires, and that difference is what decides
      // the outcome.
      info.close();
      info.trigger('close');
      await vi.runAllTimersAsync();
      expect(shortcuts.hidden).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  test('the device position is a dot that takes no taps; the my-location button centres on it', () => {
    const { engine, map, controls } = make();
    engine.setMyLocation({ latitude: 40.4, longitude: -3.7 });
    // No markers were passed in, and the dot is the latest one made.
    const dot = FakeMarker.all.at(-1)!;
    expect(dot.options).toMatchObject({ clickable: false, icon: { path: 0 } });
    controls.querySelector<HTMLButtonElement>('button[aria-label="My location"]')!.click();
    expect(map.center).toEqual({ lat: 40.4, lng: -3.7 });
    engine.setMyLocation(null);
    expect(dot.onMap).toBe(false);
  });

  test('the accuracy is one circle of that radius around the dot, following each fix, gone with the position', () => {
    const { engine, map } = make({ myLocation: { latitude: 40.4, longitude: -3.7 }, myAccuracyM: 25 });
    expect(FakeCircle.all).toHaveLength(1);
    const circle = FakeCircle.all[0]!;
    expect(circle.options).toMatchObject({ center: { lat: 40.4, lng: -3.7 }, radius: 25, map, clickable: false });
    // Under the dot, so a wide circle never hides where the device is.
    expect(circle.options.zIndex as number).toBeLessThan(FakeMarker.all.at(-1)!.options.zIndex as number);

    // A new fix updates the existing circle instead of adding another, and its centre is
    // normalised like any point: 183.5 - 360 = -176.5.
    engine.setMyLocation({ latitude: 40.5, longitude: 183.5 }, 8);
    expect(FakeCircle.all).toHaveLength(1);
    expect(circle.options).toMatchObject({ center: { lat: 40.5, lng: -176.5 }, radius: 8 });

    // None of these is a finite radius above zero. Each round builds a new engine and so empties
    // the list, while the circle variable still holds the first engine's circle for the check
    // after the loop.
    for (const bad of [null, 0, -3, Number.NaN]) {
      const again = make({ myLocation: { latitude: 1, longitude: 2 }, myAccuracyM: 5 });
      const drawn = FakeCircle.all[0]!;
      again.engine.setMyLocation({ latitude: 1, longitude: 2 }, bad);
      expect(drawn.onMap).toBe(false);
    }

    // The accuracy of 8 is usable, but without a position there is nothing to draw it around.
    engine.setMyLocation(null, 8);
    expect(circle.onMap).toBe(false);
  });

  test('a camera move sets zoom, tilt and heading, and ends when the map is idle', async () => {
    const { engine, map } = make();
    let done = false;
    const moving = engine
      .animateCamera({ target: { latitude: 1, longitude: 2 }, zoom: 4, tilt: 0, bearing: 0 })
      .then(() => (done = true));
    expect(map.zoom).toBe(4);
    expect(map.center).toEqual({ lat: 1, lng: 2 });
    expect(map.setTilt).toHaveBeenCalledWith(0);
    expect(map.setHeading).toHaveBeenCalledWith(0);
    // Gives a promise that had already resolved one turn to set done, so false here means that the
    // move is still waiting for idle.
    await Promise.resolve();
    expect(done).toBe(false);
    map.trigger('idle');
    await moving;
    expect(engine.getZoom()).toBe(4);
  });
});
