/*
 * Draws the two buttons of the home screen's bottom bar and passes their taps to the map
 * controller. BarButton holds the shared look, and BottomButtons supplies the label, colour, icon
 * and action.
 */
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { useControllers } from '../../ui/controllers';
import { Surfaces } from '../../ui/themes';

/**
 * The background is repeated for hover because the Material UI button has a hover background of
 * its own that would replace the colour; the filter darkens it slightly instead.
 */
function BarButton({ label, color, icon, onClick }: { label: string; color: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      startIcon={icon}
      sx={{
        mx: 1,
        px: 2,
        color: '#ffffff',
        bgcolor: color,
        borderRadius: '8px',
        '&:hover': { bgcolor: color, filter: 'brightness(0.92)' },
      }}
    >
      {label}
    </Button>
  );
}

/** "Save" and "Details" in the bottom bar. */
export function BottomButtons() {
  const controllers = useControllers();
  // The map controller is fetched at the tap, not while drawing. Its results are dropped with
  // void, so nothing here waits for a save or a navigation to end.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', width: '100%' }}>
      <BarButton
        label="Save"
        color={Surfaces.googleBlue}
        icon={<SaveOutlinedIcon />}
        onClick={() => void controllers.map().saveLocation()}
      />
      <BarButton
        label="Details"
        color={Surfaces.googleGreen}
        icon={<LocationOnOutlinedIcon />}
        onClick={() => void controllers.map().navigateToDetails()}
      />
    </Box>
  );
}
