/*
 * Explains why approximate location is not enough and asks again for the precise permission. One
 * press runs the whole exchange: the button is disabled, the permission is requested, and the
 * answer either starts positioning or shows a snack. Afterwards the dialog closes if it is still
 * on top; otherwise it stays and its button is enabled again.
 */
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { askForPreciseLocation } from '../../controllers/precise_location';
import { views } from '../../controllers/views';
import { appNavigator } from '../../platform/navigator';
import { mapController } from '../controllers';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { Surfaces } from '../themes';

const GREEN = Surfaces.green;

/**
 * The line breaks are part of the layout and depend on the pre-line style where the text is
 * rendered.
 */
const MESSAGE =
  "You've choosed 'Approximate Location' to the permission.\n" +
  'So, it only can locate you approximately and may not work sometimes.\n\n' +
  "Please grant 'Precise Location' permission to get better in app experience";

/** Asks a user who granted only approximate location for precise location. */
export function PreciseDialog() {
  // One prompt at a time: a second press would close whatever dialog lies beneath this one.
  const [asking, setAsking] = useState(false);

  // An answer other than the two handled here has no effect beyond closing the dialog. The finally
  // block also runs when the request fails, so the button cannot stay disabled in a dialog that
  // remains open.
  async function askAgain(): Promise<void> {
    setAsking(true);
    try {
      const answer = await askForPreciseLocation();
      if (answer === 'precise') mapController().positioning(true);
      else if (answer === 'refused') SnackHelper.preciseLocationNotEnabledSnack();
    } finally {
      // A dialog opened over this one while the prompt was up is not ours to close.
      const top = appNavigator.dialogs[appNavigator.dialogs.length - 1];
      // Compared by component, because closeTop closes whichever dialog is on top.
      if (top?.component === PreciseDialog) views.closeTop();
      else setAsking(false);
    }
  }

  return (
    <Box sx={{ overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
        Please Grant Precise Location Permission to More Relaible Process
      </Typography>
      <MyLocationIcon aria-hidden sx={{ fontSize: 30 }} />
      <Typography variant="titleLarge" sx={{ m: 0, textAlign: 'center', fontSize: 17, whiteSpace: 'pre-line' }}>
        {MESSAGE}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        disabled={asking}
        onClick={() => void askAgain()}
        sx={{
          bgcolor: GREEN,
          color: '#ffffff',
          '&:hover': { bgcolor: GREEN },
          '&.Mui-disabled': { bgcolor: GREEN, color: '#ffffff' },
        }}
      >
        Give me the best experience
      </Button>
    </Box>
  );
}
