import { Box, CircularProgress, GlobalStyles, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import type { Driver, DriveStep, Side } from 'driver.js';
import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useMemo, useState } from 'react';
import { STAND_BY_POINT, type MapController } from '../../controllers/map_controller';
import { platform, reportFailure } from '../../platform';
import type { LifecycleEvent } from '../../platform/app_shell';
import { onlineServices } from '../../models/online_services';
import { MapView } from '../../platform/map/map_view';
import type { CameraPosition, LatLng, MapViewHandle } from '../../platform/map/types';
import { appNavigator } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_host';
import { appController, mapController } from '../../ui/controllers';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';
import { SavedLocationBtn } from '../location/saved_location_btn';
import { lazyView } from '../../ui/lazy_view';
import { BottomButtons } from './bottom_buttons';
import { HomeCoordinatesOverlay } from './coordinates_overlay';
import { CustomOperators } from './custom_operators';
import { SpeedDialWidget } from './speed_dial_widget';

const SavedLocationsList = lazyView(() => import('../location/saved_locations_list'), 'SavedLocationsList');

/** The carousel comes with its first use: until the saved view is entered it costs nothing. */
const SavedCarousel = observer(function SavedCarousel() {
  const [wanted, setWanted] = useState(false);
  const on = mapController().savedViewMode;
  useEffect(() => {
    if (on) setWanted(true);
  }, [on]);
  if (!wanted && !on) return null;
  return (
    <Suspense fallback={null}>
      <SavedLocationsList />
    </Suspense>
  );
});

/** Height of the bottom bar, without the system's safe area below it. */
export const BOTTOM_BAR_HEIGHT = 64;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 8;

// ---------------------------------------------------------------------------------------------
// Coach-mark tour

interface TourContent {
  text: string;
  title?: string;
  circle: boolean;
  side: Side;
}

/** What each of the five steps says, in the order of the targets handed to the tour. */
export const TOUR_CONTENT: readonly TourContent[] = [
  { text: 'This is your current position coordinates.\nTap on it to simply copy it', circle: false, side: 'bottom' },
  { text: 'From here : Change Map Style & Search Locations', circle: false, side: 'left' },
  { text: 'Save marked location & view more details about it from here', circle: false, side: 'top' },
  {
    text: 'To app settings, search from coordinates, view saved locations & clear the map, this is the button you need to tap',
    circle: true,
    side: 'top',
  },
  {
    title: 'Here is your map',
    text: 'Tap on the map to add marker.\nThen tap on the marker to view coordinates.\nAfter tapping on the marker you will see button to open that place on google maps & get directions too.\nYou have to add marker on the map first to get other details from details button at the bottom.\nWithout adding any markers or after clear the marker, tap on the details button to view details about your current position',
    circle: true,
    side: 'bottom',
  },
];

// The tour library writes popover texts as HTML; ours are fixed texts, kept literal all the same.
function literal(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The tour library is only fetched when a tour is due (first start).
let tourLib: typeof import('driver.js') | null = null;
let tourLibPending: Promise<unknown> | null = null;
function loadTourLib(): Promise<unknown> {
  return (tourLibPending ??= import('driver.js').then(
    (m) => (tourLib = m),
    (e: unknown) => {
      tourLibPending = null;
      throw e;
    },
  ));
}

// A radius far beyond any target's size turns the cut-out of a square target into a circle.
const ROUND = 100000;

/**
 * Runs the coach-mark tour: one step at a time, each shown once its target is on screen,
 * advanced only by the user, and never two tours at once.
 */
export class TourRunner {
  private drv: Driver | null = null;
  private stopWaiting: (() => void) | null = null;
  private stopKeys: (() => void) | null = null;
  private targets: string[] = [];
  private running = false;

  constructor(private readonly onComplete: () => void) {}

  /** True while a step is on screen (not while waiting for the first target). */
  get isShowing(): boolean {
    return this.drv?.isActive() ?? false;
  }

  start(targetIds: readonly string[]): void {
    if (this.running) return;
    this.running = true;
    this.targets = targetIds.slice(0, TOUR_CONTENT.length);
    this.show(0);
  }

  /** Moves on from the step on screen; after the last one the tour is complete. */
  next(): void {
    const at = this.drv?.getActiveIndex();
    if (at === undefined || this.stopWaiting) return;
    this.show(at + 1);
  }

  dispose(): void {
    this.stopKeys?.();
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.drv?.destroy();
    this.drv = null;
    this.running = false;
  }

  private show(index: number): void {
    if (index >= this.targets.length) {
      this.dispose();
      // The tour moved the focus onto its targets; left there, the main button would stay lit
      // with its "Options" hint until the next tap.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      this.onComplete();
      return;
    }
    if (!tourLib) {
      loadTourLib().then(
        () => this.running && this.show(index),
        (e: unknown) => reportFailure(e),
      );
      return;
    }
    const id = this.targets[index];
    if (!document.getElementById(id)) {
      this.waitFor(id, () => this.show(index));
      return;
    }
    this.listenToKeys();
    this.driver().drive(index);
  }

  private listenToKeys(): void {
    if (this.stopKeys) return;
    const onKey = (e: KeyboardEvent) => {
      if (!this.isShowing) return;
      const forward = e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowRight';
      if (!forward && e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      if (forward && e.type === 'keydown' && !e.repeat) this.next();
    };
    // Capturing both halves of a key press keeps Space and Enter from also pressing a button.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    this.stopKeys = () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      this.stopKeys = null;
    };
  }

  private waitFor(id: string, then: () => void): void {
    const observer = new MutationObserver(() => {
      if (!document.getElementById(id)) return;
      stop();
      then();
    });
    const stop = () => {
      observer.disconnect();
      this.stopWaiting = null;
    };
    this.stopWaiting = stop;
    observer.observe(document.body, { childList: true, subtree: true });
  }

  private driver(): Driver {
    if (this.drv) return this.drv;
    const steps: DriveStep[] = this.targets.map((id, i) => {
      const c = TOUR_CONTENT[i];
      return {
        element: `#${id}`,
        data: { circle: c.circle },
        popover: { title: c.title ? literal(c.title) : undefined, description: literal(c.text), side: c.side, align: 'center' },
      };
    });
    const d = tourLib!.driver({
      steps,
      overlayColor: '#000000',
      overlayOpacity: 0.75,
      stagePadding: 0,
      stageRadius: 0,
      popoverOffset: 10,
      allowClose: false,
      overlayClickBehavior: 'nextStep',
      showButtons: [],
      // Keys are handled here, so that they also never reach the control under the focus.
      allowKeyboardControl: false,
      popoverClass: 'wq-tour-popover',
      onHighlightStarted: (_el, step) => {
        d.setConfig({ ...d.getConfig(), stageRadius: step.data?.circle ? ROUND : 0 });
      },
      onNextClick: () => this.next(),
      // A tap on the highlighted target moves on instead of working the control underneath.
      onInteraction: (_el, _step, { event, region }) => {
        if (region !== 'element') return;
        if (event.type === 'click') this.next();
        return false;
      },
    });
    this.drv = d;
    return d;
  }
}

const tourStyles = (
  <GlobalStyles
    styles={{
      '.driver-popover.wq-tour-popover': {
        backgroundColor: '#ffffff',
        color: '#000000',
        padding: 8,
        borderRadius: 8,
        minWidth: 0,
        maxWidth: 'min(320px, calc(100vw - 24px))',
        fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
        // A slow float towards the target and back, every 2 s, so the eye finds the tip.
        animation: 'wq-tour-float 2s ease-in-out infinite',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      },
      '.wq-tour-popover.driver-popover-side-top': { '--wq-float': '0 4px' },
      '.wq-tour-popover.driver-popover-side-bottom': { '--wq-float': '0 -4px' },
      '.wq-tour-popover.driver-popover-side-left': { '--wq-float': '4px 0' },
      '.wq-tour-popover.driver-popover-side-right': { '--wq-float': '-4px 0' },
      '@keyframes wq-tour-float': {
        '0%, 100%': { translate: '0 0' },
        '50%': { translate: 'var(--wq-float, 0 0)' },
      },
      '.wq-tour-popover .driver-popover-title': { color: '#000000', fontSize: 18, lineHeight: 1.4 },
      '.wq-tour-popover .driver-popover-description': {
        color: '#000000',
        fontSize: 15,
        lineHeight: 1.45,
        whiteSpace: 'pre-line',
        // On a small phone the long last step would not fit beside its circle and would cover
        // it: the text scrolls within the room that is left above or below the circle.
        maxHeight: 'max(7.5em, calc((100dvh - 50vw) / 2 - 96px))',
        overflowY: 'auto',
        '@media (max-width: 400px)': { fontSize: 14 },
      },
    }}
  />
);

const TourContext = createContext<TourRunner | null>(null);

/** The page of "/home": hosts the coach-mark tour around the screen proper. */
export function Home() {
  const [tour] = useState(
    () =>
      new TourRunner(() => {
        appController().showTutorial = false;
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

  constructor() {
    this.controller = mapController();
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

  /** The back key on home: never leaves the screen. */
  onBack(tour: TourRunner | null): boolean {
    const c = this.controller;
    // The tour covers the screen; a dialog opened beneath it could not be reached.
    if (tour?.isShowing) return true;
    if (c.savedViewMode) {
      c.switchOffSavedViewMode();
      c.speedDialOpen.value = false;
    } else if (c.speedDialOpen.value) {
      c.speedDialOpen.value = false;
    } else {
      DialogHelper.exitDialog();
    }
    return true;
  }

  dispose(): void {
    this.controller.animationController?.dispose();
  }
}

function isEditing(): boolean {
  const a = document.activeElement;
  return a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || (a instanceof HTMLElement && a.isContentEditable);
}

/**
 * A height that ignores the on-screen keyboard: while text is being typed, a shorter window
 * keeps the height it had; any other resize is followed.
 */
function useKeyboardProofHeight(): number | undefined {
  const [held, setHeld] = useState<number>();
  useEffect(() => {
    let full = window.innerHeight;
    let width = window.innerWidth;
    const onResize = () => {
      if (window.innerWidth === width && isEditing() && window.innerHeight < full) {
        setHeld(full);
        return;
      }
      full = window.innerHeight;
      width = window.innerWidth;
      setHeld(undefined);
    };
    let cancelLater = () => {};
    const onFocusOut = () => {
      cancelLater();
      cancelLater = platform.timers.set(onResize, 0);
    };
    window.addEventListener('resize', onResize);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      cancelLater();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return held;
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

/** The layered area above the bottom bar; rebuilt on every whole-controller update. */
const HomeBody = observer(function HomeBody({ state }: { state: _HomeeState }) {
  const c = state.controller;
  void c.updateTick;
  const t = state.targets;
  const located = !!c.currentPosition;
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
        <Typography variant="titleLarge" component="h1" sx={{ m: 0 }}>
          Wayquill
        </Typography>
      </Box>
      <SavedLocationBtn />
      <SavedCarousel />
    </>
  );
});

/** The bottom bar's buttons, slid down while the saved-locations carousel is shown. */
const SlidingBottomButtons = observer(function SlidingBottomButtons({ state }: { state: _HomeeState }) {
  const shift = 50 * state.controller.upAnim.value;
  return (
    // Inline style: it changes on every animation frame.
    <Box id={state.targets.bottomButtons} sx={{ width: '100%' }} style={{ transform: `translateY(${shift}px)` }}>
      <BottomButtons />
    </Box>
  );
});

const notchRadius = FAB_SIZE / 2 + NOTCH_MARGIN;
const notchMask = `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`;

/** The screen proper. */
export function Homee() {
  const [state] = useState(() => new _HomeeState());
  const tour = useContext(TourContext);
  const route = useRoute();
  const height = useKeyboardProofHeight();

  // After every build of the screen: offer the tour while it has not been completed.
  useEffect(() => {
    if (appController().showTutorial) tour?.start(state.tourTargets);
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
    appNavigator.setWillPop(route.key, () => state.onBack(tour));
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
