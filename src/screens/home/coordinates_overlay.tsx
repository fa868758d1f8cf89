/*
 * Shows the device's position over the home map, with a button that copies it and, below, its
 * accuracy beside a button that starts averaging. Everything is derived from the map controller's
 * current position during render, and as the component is an observer, each new fix redraws it.
 * Shown and copied text are made separately: the screen gets a short form, the clipboard the full
 * one.
 */
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { chosenNotationDisplay, chosenNotationText } from '../../models/coordinate_format';
import { useMapController } from '../../ui/controllers';
import { doubleToText, toFixedText } from '../../util/num_text';
import { Utils } from '../../controllers/helpers/utils';
import { plusMinusText } from '../../geo/averaging';
import { STAND_BY_POINT } from '../../controllers/map/position';
import type { DevicePosition } from '../../platform/location';

/** The device's own accuracy; none for the stand-by point shown while only approximate location is granted. */
export function accuracyOf(p: DevicePosition | undefined): string | null {
  // A missing position, NaN, infinity, zero or a negative number all count as no accuracy.
  if (!p || !Number.isFinite(p.accuracy) || p.accuracy <= 0) return null;
  // Both coordinates must match exactly; a fix that shares only the latitude still shows its
  // accuracy.
  if (p.latitude === STAND_BY_POINT.latitude && p.longitude === STAND_BY_POINT.longitude) return null;
  return plusMinusText(p.accuracy);
}

// Each of the two lines is cut on its own when it is too wide.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A span needs display block for the ellipsis to apply. With "pre" the line break in the text is
 * kept and long lines don't wrap, so they overflow and are cut.
 */
const lines = { display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The device's coordinates over the map; a tap copies them at full precision. */
export const HomeCoordinatesOverlay = observer(function HomeCoordinatesOverlay() {
  const c = useMapController();
  const p = c.currentPosition;
  // Until there is a position nothing is drawn, the averaging button included.
  if (!p) return null;
  // Falls back to labelled decimals when the notation gives no text, so 10 and -20 are copied as
  // "Latitude : 10.0 , Longitude : -20.0".
  const copy = () =>
    void Utils.copyText(
      chosenNotationText(p) ?? 'Latitude : ' + doubleToText(p.latitude) + ' , Longitude : ' + doubleToText(p.longitude),
    );
  // The + signs bind tighter than ??, so the whole decimal pair is the fallback: 48.8583701 and
  // 2.2944813 give "48.858, 2.294".
  const shown = chosenNotationDisplay(p) ?? toFixedText(p.latitude, 3) + ', ' + toFixedText(p.longitude, 3);
  const accuracy = accuracyOf(p);
  // The accuracy is outside the copy button, so it is not part of that button's name. Its hidden
  // word tells a screen reader what the number means, and the left padding goes when there is no
  // accuracy, leaving the averaging button alone.
  return (
    // A column: beside the coordinates the row would reach the map's buttons on a phone.
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, maxWidth: '100%' }}>
      <ButtonBase
        onClick={copy}
        sx={(t) => ({
          ...t.wq.text.headlineSmall,
          fontSize: 18,
          fontFamily: t.typography.fontFamily,
          display: 'block',
          maxWidth: '100%',
          textAlign: 'center',
          px: 1.5,
          py: 0.5,
          borderRadius: '8px',
          bgcolor: t.wq.background,
          '&.Mui-focusVisible': { outline: `2px solid ${t.wq.card}`, outlineOffset: 2 },
        })}
      >
        <Box component="span" sx={lines}>
          {'Current Coordinates\n' + shown}
        </Box>
      </ButtonBase>
      <Box
        sx={(t) => ({
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: t.wq.background,
          pl: accuracy ? 1 : 0,
        })}
      >
        {accuracy && (
          <Typography data-testid="position-accuracy" sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
            <Box component="span" sx={visuallyHidden}>
              Accuracy{' '}
            </Box>
            {accuracy}
          </Typography>
        )}
        <IconButton aria-label="Average position" onClick={() => void c.averagePosition()} sx={{ width: 48, height: 48 }}>
          <CenterFocusStrongIcon />
        </IconButton>
      </Box>
    </Box>
  );
});
