// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { MapController } from '../../controllers/map_controller';
import { LocationModel } from '../../models/location_model';
import { appNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { putPermanent } from '../../platform/registry';
import { Themes } from '../../ui/themes';
import { DELETE_QUESTION, LocationList, NO_ADDRESS, warmLocationList } from './location_list';
import { QuietMap } from '../../test/harness';
import { guide } from '../../controllers/guide';
import { user } from '../../test/driver';

/**
 * Builds a record with the same usable point each time, so tests tell records apart by name or
 * identity. The dash is the record's mark for no postal code.
 */
function record(name: string, addresses: string[] = []): LocationModel {
  const r = new LocationModel();
  r.name = name;
  r.latitude = 1.5;
  r.longitude = 2.5;
  r.postalCode = '-';
  r.addresses = addresses;
  return r;
}

/**
 * Serves as both name and address of the third record. Were either drawn as HTML, an img element
 * would turn up in the page.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * With the list's dismiss fraction of 0.4, a swipe has to cover more than 300 * 0.4 = 120 pixels
 * to count by length alone.
 */
const WIDTH = 300;
let map: MapController;
let deleteLocation: MockInstance<(index: number) => void>;
let now = 0;

beforeEach(() => {
  // Registered before anything is rendered, because show() supplies no ControllersProvider to hand
  // the controller over.
  map = putPermanent(MapController, new QuietMap());
  // Tests address these by index: 0 has an address, 1 has none and so shows the fallback text, 2
  // holds markup in both lines.
  runInAction(() =>
    map.savedLocations.push(record('Home', ['1 Main Street, Springfield']), record('Cabin'), record(MARKUP, [MARKUP])),
  );
  // Replaces the controller's own delete with a bare splice, made in an action so that the
  // observing list redraws. Tests can then check both the index passed and the records left.
  deleteLocation = vi
    .spyOn(map, 'deleteLocation')
    .mockImplementation((i) => runInAction(() => void map.savedLocations.splice(i, 1)));
  // jsdom lays nothing out: every entry is WIDTH wide, and the clock only moves when told.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: WIDTH,
    height: 56,
    top: 0,
    left: 0,
    right: WIDTH,
    bottom: 56,
    x: 0,
    y: 0,
  } as DOMRect);
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

// The navigator is shared between tests and outlives the rendered tree, so a question left open
// would still count as open in the next test. The loop closes stacked dialogs one by one.
afterEach(() => {
  cleanup();
  act(() => {
    while (appNavigator.isDialogOpen) appNavigator.closeDialog();
  });
});

/**
 * NavigatorHost is rendered beside the list so that questions opened through appNavigator reach
 * the page. Its routes are empty, so tests check navigation through spies or the navigator's route
 * list.
 */
function show() {
  return render(
    <ThemeProvider theme={Themes.lightTheme}>
      <LocationList />
      <NavigatorHost navigator={appNavigator} routes={{}} />
    </ThemeProvider>,
  );
}

/**
 * Returns the inner button of each row, which carries the gesture handlers and the transform, not
 * the list item around it. With no rows it gives an empty array instead of throwing.
 */
const entries = () => screen.queryAllByRole('listitem').map((li) => li.querySelector<HTMLElement>('[data-entry]')!);
/**
 * Reads the controller's records rather than the page, so it shows whether a deletion reached the
 * data.
 */
const names = () => map.savedLocations.map((r) => r.name);

/** A sideways drag of `dx`; a slow one takes a second per step so it is no flick. */
function swipe(el: HTMLElement, dx: number, slow = false) {
  // Four equal moves. A 60 pixel drag makes steps of 15, beyond the 8 pixel slop at the first
  // move, and at 10 ms each its speed is 1.5 pixels per millisecond, above the 0.7 a flick needs.
  const steps = 4;
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 20 });
  // The clock moves on before each pointer move, so the velocity has a time span to divide by. It
  // stands still at the release, which makes even the slow drag's last move count as fresh; only
  // its low speed keeps it from being a flick.
  for (let i = 1; i <= steps; i++) {
    if (slow) now += 1000;
    else now += 10;
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 150 + (dx * i) / steps, clientY: 22 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 150 + dx, clientY: 22 });
  // A browser can send a click after the release, so the helper does too. The entry has to swallow
  // it, or a swipe would also open the details.
  fireEvent.click(el);
}

/**
 * Ways to raise the delete question; the keys become test titles. The 200 pixel swipes pass the
 * 120 pixel limit by length, while the 60 pixel flick counts by speed alone.
 */
const ask = {
  'a swipe to the left': (el: HTMLElement) => swipe(el, -200),
  'a swipe to the right': (el: HTMLElement) => swipe(el, 200),
  'a quick flick': (el: HTMLElement) => swipe(el, 60),
  'the Delete key': (el: HTMLElement) => {
    // The key is handled by the entry itself, so the entry takes the focus first.
    el.focus();
    user.press('Delete');
  },
};

const answers = {
  No: () => user.tap('No'),
  'a tap outside': () => {
    // Looked up when called, as the dialog exists only after the question is raised. Both events
    // are needed: the Material UI dialog treats a click as outside only if the press also began on
    // this container.
    const backdrop = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
  },
};

describe('entries', () => {
  test('show the name and the first address, or the fallback text, as plain text', () => {
    const { baseElement } = show();
    expect(entries()).toHaveLength(3);
    expect(screen.getByText('1 Main Street, Springfield')).toBeTruthy();
    expect(screen.getByText(NO_ADDRESS)).toBeTruthy();
    // Two matches are the name and the address of the same record.
    expect(screen.getAllByText(MARKUP)).toHaveLength(2);
    expect(baseElement.querySelector('img')).toBeNull();
  });

  test('the entries follow a record replaced in its place, a new order and a new position fix', async () => {
    const shownNames = () => entries().map((e) => e.querySelector('.MuiListItemText-primary')?.textContent);
    show();
    // The default sort is oldest first, which here is the order the records were added in.
    expect(shownNames()).toEqual(['Home', 'Cabin', MARKUP]);
    // Same length, another record: the rows are new all the same.
    act(() => runInAction(() => map.savedLocations.splice(1, 1, record('Lodge'))));
    expect(shownNames()).toEqual(['Home', 'Lodge', MARKUP]);
    await user.choose('Sort', 'Newest first');
    expect(shownNames()).toEqual([MARKUP, 'Lodge', 'Home']);
    const pos = {
      latitude: 1,
      longitude: 2,
      timestamp: 0,
      accuracy: 5,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    };
    // A new position makes the list work out its view again. With a sort that does not use
    // distance, the order has to stay as it was.
    act(() => runInAction(() => (map.currentPosition = pos)));
    expect(shownNames()).toEqual([MARKUP, 'Lodge', 'Home']);
  });

  test.each([0, 1])('a tap on entry %i opens its details', (i) => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    fireEvent.click(entries()[i]);
    expect(details).toHaveBeenCalledTimes(1);
    // Compares by identity: the entry must hand over the saved record itself, not an equal copy.
    expect(details.mock.calls[0][0]?.location).toBe(map.savedLocations[i]);
  });

  test('with nothing saved the list is empty and the top bar stays; Back goes back', () => {
    runInAction(() => map.savedLocations.splice(0));
    const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => {});
    show();
    expect(entries()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Saved Locations' })).toBeTruthy();
    user.tap('Back');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('deleting an entry', () => {
  // Uses the middle entry, so a wrong index would remove a neighbour and show up in the remaining
  // names.
  test.each(Object.entries(ask))('%s asks first; "Yes" deletes that entry only', (_how, start) => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    start(entries()[1]);
    expect(screen.getByText(DELETE_QUESTION)).toBeTruthy();
    expect(deleteLocation).not.toHaveBeenCalled();
    user.tap('Yes');
    // The answer reaches the entry through a promise, so the deletion happens some time after the
    // tap and has to be waited for.
    return waitFor(() => {
      expect(deleteLocation).toHaveBeenCalledWith(1);
      expect(names()).toEqual(['Home', MARKUP]);
      expect(entries()).toHaveLength(2);
      expect(screen.queryByText(DELETE_QUESTION)).toBeNull();
      expect(details).not.toHaveBeenCalled();
    });
  });

  // Crosses each way of asking with each way of declining: 4 by 2 gives 8 cases.
  test.each(
    Object.entries(ask).flatMap(([how, start]) =>
      Object.entries(answers).map(([answer, end]) => [how, answer, start, end] as const),
    ),
  )('%s answered with %s deletes nothing and puts the entry back', async (_how, _answer, start, end) => {
    show();
    start(entries()[0]);
    expect(screen.getByText(DELETE_QUESTION)).toBeTruthy();
    end();
    await waitFor(() => expect(screen.queryByText(DELETE_QUESTION)).toBeNull());
    expect(deleteLocation).not.toHaveBeenCalled();
    expect(names()).toEqual(['Home', 'Cabin', MARKUP]);
    // An offset of 0 leaves the transform unset, so the empty string means the entry is back in
    // its place.
    await waitFor(() => expect(entries()[0].style.transform).toBe(''));
  });

  test('a short slow swipe neither asks nor opens the details', () => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    show();
    // Covers 90 pixels, short of the 120 needed, at 22.5 pixels per 1000 ms, far below flick
    // speed.
    swipe(entries()[0], WIDTH * 0.3, true);
    expect(screen.queryByText(DELETE_QUESTION)).toBeNull();
    expect(entries()[0].style.transform).toBe('');
    expect(details).not.toHaveBeenCalled();
  });

  test('a mostly vertical drag is left to the scrolling list', () => {
    show();
    const el = entries()[0];
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
    // 12 pixels across against 60 down settles the drag as vertical. The next move is 150 pixels
    // across, enough to dismiss by length, yet it has to be ignored because the axis is not
    // reconsidered.
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 112, clientY: 160 });
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 170 });
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 170 });
    expect(el.style.transform).toBe('');
    expect(screen.queryByText(DELETE_QUESTION)).toBeNull();
  });

  test('after a keyboard delete the focus moves to the entry that took its place', async () => {
    show();
    const el = entries()[0];
    el.focus();
    user.press('Delete');
    user.tap('Yes');
    // Focus moves only after the deletion and two chained timers: one lets the list redraw, the
    // next lets the scrolled-to row appear.
    await waitFor(() => expect(document.activeElement).toBe(entries()[0]));
    expect(entries()[0].textContent).toContain('Cabin');
  });
});

describe('guide from the list', () => {
  test('each row with a point has a named guide button that guides to it without opening the details', () => {
    const details = vi.spyOn(map, 'navigateToDetails').mockResolvedValue();
    // A place without a usable point has nothing to guide to.
    runInAction(() => (map.savedLocations[0]!.latitude = Number.NaN));
    show();
    const buttons = screen.getAllByRole('button', { name: 'Guide to this point' });
    // Three records less the one whose latitude is NaN.
    expect(buttons).toHaveLength(2);
    act(() => user.inside(screen.getAllByRole('listitem')[1]!).tap('Guide to this point'));
    expect(guide.target).toEqual({ latitude: 1.5, longitude: 2.5, name: 'Cabin' });
    expect(appNavigator.routes.at(-1)?.name).toBe('/guide');
    expect(details).not.toHaveBeenCalled();
  });
});

describe('drawn ahead, unseen', () => {
  test('draws the entries outside the page, then lets go of them, and the list still opens whole', async () => {
    // Counts how often the map controller is asked for, which stands for drawing: it must rise
    // while warming and stay put afterwards.
    let drawn = 0;
    const names: string[] = [];
    const controllers = {
      // Throws if asked for, so the test fails should drawing the list come to depend on the app
      // controller.
      app: () => {
        throw new Error('not needed to draw the list');
      },
      map: () => {
        drawn++;
        return map;
      },
    };
    // Records the markup of elements as they are added to the page, so even entries that were put
    // in and removed again would be noticed.
    const observer = new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement) names.push(n.outerHTML);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Warming works once per loaded module, so this has to be the first call; an earlier one in
    // these tests would leave nothing to observe.
    await act(async () => warmLocationList(Themes.lightTheme, controllers));
    await waitFor(() => expect(drawn).toBeGreaterThan(0));
    // Let go of once drawn: a later change of the records draws nothing there.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const after = drawn;
    // An observing list that was still mounted would redraw on this change and raise the count.
    act(() => runInAction(() => map.savedLocations.push(record('Later'))));
    expect(drawn).toBe(after);
    observer.disconnect();
    expect(names.filter((html) => html.includes('data-entry'))).toEqual([]);
    // Once a session.
    await act(async () => warmLocationList(Themes.lightTheme, controllers));
    expect(drawn).toBe(after);
    show();
    // The record added for the redraw check appears as well, showing that the real list draws from
    // current data and not from what was drawn ahead.
    expect(entries().map((e) => e.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Home',
      'Cabin',
      MARKUP,
      'Later',
    ]);
  });
});
