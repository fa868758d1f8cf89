import type { LatLng } from '../../util/lat_lng';

export type { LatLng };

export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

export interface InfoWindow {
  title: string;
  snippet?: string;
  /** A line under the snippet, e.g. who saved the place. */
  note?: string;
  /** Tap on the open info window. */
  onTap?: () => void;
}

/** A marker as the app builds it; texts are always shown as plain text. */
export interface MapMarker {
  id: string;
  position: LatLng;
  infoWindow: InfoWindow;
  /** The marker's accessible name and tooltip when it must say more than the title. */
  label?: string;
  /** Someone else's place: drawn apart from the user's own. */
  look?: 'shared';
  /** Runs after the map's own reaction (opening the info window). */
  onTap?: () => void;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** What the map controller can ask of a live map view. */
export interface MapViewHandle {
  getZoomLevel(): Promise<number>;
  animateCamera(camera: CameraPosition): Promise<void>;
  /** A Google Maps JSON style (an array of rules), or null for the plain style. */
  setMapStyle(json: string | null): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  mapType: MapType;
  markers: readonly MapMarker[];
  /** The device position for the my-location dot and button. */
  myLocation: LatLng | null;
  /** Horizontal accuracy of the device position in metres: a circle around the dot. */
  myAccuracyM?: number | null;
  onMapCreated: (handle: MapViewHandle) => void;
  onTap: (point: LatLng) => void;
  /** The user's online switch: off keeps the map to the bundled outlines. */
  online?: boolean;
}
