import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { mapStyleImages } from '../models/map_style_catalogue';
import type { MapStyleModel } from '../models/map_style_model';
import { platform } from '../platform';
import { ControllerBase } from '../platform/controller_base';
import { isGranted, type LocationPermission } from '../platform/location';
import { appNavigator } from '../platform/navigator';
import type { Subscription } from '../platform/subscription';
import { SnackHelper } from './helpers/snack_helper';
import { StorageHelper } from '../models/storage_helper';
import { views } from './views';
import { appendAll } from '../util/arrays';

/** Application-wide state: connectivity, permission and first route, theme, styles, haptics. */
export class AppController extends ControllerBase {
  _permissionStatus?: LocationPermission;
  mapStyles: MapStyleModel[] = [];
  selectedMapStyle?: IObservableValue<MapStyleModel>;
  darkMode = false;
  showTutorial = true;
  hapticEnabled = true;
  conn?: Subscription;
  hasConnection = false;
  /** The user went on without granting the location: nothing asks for the position until they do. */
  withoutLocation = false;

  private readonly storage = new StorageHelper();
  private readonly styleListeners = new Set<(style: MapStyleModel) => void>();

  constructor() {
    super();
    makeObservable<AppController>(this, {
      darkMode: observable,
      hapticEnabled: observable,
      hasConnection: observable,
      withoutLocation: observable,
      continueWithoutLocation: action,
      swithcThemeMode: action,
      toggleHapticFeedbackSettings: action,
      hapticFeedbackSettings: action,
      arrangeAppTheme: action,
      selectMapStyle: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.checkConnections();
    void this.checkPermission().then(() => this.decideRoute());
    appendAll(this.mapStyles, this.storage.getMapStyles());
    if (this.mapStyles.length === 0) {
      appendAll(this.mapStyles, mapStyleImages());
      void this.storage.saveMapStyles(this.mapStyles);
      this.storage.saveHapticFeedback(true);
    }
    // Never empty: an empty stored list was replaced by the built-in catalogue above.
    const first = this.mapStyles[0];
    if (!first) throw new Error('The map-style catalogue is empty');
    this.selectedMapStyle = observable.box(first, { deep: false });
    this.arrangeAppTheme();
    this.hapticFeedbackSettings();
  }

  private decideRoute(): void {
    if (isGranted(this._permissionStatus)) appNavigator.offAll('/home');
    else appNavigator.push('/permission');
  }

  override onClose(): void {
    this.conn?.cancel();
    super.onClose();
  }

  checkConnections(): void {
    void platform.connectivity.current().then((kind) => {
      if (kind === 'none') this._showBanner();
    });
    this.conn = platform.connectivity.onChange((kind) => {
      runInAction(() => (this.hasConnection = kind !== 'none'));
      if (kind === 'none') this._showBanner();
      else appNavigator.hideBanner();
    });
  }

  _showBanner(): void {
    views.showConnectionBanner();
  }

  async checkPermission(): Promise<void> {
    this._permissionStatus = await platform.location.checkPermission();
  }

  requestPermission(): void {
    void platform.location.requestPermission().then((answer) => {
      this._permissionStatus = answer;
      if (isGranted(answer)) {
        runInAction(() => (this.withoutLocation = false));
        appNavigator.offAll('/home');
      } else if (answer === 'denied') SnackHelper.showPermissionDenidedSnack(() => this.requestPermission());
      else SnackHelper.showPermissionDenidedForeverSnack(() => void this.openSettings());
    });
  }

  /** Home without the position: search, typed coordinates, marking, the list and import need none. */
  continueWithoutLocation(): void {
    this.withoutLocation = true;
    SnackHelper.dismissPermissionSnacks();
    appNavigator.offAll('/home');
  }

  private async openSettings(): Promise<void> {
    const opened = await platform.location.openAppSettings();
    // A browser has no settings page of its own for a site: explain where to allow it.
    if (!opened) SnackHelper.browserLocationHelpSnack();
  }

  private setTheme(dark: boolean): void {
    platform.theme.changeThemeMode(dark ? 'dark' : 'light');
  }

  // Entry 4 of the built-in catalogue is "Dark"; a shorter stored catalogue keeps the style it has.
  private selectDarkStyle(): void {
    const dark = this.mapStyles[4];
    if (dark) this.selectedMapStyle?.set(dark);
  }

  arrangeAppTheme(): void {
    const s = this.storage;
    const styles = this.mapStyles;
    if (!s.isWelcomed()) {
      s.setWelcomed();
      if (platform.theme.isPlatformDark()) {
        this.setTheme(true);
        this.darkMode = true;
        s.saveThemeMode(true);
        this.selectDarkStyle();
      }
      return;
    }
    this.showTutorial = false;
    if (!s.isCustomTheme()) {
      if (s.isDarkMode()) {
        this.setTheme(true);
        this.selectDarkStyle();
        this.darkMode = true;
      } else {
        this.darkMode = false;
        this.setTheme(false);
      }
      return;
    }
    if (s.isDarkMode()) {
      this.setTheme(true);
      this.darkMode = true;
    } else {
      this.darkMode = false;
      this.setTheme(false);
    }
    const saved = styles.find((m) => m.id === s.savedMapStyleId());
    // A stored id that no longer names a style keeps the default rather than leaving no style.
    if (saved) this.selectedMapStyle?.set(saved);
  }

  swithcThemeMode(): void {
    this.darkMode = !this.darkMode;
    this.storage.saveThemeMode(this.darkMode);
    this.storage.setCustomTheme();
    const style = this.selectedMapStyle?.get();
    if (style) this.storage.saveMapStyleID(style.id);
    this.setTheme(this.darkMode);
  }

  hapticFeedbackSettings(): void {
    this.hapticEnabled = this.storage.isHapticEnabled();
  }

  toggleHapticFeedbackSettings(): void {
    this.hapticEnabled = !this.hapticEnabled;
    this.storage.saveHapticFeedback(this.hapticEnabled);
  }

  selectMapStyle(style: MapStyleModel): void {
    this.selectedMapStyle?.set(style);
    const current = this.selectedMapStyle?.get();
    if (current) for (const fn of [...this.styleListeners]) fn(current);
    this.storage.saveMapStyleID(style.id);
    this.storage.setCustomTheme();
    views.closeTop();
  }

  /** Told of every style the user chooses, the one already shown included. */
  onStyleChosen(fn: (style: MapStyleModel) => void): () => void {
    this.styleListeners.add(fn);
    return () => this.styleListeners.delete(fn);
  }

  navigateToLocationList(): void {
    appNavigator.push('/location_list');
  }
}
