import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { appController, mapController } from '../../shared/controllers';
import { CAROUSEL_GAP, CAROUSEL_HEIGHT, MAP_AREA_BOTTOM, savedViewShift } from './saved_view_layout';

/** "View List" above the carousel; slides in and out with it. */
export const SavedLocationBtn = observer(function SavedLocationBtn() {
  const c = mapController();
  const theme = useTheme();
  const active = c.savedViewMode;
  const shift = savedViewShift(c);
  return (
    <Box
      // Slid out it is off screen, so neither touch nor keyboard may reach it.
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{ transform: `translate(${shift}px, 1px)` }}
      sx={{
        position: 'absolute',
        right: 10,
        bottom: `calc(${MAP_AREA_BOTTOM + CAROUSEL_GAP + 16}px + ${CAROUSEL_HEIGHT})`,
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      <ButtonBase
        focusRipple
        onClick={() => appController().navigateToLocationList()}
        sx={{
          px: 1.5,
          py: 0.75,
          fontSize: 15,
          fontWeight: 700,
          fontFamily: theme.typography.fontFamily,
          color: 'text.primary',
          bgcolor: theme.wq.background,
          border: '0.5px solid #2196F3',
          borderRadius: '15px',
        }}
      >
        View List
      </ButtonBase>
    </Box>
  );
});
