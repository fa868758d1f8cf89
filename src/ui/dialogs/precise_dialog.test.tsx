// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapController } from '../../controllers/map_controller';
import { platform, type FakePlatform } from '../../platform/index';
import type { LocationPermission } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { Themes } from '../themes';
import { PreciseDialog } from './precise_dialog';

const fake = () => platform as FakePlatform;
/**
 * A zero timeout fires after the promise callbacks already queued, so a permission answer has run
 * through the dialog's handler by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const button = () => screen.getByRole('button', { name: 'Give me the best experience' });

let positioning: ReturnType<typeof vi.fn>;

// Two dialogs are open in the navigator before each test, with PreciseDialog on top. The component
// is also rendered directly, without a dialog host, so it stays on screen after the navigator has
// closed its entry.
beforeEach(() => {
  appNavigator.reset();
  positioning = vi.fn();
  // Only the hand-over to positioning matters here, not the map's own start-up.
  putPermanent(
    MapController,
    Object.assign(Object.create(MapController.prototype) as MapController, { onInit: () => {}, positioning }),
  );
  // Lies beneath the dialog under test to reveal a close too many: one entry left means that just
  // the top one went.
  void appNavigator.openDialog(() => null);
  void appNavigator.openDialog(PreciseDialog, { barrierDismissible: false });
  render(
    <ThemeProvider theme={Themes.lightTheme}>
      <PreciseDialog />
    </ThemeProvider>,
  );
});

// The navigator is shared between tests, so its dialogs and snack are cleared along with the
// rendered tree.
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

describe('PreciseDialog', () => {
  test('shows its title, icon, message and green button', () => {
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe('Please Grant Precise Location Permission to More Relaible Process');
    expect(getComputedStyle(title)).toMatchObject({ fontSize: '22px', fontWeight: '700', textAlign: 'center' });

    const message = screen.getByText(/^You've choosed/);
    expect(message.textContent).toBe(
      "You've choosed 'Approximate Location' to the permission.\nSo, it only can locate you approximately and may not work sometimes.\n\nPlease grant 'Precise Location' permission to get better in app experience",
    );
    // The message contains line breaks, which show on screen because of pre-line.
    expect(getComputedStyle(message)).toMatchObject({ fontSize: '17px', textAlign: 'center', whiteSpace: 'pre-line' });

    expect(screen.getByTestId('MyLocationIcon')).toBeTruthy();
    expect(getComputedStyle(button())).toMatchObject({ backgroundColor: 'rgb(57, 131, 60)', color: 'rgb(255, 255, 255)' });
  });

  // Both granting answers start positioning and show no snack; the three others show the same
  // snack and leave positioning alone. The dialog closes either way.
  test.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('an answer of %s (granted: %s) is handled and the dialog closes', async (answer, granted) => {
    fake().location.requestAnswer = answer;
    user.tap('Give me the best experience');
    await flush();
    expect(fake().location.requestCount).toBe(1);
    if (granted) expect(positioning).toHaveBeenCalledWith(true);
    else expect(positioning).not.toHaveBeenCalled();
    expect(appNavigator.snack?.title ?? null).toBe(granted ? null : 'Permissions not granted');
    // The one left is the plain dialog opened first in the setup.
    expect(appNavigator.dialogs).toHaveLength(1);
  });

  test('a dialog opened over it while the prompt is up stays open, and the button works again', async () => {
    let answer: (p: LocationPermission) => void = () => {};
    // Holds the prompt open: the promise stays pending until the test calls answer, which the
    // executor has replaced with the real resolve function.
    vi.spyOn(fake().location, 'requestPermission').mockReturnValue(new Promise((r) => (answer = r)));
    user.tap('Give me the best experience');
    const over = () => null;
    void appNavigator.openDialog(over);
    // The answer leads to a state update that enables the button again, so it is wrapped in act to
    // have the render done before the checks.
    await act(async () => {
      answer('denied');
      await flush();
    });
    // Nothing was closed, and the order is unchanged. The first entry is an anonymous component,
    // hence the loose match.
    expect(appNavigator.dialogs.map((d) => d.component)).toEqual([expect.any(Function), PreciseDialog, over]);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  test('pressing again while the prompt is open neither prompts again nor closes the dialog beneath', async () => {
    let answer: (p: LocationPermission) => void = () => {};
    vi.spyOn(fake().location, 'requestPermission').mockReturnValue(new Promise((r) => (answer = r)));
    user.tap('Give me the best experience');
    // The first tap has disabled the button, so this one must have no effect.
    user.tap('Give me the best experience');
    answer('whileInUse');
    await flush();
    expect(fake().location.requestPermission).toHaveBeenCalledOnce();
    // The press closed PreciseDialog and left the dialog beneath it open.
    expect(appNavigator.dialogs).toHaveLength(1);
  });
});
