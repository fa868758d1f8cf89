import type { ComponentType } from 'react';
import { registerViews, type DialogName } from '../../controllers/views';
import { ConnectionBanner } from '../connection_banner';
import { lazyView } from '../lazy_view';

// Each dialog is fetched when first opened (or when the page is idle).
const AltitudeDialog = lazyView(() => import('./altitude_dialog'), 'AltitudeDialog');
const CopiedDialog = lazyView(() => import('./copied_dialog'), 'CopiedDialog');
const DeleteConfirmDialog = lazyView(() => import('./delete_confirm_dialog'), 'DeleteConfirmDialog');
const DeleteEntryConfirmDialog = lazyView(() => import('./delete_confirm_dialog'), 'DeleteEntryConfirmDialog');
const ExitDialog = lazyView(() => import('./exit_dialog'), 'ExitDialog');
const GetRatingDialog = lazyView(() => import('./get_rating_dialog'), 'GetRatingDialog');
const MapStyleDialog = lazyView(() => import('./map_style_dialog'), 'MapStyleDialog');
const PreciseDialog = lazyView(() => import('./precise_dialog'), 'PreciseDialog');
const SaveNameDialog = lazyView(() => import('./save_name_dialog'), 'SaveNameDialog');
const SearchCoordinatesDialog = lazyView(() => import('./search_coordinates_dialog'), 'SearchCoordinatesDialog');
const ServiceDisabledDialog = lazyView(() => import('./service_disabled_dialog'), 'ServiceDisabledDialog');
const SettingsDialog = lazyView(() => import('./settings_dialog'), 'SettingsDialog');

const exportNames: Record<DialogName, string> = {
  altitude: 'AltitudeDialog',
  copied: 'CopiedDialog',
  deleteConfirm: 'DeleteConfirmDialog',
  deleteEntryConfirm: 'DeleteEntryConfirmDialog',
  exit: 'ExitDialog',
  getRating: 'GetRatingDialog',
  mapStyle: 'MapStyleDialog',
  precise: 'PreciseDialog',
  saveName: 'SaveNameDialog',
  searchCoordinates: 'SearchCoordinatesDialog',
  serviceDisabled: 'ServiceDisabledDialog',
  settings: 'SettingsDialog',
};

const lazyDialogs = {
  altitude: AltitudeDialog,
  copied: CopiedDialog,
  deleteConfirm: DeleteConfirmDialog,
  deleteEntryConfirm: DeleteEntryConfirmDialog,
  exit: ExitDialog,
  getRating: GetRatingDialog,
  mapStyle: MapStyleDialog,
  precise: PreciseDialog,
  saveName: SaveNameDialog,
  searchCoordinates: SearchCoordinatesDialog,
  serviceDisabled: ServiceDisabledDialog,
  settings: SettingsDialog,
} satisfies Record<DialogName, ComponentType>;

/**
 * The dialogs as their own components, fetched now: for those who compare what was opened with
 * the component itself.
 */
export async function fetchedDialogs(): Promise<Record<DialogName, ComponentType>> {
  const names = Object.keys(lazyDialogs) as DialogName[];
  const loaded = await Promise.all(names.map((n) => lazyDialogs[n].prefetch()));
  return Object.fromEntries(names.map((n, i) => [n, (loaded[i] as Record<string, ComponentType>)[exportNames[n]]])) as Record<
    DialogName,
    ComponentType
  >;
}

/** Hands the controllers the components behind the names they ask for. */
export function registerAppViews(dialogs: Record<DialogName, ComponentType> = lazyDialogs): void {
  registerViews({
    dialogs,
    // The search screen and the coordinate parsers come with the first search.
    placeSearch: (suggestions, token) =>
      import('../../screens/home/place_search_overlay').then((m) => m.openPlaceSearch(suggestions, token)),
    connectionBanner: ConnectionBanner,
  });
}
