import type { LocationModel } from '../../models/location_model';
import type { LatLng } from '../../util/lat_lng';
import type { DevicePosition } from '../../platform/location';
import type { CameraPosition, MapMarker, MapType, MapViewHandle } from '../../platform/map/types';
import type { ProblemText } from '../../services/lookup_problems';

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
  /** Why the last address lookup could not be made; unset when it was made. */
  addressProblem?: ProblemText;
  /** Why the last elevation lookup could not be made; unset when it was made. */
  altitudeProblem?: ProblemText;
  saving: boolean;
  saveStarted: boolean;
  locationSaved: boolean;
  positionUnknown: boolean;
  saveFailure: string;
  savedCount: number;
  locationCopy?: LocationModel;
}

/** Camera moves on the map view, if one is there yet. */
export interface MapCamera {
  /** Moves to the point at the current zoom; rejects when the view refuses. */
  animateTo(point: LatLng): Promise<void>;
  /** As `animateTo`, with a failure recorded and gone no further. */
  moveTo(point: LatLng): void;
  flyTo(camera: CameraPosition): void;
}
