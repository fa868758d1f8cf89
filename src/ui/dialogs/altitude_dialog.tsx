import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, CircularProgress, Divider, IconButton, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { views } from '../../controllers/views';
import { useEffect } from 'react';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { useMapController } from '../controllers';
import { toFixedText } from '../../util/num_text';
import { Utils } from '../../controllers/helpers/utils';
import { Surfaces } from '../themes';

const RED = Surfaces.googleRed;

function closeIfOpen(): void {
  views.closeTop();
}

/** A stored number text, or null when it holds no number at all. */
function readNumber(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const selectable = { userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' } as const;

function BackButton({ color }: { color: string }) {
  return (
    <Button
      variant="contained"
      data-autofocus=""
      onClick={closeIfOpen}
      sx={{ bgcolor: color, color: '#ffffff', '&:hover': { bgcolor: color } }}
    >
      Back
    </Button>
  );
}

/** The elevation of the working record: progress, then the values or the no-data message. */
export const AltitudeDialog = observer(function AltitudeDialog() {
  useEffect(() => () => SnackHelper.dismissSharedByCopy(), []);
  const c = useMapController();
  const theme = useTheme();
  const altitudeText = c.selectedLocation.altitude;
  const altitude = readNumber(altitudeText);
  const resolution = readNumber(c.selectedLocation.resolution);

  let body;
  if (c.altitudeLoading) {
    body = <CircularProgress aria-label="Loading elevation" sx={{ alignSelf: 'center' }} />;
  } else if (c.altitudeProblem && altitude === null) {
    // The lookup could not be made: that is not the same as no data for the place.
    body = (
      <>
        <Typography sx={{ textAlign: 'center', fontWeight: 600 }}>{c.altitudeProblem.title}</Typography>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {c.altitudeProblem.message}
        </Typography>
        <Divider />
        <BackButton color={RED} />
      </>
    );
  } else if (c.altitudeUnavailable || altitude === null) {
    body = (
      <>
        <Typography sx={{ textAlign: 'center' }}>Data not available for this location..</Typography>
        <Divider />
        <BackButton color={RED} />
      </>
    );
  } else {
    // The copied text keeps every digit the service gave, not the two shown.
    const copyText = `Altitude : ${altitudeText}m`;
    body = (
      <>
        <Typography variant="titleLarge">Altitude</Typography>
        <Typography variant="headlineSmall" sx={selectable}>
          {toFixedText(altitude, 2)}m
        </Typography>
        <Typography variant="titleLarge">Resolution</Typography>
        <Typography variant="headlineSmall" sx={selectable}>
          {resolution === null ? '-' : toFixedText(resolution, 2)}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
          <IconButton aria-label="Copy" onClick={() => void Utils.copyText(copyText)}>
            <ContentCopyIcon />
          </IconButton>
          <IconButton aria-label="Share" onClick={() => void Utils.shareText(copyText)}>
            <ShareIcon />
          </IconButton>
        </Stack>
        <Divider />
        <BackButton color={theme.palette.grey[600]} />
      </>
    );
  }

  return (
    <Box sx={{ p: 2, overflowY: 'auto', minWidth: 260 }}>
      <Stack spacing={1.5}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Elevation Information
        </Typography>
        <Divider />
        {body}
      </Stack>
    </Box>
  );
});
