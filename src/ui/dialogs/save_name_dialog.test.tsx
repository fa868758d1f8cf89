// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { MapController } from '../../controllers/map_controller';
import { appNavigator } from '../../platform/navigator';
import { averaging } from '../../controllers/averaging';
import { NAME_MISSING, POSITION_UNKNOWN, SaveNameDialog } from './save_name_dialog';
import { openDialog, registerMapController, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

let map: MapController;
let save: MockInstance<MapController['save']>;
let dispose: MockInstance<MapController['disposeSaveDialog']>;

function open() {
  showHost();
  openDialog(SaveNameDialog);
}

/**
 * Sets the controller's three progress flags, in the order started, saving, saved. The action
 * groups them into one change, and act lets the observing components render before the test goes
 * on.
 */
function flags(saveStarted: boolean, saving: boolean, locationSaved: boolean) {
  act(() => runInAction(() => Object.assign(map, { saveStarted, saving, locationSaved })));
}

const FIELD = 'Location Name 😇';

function submit(name: string) {
  user.type(FIELD, name);
  user.tap('Save');
}

// The save is a stub that resolves without touching the flags, so a test moves the dialog from
// stage to stage itself by calling flags. Closing is stubbed too, and is checked by its call
// count.
beforeEach(() => {
  map = registerMapController();
  runInAction(() => Object.assign(map, { saveStarted: false, locationSaved: false, saving: false, positionUnknown: false }));
  save = vi.spyOn(map, 'save').mockResolvedValue(undefined);
  dispose = vi.spyOn(map, 'disposeSaveDialog').mockImplementation(() => {});
});

afterEach(resetNavigator);

describe('SaveNameDialog name form', () => {
  test('shows the heading and an empty field that is not focused', () => {
    open();
    expect(screen.getByText("Let's name the location.")).toBeTruthy();
    const field = screen.getByLabelText('Location Name 😇') as HTMLInputElement;
    expect(field.value).toBe('');
    // Opening the dialog must not move the focus into the field.
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an empty name is refused with a message and no save', () => {
    open();
    expect(screen.queryByText(NAME_MISSING)).toBeNull();
    // Submitting without a name is what brings up the message; it is absent while the form is
    // merely open.
    submit('');
    expect(user.sees(NAME_MISSING)).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  // Spaces alone count as a name, and surrounding spaces are not trimmed. The %j in the title
  // prints the names in quotes, which makes the spaces visible.
  test.each(['Home', '   ', ' Eiffel tower '])('the name %j is saved exactly as typed', (name) => {
    open();
    submit(name);
    expect(save).toHaveBeenCalledExactlyOnceWith(name);
    expect(screen.queryByText(NAME_MISSING)).toBeNull();
  });

  // The form's submit event is the shared path for the key and the button.
  test('Enter in the field saves like the button', () => {
    open();
    user.type(FIELD, 'Home');
    user.submit(FIELD);
    expect(save).toHaveBeenCalledWith('Home');
  });

  test('a save that cannot start for want of a position returns to the form, name kept, and says why', () => {
    open();
    submit('Home');
    // Starting the save replaces the form with the progress view, so the form and its local state
    // are gone at this point.
    flags(true, true, false);
    act(() => runInAction(() => Object.assign(map, { saveStarted: false, saving: false, positionUnknown: true })));
    expect(screen.getByRole('alert').textContent).toBe(POSITION_UNKNOWN);
    // The name survives because SaveNameDialog holds it, above the form that was removed and
    // created again.
    expect(user.valueOf(FIELD)).toBe('Home');
  });
});

describe('SaveNameDialog progress', () => {
  // The text depends on locationSaved and the spinner on saving, so the second row has the saving
  // text without a spinner. The last row shows that locationSaved by itself is enough to leave the
  // form.
  test.each([
    { name: 'saving', flags: [true, true, false], text: 'Location Saving..', busy: true },
    { name: 'appended, not yet stored', flags: [true, false, false], text: 'Location Saving..', busy: false },
    { name: 'stored', flags: [true, false, true], text: 'Location Saved..', busy: false },
    {
      name: 'stored without a start (flags of an earlier save)',
      flags: [false, false, true],
      text: 'Location Saved..',
      busy: false,
    },
  ] as const)('$name: "$text"', ({ flags: [started, saving, saved], text, busy }) => {
    open();
    flags(started, saving, saved);
    expect(screen.queryByLabelText('Location Name 😇')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // While busy the button shows a spinner and no text, so its accessible name comes from the
    // Saving label.
    expect(screen.queryByRole('button', { name: 'Saving' }) !== null).toBe(busy);
    expect(screen.queryByRole('button', { name: 'Great.!' }) !== null).toBe(!busy);
  });

  // Closing depends on locationSaved alone. In the second row the button already reads Great.! and
  // a press still does nothing.
  test.each([
    { name: 'while saving', flags: [true, true, false], disposes: false },
    { name: 'before the list is stored', flags: [true, false, false], disposes: false },
    { name: 'once stored', flags: [true, false, true], disposes: true },
  ] as const)('the button $name closes: $disposes', ({ flags: [started, saving, saved], disposes }) => {
    open();
    flags(started, saving, saved);
    // The button's name changes with the saving flag, so the test has to look for the right one.
    user.tap(saving ? 'Saving' : 'Great.!');
    // The button is marked aria-disabled, not disabled, so the tap does reach its handler, which
    // ignores it until the list is stored.
    expect(dispose).toHaveBeenCalledTimes(disposes ? 1 : 0);
  });

  test('follows a save from the form to "Location Saved.."', () => {
    open();
    submit('Home');
    flags(true, true, false);
    expect(screen.getByRole('button', { name: 'Saving' })).toBeTruthy();
    flags(true, false, true);
    expect(user.sees('Location Saved..')).toBe(true);
    // Reaching the stored state does not close the dialog; that waits for the button.
    expect(appNavigator.isDialogOpen).toBe(true);
  });
});

describe('SaveNameDialog: how precise the saved point is', () => {
  const here = { latitude: 1, longitude: 2, timestamp: 0, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, isMocked: false };
  // Null means that the precision line is not rendered at all.
  const precision = () => screen.queryByTestId('save-precision')?.textContent ?? null;
  const averageButton = () => screen.queryByRole('button', { name: 'Average position' });
  // The averaging state is shared by the whole module, so a mean left behind could match a marker
  // in a later test.
  afterEach(() => runInAction(() => (averaging.lastUsed = null)));

  test("the device's position is saved with its accuracy, and can be averaged first", () => {
    // With no marker set, the device's position is what would be saved. Its accuracy of 12.4 is
    // shown as 12 m.
    runInAction(() => (map.currentPosition = { ...here, accuracy: 12.4 }));
    const average = vi.spyOn(map, 'averagePosition').mockResolvedValue();
    open();
    expect(precision()).toBe('Your position, accuracy ± 12 m');
    user.tap('Average position');
    expect(average).toHaveBeenCalledTimes(1);
  });

  // The marker takes precedence over the known device position, and with no mean recorded it
  // counts as the user's own point. Both the precision line and the button then disappear.
  test('a point marked on the map has no accuracy of the device, and averaging would replace it', () => {
    runInAction(() => {
      map.currentPosition = { ...here, accuracy: 12 };
      map.markers = [{ id: 'm', position: { latitude: 5, longitude: 6 }, infoWindow: { title: 'm' } }];
    });
    open();
    expect(precision()).toBeNull();
    expect(averageButton()).toBeNull();
  });

  // The marker is recognised as the mean because its latitude and longitude equal those of
  // lastUsed exactly; a point moved even slightly would count as marked by hand. The error of
  // 1.234 is shown as 1.2 m, and the two dropped fixes are not mentioned.
  test('the averaged mean is saved with the number of fixes and its standard error', () => {
    const mean = { latitude: 5, longitude: 6, count: 30, dropped: 2, standardErrorM: 1.234 };
    runInAction(() => {
      map.currentPosition = { ...here, accuracy: 12 };
      map.markers = [{ id: 'm', position: { latitude: 5, longitude: 6 }, infoWindow: { title: 'm' } }];
      averaging.lastUsed = mean;
    });
    open();
    expect(precision()).toBe('Averaged from 30 fixes, standard error ± 1.2 m');
    // Averaging again is offered, since it would replace a mean and not a point the user chose.
    expect(averageButton()).not.toBeNull();
  });
});
