/*
 * Draws the round main button with a menu of actions that unfolds upwards over a dimmed screen,
 * and turns that button into "Back" while saved locations are being viewed. The controller's
 * `speedDialOpen` flag is the source of truth: taps, Escape and outside code write to it, and a
 * listener copies it into local state. That state starts a timed transition forwards or backwards,
 * whose value drives the colour, icon, dimming and entry scales. An entry receives the controller,
 * runs its action, and the dial closes afterwards. The menu stays rendered until the closing
 * transition reaches 0.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import HelpIcon from '@mui/icons-material/Help';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Fab } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { hapticFeedback } from '../../controllers/haptic';
import type { MapController } from '../../controllers/map_controller';
import { TimedTransition, Curves } from '../../platform/animation';
import { appNavigator } from '../../platform/navigator';
import { useMapController } from '../../ui/controllers';
import { lazyView } from '../../ui/lazy_view';
import { HintTooltip } from '../../ui/hint_tooltip';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';

/**
 * Declared at module level so that the component keeps one identity across renders; its code is
 * imported on demand.
 */
const WQAboutDialog = lazyView(() => import('../../ui/dialogs/about_dialog'), 'WQAboutDialog');
import { SnackHelper } from '../../controllers/helpers/snack_helper';

/**
 * The two ends of the main button's colour run. Both need the six-digit form that `rgb` can parse;
 * the closed colour also serves the back button.
 */
export const DIAL_CLOSED_COLOR = '#DB4437';
export const DIAL_OPEN_COLOR = '#F4A000';
/**
 * In pixels. The menu's offset and the cut-out in the dimmer are derived from it, so a new button
 * size carries through to both.
 */
const SIZE = 56;
const GAP = 16;
/** A phone on its side: smaller entries, closer together, so the top one stays on screen. */
const SHORT = '@media (max-height: 500px)';
/**
 * Five entries of 56 with four gaps of 16 take 344px and start 72px up, reaching 416px. With these
 * values they take 272px and start 64px up, reaching 336px, which fits a height of 500px.
 */
const SHORT_SIZE = 48;
const SHORT_GAP = 8;

interface Entry {
  label: string;
  Icon: ComponentType<{ fontSize?: 'small' | 'medium' }>;
  color: string;
  /**
   * Takes the controller as an argument, so the table can stay outside the component and be shared
   * by every render.
   */
  run: (c: MapController) => void;
}

// The first entry sits nearest to the main button; the menu opens upwards.
const ENTRIES: readonly Entry[] = [
  { label: 'Clear Map', Icon: ClearIcon, color: '#DB4437', run: (c) => c.clearMarkers() },
  {
    label: 'Saved Locations',
    Icon: LocationOnIcon,
    color: '#0F9D58',
    // Decided at the moment of the tap, so a location saved while the dial is open counts.
    run: (c) => (c.savedLocations.length === 0 ? SnackHelper.savedLocationsEmptySnack() : c.showSavedLocations()),
  },
  { label: 'Coordinates', Icon: SearchIcon, color: '#4285F4', run: () => DialogHelper.searchCoordinatesDialog() },
  { label: 'Settings', Icon: SettingsIcon, color: '#F4A000', run: () => DialogHelper.settingsDialog() },
  {
    label: 'About',
    Icon: HelpIcon,
    color: '#9E9E9E',
    // `void` drops the result: the dial closes without waiting for the dialog to end.
    run: () => void appNavigator.openDialog(WQAboutDialog, { label: 'About' }),
  },
];

/**
 * Splits `#rrggbb` into channels by shifting: DB4437 gives 219, 68, 55. A short form would be
 * misread: `#fff` parses as 000fff and yields 0, 15, 255.
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour between `a` and `b` at `t` (0..1), as CSS. */
export function lerpColor(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgb(a);
  const [r2, g2, b2] = rgb(b);
  // Clamped so that a progress outside 0..1 cannot push a channel past its end colour. Halfway
  // from #DB4437 to #F4A000 the result is rgb(232, 114, 28) after rounding.
  const k = Math.min(1, Math.max(0, t));
  const mix = (x: number, y: number) => Math.round(x + (y - x) * k);
  return `rgb(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)})`;
}

/** Scale of entry `i` of `n` at dial progress `v`: each grows in over i/n..1 of the opening. */
export function entryScale(i: number, n: number, v: number): number {
  // Entry 2 of 5 starts at 0.4; at dial progress 0.7 it is (0.7 - 0.4) / 0.6 = 0.5 of its own way,
  // before easing. `i` must stay below `n`, or the divisor becomes 0.
  const start = i / n;
  const t = Math.min(1, Math.max(0, (v - start) / (1 - start)));
  return Curves.ease(t);
}

/** The expanding action button docked in the bottom bar; a back button in saved-locations view. */
export const SpeedDialWidget = observer(function SpeedDialWidget() {
  const c = useMapController();
  const menuId = useId();
  const [open, setOpenState] = useState(c.speedDialOpen.value);
  // The initialiser function makes one transition per mounted widget instead of one per render.
  const [anim] = useState(() => new TimedTransition(150));
  // Centre of the main button in viewport coordinates; null until first measured, and then no mask
  // is applied.
  const [hole, setHole] = useState<{ x: number; y: number } | null>(null);
  const mainRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // The dial follows the shared flag from every source and writes its own changes into it.
  useEffect(() => {
    const stop = c.speedDialOpen.addListener(setOpenState);
    // Read again after subscribing, because the flag may have changed between the first render and
    // this effect.
    setOpenState(c.speedDialOpen.value);
    return () => void stop();
  }, [c]);
  // Writes the flag only. Local state follows through the listener, so both cannot be set to
  // different values here.
  const setOpen = (v: boolean) => (c.speedDialOpen.value = v);

  useEffect(() => {
    if (open) anim.forward();
    else anim.reverse();
  }, [open, anim]);
  // Kept apart from the effect above, whose cleanup would run at every opening and closing; the
  // transition has to survive until unmount.
  useEffect(() => () => anim.dispose(), [anim]);

  // A layout effect runs before the browser paints, so the dimmer gets its hole in the same frame
  // in which it appears. A resize moves the button, hence the listener while open.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const r = mainRef.current?.getBoundingClientRect();
      if (r) setHole({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [open]);

  // Listens on the window, so Escape works wherever the focus is, and only while the dial is open.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // A dialog on top takes its own Escape.
      if (e.key !== 'Escape' || appNavigator.isDialogOpen) return;
      e.preventDefault();
      c.speedDialOpen.value = false;
      // A focused entry is about to leave the DOM; without this the keyboard user would lose their
      // place.
      mainRef.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, c]);

  const savedView = c.savedViewMode;
  // Values that follow `v` change on every frame: they go into inline styles, not generated classes.
  const v = anim.value;
  // `open` covers the first frame, when `v` is still 0; `v > 0` keeps the entries through the
  // closing run. The saved-locations view hides them at once.
  const showEntries = !savedView && (open || v > 0);

  const onMain = () => {
    // Closing comes first and returns before the haptic call, so a pulse marks opening or going
    // back, not closing.
    if (open) {
      setOpen(false);
      return;
    }
    // Not awaited: a slow or failing pulse does not hold up the tap.
    hapticFeedback('light');
    if (!c.savedViewMode) {
      setOpen(true);
      return;
    }
    setOpen(false);
    // Cleared here, before the controller's own switch-off, so the button's return to "Options"
    // does not depend on what that call does.
    runInAction(() => (c.savedViewMode = false));
    c.switchOffSavedViewMode();
  };

  const menuRef = useRef<HTMLDivElement>(null);
  // Shared by an entry's round button and the label beside it, so both behave alike.
  const onEntry = (e: Entry) => {
    // Keyboard focus goes back to the main button first, so that a dialog opened by the entry
    // hands it back there when it closes (the entries are gone by then).
    if (menuRef.current?.contains(document.activeElement)) mainRef.current?.focus();
    e.run(c);
    setOpen(false);
  };

  // Arrow keys walk from the main button up through the entries and back.
  const onKeyDown = (ev: KeyboardEvent) => {
    if (!showEntries || (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown')) return;
    const items = itemRefs.current;
    const at = items.findIndex((el) => el === document.activeElement);
    // With the focus on the main button `at` is -1: up gives 0, down gives -2. At the top entry,
    // index 4, up stays at 4. Anything below 0 means the main button.
    const next = ev.key === 'ArrowUp' ? Math.min(at + 1, ENTRIES.length - 1) : at - 1;
    // Stops the arrow key from scrolling the page as well.
    ev.preventDefault();
    if (next < 0) mainRef.current?.focus();
    else items[next]?.focus();
  };

  const hint = savedView ? 'Back' : 'Options';
  // The gradient is clear up to 27.5px and solid from 28px on, which cuts a button-sized circle
  // out of the dimmer; the half pixel between softens its edge.
  const mask = hole
    ? `radial-gradient(circle ${SIZE / 2}px at ${hole.x}px ${hole.y}px, transparent ${SIZE / 2 - 0.5}px, #000 ${SIZE / 2}px)`
    : undefined;

  // Stacking runs from the dimmer (0) through the menu (1) to the main button (2), which stays
  // tappable while open. `column-reverse` puts the first entry lowest while the DOM keeps table
  // order. Labels are `aria-hidden` because the button next to them carries the same name.
  return (
    <Box sx={{ position: 'relative', width: SIZE, height: SIZE }} onKeyDown={onKeyDown}>
      {showEntries && (
        <Box
          aria-hidden
          data-testid="speed-dial-dimmer"
          onClick={() => setOpen(false)}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 0,
            bgcolor: 'rgba(0,0,0,0.8)',
          }}
          style={{ opacity: v, WebkitMaskImage: mask, maskImage: mask }}
        />
      )}
      {showEntries && (
        <Box
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label="Options"
          sx={{
            position: 'absolute',
            left: 0,
            bottom: SIZE + GAP,
            width: SIZE,
            zIndex: 1,
            display: 'flex',
            flexDirection: 'column-reverse',
            alignItems: 'center',
            gap: `${GAP}px`,
            [SHORT]: { gap: `${SHORT_GAP}px`, bottom: SIZE + SHORT_GAP },
          }}
        >
          {ENTRIES.map((e, i) => (
            <Box
              key={e.label}
              sx={{ position: 'relative', width: SIZE, height: SIZE, [SHORT]: { width: SHORT_SIZE, height: SHORT_SIZE } }}
              style={{ transform: `scale(${entryScale(i, ENTRIES.length, v)})` }}
            >
              <Box
                aria-hidden
                onClick={() => onEntry(e)}
                sx={(t) => ({
                  position: 'absolute',
                  right: SIZE + 12,
                  top: '50%',
                  transform: 'translateY(-50%)',
                  whiteSpace: 'nowrap',
                  bgcolor: '#ffffff',
                  color: '#000000',
                  fontSize: 15,
                  fontWeight: 500,
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '6px',
                  boxShadow: t.shadows[2],
                  cursor: 'pointer',
                  userSelect: 'none',
                })}
              >
                {e.label}
              </Box>
              <Fab
                ref={(el: HTMLButtonElement | null) => {
                  // Stored by table index, which the arrow keys count in. React passes null here
                  // when the menu goes away, so the slots empty themselves.
                  itemRefs.current[i] = el;
                }}
                role="menuitem"
                aria-label={e.label}
                onClick={() => onEntry(e)}
                sx={{
                  width: SIZE,
                  height: SIZE,
                  [SHORT]: { width: SHORT_SIZE, height: SHORT_SIZE, minHeight: SHORT_SIZE },
                  color: '#ffffff',
                  bgcolor: e.color,
                  '&:hover': { bgcolor: e.color, filter: 'brightness(0.92)' },
                }}
              >
                <e.Icon />
              </Fab>
            </Box>
          ))}
        </Box>
      )}
      {/* The hint would cover the entries while the dial is open. */}
      <HintTooltip title={open ? '' : hint} placement="top">
        <Fab
          ref={mainRef}
          aria-label={hint}
          aria-expanded={savedView ? undefined : open}
          aria-controls={showEntries ? menuId : undefined}
          onClick={onMain}
          sx={(t) => ({ position: 'relative', zIndex: 2, width: SIZE, height: SIZE, color: '#ffffff', boxShadow: t.shadows[6] })}
          style={{ backgroundColor: savedView ? DIAL_CLOSED_COLOR : lerpColor(DIAL_CLOSED_COLOR, DIAL_OPEN_COLOR, v) }}
        >
          {savedView ? (
            <ArrowBackIcon />
          ) : (
            <Box sx={{ position: 'relative', width: 24, height: 24 }} style={{ transform: `rotate(${90 * v}deg)` }}>
              <MoreHorizIcon sx={{ position: 'absolute', inset: 0 }} style={{ opacity: 1 - v }} />
              <CloseIcon sx={{ position: 'absolute', inset: 0 }} style={{ opacity: v }} />
            </Box>
          )}
        </Fab>
      </HintTooltip>
    </Box>
  );
});
