import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { appNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { Themes } from '../themes';

// Test support for the dialogs: the real navigator host, and controllers without their start-up.

export function showHost(theme: Theme = Themes.lightTheme) {
  return render(
    <ThemeProvider theme={theme}>
      <NavigatorHost navigator={appNavigator} routes={{}} />
    </ThemeProvider>,
  );
}

export function openDialog(component: ComponentType, label?: string): void {
  act(() => void appNavigator.openDialog(component, { label }));
}

/** The navigator is one for the whole process: leave it without dialogs and snack bars. */
export function clearNavigator(): void {
  // Closed one by one, so that whoever awaits a dialog's answer hears it ended.
  while (appNavigator.isDialogOpen) appNavigator.closeDialog();
  appNavigator.reset();
}

/** Unmounts what a test rendered and clears the navigator. */
export function resetNavigator(): void {
  cleanup();
  act(() => clearNavigator());
}

// Controllers without their start-up come from the one test harness.
export { quietAppController as registerAppController, quietMapController as registerMapController } from '../../test/harness';
