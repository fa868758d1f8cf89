import { Box, Button, Stack, Typography } from '@mui/material';
import { platform, reportFailure } from '../../platform';
import { appNavigator } from '../../platform/navigator';
import { Surfaces } from '../themes';

const RED = Surfaces.googleRed;
const GREEN = Surfaces.googleGreen;

const buttonSx = (bg: string) => ({ bgcolor: bg, color: '#ffffff', '&:hover': { bgcolor: bg } });

/** Confirms before the app is closed; the back key on it only closes the dialog. */
export function ExitDialog() {
  // Only a request: the system closes the app, the dialog does not close itself.
  const exit = () => platform.app.exitApp().catch((e) => reportFailure(e));
  const stay = () => {
    if (appNavigator.isDialogOpen) appNavigator.closeDialog();
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="headlineSmall" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Are you sure want to exit?
      </Typography>
      <Box sx={{ height: 10 }} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-evenly' }}>
        <Button variant="contained" sx={buttonSx(RED)} onClick={() => void exit()}>
          Yes
        </Button>
        <Button variant="contained" sx={buttonSx(GREEN)} onClick={stay}>
          No, I&apos;m Not Done
        </Button>
      </Stack>
    </Box>
  );
}
