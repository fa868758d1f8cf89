import { Box, Button, Divider, Stack, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type SubmitEvent } from 'react';
import { config } from '../../config';
import { readDegreesHalf } from '../../geo/degrees';
import { NotationError } from '../../geo/types';
import { reportFailure } from '../../platform/index';
import { mapController } from '../controllers';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { normalizePoint } from '../../util/num_text';
import { Surfaces } from '../themes';

const GREEN = Surfaces.googleGreen;

// Sign, digits, an optional fraction and an optional exponent; nothing else may follow.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed decimal number, or null when the text is not one (or too large to be a degree). */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A decimal number, or a degrees-and-minutes (DDM) or degrees-minutes-seconds (DMS) value for
 * one half, such as 48°51'30.1"N; null when it is neither.
 */
export function readCoordinateHalf(text: string, axis: 'lat' | 'lng'): number | null {
  const r = readCoordinateHalfOrReason(text, axis);
  return 'value' in r ? r.value : null;
}

/** As readCoordinateHalf, with the reason when the text has a reading that cannot stand ("1 000"). */
export function readCoordinateHalfOrReason(text: string, axis: 'lat' | 'lng'): { value: number } | { reason?: string } {
  const decimal = readDecimal(text);
  if (decimal !== null) return { value: decimal };
  // A decimal comma stays an error in these fields.
  if (text.includes(',')) return {};
  try {
    const half = readDegreesHalf(text, axis);
    return half.parts >= 2 ? { value: half.value } : {};
  } catch (e) {
    return e instanceof NotationError ? { reason: e.message } : {};
  }
}

/** What the user typed; a new one for every opening of the dialog. */
export class _SearchCoordinatesDialogState {
  latitude = '';
  longitude = '';
  latitudeError: string | null = null;
  longitudeError: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  setLatitude(text: string): void {
    this.latitude = text;
  }

  setLongitude(text: string): void {
    this.longitude = text;
  }

  /** Both fields are checked together, so both messages show at once. */
  private validate(): boolean {
    this.latitudeError = this.latitude === '' ? 'Please Enter Latitude' : null;
    this.longitudeError = this.longitude === '' ? 'Please Enter Longitude' : null;
    return this.latitudeError === null && this.longitudeError === null;
  }

  search(): void {
    if (!this.validate()) return;
    const lat = readCoordinateHalfOrReason(this.latitude, 'lat');
    const lng = readCoordinateHalfOrReason(this.longitude, 'lng');
    if (!('value' in lat) || !('value' in lng)) {
      // Where the text has a reading that cannot stand, the field says why under it.
      if ('reason' in lat && lat.reason) this.latitudeError = lat.reason;
      if ('reason' in lng && lng.reason) this.longitudeError = lng.reason;
      SnackHelper.coordinatesError();
      return;
    }
    const latitude = lat.value;
    const longitude = lng.value;
    try {
      mapController().searchFromCoordinates(normalizePoint(latitude, longitude));
      SnackHelper.dismissCoordinatesError();
    } catch (e) {
      reportFailure(e);
      SnackHelper.coordinatesError();
    }
  }
}

/** Shown only once it has loaded: a broken or slow image leaves no empty box behind. */
function CoordinatesImage({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      ref={(img: HTMLImageElement | null) => {
        if (img?.complete && img.naturalWidth > 0 && !loaded) setLoaded(true);
      }}
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
      sx={{ display: loaded ? 'block' : 'none', width: 'calc(100vw / 2.4)', height: 'auto', m: 1, alignSelf: 'center' }}
    />
  );
}

/** Moves the map to typed coordinates and marks them. */
export const SearchCoordinatesDialog = observer(function SearchCoordinatesDialog() {
  const [state] = useState(() => new _SearchCoordinatesDialogState());
  const theme = useTheme();
  const outline = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.7)' : '#000000';
  const fieldSx = {
    '& .MuiOutlinedInput-root': { borderRadius: '4px', ...theme.typography.bodyLarge },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: '0.5px' },
  };

  const onSubmit = (e: SubmitEvent<HTMLFormElement>) => {
    e.preventDefault();
    state.search();
  };

  return (
    <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2, overflowY: 'auto' }}>
      <Stack>
        <Typography variant="headlineSmall" sx={{ textAlign: 'center', mb: 1 }}>
          Get Location Details From Coordinates
        </Typography>
        <Divider sx={{ mb: 2 }} />
        <TextField
          label="Latitude"
          value={state.latitude}
          onChange={(e) => state.setLatitude(e.target.value)}
          error={state.latitudeError !== null}
          helperText={state.latitudeError ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          sx={fieldSx}
        />
        <Box sx={{ height: 12 }} />
        <TextField
          label="Longitude"
          value={state.longitude}
          onChange={(e) => state.setLongitude(e.target.value)}
          error={state.longitudeError !== null}
          helperText={state.longitudeError ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          sx={fieldSx}
        />
        <Divider sx={{ mt: 2 }} />
        {config.coordinatesImageUrl && <CoordinatesImage src={config.coordinatesImageUrl} />}
        <Button type="submit" variant="contained" sx={{ mt: 1, bgcolor: GREEN, color: '#ffffff', '&:hover': { bgcolor: GREEN } }}>
          Search
        </Button>
      </Stack>
    </Box>
  );
});
