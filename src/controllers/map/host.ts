import type { LocationModel } from '../../models/location_model';
import type { LatLng } from '../../models/lat_lng';
import type { DevicePosition } from '../../platform/location';
import type { CameraPosition, MapMarker, MapType, MapViewHandle } from '../../platform/map/types';

/** The map state the collaborators share; the map controller holds it as observable fields. */
export interface MapState {
  markers: MapMarker[];
  savedLocations: LocationModel[];
  selectedLocation: LocationModel;
  currentPosition?: DevicePosition;
  mapViewController?: MapViewHandle;
  savedViewMode: boolean;
  mapType: MapType;
  mapStyleJson: string;
  distance: string;
  addressLoading: boolean;
  altitudeLoading: boolean;
  altitudeUnavailable: boolean;
  saving: boolean;
  saveStarted: boolean;
  locationSaved: boolean;
  positionUnknown: boolean;
  saveFailure: string;
  savedCount: number;
  locationCopy?: LocationModel;
  update(): void;
}

/** Camera moves on the map view, if one is there yet. */
export interface MapCamera {
  /** Moves to the point at the current zoom; rejects when the view refuses. */
  animateTo(point: LatLng): Promise<void>;
  /** As `animateTo`, with a failure recorded and gone no further. */
  moveTo(point: LatLng): void;
  flyTo(camera: CameraPosition): void;
}
