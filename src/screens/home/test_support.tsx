import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement, ReactNode } from 'react';
import { AppController } from '../../controllers/app_controller';
import { MapController } from '../../controllers/map_controller';
import type { DevicePosition } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { Themes } from '../../ui/themes';
import { QuietApp, QuietMap } from '../../test/harness';

// Test support for the home screen and its controls.

export function registerControllers(): { app: AppController; map: MapController } {
  const app = putPermanent(AppController, new QuietApp());
  const map = putPermanent(MapController, new QuietMap());
  return { app, map };
}

export function position(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, timestamp: 0, accuracy: 5, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, isMocked: false };
}

export function setPosition(map: MapController, latitude: number, longitude: number): void {
  act(() => runInAction(() => (map.currentPosition = position(latitude, longitude))));
}

/** Renders inside a theme; `rerender` keeps the theme around. */
export function renderThemed(ui: ReactElement, theme: Theme = Themes.lightTheme) {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>,
  });
}

/** The navigator is one per test file: leave it without routes, dialogs and snack bars. */
export function resetNavigator(): void {
  cleanup();
  act(() => {
    // Closed one by one, so that whoever awaits a dialog's answer hears it ended.
    while (appNavigator.isDialogOpen) appNavigator.closeDialog();
    runInAction(() => appNavigator.reset());
  });
}
