import { createElement, type ComponentType } from 'react';
import { appNavigator, type DialogOptions } from '../platform/navigator';
import type { PlacePrediction } from '../services/places';
import type { PlaceSuggestions } from '../services/lookup_types';
import type { CoordinateChoice } from '../geo/coordinate_choice';

/** The dialogs controllers and helpers ask for by name. */
export type DialogName =
  | 'altitude'
  | 'averagePosition'
  | 'copied'
  | 'deleteConfirm'
  | 'deleteEntryConfirm'
  | 'exit'
  | 'getRating'
  | 'importPreview'
  | 'mapStyle'
  | 'precise'
  | 'saveName'
  | 'searchCoordinates'
  | 'serviceDisabled'
  | 'settings';

/** What the UI layer hands over at start: a component per dialog name, the search screen, the banner. */
export interface ViewTable {
  dialogs: Record<DialogName, ComponentType>;
  /** Shows the place search for one session; answers the chosen prediction or undefined. */
  placeSearch: (suggestions: PlaceSuggestions, sessionToken: string) => Promise<PlacePrediction | CoordinateChoice | undefined>;
  connectionBanner: ComponentType;
}

let table: ViewTable | undefined;

export function registerViews(t: ViewTable): void {
  table = t;
}

/** Tests only: forget the registered views. */
export function resetViews(): void {
  table = undefined;
}

function registered(): ViewTable {
  if (!table) throw new Error('No views are registered: the UI layer registers them at start');
  return table;
}

/** Controllers name what they want shown; the components stay in the UI layer. */
export const views = {
  openDialog<T = unknown>(name: DialogName, options: DialogOptions = {}): Promise<T | undefined> {
    return appNavigator.openDialog<T>(registered().dialogs[name], options);
  },

  /** Whether a dialog of this name is anywhere on the dialog stack. */
  isOpen(name: DialogName): boolean {
    const component = table?.dialogs[name];
    return component !== undefined && appNavigator.dialogs.some((d) => d.component === component);
  },

  /** Whether the topmost dialog is the one of this name. */
  isOnTop(name: DialogName): boolean {
    const top = appNavigator.dialogs[appNavigator.dialogs.length - 1];
    return top !== undefined && top.component === table?.dialogs[name];
  },

  /** Closes the topmost dialog, if any. */
  closeTop(result?: unknown): void {
    if (appNavigator.isDialogOpen) appNavigator.closeDialog(result);
  },

  searchPlace(suggestions: PlaceSuggestions, sessionToken: string): Promise<PlacePrediction | CoordinateChoice | undefined> {
    return registered().placeSearch(suggestions, sessionToken);
  },

  showConnectionBanner(): void {
    appNavigator.showBanner(createElement(registered().connectionBanner));
  },
};
