import SignalWifiBadIcon from '@mui/icons-material/SignalWifiBad';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { platform } from '../platform/index';
import { Themes } from './themes';

/** The offline banner; it has no dismiss control and goes when a connection is reported. */
export const ConnectionBanner = observer(function ConnectionBanner() {
  // Follows the theme in force, so a theme switch while offline recolours the banner too.
  const dark = platform.theme.mode === 'dark';
  const color = dark ? '#ffffff' : '#000000';
  const title = (dark ? Themes.darkTextTheme : Themes.lightTextTheme).titleLarge;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ ...title, color, fontWeight: 700, fontSize: 22 }}>No Internet Connection</Typography>
        <Typography sx={{ ...title, color, fontSize: 18 }}>Some features may not work properly</Typography>
      </Box>
      <SignalWifiBadIcon aria-hidden sx={{ color }} />
    </Box>
  );
});
