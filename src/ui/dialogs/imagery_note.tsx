import { Typography } from '@mui/material';
import { config } from '../../config';
import type { MapStyleModel } from '../../models/map_style_model';
import { onlineServices } from '../../models/online_services';
import { mapTypeOfStyleName } from '../../platform/map/palette';
import { googleMapOnScreen } from '../../platform/map/engine';

/**
 * What a Hybrid or Satellite tile must add when the map is not Google's: the open map has no
 * imagery, so those styles only take an imagery-like ground. Empty for every other case.
 */
export function imageryNote(style: MapStyleModel): string {
  const type = mapTypeOfStyleName(style.name);
  if (type !== 'hybrid' && type !== 'satellite') return '';
  if (googleMapOnScreen(config, onlineServices().enabled)) return '';
  return config.mapsApiKey.trim() ? 'No imagery on this map' : 'Imagery needs a Google key';
}

export const imageryNoteId = (style: MapStyleModel) => (imageryNote(style) ? `wq-imagery-note-${style.id}` : undefined);

/** The note under the style's name, read with the tile's name by screen readers. */
export function ImageryNote({ style, color }: { style: MapStyleModel; color: string }) {
  const note = imageryNote(style);
  if (!note) return null;
  return (
    <Typography id={imageryNoteId(style)} sx={{ fontSize: '0.6875rem', lineHeight: 1.2, textAlign: 'center', color }}>
      {note}
    </Typography>
  );
}
