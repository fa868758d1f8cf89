import type { ComponentType } from 'react';
import { registerViews, type DialogName } from '../controllers/views';
import { ConnectionBanner } from '../ui/connection_banner';
import { lazyView } from '../ui/lazy_view';

// Each dialog is fetched when first opened (or when the page is idle).
const AltitudeDialog = lazyView(() => import('../ui/dialogs/altitude_dialog'), 'AltitudeDialog');
const AveragePositionDialog = lazyView(() => import('../ui/dialogs/average_position_dialog'), 'AveragePositionDialog');
const CopiedDialog = lazyView(() => import('../ui/dialogs/copied_dialog'), 'CopiedDialog');
const DeleteConfirmDialog = lazyView(() => import('../ui/dialogs/delete_confirm_dialog'), 'DeleteConfirmDialog');
const DeleteEntryConfirmDialog = lazyView(() => import('../ui/dialogs/delete_confirm_dialog'), 'DeleteEntryConfirmDialog');
const ExitDialog = lazyView(() => import('../ui/dialogs/exit_dialog'), 'ExitDialog');
const GetRatingDialog = lazyView(() => import('../ui/dialogs/get_rating_dialog'), 'GetRatingDialog');
const ImportPreviewDialog = lazyView(() => import('../ui/dialogs/import_preview_dialog'), 'ImportPreviewDialog');
const MapStyleDialog = lazyView(() => import('../ui/dialogs/map_style_dialog'), 'MapStyleDialog');
const PreciseDialog = lazyView(() => import('../ui/dialogs/precise_dialog'), 'PreciseDialog');
const SaveNameDialog = lazyView(() => import('../ui/dialogs/save_name_dialog'), 'SaveNameDialog');
const SearchCoordinatesDialog = lazyView(() => import('../ui/dialogs/search_coordinates_dialog'), 'SearchCoordinatesDialog');
const ServiceDisabledDialog = lazyView(() => import('../ui/dialogs/service_disabled_dialog'), 'ServiceDisabledDialog');
const SettingsDialog = lazyView(() => import('../ui/dialogs/settings_dialog'), 'SettingsDialog');

const exportNames: Record<DialogName, string> = {
  altitude: 'AltitudeDialog',
  averagePosition: 'AveragePositionDialog',
  copied: 'CopiedDialog',
  deleteConfirm: 'DeleteConfirmDialog',
  deleteEntryConfirm: 'DeleteEntryConfirmDialog',
  exit: 'ExitDialog',
  getRating: 'GetRatingDialog',
  importPreview: 'ImportPreviewDialog',
  mapStyle: 'MapStyleDialog',
  precise: 'PreciseDialog',
  saveName: 'SaveNameDialog',
  searchCoordinates: 'SearchCoordinatesDialog',
  serviceDisabled: 'ServiceDisabledDialog',
  settings: 'SettingsDialog',
};

const lazyDialogs = {
  altitude: AltitudeDialog,
  averagePosition: AveragePositionDialog,
  copied: CopiedDialog,
  deleteConfirm: DeleteConfirmDialog,
  deleteEntryConfirm: DeleteEntryConfirmDialog,
  exit: ExitDialog,
  getRating: GetRatingDialog,
  importPreview: ImportPreviewDialog,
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
    placeSearch: (suggestions, token) => import('./home/place_search_overlay').then((m) => m.openPlaceSearch(suggestions, token)),
    connectionBanner: ConnectionBanner,
  });
}
