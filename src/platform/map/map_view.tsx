import type { MapViewProps } from './types';

// Placeholder until the map engines are built.
export function MapView(_props: MapViewProps) {
  return <div role="region" aria-label="Map" style={{ width: '100%', height: '100%', background: '#aad3df' }} />;
}
