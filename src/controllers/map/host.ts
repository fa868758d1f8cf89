import type { LocationModel } from '../../models/location_model';
import type { LatLng } from '../../util/lat_lng';
import type { DevicePosition } from '../../platform/location';
import type { CameraPosition, MapMarker, MapType, MapViewHandle } from '../../platform/map/types';
import type { ProblemText } from '../../services/lookup_problems';

/**
 * Where a save of the working record stands. The save dialog shows its name form in the first
 * four (with what went wrong in the last two of them) and its progress view in the others.
 */
export type SaveState =
  /** No save dialog has been opened yet. */
  | { kind: 'fresh' }
  | { kind: 'naming' }
  /** Nothing is marked and the device position is not known yet: there was nothing to save. */
  | { kind: 'noPosition' }
  /** The list could not be stored; the record is not kept. */
  | { kind: 'notStored'; reason: string }
  /** The address is being looked up; nothing is appended yet. */
  | { kind: 'lookingUp' }
  /** Appended to the list, which is being written. */
  | { kind: 'storing' }
  | { kind: 'saved' };

/** The state a set of the dialog's flags stands for; a stored list outweighs the rest. */
export function saveStateOf(flags: {
  saveStarted: boolean;
  saving: boolean;
  locationSaved: boolean;
  positionUnknown: boolean;
  saveFailure: string;
}): SaveState {
  if (flags.locationSaved) return { kind: 'saved' };
  if (flags.saveStarted) return { kind: flags.saving ? 'lookingUp' : 'storing' };
  if (flags.saving) return { kind: 'fresh' };
  if (flags.saveFailure !== '') return { kind: 'notStored', reason: flags.saveFailure };
  if (flags.positionUnknown) return { kind: 'noPosition' };
  return { kind: 'naming' };
}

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
  saveState: SaveState;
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
