import { action, makeObservable, observable, observableRef, observableShallow, reaction } from 'mobx';
import { config } from '../config';
import { LocationModel } from '../models/location_model';
import type { MapStyleModel } from '../models/map_style_model';
import { AnimationController, CurvedAnimation, Curves } from '../platform/animation';
import { ControllerBase, ValueNotifier } from '../platform/controller_base';
import type { DevicePosition } from '../platform/location';
import type { LatLng, MapMarker, MapType, MapViewHandle } from '../platform/map/types';
import { PageController } from '../platform/page_controller';
import type { Subscription } from '../platform/subscription';
import { StorageHelper, setSavedListenerType } from '../shared/helpers/storage_helper';
import { PlacesClient } from '../services/places';

/** Holds what the horizontal address list scrolls. */
export class ScrollController {
  element: HTMLElement | null = null;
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

  constructor() {
    super();
    this.placesClient = new PlacesClient(config.mapsApiKey, 'maps/api/place');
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
      markers: observableShallow,
      savedLocations: observableShallow,
      currentPosition: observableRef,
      useAndroidViewSurface: observable,
      mapStyleJson: observable,
      saving: observable,
      clearMarkers: action,
    });
  }

  /** Created by the home screen when it is first shown. */
  createAnimations(): void {
    this.animationController = new AnimationController(900);
    this.upAnim = new CurvedAnimation(this.animationController, Curves.easeInOutBack);
  }

  override onInit(): void {
    super.onInit();
    // TODO(map controller): the start-up steps.
    void reaction;
    void StorageHelper;
  }

  override onClose(): void {
    this.serviceStatusSubscription?.cancel();
    this.positionSubscription?.cancel();
    super.onClose();
  }

  onMapCreated(handle: MapViewHandle): void {
    this.mapViewController = handle;
  }

  async _animateCamera(_point: LatLng): Promise<void> {}

  clearMarkers(): void {
    this.markers.splice(0);
    this.update();
  }

  async userAndroidViewSurface(): Promise<void> {}

  // Device position
  async getCurrentPosition(): Promise<void> {}
  positioning(_moveCamera = false): void {}

  // Marking and searching
  async onMapTapped(_point: LatLng): Promise<void> {}
  searchFromCoordinates(_point: LatLng): void {}
  /** Opens the place-search overlay and marks the chosen place. */
  async search(): Promise<void> {}
  calculateDistance(_latLng?: LatLng): void {}

  // Address and elevation
  async getAddress(): Promise<void> {}
  async getAltitude(): Promise<void> {}

  // Map styles
  changeMapStyle(_style: MapStyleModel): void {}
  getMapType(_name: string): MapType {
    return 'normal';
  }

  // Saving
  async saveLocation(): Promise<void> {}
  async save(_name: string): Promise<void> {}
  disposeSaveDialog(): void {}

  // Saved-locations view
  showSavedLocations(): void {}
  _addSavedMarkers(): void {}
  onSavedLocationsChanged(_index: number): void {}
  switchOffSavedViewMode(): void {}
  deleteSavedLocation(_index: number): void {}

  // List and details
  deleteLocation(_index: number): void {}
  async navigateToDetails(_opts: { location?: LocationModel } = {}): Promise<void> {}
}

setSavedListenerType(MapController);
