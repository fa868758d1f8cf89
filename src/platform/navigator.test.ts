/*
 * Pins down the navigator's three stacked concerns: a queue of timed snack bars, a stack of
 * dialogs whose openers await a result, and a stack of routes with back handling. The snack bar
 * tests run on fake timers and share one navigator, made anew for each test; the others build
 * their own. Back is the point where the stacks meet: an open dialog takes it first, then the top
 * route's handler, then the route stack, and finally the root callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type SnackSpec } from './navigator';

const Dummy = () => null;
const names = (n: AppNavigator) => n.routes.map((r) => r.name);

function snack(title: string, durationMs: number, onPress?: () => void): SnackSpec {
  return {
    title,
    message: `${title} message`,
    durationMs,
    position: 'bottom',
    action: onPress ? { label: 'Open', onPress } : undefined,
  };
}

describe('AppNavigator snack bars', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    // Fake timers must be in place before a snack bar is shown, or its timeout would run on the
    // real clock and advancing time would not reach it.
    vi.useFakeTimers();
    nav = new AppNavigator();
  });
  afterEach(() => {
    // Reset comes first, while the fake clock that owns any pending timer is still installed.
    nav.reset();
    vi.useRealTimers();
  });

  it('shows a second snack bar after the first one is up, not instead of it', () => {
    nav.showSnack(snack('first', 6000));
    nav.showSnack(snack('second', 4000));
    expect(nav.snack?.title).toBe('first');
    // The first bar ends at 6000 ms, not at 5999. The second starts its own 4000 ms only then, so
    // it ends at 10000 ms; time spent waiting in the queue is not counted.
    vi.advanceTimersByTime(5999);
    expect(nav.snack?.title).toBe('first');
    vi.advanceTimersByTime(1);
    expect(nav.snack?.title).toBe('second');
    vi.advanceTimersByTime(3999);
    expect(nav.snack?.title).toBe('second');
    vi.advanceTimersByTime(1);
    expect(nav.snack).toBeNull();
  });

  it('a dismissed message goes whether shown or waiting; the next one gets its full time', () => {
    nav.showSnack(snack('stale', 6000));
    nav.showSnack(snack('other', 4000));
    nav.showSnack(snack('stale', 6000));
    // Dismissal goes by title and takes out both "stale" entries, the one on screen and the one
    // waiting third. "other" moves up at once with a fresh 4000 ms, and nothing follows it.
    nav.dismissSnack('stale');
    expect(nav.snack?.title).toBe('other');
    vi.advanceTimersByTime(3999);
    expect(nav.snack?.title).toBe('other');
    vi.advanceTimersByTime(1);
    expect(nav.snack).toBeNull();
  });

  it('a snack bar queued after the queue ran dry is shown at once for its full time', () => {
    nav.showSnack(snack('first', 2000));
    // The bar ends at 2000 ms, leaving the queue idle for 3000 ms. The later bar must start a
    // timer of its own, since none is running to pick it up.
    vi.advanceTimersByTime(5000);
    nav.showSnack(snack('later', 2000));
    expect(nav.snack?.title).toBe('later');
    vi.advanceTimersByTime(1999);
    expect(nav.snack?.title).toBe('later');
    vi.advanceTimersByTime(1);
    expect(nav.snack).toBeNull();
  });

  it.each([
    ['pressed', true],
    ['not pressed', false],
  ])('a 2 s snack bar whose action was %s is gone after 2 s', (_case, press) => {
    const onPress = vi.fn();
    nav.showSnack(snack('forever', 2000, onPress));
    vi.advanceTimersByTime(500);
    // Calling the action neither closes the bar nor restarts its time: 500 + 1499 ms leaves it up,
    // and one more makes the full 2000 ms.
    if (press) nav.snack?.action?.onPress();
    expect(onPress).toHaveBeenCalledTimes(press ? 1 : 0);
    expect(nav.snack?.title).toBe('forever');
    vi.advanceTimersByTime(1499);
    expect(nav.snack?.title).toBe('forever');
    vi.advanceTimersByTime(1);
    expect(nav.snack).toBeNull();
  });

  it('reset drops the queue and leaves no timer running', () => {
    nav.showSnack(snack('a', 1000));
    nav.showSnack(snack('b', 1000));
    nav.reset();
    expect(nav.snack).toBeNull();
    // A null snack alone would not show a leftover timer, so the fake clock's count is checked
    // too.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(nav.snack).toBeNull();
  });
});

describe('AppNavigator dialogs', () => {
  // Each flag governs one reason only: barrierDismissible decides "outside", backDismissible
  // decides "back", and both default to allowing it.
  it.each([
    ['default', {}, 'outside', true],
    ['default', {}, 'back', true],
    ['not barrier-dismissible', { barrierDismissible: false }, 'outside', false],
    ['not barrier-dismissible', { barrierDismissible: false }, 'back', true],
    ['not back-dismissible', { backDismissible: false }, 'outside', true],
    ['not back-dismissible', { backDismissible: false }, 'back', false],
  ] as const)('a %s dialog dismissed by %s: closed %s', async (_case, options, reason, closes) => {
    const nav = new AppNavigator();
    const onDismiss = vi.fn(() => {
      // Runs while the dialog is still open.
      expect(nav.dialogs).toHaveLength(1);
    });
    const result = nav.openDialog(Dummy, { ...options, onDismiss });
    nav.dismissDialog(reason);
    expect(nav.isDialogOpen).toBe(!closes);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A dismissed dialog resolves its opener with undefined rather than rejecting. The promise is
    // awaited only when the dialog closed, as it would otherwise stay pending and hang the test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('closeDialog answers the opener with the result, topmost first', async () => {
    const nav = new AppNavigator();
    const lower = nav.openDialog<string>(Dummy);
    const upper = nav.openDialog<string>(Dummy);
    nav.closeDialog('upper answer');
    await expect(upper).resolves.toBe('upper answer');
    expect(nav.dialogs).toHaveLength(1);
    nav.closeDialog('lower answer');
    await expect(lower).resolves.toBe('lower answer');
    expect(nav.isDialogOpen).toBe(false);
  });

  it('an onDismiss that closes its own dialog does not also close the one beneath', () => {
    const nav = new AppNavigator();
    void nav.openDialog(Dummy);
    // The callback runs while its dialog is still on the stack, so closeDialog removes that one.
    // The dismissal must then notice it is gone: removing whatever is on top would take the count
    // from 2 to 0 instead of 1.
    void nav.openDialog(Dummy, { onDismiss: () => nav.closeDialog('done') });
    nav.dismissDialog('outside');
    expect(nav.dialogs).toHaveLength(1);
  });

  it('closing with no dialog open changes nothing', () => {
    const nav = new AppNavigator();
    nav.push('/home');
    nav.closeDialog();
    nav.dismissDialog('back');
    expect(names(nav)).toEqual(['/home']);
  });
});

describe('AppNavigator routes and back', () => {
  it('push runs the route-enter hook and stacks the route', () => {
    const nav = new AppNavigator();
    const entered: string[] = [];
    nav.onRouteEnter = (name) => entered.push(name);
    nav.push('/splash');
    nav.push('/permission');
    expect(entered).toEqual(['/splash', '/permission']);
    expect(names(nav)).toEqual(['/splash', '/permission']);
    expect(nav.current?.name).toBe('/permission');
  });

  it('offAll replaces the whole stack and forgets the handlers of the removed routes', () => {
    const nav = new AppNavigator();
    const entered: string[] = [];
    nav.onRouteEnter = (name) => entered.push(name);
    nav.push('/splash');
    nav.push('/permission');
    const oldHandler = vi.fn(() => true);
    // Handlers are registered by route key, so one belongs to a single stack entry rather than to
    // a route name.
    nav.setWillPop(nav.current!.key, oldHandler);
    nav.offAll('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(entered).toEqual(['/splash', '/permission', '/home']);
    const rootBack = vi.fn();
    nav.onRootBack = rootBack;
    // With "/home" alone on the stack, back can only reach the root callback; a handler surviving
    // offAll would have answered true and kept it from being called.
    nav.handleBack();
    expect(oldHandler).not.toHaveBeenCalled();
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('back goes to the topmost dialog, then the route handler, then pops, then the root', () => {
    const nav = new AppNavigator();
    const rootBack = vi.fn();
    nav.onRootBack = rootBack;
    nav.push('/home');
    nav.push('/location_list');
    // True from the handler means back has been dealt with and the route stays; false lets the pop
    // go ahead.
    let keepRoute = true;
    const willPop = vi.fn(() => keepRoute);
    nav.setWillPop(nav.current!.key, willPop);
    void nav.openDialog(Dummy);
    void nav.openDialog(Dummy);

    // One back closes one dialog, so two are needed before the route handler is asked at all.
    nav.handleBack();
    expect(nav.dialogs).toHaveLength(1);
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(false);
    expect(willPop).not.toHaveBeenCalled();

    nav.handleBack();
    expect(willPop).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/home', '/location_list']);

    keepRoute = false;
    nav.handleBack();
    expect(names(nav)).toEqual(['/home']);
    expect(rootBack).not.toHaveBeenCalled();

    // The last route is not popped: the stack keeps "/home" and the root callback gets the action.
    nav.handleBack();
    expect(names(nav)).toEqual(['/home']);
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('a dialog that back may not close keeps the back action from reaching the route', () => {
    const nav = new AppNavigator();
    nav.push('/home');
    nav.push('/location_details');
    void nav.openDialog(Dummy, { backDismissible: false });
    // The refused back is swallowed, not passed on: neither the dialog nor the route beneath it
    // changes.
    nav.handleBack();
    expect(nav.isDialogOpen).toBe(true);
    expect(names(nav)).toEqual(['/home', '/location_details']);
  });

  it('the route handler of the top route answers, not one beneath it', () => {
    const nav = new AppNavigator();
    nav.push('/home');
    const homeHandler = vi.fn(() => true);
    nav.setWillPop(nav.current!.key, homeHandler);
    nav.push('/location_list');
    // The top route has no handler, so it simply pops. The handler of "/home" is asked only once
    // its route is on top again.
    nav.handleBack();
    expect(homeHandler).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/home']);
    nav.handleBack();
    expect(homeHandler).toHaveBeenCalledTimes(1);
  });

  it('back() closes a dialog before it pops, and never pops the last route', () => {
    const nav = new AppNavigator();
    nav.push('/home');
    nav.push('/location_list');
    // Both flags are off to show that back() closes a dialog regardless of them, unlike
    // handleBack, which respects backDismissible.
    void nav.openDialog(Dummy, { backDismissible: false, barrierDismissible: false });
    nav.back();
    expect(nav.isDialogOpen).toBe(false);
    expect(names(nav)).toEqual(['/home', '/location_list']);
    nav.back();
    // This second call finds a single route left and does nothing.
    nav.back();
    expect(names(nav)).toEqual(['/home']);
  });
});
