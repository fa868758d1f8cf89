import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { useTransitionTransform } from '../../platform/transition_transform';
import { useControllers, useMapController } from '../../ui/controllers';
import { CAROUSEL, savedViewGone, savedViewTransformAt, SHORT_BODY } from './saved_view_layout';

/** "View List" above the carousel; slides in and out with it. */
export const SavedLocationBtn = observer(function SavedLocationBtn() {
  const c = useMapController();
  const controllers = useControllers();
  const theme = useTheme();
  const active = c.savedViewMode;
  const box = useRef<HTMLDivElement>(null);
  // Slides with the carousel, played by the browser rather than drawn anew on each frame.
  useTransitionTransform(
    box,
    c.animationController,
    useCallback((v: number) => savedViewTransformAt(c, v), [c]),
  );
  return (
    <Box
      ref={box}
      // Slid out it is off screen, so neither touch nor keyboard may reach it.
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{ visibility: savedViewGone(c) ? 'hidden' : undefined }}
      sx={{
        position: 'absolute',
        right: 10,
        bottom: `calc(${CAROUSEL.bottom + 16}px + ${CAROUSEL.height})`,
        // On a phone on its side the map buttons take the right-hand side above the carousel.
        [SHORT_BODY]: { right: 'auto', left: 10, bottom: `calc(${CAROUSEL.shortBottom + 16}px + ${CAROUSEL.shortHeight})` },
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      <ButtonBase
        focusRipple
        onClick={() => controllers.app().navigateToLocationList()}
        sx={{
          px: 2,
          minHeight: 48,
          fontSize: '0.9375rem',
          fontWeight: 700,
          fontFamily: theme.typography.fontFamily,
          color: 'text.primary',
          bgcolor: theme.wq.background,
          border: '0.5px solid #2196F3',
          borderRadius: '24px',
        }}
      >
        View List
      </ButtonBase>
    </Box>
  );
});
