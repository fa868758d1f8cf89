import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { platform, reportFailure } from '../../platform/index';
import { views } from '../../controllers/views';
import { Surfaces } from '../themes';

const RED = Surfaces.googleRed;
const GREEN = Surfaces.googleGreen;

const buttonSx = (bg: string) => ({ bgcolor: bg, color: '#ffffff', '&:hover': { bgcolor: bg } });

/** Confirms before the app is closed; the back key on it only closes the dialog. */
export const TAB_CAN_CLOSE = 'You can close this tab now.';

export function ExitDialog() {
  const [askedInBrowser, setAskedInBrowser] = useState(false);
  // Only a request: the system closes the app, the dialog does not close itself.
  const exit = async () => {
    try {
      await platform.app.exitApp();
      // A browser keeps a tab that it did not open by script: say so instead of a blank page.
      if (!platform.isNative) setAskedInBrowser(true);
    } catch (e) {
      reportFailure(e);
    }
  };
  const stay = () => {
    views.closeTop();
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Are you sure want to exit?
      </Typography>
      {askedInBrowser && (
        <Typography role="status" sx={{ mt: 1, textAlign: 'center', fontSize: 16 }}>
          {TAB_CAN_CLOSE}
        </Typography>
      )}
      <Box sx={{ height: 10 }} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-evenly' }}>
        <Button variant="contained" sx={buttonSx(RED)} onClick={() => void exit()}>
          Yes
        </Button>
        <Button variant="contained" data-autofocus="" sx={buttonSx(GREEN)} onClick={stay}>
          No, I&apos;m Not Done
        </Button>
      </Stack>
    </Box>
  );
}
