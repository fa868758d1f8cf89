import { Box, Button, Typography } from '@mui/material';
import { useControllers } from '../../ui/controllers';
import { Surfaces } from '../../ui/themes';

const GREEN = Surfaces.green;

const EXPLANATION =
  'For functionalities like getting coordinates,the app needs to have permissions to access the device location. ' +
  'Please grant permissions to continue.';

export const CONTINUE_WITHOUT = 'Continue without location';
export const CONTINUE_WHY =
  'Search, typed coordinates, marking, saving and import work without it; the distance and My location need it.';

/** Why the app needs the location; "Next" asks the system for it. */
export function PermissionAskScreen() {
  const controllers = useControllers();
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Auto margins centre the column while it fits and let it scroll from its top when it does not.
        '& > :first-of-type': { mt: 'auto' },
        '& > :last-child': { mb: 'auto' },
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
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Button
        variant="text"
        onClick={() => controllers.app().continueWithoutLocation()}
        sx={(t) => ({ color: t.wq.text.bodyLarge.color, textDecoration: 'underline' })}
      >
        {CONTINUE_WITHOUT}
      </Button>
      <Typography variant="bodyLarge" sx={{ mt: 1, textAlign: 'center', fontSize: '0.875rem', maxWidth: '28rem' }}>
        {CONTINUE_WHY}
      </Typography>
    </Box>
  );
}
