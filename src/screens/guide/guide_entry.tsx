import Navigation from '@mui/icons-material/Navigation';
import { IconButton, type SxProps, type Theme } from '@mui/material';
import { guide } from '../../controllers/guide';
import type { LocationModel } from '../../models/location_model';
import { appNavigator } from '../../platform/navigator';

/** Opens the guide to a saved place straight from where it is listed; nothing for a place without a point. */
export function GuideEntry({ record, size, sx }: { record: LocationModel; size?: 'small'; sx?: SxProps<Theme> }) {
  const { latitude, longitude } = record;
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const name = record.name || 'Marked point';
  return (
    <IconButton
      aria-label="Guide to this point"
      size={size}
      onClick={(e) => {
        // The card or row around it opens the details: this goes to the guide only.
        e.stopPropagation();
        guide.setTarget({ latitude, longitude, name });
        appNavigator.push('/guide');
      }}
      sx={sx}
    >
      <Navigation sx={{ color: '#4285f4', fontSize: size === 'small' ? 20 : 24 }} />
    </IconButton>
  );
}
