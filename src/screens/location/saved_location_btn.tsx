import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import type { Theme } from '@mui/material/styles';
import type { MapController } from '../../controllers/map_controller';
import { platform } from '../../platform';
import type { Controllers } from '../../ui/controllers';
import { useTransitionTransform } from '../../platform/transition_transform';
import { useControllers, useMapController } from '../../ui/controllers';
import { CAROUSEL, savedViewGone, savedViewTransformAt, SHORT_BODY } from './saved_view_layout';

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/**
 * Once the saved view has come to rest, the list it leads to is drawn unseen while the page is
 * idle, so that "View List" opens it without writing its styles or running its code for the
 * first time. Answers the cancel.
 */
function warmListWhenAtRest(c: MapController, theme: Theme, controllers: Controllers): () => void {
  const idle = (window as IdleWindow).requestIdleCallback;
  if (!idle) return () => undefined;
  let cancelled = false;
  let cancelTimer = () => {};
  const stop = when(
    () => c.savedViewMode && !c.animationController?.running,
    () => {
      // A moment after the slide's last frame, for what the view itself draws once it is at rest.
      cancelTimer = platform.timers.set(
        () =>
          idle(
            () => {
              if (cancelled) return;
              import('./location_list').then((m) => m.warmLocationList(theme, controllers)).catch(() => undefined);
            },
            { timeout: 2000 },
          ),
        300,
      );
    },
  );
  return () => {
    cancelled = true;
    stop();
    cancelTimer();
  };
}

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
  useEffect(() => warmListWhenAtRest(c, theme, controllers), [c, theme, controllers]);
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
