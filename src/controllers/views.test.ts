/*
 * Checks the by-name view table against the real app navigator, with stub components in place of
 * the UI layer. Each test after the first calls register(), then opens dialogs through views and
 * reads the outcome from appNavigator or from the promise the opener holds. The table and the
 * dialog stack are shared module state, so the order of the tests matters and each one closes the
 * dialogs it opened.
 */
import { describe, expect, test } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { registerViews, views, type DialogName } from './views';

/**
 * Returns a new function per call, so no two dialogs share a component; views tells dialogs apart
 * by comparing component references.
 */
const component = (name: string) => Object.assign(() => null, { displayName: name });
const names: DialogName[] = [
  'altitude',
  'copied',
  'deleteConfirm',
  'deleteEntryConfirm',
  'exit',
  'getRating',
  'mapStyle',
  'precise',
  'saveName',
  'searchCoordinates',
  'serviceDisabled',
  'settings',
];

function register() {
  const dialogs = Object.fromEntries(names.map((n) => [n, component(n)])) as Record<DialogName, ReturnType<typeof component>>;
  registerViews({ dialogs, placeSearch: async () => ({ place_id: 'p' }), connectionBanner: component('banner') });
  return dialogs;
}

describe('views', () => {
  // Has to run first: register() fills the shared table and no test here empties it again.
  test('before the UI layer registers them, asking for a dialog fails plainly and nothing is open', () => {
    expect(() => views.openDialog('exit')).toThrow(/No views are registered/);
    expect(views.isOpen('exit')).toBe(false);
    expect(views.isOnTop('exit')).toBe(false);
  });

  test('a dialog opened by name is the registered component, with its options, and answers its opener', async () => {
    const dialogs = register();
    const answer = views.openDialog<boolean>('deleteConfirm', { label: 'Sure?', barrierDismissible: false });
    expect(appNavigator.dialogs.map((d) => [d.component, d.label, d.barrierDismissible])).toEqual([
      [dialogs.deleteConfirm, 'Sure?', false],
    ]);
    views.closeTop(true);
    await expect(answer).resolves.toBe(true);
  });

  test('open and on top are told apart; closing the top leaves the one below', () => {
    register();
    void views.openDialog('serviceDisabled');
    void views.openDialog('copied');
    expect([views.isOpen('serviceDisabled'), views.isOnTop('serviceDisabled'), views.isOnTop('copied')]).toEqual([
      true,
      false,
      true,
    ]);
    views.closeTop();
    expect(views.isOnTop('serviceDisabled')).toBe(true);
    views.closeTop();
    // Two dialogs were opened, so this third call meets an empty stack and must do nothing.
    views.closeTop();
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test('the place search and the banner come from the registration', async () => {
    register();
    await expect(
      views.searchPlace({ autocomplete: async () => ({ status: 'OK', errorMessage: '', predictions: [] }) }, 't'),
    ).resolves.toEqual({ place_id: 'p' });
    views.showConnectionBanner();
    expect((appNavigator.banner as { type?: { displayName?: string } }).type?.displayName).toBe('banner');
  });
});
