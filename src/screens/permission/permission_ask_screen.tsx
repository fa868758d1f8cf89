import { Box, Button, Typography } from '@mui/material';
import { useControllers } from '../../ui/controllers';
import { Surfaces } from '../../ui/themes';

const GREEN = Surfaces.green;

const EXPLANATION =
  'For functionalities like getting coordinates,the app needs to have permissions to access the device location. ' +
  'Please grant permissions to continue.';

/** Why the app needs the location; "Next" asks the system for it. */
export function PermissionAskScreen() {
  const controllers = useControllers();
  return (
    <Box
      component="main"
      sx={{
        boxSizing: 'border-box',
        minHeight: '100%',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Typography variant="headlineSmall" component="h1" sx={{ m: 0, textAlign: 'center', fontSize: 29, fontWeight: 700 }}>
        Let&apos;s Start
        <br />
        {'\u{1F917}'}
      </Typography>
      <Box sx={{ height: 56, flexShrink: 0 }} />
      <Typography variant="bodyLarge" sx={{ m: 0, textAlign: 'center' }}>
        {EXPLANATION}
      </Typography>
      <Box sx={{ height: 56, flexShrink: 0 }} />
      <Button
        variant="contained"
        disableElevation
        onClick={() => controllers.app().requestPermission()}
        sx={{ bgcolor: GREEN, color: '#ffffff', '&:hover': { bgcolor: GREEN } }}
      >
        Next
      </Button>
    </Box>
  );
}
