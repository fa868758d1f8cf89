import ErrorIcon from '@mui/icons-material/Error';
import { appNavigator } from '../../platform/navigator';

const SHARED_BY_COPY = 'Copied to the clipboard';

const DARK_GREY = '#303030';
const RED = '#F44336';
const AMBER = '#FFC107';
const AMBER_900 = '#FF6F00';
const GREEN = '#4CAF50';

function permissionAction(onOpen: () => void) {
  return { label: 'Open', onPress: onOpen, background: GREEN, color: '#ffffff' };
}

/** Every snack bar of the app. */
export const SnackHelper = {
  /** A delete that the device store refused; `why` says what to do about it. */
  /** A place was deleted; for five seconds it can be had back where it was. */
  deletedSnack(name: string, onUndo: () => void): void {
    appNavigator.showSnack({
      title: 'Deleted',
      message: name,
      durationMs: 5000,
      position: 'bottom',
      background: DARK_GREY,
      action: { label: 'Undo', onPress: onUndo },
    });
  },
  restoreNotStoredSnack(why: string): void {
    appNavigator.showSnack({
      title: 'Location could not be restored',
      message: why,
      durationMs: 8000,
      position: 'top',
      background: RED,
    });
  },
  deleteNotStoredSnack(why: string): void {
    appNavigator.showSnack({
      title: 'Location could not be deleted',
      message: why,
      durationMs: 8000,
      position: 'top',
      background: RED,
    });
  },
  /** A file export (places or kept-aside data) that could not be written. */
  exportFailedSnack(): void {
    appNavigator.showSnack({
      title: 'Export failed',
      message: 'The file could not be written. Please try again.',
      durationMs: 6000,
      position: 'top',
      background: RED,
    });
  },
  savedLocationsEmptySnack(): void {
    appNavigator.showSnack({
      title: 'Saved Locations Not Found',
      message: 'It will be available after you saved locations..',
      durationMs: 6000,
      position: 'top',
      background: DARK_GREY,
    });
  },
  preciseLocationNotEnabledSnack(): void {
    appNavigator.showSnack({
      title: 'Permissions not granted',
      message: 'choose precise location from app settings to get better experience from the app',
      durationMs: 6000,
      position: 'top',
      background: RED,
    });
  },
  needConnection(): void {
    appNavigator.showSnack({
      title: 'Please connect to a internet connection',
      message: 'Internet connection is essential for this feature',
      durationMs: 6000,
      position: 'top',
      background: AMBER,
      color: '#000000',
    });
  },
  coordinatesError(): void {
    appNavigator.showSnack({
      title: 'Invalid Data',
      message: 'Please check your coordinates again. It must be double value.',
      durationMs: 6000,
      position: 'top',
      background: DARK_GREY,
    });
  },
  /** A lookup that cannot be made, in words that say why (no key, switched off, refused). */
  lookupProblem(text: { title: string; message: string }): void {
    appNavigator.showSnack({
      title: text.title,
      message: text.message,
      durationMs: 6000,
      position: 'top',
      background: AMBER,
      color: '#000000',
    });
  },
  /** Stored data that could not be read was put aside, not thrown away; told once per run. */
  keptAsideSnack(count: number): void {
    appNavigator.showSnack({
      title: 'Some saved data could not be read',
      message: `${count === 1 ? 'One entry is' : `${count} entries are`} kept aside, untouched. Settings lists it and can export it.`,
      durationMs: 8000,
      position: 'top',
      background: AMBER,
      color: '#000000',
    });
  },
  /** A link the app was opened with held a point outside the globe; `why` names the numbers. */
  linkPointRefusedSnack(why: string): void {
    appNavigator.showSnack({
      title: 'This point cannot be shown',
      message: why,
      durationMs: 8000,
      position: 'top',
      background: DARK_GREY,
    });
  },
  searchError(): void {
    appNavigator.showSnack({
      title: 'Something Went Wrong',
      message: 'Please try again.',
      durationMs: 6000,
      position: 'top',
      background: AMBER,
      color: '#000000',
    });
  },
  showPermissionDenidedSnack(onOpen: () => void): void {
    appNavigator.showSnack({
      title: 'Permission Denided...!',
      message: 'Please allow permissions to continue.',
      durationMs: 4000,
      position: 'bottom',
      background: AMBER_900,
      icon: <ErrorIcon sx={{ color: '#ffffff' }} aria-hidden />,
      action: permissionAction(onOpen),
    });
  },
  showPermissionDenidedForeverSnack(onOpen: () => void): void {
    appNavigator.showSnack({
      title: 'Permission Denided Forever...!',
      message: 'Please open app settings & grant permissions to continue.',
      durationMs: 2000,
      position: 'bottom',
      background: AMBER_900,
      icon: <ErrorIcon sx={{ color: '#ffffff' }} aria-hidden />,
      action: permissionAction(onOpen),
    });
  },
  /** The permission screen's refusals speak of a screen that is gone. */
  dismissPermissionSnacks(): void {
    appNavigator.dismissSnack('Permission Denided...!');
    appNavigator.dismissSnack('Permission Denided Forever...!');
    appNavigator.dismissSnack('Allow location for this site');
  },
  /** A browser has no app settings page: tell the user where the site permission lives. */
  browserLocationHelpSnack(): void {
    appNavigator.showSnack({
      title: 'Allow location for this site',
      message: 'Open the site settings from the icon beside the address bar, allow Location, then press Next again.',
      durationMs: 8000,
      position: 'bottom',
      background: DARK_GREY,
    });
  },
  /** A search that went through answers the earlier "Invalid Data". */
  dismissCoordinatesError(): void {
    appNavigator.dismissSnack('Invalid Data');
  },
  /** The share fallback speaks of the screen it came from; it leaves with that screen. */
  dismissSharedByCopy(): void {
    appNavigator.dismissSnack(SHARED_BY_COPY);
  },
  /** Desktop browsers have no share sheet; the text was copied instead. */
  sharedByCopySnack(): void {
    appNavigator.showSnack({
      title: SHARED_BY_COPY,
      message: 'Sharing is not available here, so the text was copied instead.',
      durationMs: 4000,
      position: 'bottom',
      background: DARK_GREY,
    });
  },
  /** A new version of the web app is installed; it takes over only when the user asks. */
  newVersionSnack(onReload: () => void): void {
    appNavigator.showSnack({
      title: 'A new version is available',
      message: 'Reload to start using it.',
      durationMs: 10000,
      position: 'bottom',
      background: DARK_GREY,
      action: { label: 'Reload', onPress: onReload },
    });
  },
};
