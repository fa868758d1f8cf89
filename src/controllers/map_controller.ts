import { action, makeObservable, observable, observableRef, observableShallow, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { config } from '../config';
import { LocationModel } from '../models/location_model';
import type { MapStyleModel } from '../models/map_style_model';
import { platform, reportFailure } from '../platform';
import { AnimationController, CurvedAnimation, Curves } from '../platform/animation';
import { ControllerBase, ValueNotifier } from '../platform/controller_base';
import type { ImpactKind } from '../platform/haptics';
import type { DevicePosition } from '../platform/location';
import type { CameraPosition, LatLng, MapMarker, MapType, MapViewHandle } from '../platform/map/types';
import { appNavigator } from '../platform/navigator';
import { PageController } from '../platform/page_controller';
import type { Subscription } from '../platform/subscription';
import { isCoordinateChoice } from '../geo/coordinate_search';
import { chosenNotationText } from '../models/coordinate_format';
import { openPlaceSearch } from '../screens/home/place_search_overlay';
import { ApiServices } from '../services/api_services';
import { GeocodingService } from '../services/geocoding';
import { placeLocation } from '../services/places';
import { isRecord } from '../services/web_service';
import { appController } from '../shared/controllers';
import { DELETE_CONFIRM_TITLE, DeleteConfirmDialog } from '../shared/dialogs/delete_confirm_dialog';
import { GetRatingDialog } from '../shared/dialogs/get_rating_dialog';
import { PreciseDialog } from '../shared/dialogs/precise_dialog';
import { ServiceDisabledDialog } from '../shared/dialogs/service_disabled_dialog';
import { DialogHelper } from '../shared/helpers/dialog_helper';
import { PlatformHelper } from '../shared/helpers/platform_helper';
import { StorageHelper, setSavedListenerType } from '../shared/helpers/storage_helper';
import { PlacesClient } from '../services/places';
import { doubleToText, normalizePoint } from '../shared/num_text';
import { NumExtensions, Utils } from '../shared/utils';

/** Holds what the horizontal address list scrolls. */
export class ScrollController {
  element: HTMLElement | null = null;
}

/** Time limit of a first position fix. */
export const FIRST_FIX_TIME_LIMIT_MS = 10_000;
/** Pause before a failed fix is asked for again while no position is known yet. */
export const FIRST_FIX_RETRY_MS = 5_000;

/** Shown while only approximate location is granted. */
export const STAND_BY_POINT: LatLng = { latitude: 56.6562, longitude: -161.5939 };

/** Radius of the sphere the distance is measured on, in metres. */
const EARTH_RADIUS_M = 6378137;

function isFinitePoint(p: { latitude?: number; longitude?: number } | undefined): p is LatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** Haversine distance in metres between two points given in degrees. */
export function haversineDistance(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}

/** A number of a web answer as text: whole numbers without a decimal point. */
function answerNumberText(v: number): string {
  return Number.isInteger(v) ? String(v) : doubleToText(v);
}

/** Fills the working record from a reverse-geocoding answer; throws where the answer breaks off. */
function readGeocodingAnswer(answer: unknown, loc: LocationModel): void {
  const results = isRecord(answer) ? answer.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('Geocoding answer has no "results" list');
  for (const result of results) {
    const formatted = isRecord(result) ? result.formatted_address : undefined;
    if (typeof formatted !== 'string') throw new TypeError('Geocoding result without "formatted_address"');
    loc.addresses.push(formatted.trim());
    const components = isRecord(result) && Array.isArray(result.address_components) ? result.address_components : [];
    for (const c of components) {
      const types = isRecord(c) && Array.isArray(c.types) ? c.types : [];
      if (!types.includes('postal_code')) continue;
      const longName = isRecord(c) ? c.long_name : undefined;
      loc.postalCode = typeof longName === 'string' ? longName : 'Not Available';
      break;
    }
  }
}

/** State of the map, the device position, the working record and the saved locations. */
export class MapController extends ControllerBase {
  animationController!: AnimationController;
  upAnim!: CurvedAnimation;
  placesClient: PlacesClient;
  addressScrollController: ScrollController;
  speedDialOpen = new ValueNotifier(false);
  mapViewController?: MapViewHandle;
  savedPageController: PageController;
  addressLoading = false;
  saveStarted = false;
  locationSaved = false;
  altitudeLoading = true;
  altitudeUnavailable = false;
  savedViewMode = false;
  mapType: MapType = 'normal';
  savedCount = 0;
  distance = '';
  markers: MapMarker[] = [];
  savedLocations: LocationModel[] = [];
  currentPosition?: DevicePosition;
  selectedLocation: LocationModel = new LocationModel();
  serviceStatusSubscription?: Subscription;
  positionSubscription?: Subscription;
  locationCopy?: LocationModel;
  saving = true;
  mapStyleJson = '';
  /** Set when the platform asks for the Android view surface (web engines ignore it). */
  useAndroidViewSurface = false;
  /**
   * The last save could not start: nothing is marked and the device position is not known
   * yet. The save dialog is back in its name form when this is true.
   */
  positionUnknown = false;

  private readonly _watchers: IReactionDisposer[] = [];
  private _fixRetry: ReturnType<typeof setTimeout> | undefined;
  private _fixFailures = 0;
  private _closed = false;
  /** Only the newest style request may put its text on the map. */
  private _styleSeq = 0;

  constructor() {
    super();
    this.placesClient = new PlacesClient(config.mapsApiKey, 'maps/api' + '/place');
    this.addressScrollController = new ScrollController();
    this.savedPageController = new PageController(0, 0.5);
    makeObservable<MapController>(this, {
      addressLoading: observable,
      saveStarted: observable,
      locationSaved: observable,
      altitudeLoading: observable,
      altitudeUnavailable: observable,
      savedViewMode: observable,
      mapType: observable,
      savedCount: observable,
      distance: observable,
      markers: observableShallow,
      savedLocations: observableShallow,
      currentPosition: observableRef,
      selectedLocation: observableRef,
      useAndroidViewSurface: observable,
      positionUnknown: observable,
      mapStyleJson: observable,
      saving: observable,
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
    this.animationController = new AnimationController(900);
    this.upAnim = new CurvedAnimation(this.animationController, Curves.easeInOutBack);
  }

  override onInit(): void {
    super.onInit();
    void this.userAndroidViewSurface();
    void this.getCurrentPosition();
    const storage = new StorageHelper();
    const stored = storage.getSavedLocations();
    const count = storage.getSavedCount();
    runInAction(() => {
      this.savedLocations.push(...stored);
      this.savedCount = count;
    });
    const selected = this._selectedMapStyleBox();
    if (selected) {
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
    }
    // Registered after the count is loaded, so loading it never opens the rating prompt.
    this._watchers.push(reaction(() => this.savedCount, (n) => this._onSavedCountChanged(n)));
  }

  override onClose(): void {
    this._closed = true;
    this._cancelFixRetry();
    this.serviceStatusSubscription?.cancel();
    this.positionSubscription?.cancel();
    for (const dispose of this._watchers.splice(0)) dispose();
    super.onClose();
  }

  private _selectedMapStyleBox() {
    try {
      return appController().selectedMapStyle;
    } catch {
      return undefined;
    }
  }

  private _hapticsOn(): boolean {
    try {
      return appController().hapticEnabled;
    } catch {
      return false;
    }
  }

  private _haptic(kind: ImpactKind): void {
    if (!this._hapticsOn()) return;
    platform.haptics.impact(kind).catch((e) => reportFailure(e));
  }

  private _onSavedCountChanged(n: number): void {
    const storage = new StorageHelper();
    if (storage.isReviewd()) return;
    storage.setSavedCount(n);
    if (NumExtensions.isInt(n / 10)) {
      void appNavigator.openDialog(GetRatingDialog, { barrierDismissible: true, label: 'Did this app helped you?' });
    }
  }

  onMapCreated(handle: MapViewHandle): void {
    this.mapViewController = handle;
    if (this.mapStyleJson !== '') this._applyStyle(handle, this.mapStyleJson);
  }

  private _applyStyle(handle: MapViewHandle, json: string): void {
    handle.setMapStyle(json === '' ? null : json).catch((e) => reportFailure(e));
  }

  async _animateCamera(point: LatLng): Promise<void> {
    const view = this.mapViewController;
    if (!view || !isFinitePoint(point)) return;
    const zoom = await view.getZoomLevel();
    await view.animateCamera({ target: normalizePoint(point.latitude, point.longitude), zoom, tilt: 0, bearing: 0 });
  }

  /** A camera move whose failure is recorded and goes no further. */
  private _moveCamera(point: LatLng): void {
    this._animateCamera(point).catch((e) => reportFailure(e));
  }

  private _flyTo(camera: CameraPosition): void {
    const view = this.mapViewController;
    if (!view) return;
    view.animateCamera(camera).catch((e) => reportFailure(e));
  }

  clearMarkers(): void {
    this.markers.splice(0);
    this.update();
  }

  async userAndroidViewSurface(): Promise<void> {
    try {
      const version = await PlatformHelper.platformVersion();
      if (version !== undefined && version > 11) runInAction(() => (this.useAndroidViewSurface = true));
    } catch {
      // The default surface stays.
    }
  }

  // Device position

  async getCurrentPosition(): Promise<void> {
    try {
      const on = await platform.location.isServiceEnabled();
      if (!on) {
        this.serviceStatusSubscription?.cancel();
        this.serviceStatusSubscription = platform.location.watchServiceStatus((enabled) => this._onServiceStatus(enabled));
        this._openServiceDisabledDialog();
        return;
      }
      const version = await PlatformHelper.platformVersion();
      if (version === undefined || version <= 11) {
        this.positioning();
        return;
      }
      if (await PlatformHelper.ifPreciseLocationSelected()) {
        this.positioning();
        return;
      }
      runInAction(() => (this.currentPosition = standByPosition()));
      this.update();
      this._flyTo({ target: STAND_BY_POINT, zoom: 0, tilt: 0, bearing: 0 });
      void appNavigator.openDialog(PreciseDialog, {
        barrierDismissible: false,
        label: 'Please Grant Precise Location Permission to More Relaible Process',
      });
    } catch (e) {
      reportFailure(e);
    }
  }

  private _serviceDialogOpen(): boolean {
    return appNavigator.dialogs.some((d) => d.component === ServiceDisabledDialog);
  }

  private _openServiceDisabledDialog(): void {
    // A second copy could never be closed: one "on" event closes one dialog.
    if (this._serviceDialogOpen()) return;
    void appNavigator.openDialog(ServiceDisabledDialog, {
      barrierDismissible: false,
      backDismissible: false,
      label: 'Location Service Disabled',
    });
  }

  private _onServiceStatus(enabled: boolean): void {
    if (enabled) {
      const top = appNavigator.dialogs[appNavigator.dialogs.length - 1];
      // Only the service dialog is ours to close; another dialog on top stays.
      if (top && top.component === ServiceDisabledDialog) appNavigator.closeDialog();
      this.positioning();
      return;
    }
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    // With the service off no fix can come; the "on" event starts positioning again.
    this._cancelFixRetry();
    this._openServiceDisabledDialog();
  }

  positioning(moveCamera = false): void {
    void this._positioning(moveCamera);
  }

  private _cancelFixRetry(): void {
    if (this._fixRetry) clearTimeout(this._fixRetry);
    this._fixRetry = undefined;
  }

  private async _positioning(moveCamera: boolean): Promise<void> {
    this._cancelFixRetry();
    try {
      const fix = await platform.location.getCurrentPosition(FIRST_FIX_TIME_LIMIT_MS);
      this._fixFailures = 0;
      runInAction(() => (this.currentPosition = { ...fix }));
      if (moveCamera && isFinitePoint(fix)) {
        this._flyTo({ target: normalizePoint(fix.latitude, fix.longitude), zoom: 10, tilt: 0, bearing: 0 });
      }
      this.positionSubscription?.cancel();
      this.positionSubscription = undefined;
      this.positionSubscription = platform.location.watchPosition(
        (p) => runInAction(() => (this.currentPosition = p)),
        (e) => reportFailure(e),
      );
      this.update();
    } catch (e) {
      // One report for a run of failures; the retries below would repeat it every few seconds.
      if (this._fixFailures++ === 0) reportFailure(e);
      // Without any position the home screen waits behind its progress indicator; a fix that
      // failed (indoors, a slow first satellite lock) is asked for again instead of for ever.
      if (!this.currentPosition && !this._closed) {
        // Two fixes may fail at once (a retry and a fresh request): one chain of retries only.
        this._cancelFixRetry();
        this._fixRetry = setTimeout(() => {
          this._fixRetry = undefined;
          if (!this.currentPosition && !this._closed) this.positioning(moveCamera);
        }, FIRST_FIX_RETRY_MS);
      }
    }
  }

  // Marking and searching

  async onMapTapped(point: LatLng): Promise<void> {
    try {
      if (!isFinitePoint(point)) return;
      this._haptic('medium');
      const p = normalizePoint(point.latitude, point.longitude);
      if (!this.savedViewMode) {
        const lat = doubleToText(p.latitude);
        const lng = doubleToText(p.longitude);
        const copyText = chosenNotationText(p) ?? 'Latitude : ' + lat + ' , Longitude : ' + lng;
        const marker: MapMarker = {
          id: `LatLng(${lat}, ${lng})`,
          position: p,
          infoWindow: {
            title: 'Latitude Longitude',
            snippet: chosenNotationText(p) ?? lat + ',' + lng,
            onTap: () => {
              this._haptic('light');
              void Utils.copyText(copyText);
            },
          },
        };
        runInAction(() => this.markers.splice(0, this.markers.length, marker));
        this.update();
      }
      await this._animateCamera(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  searchFromCoordinates(point: LatLng): void {
    if (appNavigator.isDialogOpen) appNavigator.closeDialog();
    try {
      if (!isFinitePoint(point)) throw new RangeError('Coordinates must be finite numbers');
      const p = normalizePoint(point.latitude, point.longitude);
      this.clearMarkers();
      const lat = doubleToText(p.latitude);
      const lng = doubleToText(p.longitude);
      this.markers.push({
        id: lat + ',' + lng,
        position: p,
        infoWindow: { title: chosenNotationText(p) ?? 'Latitude : ' + lat + ', Longitude : ' + lng },
      });
      this.update();
      this._moveCamera(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  /** Opens the place-search overlay and marks the chosen place. */
  async search(): Promise<void> {
    try {
      const sessionToken = crypto.randomUUID();
      const chosen = await openPlaceSearch(this.placesClient, sessionToken);
      if (!this.savedViewMode) this.clearMarkers();
      if (!chosen) return;
      if (isCoordinateChoice(chosen)) return this.searchFromCoordinates(chosen.point);
      const answer = await this.placesClient.getDetailsByPlaceId(chosen.place_id, sessionToken);
      const place = placeLocation(answer);
      const p = normalizePoint(place.latitude, place.longitude);
      if (!this.savedViewMode) {
        const lat = doubleToText(place.latitude);
        const lng = doubleToText(place.longitude);
        const snippet = chosenNotationText(place) ?? 'Latitude : ' + lat + ', Longitude : ' + lng;
        const marker: MapMarker = {
          id: 'id:' + lat + ',' + lng,
          position: p,
          infoWindow: {
            title: chosen.description || 'Searched Location',
            snippet,
            onTap: () => void Utils.copyText(snippet),
          },
        };
        runInAction(() => this.markers.push(marker));
        this.update();
      }
      await this._animateCamera(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  calculateDistance(latLng?: LatLng): void {
    try {
      const from = this.currentPosition;
      if (!from) throw new Error('Distance needs the device position, which is not known yet');
      const to = latLng ?? this.markers[0]?.position;
      if (!to) throw new Error('Distance needs a marked point');
      const d = haversineDistance(from, to);
      if (!Number.isFinite(d)) throw new RangeError('Distance is not a finite number');
      runInAction(() => (this.distance = doubleToText(d)));
    } catch (e) {
      reportFailure(e);
    }
  }

  // Address and elevation

  async getAddress(): Promise<void> {
    runInAction(() => (this.addressLoading = true));
    const first = this.markers[0];
    const pos = this.currentPosition;
    const point = first ? first.position : pos ? { latitude: pos.latitude, longitude: pos.longitude } : undefined;
    if (!isFinitePoint(point)) {
      const err = new Error('No point to look up: nothing is marked and the device position is not known');
      reportFailure(err);
      runInAction(() => (this.addressLoading = false));
      throw err;
    }
    // Later writes go to the record this lookup started on, even if another one replaces it.
    const loc = this.selectedLocation;
    runInAction(() => {
      loc.altitude = undefined;
      loc.latitude = point.latitude;
      loc.longitude = point.longitude;
      loc.addresses = [];
      loc.postalCode = '-';
    });
    try {
      const p = normalizePoint(point.latitude, point.longitude);
      const answer = await new GeocodingService().reverse(p.latitude, p.longitude);
      if (answer !== undefined) runInAction(() => readGeocodingAnswer(answer, loc));
    } catch (e) {
      reportFailure(e);
    } finally {
      runInAction(() => (this.addressLoading = false));
    }
  }

  async getAltitude(): Promise<void> {
    runInAction(() => {
      this.altitudeLoading = true;
      this.altitudeUnavailable = false;
    });
    DialogHelper.altitudeDialog();
    const loc = this.selectedLocation;
    try {
      let ask = true;
      if (!this.savedViewMode) runInAction(() => (loc.altitude = undefined));
      else if (loc.altitude != null && loc.resolution != null) ask = false;
      if (!ask) return;
      const point = { latitude: loc.latitude, longitude: loc.longitude };
      if (!isFinitePoint(point)) throw new Error('Elevation needs a location with coordinates');
      const answer = await new ApiServices().getAltitude(doubleToText(point.latitude), doubleToText(point.longitude));
      if (!answer) return;
      if (answer.status === 'OK') {
        const results = Array.isArray(answer.results) ? answer.results : [];
        const first = isRecord(results[0]) ? results[0] : {};
        const elevation = first.elevation;
        const resolution = first.resolution;
        if (typeof elevation !== 'number' || !Number.isFinite(elevation)) throw new TypeError('Elevation answer without an elevation');
        runInAction(() => {
          loc.altitude = answerNumberText(elevation);
          loc.resolution = typeof resolution === 'number' && Number.isFinite(resolution) ? answerNumberText(resolution) : undefined;
        });
      } else if (answer.status === 'DATA_NOT_AVAILABLE') {
        runInAction(() => (this.altitudeUnavailable = true));
      }
    } catch (e) {
      reportFailure(e);
    } finally {
      runInAction(() => (this.altitudeLoading = false));
    }
  }

  // Map styles

  changeMapStyle(style: MapStyleModel): void {
    if (style.jsonUrl === 'no') {
      this.mapType = this.getMapType(style.name);
      return;
    }
    this.mapType = 'normal';
    const mine = ++this._styleSeq;
    void platform.assets
      .readText(style.jsonUrl)
      .then(
        (text) => {
          if (mine === this._styleSeq) runInAction(() => (this.mapStyleJson = text));
        },
        () => {
          // A missing style asset keeps the previous style.
        },
      )
      .then(() => {
        if (mine !== this._styleSeq) return;
        if (this.mapViewController) this._applyStyle(this.mapViewController, this.mapStyleJson);
        this.update();
      });
  }

  getMapType(name: string): MapType {
    switch (name.toLowerCase()) {
      case 'hybrid':
        return 'hybrid';
      case 'satellite':
        return 'satellite';
      case 'terrain':
        return 'terrain';
      default:
        return 'normal';
    }
  }

  // Saving

  async saveLocation(): Promise<void> {
    const reset = () =>
      runInAction(() => {
        this.locationSaved = false;
        this.saveStarted = false;
        this.saving = false;
      });
    reset();
    runInAction(() => (this.positionUnknown = false));
    DialogHelper.saveNameDialog(reset);
  }

  async save(name: string): Promise<void> {
    const working = this.selectedLocation;
    runInAction(() => {
      this.saving = true;
      this.locationSaved = false;
      this.saveStarted = true;
      this.positionUnknown = false;
      working.name = name;
    });
    try {
      await this.getAddress();
    } catch {
      // Already recorded; the dialog goes back to its form and says why.
      runInAction(() => {
        this.positionUnknown = true;
        this.saving = false;
        this.saveStarted = false;
      });
      return;
    }
    try {
      const copy = working.copy();
      runInAction(() => {
        this.locationCopy = copy;
        this.savedLocations.push(copy);
        this.locationCopy = undefined;
        this.saving = false;
        this.savedCount += 1;
      });
      await new StorageHelper().saveLocations(this.savedLocations.slice());
    } catch (e) {
      runInAction(() => (this.saving = false));
      reportFailure(e);
    }
  }

  disposeSaveDialog(): void {
    if (appNavigator.isDialogOpen) appNavigator.closeDialog();
  }

  // Saved-locations view

  showSavedLocations(): void {
    this.animationController?.forward();
    this.savedPageController.animateToPage(0, 300).catch((e) => reportFailure(e));
    this.speedDialOpen.value = false;
    this.savedViewMode = true;
    this._addSavedMarkers();
  }

  _addSavedMarkers(): void {
    const stamp = new Date().toString();
    const built: MapMarker[] = [];
    this.savedLocations.forEach((rec, i) => {
      const raw = { latitude: rec.latitude, longitude: rec.longitude };
      // A record without usable coordinates has no place on the map.
      if (!isFinitePoint(raw)) return;
      const lat = doubleToText(raw.latitude);
      const lng = doubleToText(raw.longitude);
      built.push({
        id: `${lat} ${stamp} #${i}`,
        position: normalizePoint(raw.latitude, raw.longitude),
        infoWindow: { title: rec.name ?? '', snippet: chosenNotationText(raw) ?? lat + ',' + lng },
        onTap: () => this._onSavedMarkerTap(rec),
      });
    });
    this.markers.splice(0, this.markers.length, ...built);
    this.update();
    if (this.markers.length > 0) this._moveCamera(this.markers[0].position);
  }

  private _onSavedMarkerTap(rec: LocationModel): void {
    const index = this.savedLocations.indexOf(rec);
    if (index < 0) return;
    try {
      this.savedPageController.animateToPage(index, 400).catch((e) => reportFailure(e));
    } catch (e) {
      reportFailure(e);
    }
  }

  onSavedLocationsChanged(index: number): void {
    this._haptic('light');
    const rec = this.savedLocations[index];
    const raw = { latitude: rec?.latitude, longitude: rec?.longitude };
    if (!isFinitePoint(raw)) return;
    this._moveCamera(normalizePoint(raw.latitude, raw.longitude));
  }

  switchOffSavedViewMode(): void {
    this.markers.splice(0);
    this.update();
    this.savedViewMode = false;
    this.animationController?.reverse();
  }

  async deleteSavedLocation(index: number): Promise<void> {
    const rec = this.savedLocations[index];
    if (!rec) return;
    const yes = await appNavigator.openDialog<boolean>(DeleteConfirmDialog, { barrierDismissible: true, label: DELETE_CONFIRM_TITLE, compact: true });
    if (yes !== true) return;
    // The record asked about, even if the list moved while the question was open.
    const at = this.savedLocations.indexOf(rec);
    if (at < 0) return;
    this._removeSaved(at);
  }

  private _removeSaved(index: number): void {
    runInAction(() => this.savedLocations.splice(index, 1));
    this._addSavedMarkers();
    void new StorageHelper().saveLocations(this.savedLocations.slice());
  }

  // List and details

  deleteLocation(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.savedLocations.length) return;
    this._removeSaved(index);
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
      runInAction(() => (this.selectedLocation = copy));
      const raw = { latitude: copy.latitude, longitude: copy.longitude };
      if (isFinitePoint(raw)) this.calculateDistance(normalizePoint(raw.latitude, raw.longitude));
    }
    appNavigator.push('/location_details');
  }
}

function standByPosition(): DevicePosition {
  return {
    ...STAND_BY_POINT,
    timestamp: Date.now(),
    accuracy: 100,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 100,
    isMocked: false,
  };
}

setSavedListenerType(MapController);
