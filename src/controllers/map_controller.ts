// Over 300 lines: the home screen's one state object; each concern lives in controllers/map/ and
// this file only wires them to the fields the screens observe.
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { LocationModel } from '../models/location_model';
import { isFinitePoint, type LatLng } from '../util/lat_lng';
import type { MapStyleModel } from '../models/map_style_model';
import { reportFailure } from '../platform';
import { TimedTransition, EasedTransition, Curves } from '../platform/animation';
import { ControllerBase, ListenedValue } from '../platform/controller_base';
import type { DevicePosition } from '../platform/location';
import type { MapMarker, MapType, MapViewHandle } from '../platform/map/types';
import { appNavigator } from '../platform/navigator';
import { CarouselPager } from '../platform/page_controller';
import { find, isRegistered } from '../platform/registry';
import type { ProblemText } from '../services/lookup_problems';
import { StorageHelper } from '../models/storage_helper';
import { normalizePoint } from '../util/num_text';
import { AppController } from './app_controller';
import { Camera } from './map/camera';
import { saveStateOf, type MapState, type SaveState } from './map/host';
import { Lookups } from './map/lookups';
import { Marking } from './map/marking';
import { PositionTracker } from './map/position';
import { ProviderSource } from './map/providers';
import { SavedPlaces } from './map/saved_places';
import { Saving } from './map/saving';
import { MapStyler } from './map/style';
import { appendAll } from '../util/arrays';
import { SnackHelper } from './helpers/snack_helper';
import { averaging } from './averaging';

export { haversineDistance } from './map/marking';
export { FIRST_FIX_RETRY_MS, FIRST_FIX_TIME_LIMIT_MS, STAND_BY_POINT } from './map/position';

/** Holds what the horizontal address list scrolls. */
export class ScrollController {
  element: HTMLElement | null = null;
}

/**
 * State of the map, the device position, the working record and the saved locations. The
 * work is done by collaborators, one concern each; this class keeps the names the screens use.
 */
export class MapController extends ControllerBase implements MapState {
  animationController!: TimedTransition;
  upAnim!: EasedTransition;
  readonly providers = new ProviderSource(this);
  addressScrollController = new ScrollController();
  speedDialOpen = new ListenedValue(false);
  mapViewController?: MapViewHandle;
  savedPageController = new CarouselPager(0, 0.5);
  addressLoading = false;
  altitudeLoading = true;
  altitudeUnavailable = false;
  addressProblem?: ProblemText = undefined;
  altitudeProblem?: ProblemText = undefined;
  savedViewMode = false;
  mapType: MapType = 'normal';
  savedCount = 0;
  distance = '';
  markers: MapMarker[] = [];
  savedLocations: LocationModel[] = [];
  currentPosition?: DevicePosition;
  selectedLocation: LocationModel = new LocationModel();
  locationCopy?: LocationModel;
  mapStyleJson = '';
  saveState: SaveState = { kind: 'fresh' };

  // The save dialog reads the flow as these flags; setting one moves to the state it stands for.
  /** Saving has begun: the dialog shows its progress view. */
  get saveStarted(): boolean {
    const k = this.saveState.kind;
    return k === 'lookingUp' || k === 'storing' || k === 'saved';
  }
  set saveStarted(v: boolean) {
    this.setSaveFlag('saveStarted', v);
  }
  /** Nothing is appended yet (and, before any save, nothing has run). */
  get saving(): boolean {
    return this.saveState.kind === 'lookingUp' || this.saveState.kind === 'fresh';
  }
  set saving(v: boolean) {
    this.setSaveFlag('saving', v);
  }
  get locationSaved(): boolean {
    return this.saveState.kind === 'saved';
  }
  set locationSaved(v: boolean) {
    this.setSaveFlag('locationSaved', v);
  }
  /**
   * The last save could not start: nothing is marked and the device position is not known
   * yet. The save dialog is back in its name form when this is true.
   */
  get positionUnknown(): boolean {
    return this.saveState.kind === 'noPosition';
  }
  set positionUnknown(v: boolean) {
    this.setSaveFlag('positionUnknown', v);
  }
  /** Why the last save could not be stored; the save dialog shows it in its form. */
  get saveFailure(): string {
    return this.saveState.kind === 'notStored' ? this.saveState.reason : '';
  }
  set saveFailure(v: string) {
    this.setSaveFlag('saveFailure', v);
  }

  private setSaveFlag<K extends 'saveStarted' | 'saving' | 'locationSaved' | 'positionUnknown' | 'saveFailure'>(
    flag: K,
    value: MapController[K],
  ): void {
    const flags = {
      saveStarted: this.saveStarted,
      saving: this.saving,
      locationSaved: this.locationSaved,
      positionUnknown: this.positionUnknown,
      saveFailure: this.saveFailure,
    };
    this.saveState = saveStateOf({ ...flags, [flag]: value });
  }

  private readonly camera = new Camera(this);
  private readonly position = new PositionTracker(this, this.camera);
  private readonly styler = new MapStyler(this);
  private readonly lookups: Lookups;
  private readonly marking: Marking;
  private readonly saved = new SavedPlaces(this, this.camera, this.savedPageController, () => this.animationController);
  private readonly saver = new Saving(
    this,
    () => this.getAddress(),
    () => this._addSavedMarkers(),
  );
  private readonly _watchers: (IReactionDisposer | (() => void))[] = [];
  private _stopStyleListener?: () => void;

  constructor() {
    super();
    this.lookups = new Lookups(this, this.providers);
    this.marking = new Marking(this, this.camera, this.providers);
    makeObservable<MapController>(this, {
      addressLoading: observable,
      saveState: observableRef,
      saveStarted: computed,
      locationSaved: computed,
      altitudeLoading: observable,
      altitudeUnavailable: observable,
      addressProblem: observableRef,
      altitudeProblem: observableRef,
      savedViewMode: observable,
      mapType: observable,
      savedCount: observable,
      distance: observable,
      markers: observableShallow,
      savedLocations: observableShallow,
      currentPosition: observableRef,
      selectedLocation: observableRef,
      positionUnknown: computed,
      saveFailure: computed,
      mapStyleJson: observable,
      saving: computed,
      clearMarkers: action,
      changeMapStyle: action,
      searchFromCoordinates: action,
      showSavedLocations: action,
      _addSavedMarkers: action,
      switchOffSavedViewMode: action,
      deleteLocation: action,
    });
  }

  /** Created by the home screen when it is first shown. */
  createAnimations(): void {
    this.animationController = new TimedTransition(900);
    this.upAnim = new EasedTransition(this.animationController, Curves.easeInOutBack);
  }

  override onInit(): void {
    super.onInit();
    this.providers.start();
    void this.getCurrentPosition();
    const storage = new StorageHelper();
    const stored = storage.getSavedLocations();
    const unreadable = storage.takeUnreadableNotice();
    if (unreadable > 0) SnackHelper.keptAsideSnack(unreadable);
    const count = storage.getSavedCount();
    runInAction(() => {
      appendAll(this.savedLocations, stored);
      this.savedCount = count;
    });
    const app = isRegistered(AppController) ? find(AppController) : undefined;
    const selected = app?.selectedMapStyle;
    if (app && selected) {
      const current = selected.get();
      if (current) this.changeMapStyle(current);
      this._watchers.push(
        reaction(
          () => selected.get(),
          (style) => {
            if (style) this.changeMapStyle(style);
          },
        ),
      );
      // A grant given later, from home, starts the positioning that was left out.
      this._watchers.push(
        reaction(
          () => app.withoutLocation,
          (without) => {
            if (!without) void this.getCurrentPosition();
          },
        ),
      );
      // Choosing the style already shown applies it again.
      this._stopStyleListener = app.onStyleChosen((style) => this.changeMapStyle(style));
    }
    // Registered after the count is loaded, so loading it never opens the rating prompt.
    this._watchers.push(
      reaction(
        () => this.savedCount,
        (n) => this.saver.savedCountChanged(n),
      ),
    );
    // The list and count follow what is stored: another tab's change, a write that failed.
    this._watchers.push(this.saved.followStore(), this.saver.followStoredCount());
  }

  override onClose(): void {
    this.position.close();
    this.providers.stop();
    this._stopStyleListener?.();
    for (const dispose of this._watchers.splice(0)) dispose();
    super.onClose();
  }

  onMapCreated(handle: MapViewHandle): void {
    this.mapViewController = handle;
    if (this.mapStyleJson !== '') this.styler.apply(handle, this.mapStyleJson);
  }

  _animateCamera(point: LatLng): Promise<void> {
    return this.camera.animateTo(point);
  }

  clearMarkers(): void {
    this.marking.clear();
  }

  /** The user went on without the location: no fix is asked for, so none will come. */
  get withoutLocation(): boolean {
    return isRegistered(AppController) && find(AppController).withoutLocation;
  }

  getCurrentPosition(): Promise<void> {
    // Going on without the location means nothing asks for it, no prompt and no retries.
    if (this.withoutLocation) return Promise.resolve();
    return this.position.getCurrentPosition();
  }

  positioning(moveCamera = false): void {
    this.position.positioning(moveCamera);
  }

  onMapTapped(point: LatLng): Promise<void> {
    return this.marking.tap(point);
  }

  searchFromCoordinates(point: LatLng): void {
    this.marking.fromCoordinates(point);
  }

  /** Averages the device's fixes in a dialog and marks the mean, ready to save like any point. */
  async averagePosition(): Promise<void> {
    const mean = await averaging.open();
    if (mean) this.marking.mark(mean);
  }

  /** Opens the place search and marks the chosen place. */
  search(): Promise<void> {
    return this.marking.search();
  }

  calculateDistance(latLng?: LatLng): void {
    this.marking.distance(latLng);
  }

  getAddress(): Promise<void> {
    return this.lookups.address();
  }

  getAltitude(): Promise<void> {
    return this.lookups.altitude();
  }

  changeMapStyle(style: MapStyleModel): void {
    this.styler.change(style);
  }

  getMapType(name: string): MapType {
    return this.styler.mapType(name);
  }

  saveLocation(): Promise<void> {
    this.saver.open();
    return Promise.resolve();
  }

  save(name: string): Promise<void> {
    return this.saver.save(name);
  }

  disposeSaveDialog(): void {
    this.saver.close();
  }

  showSavedLocations(): void {
    this.speedDialOpen.value = false;
    this.saved.show();
  }

  _addSavedMarkers(): void {
    this.saved.addMarkers();
  }

  onSavedLocationsChanged(index: number): void {
    this.saved.pageChanged(index);
  }

  switchOffSavedViewMode(): void {
    this.saved.hide();
  }

  deleteSavedLocation(index: number): Promise<void> {
    return this.saved.confirmAndDelete(index);
  }

  deleteLocation(index: number): void {
    this.saved.delete(index);
  }

  async navigateToDetails({ location }: { location?: LocationModel } = {}): Promise<void> {
    runInAction(() => (this.distance = ''));
    if (!location) {
      if (this.markers.length === 0) void this.getCurrentPosition();
      else this.calculateDistance();
      // A lookup without a point has already been recorded.
      this.getAddress().catch(() => {});
    } else {
      let copy: LocationModel;
      try {
        copy = location.copy();
      } catch (e) {
        reportFailure(e);
        return;
      }
      runInAction(() => {
        this.selectedLocation = copy;
        // Its stored lines are shown; an earlier lookup's problem is not this record's.
        this.addressProblem = undefined;
      });
      const raw = { latitude: copy.latitude, longitude: copy.longitude };
      if (isFinitePoint(raw)) this.calculateDistance(normalizePoint(raw.latitude, raw.longitude));
    }
    appNavigator.push('/location_details');
  }
}
