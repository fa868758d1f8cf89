/*
 * Drives a real AppController on the fake platform and judges it by what it leaves behind: the
 * route stack, banner and snack bar in appNavigator, and the request counters of the fake. The
 * starting permission and connectivity are set on the fake before start(), because the controller
 * takes them up as it starts. Routing and prompts finish asynchronously, so flush() comes before
 * the checks on them, while connectivity events are checked straight after they are sent.
 */
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { LocationPermission } from '../platform/location';
import { appNavigator } from '../platform/navigator';
import { ConnectionBanner } from '../ui/connection_banner';
import { SnackHelper } from './helpers/snack_helper';
import { AppController } from './app_controller';
import { fake, flush, installAppTestHooks, routeNames, start } from './app_test_support';

// Registered at file level, so every group below starts on an empty store with '/splash' as its
// only route, and goes back to real timers afterwards.
installAppTestHooks();

describe('route decision', () => {
  // Both granted kinds end with '/home' alone, while the other three keep '/splash' beneath
  // '/permission'. 'unableToDetermine' counts as not granted.
  test.each<[LocationPermission, string[]]>([
    ['always', ['/home']],
    ['whileInUse', ['/home']],
    ['denied', ['/splash', '/permission']],
    ['deniedForever', ['/splash', '/permission']],
    ['unableToDetermine', ['/splash', '/permission']],
  ])('permission %s gives the stack %j', async (permission, stack) => {
    fake().location.permission = permission;
    const c = start();
    // Checked before flush(): start() returns with the stack still as freshProcess() left it, and
    // the decision comes later.
    expect(routeNames()).toEqual(['/splash']);
    await flush();
    expect(routeNames()).toEqual(stack);
    expect(c._permissionStatus).toBe(permission);
    // Starting reads the permission but must not prompt; the prompt waits for requestPermission().
    expect(fake().location.requestCount).toBe(0);
  });

  test('the location list is pushed on top of home', async () => {
    const c = start();
    await flush();
    c.navigateToLocationList();
    expect(routeNames()).toEqual(['/home', '/location_list']);
  });
});

describe('connectivity', () => {
  // Compares the element's component, so some other banner does not pass; with no banner the
  // optional chaining gives undefined, hence false.
  const isConnectionBanner = () => (appNavigator.banner as ReactElement | null)?.type === ConnectionBanner;

  test('an offline start shows the banner; a connected event hides it and sets hasConnection', async () => {
    fake().connectivity.state = 'none';
    const c = start();
    await flush();
    expect(isConnectionBanner()).toBe(true);
    expect(c.hasConnection).toBe(false);
    fake().connectivity.set('wifi');
    expect(appNavigator.banner).toBeNull();
    expect(c.hasConnection).toBe(true);
  });

  test('hasConnection stays false on a connected start until the first change event', async () => {
    const c = start();
    await flush();
    expect(appNavigator.banner).toBeNull();
    // False here does not mean offline, as the missing banner shows: the flag has simply had no
    // change event yet.
    expect(c.hasConnection).toBe(false);
    fake().connectivity.set('mobile');
    expect(c.hasConnection).toBe(true);
  });

  test.each(['wifi', 'mobile', 'ethernet', 'other'] as const)('going offline and back on %s', async (kind) => {
    const c = start();
    await flush();
    // Connects first, so that the false after 'none' is a real change and not just the starting
    // value.
    fake().connectivity.set(kind);
    fake().connectivity.set('none');
    expect(c.hasConnection).toBe(false);
    expect(isConnectionBanner()).toBe(true);
    fake().connectivity.set(kind);
    expect(c.hasConnection).toBe(true);
    expect(appNavigator.banner).toBeNull();
  });

  test('onClose ends the connectivity watch', () => {
    const c = start();
    // There is no flush() before this, so the watch must already exist when start() returns.
    expect(fake().connectivity.changes.size).toBe(1);
    c.onClose();
    expect(fake().connectivity.changes.size).toBe(0);
  });
});

describe('requestPermission', () => {
  // Brings the app to the permission screen without prompting. 'denied' decides the starting
  // route, while the given answer is held back for the later requestPermission().
  async function onPermissionScreen(answer: LocationPermission): Promise<AppController> {
    fake().location.permission = 'denied';
    fake().location.requestAnswer = answer;
    const c = start();
    await flush();
    expect(routeNames()).toEqual(['/splash', '/permission']);
    return c;
  }

  test.each<LocationPermission>(['whileInUse', 'always'])('%s replaces the whole stack with home', async (answer) => {
    const c = await onPermissionScreen(answer);
    c.requestPermission();
    await flush();
    // '/splash' and '/permission' must both be gone, so that going back cannot return to them.
    expect(routeNames()).toEqual(['/home']);
    expect(c._permissionStatus).toBe(answer);
    expect(appNavigator.snack).toBeNull();
  });

  test('denied shows the denied snack bar, whose "Open" prompts again', async () => {
    const c = await onPermissionScreen('denied');
    c.requestPermission();
    await flush();
    expect(routeNames()).toEqual(['/splash', '/permission']);
    expect(appNavigator.snack).toMatchObject({
      title: 'Permission Denided...!',
      message: 'Please allow permissions to continue.',
      durationMs: 4000,
    });
    expect(appNavigator.snack?.action?.label).toBe('Open');

    // The answer changes between the two prompts, so reaching home proves that "Open" asked again
    // and did not reuse the first denial.
    fake().location.requestAnswer = 'whileInUse';
    appNavigator.snack?.action?.onPress();
    await flush();
    expect(fake().location.requestCount).toBe(2);
    expect(routeNames()).toEqual(['/home']);
  });

  test.each<LocationPermission>(['deniedForever', 'unableToDetermine'])(
    '%s shows the forever-denied snack bar, whose "Open" opens the app settings page',
    async (answer) => {
      const help = vi.spyOn(SnackHelper, 'browserLocationHelpSnack');
      const c = await onPermissionScreen(answer);
      c.requestPermission();
      await flush();
      expect(c._permissionStatus).toBe(answer);
      expect(appNavigator.snack).toMatchObject({
        title: 'Permission Denided Forever...!',
        message: 'Please open app settings & grant permissions to continue.',
        durationMs: 2000,
      });
      appNavigator.snack?.action?.onPress();
      await flush();
      expect(fake().location.settingsOpened).toBe(1);
      // Still the one prompt from requestPermission(): unlike after a plain denial, "Open" goes to
      // the settings and does not ask again.
      expect(fake().location.requestCount).toBe(1);
      expect(help).not.toHaveBeenCalled();
    },
  );

  test('where no settings page exists, "Open" tells how to allow location for the site', async () => {
    const help = vi.spyOn(SnackHelper, 'browserLocationHelpSnack');
    const c = await onPermissionScreen('deniedForever');
    fake().location.canOpenSettings = false;
    c.requestPermission();
    await flush();
    appNavigator.snack?.action?.onPress();
    await flush();
    expect(help).toHaveBeenCalledOnce();
  });

  test('"Next" pressed repeatedly when denied forever shows the forever-denied snack bar each time', async () => {
    const c = await onPermissionScreen('deniedForever');
    // Fake timers start only after the permission screen is reached, since flush() inside the
    // helper waits on a real setTimeout and would hang under them.
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) c.requestPermission();
    await vi.advanceTimersByTimeAsync(0);
    const seen: number[] = [];
    // Each pass lets the visible bar run for its own duration, after which the next one shows or
    // none is left and the loop ends.
    while (appNavigator.snack) {
      expect(appNavigator.snack.title).toBe('Permission Denided Forever...!');
      seen.push(appNavigator.snack.key);
      await vi.advanceTimersByTimeAsync(appNavigator.snack.durationMs);
    }
    // Counts distinct keys, so one bar staying up over several passes would not be taken for
    // three.
    expect(new Set(seen).size).toBe(3);
    expect(fake().location.requestCount).toBe(3);
  });
});
