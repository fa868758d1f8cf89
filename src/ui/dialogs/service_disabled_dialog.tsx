/*
 * Draws the notice for a switched-off location service, ending in a progress bar with no value. It
 * takes no props and holds no state, so whoever renders it decides when it appears and goes. Its
 * colours come from the theme's wq entry, which the surrounding theme must supply.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Divider, LinearProgress, Typography, useTheme } from '@mui/material';

const RED = '#DB4437';

/** Blocks the map while the device's location service is off; it has no way out but the switch. */
export function ServiceDisabledDialog() {
  const theme = useTheme();
  // Shared by the box and the bar's track, so only the moving red part stands out.
  const background = theme.wq.background;
  return (
    <Box sx={{ bgcolor: background, p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography variant="headlineSmall" component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>
        Location Service Disabled
      </Typography>
      <Divider sx={{ my: 1 }} />
      <LocationOnIcon aria-hidden sx={{ alignSelf: 'center', fontSize: 30, color: theme.wq.text.headlineSmall.color }} />
      <Typography variant="headlineSmall" sx={{ m: 0, textAlign: 'center', fontSize: 20 }}>
        Please turn on location service to continue
      </Typography>
      <Divider sx={{ my: 1 }} />
      <LinearProgress
        aria-label="Waiting for the location service"
        sx={{ bgcolor: background, '& .MuiLinearProgress-bar': { bgcolor: RED } }}
      />
    </Box>
  );
}
