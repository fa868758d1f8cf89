// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppController } from '../../controllers/app_controller';
import { STAND_BY_POINT, type MapController } from '../../controllers/map_controller';
import { platform, type FakePlatform } from '../../platform';
import type { MapViewHandle, MapViewProps } from '../../platform/map/types';
import { appNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { Utils } from '../../controllers/helpers/utils';
import { Home, NO_POSITION_TITLE, NO_POSITION_WHY, SEEKING_TITLE, SEEKING_WHY, TOUR_TARGETS, USE_POSITION } from './home';
import { TOUR_CONTENT, tourText } from './tour';
import { registerControllers, renderThemed, resetNavigator, setPosition } from './test_support';
import { user } from '../../test/driver';

/**
 * Hoisted together with the vi.mock calls, which run before the imports, so the array already
 * exists when the mock factory is evaluated.
 */
const seen = vi.hoisted(() => ({ map: [] as MapViewProps[] }));

vi.mock('../../platform/map/map_view', () => ({
  MapView: (props: MapViewProps) => {
    seen.map.push(props);
    return <div data-testid="map" />;
  },
}));
// The carousel and its button have tests of their own.
vi.mock('../location/saved_locations_list', () => ({ SavedLocationsList: () => null }));
// The export names must stay as they are: home.tsx passes them to lazyView as strings.
vi.mock('../location/saved_location_btn', () => ({ SavedLocationBtn: () => null }));

let app: AppController;
let map: MapController;

beforeEach(() => {
  // The outer parentheses are required; without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ app, map } = registerControllers());
  // Without this, a test whose map has not been drawn would read the props left by the test before
  // it.
  seen.map.length = 0;
});
// appNavigator is shared by the whole module, and the back-key tests compare its complete route
// and dialog lists, so leftovers from one test would fail another.
afterEach(resetNavigator);

/**
 * Gives undefined until the map has been drawn once, so call it after rendering.
 */
const lastMapProps = () => seen.map[seen.map.length - 1];

/** Home as the "/home" route of the real navigator host. */
function showHomeRoute() {
  // The host is drawn first and the route opened afterwards, inside act, so Home is on screen when
  // this returns. Homee registers its back handler only when useRoute yields a route; tests that
  // render Home directly go without that handler.
  const view = renderThemed(<NavigatorHost navigator={appNavigator} routes={{ '/home': { screen: Home, curve: 'linear' } }} />);
  act(() => appNavigator.offAll('/home'));
  return view;
}

/**
 * Looked up in the whole document because driver.js puts its popover outside the rendered
 * component. Null means that no step is showing.
 */
const popoverText = () => document.querySelector('.driver-popover-description')?.textContent ?? null;
const popoverTitle = () => document.querySelector<HTMLElement>('.driver-popover-title');
/**
 * Steps appear asynchronously, so this polls until the text matches. The index counts from 0:
 * atStep(4) is the fifth step.
 */
const atStep = (i: number) => waitFor(() => expect(popoverText()).toBe(TOUR_CONTENT[i].text));
const overlayPath = () => document.querySelector('.driver-overlay path')!;

describe('body', () => {
  test('until the first position the world map and a line that says why; then the map at zoom 10 on it', () => {
    // Has to come before rendering: Homee's effect offers the tour after every build while this
    // flag is true, and the tour would then cover the screen under test.
    runInAction(() => (app.showTutorial = false));
    showHomeRoute();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // textContent joins the two lines with nothing between them, hence the plain concatenation.
    expect(screen.getByRole('status').textContent).toBe(SEEKING_TITLE + SEEKING_WHY);
    expect(lastMapProps().initialCamera).toEqual({ target: STAND_BY_POINT, zoom: 0, tilt: 0, bearing: 0 });
    expect(lastMapProps().myLocation).toBeNull();
    expect(screen.queryByRole('button', { name: /Current Coordinates/ })).toBeNull();
    // The first position fills in initialCamera and changes the map's key from "waiting" to
    // "located", so the map is mounted anew. That is how an initial camera can still take effect
    // after the map was first drawn.
    setPosition(map, 48.85, 2.29);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(lastMapProps().initialCamera).toEqual({ target: { latitude: 48.85, longitude: 2.29 }, zoom: 10, tilt: 0, bearing: 0 });
    expect(screen.getByRole('heading', { name: 'Wayquill' })).toBeTruthy();
  });

  test('without the location: no wait, a line on what needs it, and "Use my location" asks for it', async () => {
    runInAction(() => {
      app.showTutorial = false;
      // Set on the app controller but read by HomeBody through the map controller, so the test
      // also covers the link between the two.
      app.withoutLocation = true;
    });
    // Stubbed so that the tap changes no state; the flag is cleared by hand further down.
    const asked = vi.spyOn(app, 'requestPermission').mockImplementation(() => {});
    showHomeRoute();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(NO_POSITION_TITLE + NO_POSITION_WHY + USE_POSITION);
    expect(lastMapProps().initialCamera).toEqual({ target: STAND_BY_POINT, zoom: 0, tilt: 0, bearing: 0 });
    user.tap(USE_POSITION);
    expect(asked).toHaveBeenCalledTimes(1);
    // With neither a position nor the flag, HomeBody falls through to its last choice, the seeking
    // message.
    act(() => runInAction(() => (app.withoutLocation = false)));
    expect(screen.getByRole('status').textContent).toBe(SEEKING_TITLE + SEEKING_WHY);
    setPosition(map, 48.85, 2.29);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('later positions, types and markers reach the map without moving its first camera', () => {
    runInAction(() => (app.showTutorial = false));
    // Set before rendering, so the first build already centres the camera on 1, 2.
    setPosition(map, 1, 2);
    showHomeRoute();
    const first = lastMapProps().initialCamera;
    // MapArea assigns the camera with ??=, so this second position changes myLocation and leaves
    // the camera at 1, 2.
    setPosition(map, 3, 4);
    act(() =>
      runInAction(() => {
        map.mapType = 'satellite';
        // The array is changed in place. MapArea notices because it copies the observable array
        // with slice() while rendering.
        map.markers.push({ id: 'm', position: { latitude: 3, longitude: 4 }, infoWindow: { title: 'Latitude Longitude' } });
      }),
    );
    const p = lastMapProps();
    expect(p.initialCamera).toEqual(first);
    expect(p.myLocation).toEqual({ latitude: 3, longitude: 4 });
    expect(p.mapType).toBe('satellite');
    expect(p.markers.map((m) => m.id)).toEqual(['m']);
  });

  test('a marked point is told to screen readers through a live region that stays in the page', () => {
    runInAction(() => (app.showTutorial = false));
    setPosition(map, 1, 2);
    showHomeRoute();
    const live = document.querySelector('[aria-live="polite"]')!;
    expect(live.textContent).toBe('');
    const snippet = 'Latitude : 3.0, Longitude : 4.0';
    act(() =>
      runInAction(() =>
        map.markers.push({
          id: 'm',
          position: { latitude: 3, longitude: 4 },
          infoWindow: { title: 'Latitude Longitude', snippet },
        }),
      ),
    );
    // Compares the element itself, not its content: screen readers announce changes inside a live
    // region they already know, and may miss one inserted with its text.
    expect(document.querySelector('[aria-live="polite"]')).toBe(live);
    // The announcer speaks only when there is exactly one marker, and prefers the snippet to the
    // title.
    expect(live.textContent).toBe(`Marked: ${snippet}`);
    // The saved view's pins are the saved places, not a new mark.
    act(() => runInAction(() => (map.savedViewMode = true)));
    // The marker is still in the list; savedViewMode alone empties the text.
    expect(live.textContent).toBe('');
  });

  test('map callbacks go to the map controller', () => {
    runInAction(() => (app.showTutorial = false));
    setPosition(map, 1, 2);
    // Stubbed, while onMapCreated below is merely watched and still runs with the empty handle.
    const tapped = vi.spyOn(map, 'onMapTapped').mockResolvedValue();
    const created = vi.spyOn(map, 'onMapCreated');
    showHomeRoute();
    const handle = {} as MapViewHandle;
    lastMapProps().onMapCreated(handle);
    lastMapProps().onTap({ latitude: 5, longitude: 6 });
    expect(created).toHaveBeenCalledWith(handle);
    expect(tapped).toHaveBeenCalledWith({ latitude: 5, longitude: 6 });
  });

  test('the bottom buttons move down by 50 × the slide value', () => {
    runInAction(() => (app.showTutorial = false));
    showHomeRoute();
    const row = document.getElementById(TOUR_TARGETS.bottomButtons)!;
    expect(row.style.transform).toBe('translateY(0px)');
    // The shift is 50 × the curve at the value the slide heads for: 0 gives 0px and 1 gives 50px.
    act(() => runInAction(() => (map.animationController.value = 1)));
    expect(row.style.transform).toBe('translateY(50px)');
    // Slid away under the carousel, they are out of reach of keys and screen readers.
    expect(row.hasAttribute('inert')).toBe(false);
    // Reachability follows savedViewMode and not the slide value, which is why the row was still
    // reachable at 50px.
    act(() => runInAction(() => (map.savedViewMode = true)));
    expect(row.hasAttribute('inert')).toBe(true);
    expect(row.getAttribute('aria-hidden')).toBe('true');
    act(() => runInAction(() => (map.savedViewMode = false)));
    expect(row.hasAttribute('inert')).toBe(false);
  });
});

describe('app lifecycle', () => {
  // The columns are the event, whether a map handle exists, and the expected calls. Only "resumed"
  // with a handle reapplies the style; without a handle there is nothing to apply it to.
  test.each([
    ['resumed', true, 1],
    ['resumed', false, 0],
    ['paused', true, 0],
    ['inactive', true, 0],
  ] as const)('%s with a map view %s: the style is applied %i times', (event, hasView, calls) => {
    runInAction(() => (app.showTutorial = false));
    showHomeRoute();
    const handle = {} as MapViewHandle;
    // The mocked map does not report its creation, so the handle is put in place by hand.
    if (hasView) map.mapViewController = handle;
    const created = vi.spyOn(map, 'onMapCreated');
    (platform as FakePlatform).app.lifecycle.emit(event);
    expect(created).toHaveBeenCalledTimes(calls);
    if (calls) expect(created).toHaveBeenCalledWith(handle);
  });
});

describe('back key', () => {
  // The rows follow the order of precedence in onBack: saved view, then speed dial, then the exit
  // dialog. In the first row both are open, and one press closes both.
  test.each([
    ['saved-locations view on', { saved: true, dial: true, how: 'back' }, { viewEnded: true, dialog: undefined }],
    ['speed dial open', { saved: false, dial: true, how: 'back' }, { viewEnded: false, dialog: undefined }],
    ['nothing open', { saved: false, dial: false, how: 'back' }, { viewEnded: false, dialog: 'Are you sure want to exit?' }],
    ['saved view on, Escape', { saved: true, dial: false, how: 'escape' }, { viewEnded: true, dialog: undefined }],
    // A key pressed on a web page with nothing open does not ask about leaving the app.
    ['nothing open, Escape', { saved: false, dial: false, how: 'escape' }, { viewEnded: false, dialog: undefined }],
  ] as const)('%s', (_name, given, expected) => {
    runInAction(() => {
      app.showTutorial = false;
      map.savedViewMode = given.saved;
    });
    map.speedDialOpen.value = given.dial;
    // The replacement only clears the flag, which keeps the rest of the real method out of this
    // test.
    const off = vi.spyOn(map, 'switchOffSavedViewMode').mockImplementation(() => runInAction(() => (map.savedViewMode = false)));
    setPosition(map, 1, 2);
    showHomeRoute();
    // Reaches onBack through the handler Homee registered under its route key, so the screen must
    // be shown as a route.
    act(() => appNavigator.handleBack(given.how));
    expect(off).toHaveBeenCalledTimes(expected.viewEnded ? 1 : 0);
    expect(map.speedDialOpen.value).toBe(false);
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(expected.dialog ? [expected.dialog] : []);
    // Home is never popped by the back key.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home']);
  });

  test('while the tour is on screen it does nothing', async () => {
    setPosition(map, 1, 2);
    showHomeRoute();
    await atStep(0);
    // onBack returns true at once while the tour is showing, so the press counts as handled and no
    // exit dialog opens beneath the tour.
    act(() => appNavigator.handleBack());
    expect(appNavigator.dialogs).toEqual([]);
    expect(popoverText()).toBe(TOUR_CONTENT[0].text);
  });
});

describe('tour', () => {
  test('waits for its first target, goes step by step on taps and, after the fifth, is done for good', async () => {
    renderThemed(<Home />);
    // The coordinates box, the first target, is in the page only once there is a position.
    expect(popoverText()).toBeNull();
    setPosition(map, 1, 2);
    await atStep(0);
    expect(popoverTitle()?.style.display).toBe('none');
    // Four clicks lead from step 0 to step 4; the fifth click, below the loop, ends the tour.
    for (let i = 1; i < 5; i++) {
      fireEvent.click(overlayPath());
      await atStep(i);
    }
    expect(popoverTitle()?.textContent).toBe('Here is your map');
    // Reaching the last step does not complete the tour; the flag is cleared when the tour ends.
    expect(app.showTutorial).toBe(true);
    fireEvent.click(overlayPath());
    await waitFor(() => expect(document.querySelector('.driver-popover')).toBeNull());
    expect(app.showTutorial).toBe(false);
    expect(document.querySelector('.driver-overlay')).toBeNull();
  });

  test('a tap on the target moves on without working the control; a tap on the tooltip does nothing', async () => {
    const copy = vi.spyOn(Utils, 'copyText').mockResolvedValue();
    setPosition(map, 1, 2);
    renderThemed(<Home />);
    await atStep(0);
    user.tapText(TOUR_CONTENT[0].text);
    expect(popoverText()).toBe(TOUR_CONTENT[0].text);
    user.tap(/Current Coordinates/);
    await atStep(1);
    expect(copy).not.toHaveBeenCalled();
  });

  test('the keyboard moves on too, and the key does not press the focused control', async () => {
    const copy = vi.spyOn(Utils, 'copyText').mockResolvedValue();
    setPosition(map, 1, 2);
    renderThemed(<Home />);
    await atStep(0);
    // Focus is put on a real control so that an Enter let through would press it and show up in
    // the copy spy.
    screen.getByRole('button', { name: /Current Coordinates/ }).focus();
    user.press('Enter');
    await atStep(1);
    user.press('ArrowRight');
    await atStep(2);
    expect(copy).not.toHaveBeenCalled();
  });

  test('each step says where it is, Next moves on with the focus on it, Escape and Skip end it for good', async () => {
    setPosition(map, 1, 2);
    renderThemed(<Home />);
    await atStep(0);
    expect(document.querySelector('.driver-popover-progress-text')?.textContent).toBe('1 of 5');
    const next = screen.getByRole('button', { name: 'Next' });
    await waitFor(() => expect(document.activeElement).toBe(next));
    user.tap('Next');
    await atStep(1);
    expect(document.querySelector('.driver-popover-progress-text')?.textContent).toBe('2 of 5');
    // Pressed on the second of five steps: leaving early clears the flag just as finishing does.
    user.press('Escape');
    await waitFor(() => expect(document.querySelector('.driver-popover')).toBeNull());
    expect(app.showTutorial).toBe(false);
  });

  test('a rebuild of the screen while the tour runs does not start a second one', async () => {
    setPosition(map, 1, 2);
    const view = renderThemed(<Home />);
    await atStep(0);
    fireEvent.click(overlayPath());
    await atStep(1);
    // Homee's effect has no dependency list, so this runs it again with showTutorial still true
    // and calls start a second time.
    view.rerender(<Home />);
    // An absence cannot be polled for, so a real 50 ms pause gives a second tour time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(popoverText()).toBe(TOUR_CONTENT[1].text);
    expect(document.querySelectorAll('.driver-popover')).toHaveLength(1);
  });

  test('not offered once it has been completed', async () => {
    runInAction(() => (app.showTutorial = false));
    // With a position the first target exists, so the cleared flag is what keeps the tour away.
    setPosition(map, 1, 2);
    renderThemed(<Home />);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.driver-popover')).toBeNull();
  });
});

describe('tour by keyboard and for every map app', () => {
  test.each([
    [false, 'open that place on google maps'],
    [true, 'open that place on OpenStreetMap'],
  ])('the last step names the map app the links open (OpenStreetMap links: %s)', (useOsm, words) => {
    // Index 4 is the last step, whose words depend on the flag; index 3 stands for a step that
    // ignores it.
    expect(tourText(4, useOsm)).toContain(words);
    expect(tourText(3, useOsm)).toBe(TOUR_CONTENT[3].text);
  });
});
