// Over 300 lines: one screen's layout, whose boxes' offsets only read right side by side.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useMemo, useState } from 'react';
import { STAND_BY_POINT, type MapController } from '../../controllers/map_controller';
import { platform } from '../../platform';
import type { LifecycleEvent } from '../../platform/app_shell';
import { onlineServices } from '../../models/online_services';
import { MapView } from '../../platform/map/map_view';
import type { CameraPosition, LatLng, MapViewHandle } from '../../platform/map/types';
import { appNavigator, type BackAction } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_host';
import { useControllers, useMapController } from '../../ui/controllers';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';
import { savedViewGone } from '../location/saved_view_layout';
import { lazyView } from '../../ui/lazy_view';
import { LiveRegion } from '../../ui/live_region';
import { BottomButtons } from './bottom_buttons';
import { HomeCoordinatesOverlay } from './coordinates_overlay';
import { CustomOperators } from './custom_operators';
import { SpeedDialWidget } from './speed_dial_widget';
import { tourStyles, TourRunner } from './tour';
import { useKeyboardProofHeight } from './keyboard_proof_height';

const SavedLocationsList = lazyView(() => import('../location/saved_locations_list'), 'SavedLocationsList');
const SavedLocationBtn = lazyView(() => import('../location/saved_location_btn'), 'SavedLocationBtn');

/**
 * The carousel and "View List" are in the page only while the saved view is on screen (sliding in, shown, sliding
 * out): away, it costs nothing, however many places are saved.
 */
const SavedCarousel = observer(function SavedCarousel() {
  const c = useMapController();
  if (savedViewGone(c)) return null;
  return (
    <Suspense fallback={null}>
      <SavedLocationBtn />
      <SavedLocationsList />
    </Suspense>
  );
});

/** Height of the bottom bar, without the system's safe area below it. */
export const BOTTOM_BAR_HEIGHT = 64;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 8;

const TourContext = createContext<TourRunner | null>(null);

/** The page of "/home": hosts the coach-mark tour around the screen proper. */
export function Home() {
  const controllers = useControllers();
  const [tour] = useState(
    () =>
      new TourRunner(() => {
        controllers.app().showTutorial = false;
      }),
  );
  useEffect(() => () => tour.dispose(), [tour]);
  return (
    <TourContext.Provider value={tour}>
      {tourStyles}
      <Homee />
    </TourContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

/** Element ids of the five things that the tour points at, in tour order. */
export const TOUR_TARGETS = {
  coordinates: 'wq-tour-coordinates',
  operators: 'wq-tour-operators',
  bottomButtons: 'wq-tour-bottom-buttons',
  speedDial: 'wq-tour-speed-dial',
  map: 'wq-tour-map',
} as const;

export class _HomeeState {
  readonly controller: MapController;
  readonly targets = TOUR_TARGETS;
  /** Taken from the position at the first build of the map view; later positions do not move it. */
  initialCamera?: CameraPosition;

  constructor(controller: MapController) {
    this.controller = controller;
    this.controller.createAnimations();
  }

  get tourTargets(): string[] {
    const t = this.targets;
    return [t.coordinates, t.operators, t.bottomButtons, t.speedDial, t.map];
  }

  readonly onMapCreated = (handle: MapViewHandle) => this.controller.onMapCreated(handle);
  readonly onMapTapped = (point: LatLng) => void this.controller.onMapTapped(point);

  onLifecycle(event: LifecycleEvent): void {
    const handle = this.controller.mapViewController;
    // Coming back from the background: the map style is applied anew.
    if (event === 'resumed' && handle) this.controller.onMapCreated(handle);
  }

  /** The back key on home: never leaves the screen; only the back key asks about leaving the app. */
  onBack(tour: TourRunner | null, how: BackAction = 'back'): boolean {
    const c = this.controller;
    // The tour covers the screen; a dialog opened beneath it could not be reached.
    if (tour?.isShowing) return true;
    if (c.savedViewMode) {
      c.switchOffSavedViewMode();
      c.speedDialOpen.value = false;
    } else if (c.speedDialOpen.value) {
      c.speedDialOpen.value = false;
    } else if (how === 'back') {
      DialogHelper.exitDialog();
    }
    return true;
  }

  dispose(): void {
    this.controller.animationController?.dispose();
  }
}

/** Until the first fix the map waits at the whole-world view of the stand-by point. */
const STAND_BY_CAMERA: CameraPosition = { target: STAND_BY_POINT, zoom: 0, tilt: 0, bearing: 0 };

const MapArea = observer(function MapArea({ state }: { state: _HomeeState }) {
  const c = state.controller;
  const p = c.currentPosition;
  if (p) state.initialCamera ??= { target: { latitude: p.latitude, longitude: p.longitude }, zoom: 10, tilt: 0, bearing: 0 };
  const latitude = p?.latitude;
  const longitude = p?.longitude;
  const myLocation = useMemo(
    () => (latitude === undefined || longitude === undefined ? null : { latitude, longitude }),
    [latitude, longitude],
  );
  return (
    <Box
      sx={{ position: 'absolute', top: 58, bottom: 8, left: 0, right: 0, borderRadius: '20px', overflow: 'hidden', zIndex: 0 }}
    >
      <MapView
        // The first fix opens the map anew on it, at zoom 10, as if it had been there from the start.
        key={state.initialCamera ? 'located' : 'waiting'}
        initialCamera={state.initialCamera ?? STAND_BY_CAMERA}
        mapType={c.mapType}
        markers={c.markers.slice()}
        myLocation={myLocation}
        myAccuracyM={p?.accuracy ?? null}
        onMapCreated={state.onMapCreated}
        onTap={state.onMapTapped}
        online={onlineServices().enabled}
      />
    </Box>
  );
});

export const SEEKING_TITLE = 'Looking for your position…';
export const SEEKING_WHY = 'This can take a while indoors, and no position comes while location is off.';

/** Stands where the coordinates will be, and says why they may be slow to come. */
function SeekingPosition() {
  return (
    <Box
      role="status"
      sx={(th) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        // Centred, and clear of the map buttons at the right-hand edge.
        maxWidth: 'min(420px, calc(100% - 112px))',
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: th.wq.background,
        color: th.wq.text.headlineSmall.color,
        boxShadow: 2,
      })}
    >
      <CircularProgress aria-label="Loading" size={22} sx={{ flexShrink: 0 }} />
      <Box>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{SEEKING_TITLE}</Typography>
        <Typography sx={{ fontSize: 13 }}>{SEEKING_WHY}</Typography>
      </Box>
    </Box>
  );
}

export const NO_POSITION_TITLE = 'Your position is not used';
export const NO_POSITION_WHY = 'Search, mark and save any point; the distance and My location need your position.';
export const USE_POSITION = 'Use my location';

/** Stands where the coordinates would be while the user goes on without the location. */
function WithoutPosition() {
  const controllers = useControllers();
  return (
    <Box
      role="status"
      sx={(th) => ({
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1.5,
        maxWidth: 'min(420px, calc(100% - 112px))',
        px: 1.5,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: th.wq.background,
        color: th.wq.text.headlineSmall.color,
        boxShadow: 2,
        pointerEvents: 'auto',
      })}
    >
      <Box sx={{ flex: '1 1 12rem', py: 0.5 }}>
        <Typography sx={{ fontSize: '1rem', fontWeight: 600 }}>{NO_POSITION_TITLE}</Typography>
        <Typography sx={{ fontSize: '0.8125rem' }}>{NO_POSITION_WHY}</Typography>
      </Box>
      <Button variant="outlined" size="small" onClick={() => controllers.app().requestPermission()} sx={{ flexShrink: 0 }}>
        {USE_POSITION}
      </Button>
    </Box>
  );
}

/** Tells a screen reader of the point just marked, which a sighted user sees as the pin. */
const MarkAnnouncer = observer(function MarkAnnouncer() {
  const c = useMapController();
  const marker = c.savedViewMode || c.markers.length !== 1 ? undefined : c.markers[0];
  const info = marker?.infoWindow;
  return <LiveRegion text={info ? `Marked: ${info.snippet ?? info.title}` : ''} />;
});

/** The layered area above the bottom bar. */
const HomeBody = observer(function HomeBody({ state }: { state: _HomeeState }) {
  const c = state.controller;
  const t = state.targets;
  const located = !!c.currentPosition;
  const withoutLocation = c.withoutLocation;
  return (
    <>
      <MapArea state={state} />
      <Box
        id={t.map}
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: '50%',
          aspectRatio: '1',
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 70,
          left: 0,
          right: 0,
          px: 1,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {located ? (
          <Box id={t.coordinates} sx={{ maxWidth: '100%', pointerEvents: 'auto' }}>
            <HomeCoordinatesOverlay />
          </Box>
        ) : withoutLocation ? (
          <WithoutPosition />
        ) : (
          <SeekingPosition />
        )}
      </Box>
      <Box id={t.operators} sx={{ position: 'absolute', top: 110, right: 12 }}>
        <CustomOperators />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography variant="titleLarge" component="h1" sx={{ m: 0, fontSize: 'min(1.375rem, 30px)' /* the strip is 50 high */ }}>
          Wayquill
        </Typography>
      </Box>
      <MarkAnnouncer />
      <SavedCarousel />
    </>
  );
});

// The slide's ease-in-out-back, and the same curve run backwards for the way out.
const BAR_EASING = 'cubic-bezier(0.68, -0.55, 0.265, 1.55)';
const BAR_EASING_BACK = 'cubic-bezier(0.735, -0.55, 0.32, 1.55)';

/** The bottom bar's buttons, slid down while the saved-locations carousel is shown. */
const SlidingBottomButtons = observer(function SlidingBottomButtons({ state }: { state: _HomeeState }) {
  const c = state.controller;
  const t = c.animationController;
  // The browser plays the slide to where the transition heads, on the same eased path (turned
  // round on the way back): the bar is not drawn again on each frame of it.
  const shift = 50 * c.upAnim.curve(t.heading);
  const easing = t.running?.to === 0 ? BAR_EASING_BACK : BAR_EASING;
  // Slid mostly out of sight under the carousel: out of reach of the keyboard and screen readers too.
  const away = c.savedViewMode;
  return (
    <Box
      id={state.targets.bottomButtons}
      inert={away}
      aria-hidden={away || undefined}
      sx={{ width: '100%' }}
      style={{ transform: `translateY(${shift}px)`, transition: `transform ${t.durationMs}ms ${easing}` }}
    >
      <BottomButtons />
    </Box>
  );
});

const notchRadius = FAB_SIZE / 2 + NOTCH_MARGIN;
const notchMask = `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`;

/** The screen proper. */
export function Homee() {
  const map = useMapController();
  const controllers = useControllers();
  const [state] = useState(() => new _HomeeState(map));
  const tour = useContext(TourContext);
  const route = useRoute();
  const height = useKeyboardProofHeight();

  // After every build of the screen: offer the tour while it has not been completed.
  useEffect(() => {
    if (controllers.app().showTutorial) tour?.start(state.tourTargets);
  });

  useEffect(() => {
    const sub = platform.app.onLifecycle((e) => state.onLifecycle(e));
    return () => {
      sub.cancel();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (!route) return;
    appNavigator.setWillPop(route.key, (how) => state.onBack(tour, how));
    return () => appNavigator.setWillPop(route.key, null);
  }, [route, state, tour]);

  return (
    <Box
      sx={(th) => ({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: height === undefined ? '100%' : `${height}px`,
        boxSizing: 'border-box',
        // The banner, when shown, takes the status-bar inset itself.
        pt: 'var(--wq-safe-top, env(safe-area-inset-top))',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        bgcolor: th.wq.background,
      })}
    >
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <HomeBody state={state} />
        </Box>
        <Box sx={{ flex: 'none', height: BOTTOM_BAR_HEIGHT, filter: 'drop-shadow(0 -1px 3px rgba(0,0,0,0.25))' }}>
          <Box
            sx={(th) => ({
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
              bgcolor: th.palette.mode === 'dark' ? grey[800] : '#ffffff',
              WebkitMaskImage: notchMask,
              maskImage: notchMask,
            })}
          >
            <SlidingBottomButtons state={state} />
          </Box>
        </Box>
        {/* No transform here: the dial's full-screen dimming is fixed to the viewport. */}
        <Box
          sx={{
            position: 'absolute',
            left: `calc(50% - ${FAB_SIZE / 2}px)`,
            bottom: BOTTOM_BAR_HEIGHT - FAB_SIZE / 2,
            zIndex: 1050,
          }}
        >
          <Box id={state.targets.speedDial} sx={{ width: FAB_SIZE, height: FAB_SIZE }}>
            <SpeedDialWidget />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
