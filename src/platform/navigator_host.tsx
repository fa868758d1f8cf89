// Over 300 lines: routes, dialogs, snack bars and the banner are stacked here in one order of
// focus and of Escape; split, that order would be kept in several places.
import { Box, Dialog, Fade, Paper, Portal, Slide, Snackbar, Typography, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import {
  Component,
  Fragment,
  createContext,
  Suspense,
  useCallback,
  forwardRef,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import type { TransitionProps } from '@mui/material/transitions';
import { prefersReducedMotion } from './animation';
import { dialogFocusTarget, focusWhenDrawn, screenFocusTarget } from './focus';
import { reportFailure } from './index';
import type { AppNavigator, DialogEntry, RouteEntry } from './navigator';

export type RouteTable = Record<string, { screen: ComponentType; curve: 'linear' | 'easeInOut' }>;

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the screen that renders this hook (for its own back handling). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** What a route shows in place of a screen that failed to draw (given by the app, which owns the look). */
export type RouteFailureView = ComponentType<{ onBack?: () => void; onReload: () => void }>;

interface ContainedProps {
  children: ReactNode;
  retryKey?: unknown;
  onFailed?: () => void;
  /** Shown instead of nothing once the part has failed. */
  fallback?: (retry: () => void) => ReactNode;
}

/**
 * Keeps a failing screen or dialog from taking the whole app down: the failure is recorded,
 * the part shows its fallback (or nothing), and it tries again when `retryKey` changes.
 */
class Contained extends Component<ContainedProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFailure(error, info.componentStack ?? undefined);
    this.props.onFailed?.();
  }

  componentDidUpdate(prev: { retryKey?: unknown }): void {
    if (this.state.failed && prev.retryKey !== this.props.retryKey) this.setState({ failed: false });
  }

  private retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback?.(this.retry) ?? null;
    // A new attempt draws the part afresh, not from the state it failed in.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const EaseOutFade = forwardRef(function EaseOutFade(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Fade ref={ref} {...props} easing={{ enter: 'cubic-bezier(0, 0, 0.58, 1)', exit: 'cubic-bezier(0, 0, 0.58, 1)' }} />;
});

function paperSx(entry: DialogEntry) {
  if (entry.fullScreen) return { mt: 'var(--wq-banner-h, 0px)', height: 'calc(100% - var(--wq-banner-h, 0px))' };
  if (entry.compact)
    return {
      borderRadius: '14px',
      backgroundImage: 'none',
      m: 2,
      width: 'auto',
      maxWidth: 'calc(100% - 32px)',
      overflow: 'hidden',
    };
  return { borderRadius: '12px', backgroundImage: 'none', m: 2, width: 'calc(100% - 32px)', maxWidth: 560 };
}

const DialogLayer = observer(function DialogLayer({ entry, navigator }: { entry: DialogEntry; navigator: AppNavigator }) {
  const Content = entry.component;
  const isTop = navigator.dialogs[navigator.dialogs.length - 1] === entry;
  // Typing goes straight into the dialog's first field, Enter to the control it answers with.
  // The dialog's body comes a moment after the layer (through a portal): it starts when attached.
  const body = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      return focusWhenDrawn(el, dialogFocusTarget, () => navigator.dialogs[navigator.dialogs.length - 1] === entry);
    },
    [navigator, entry],
  );
  return (
    <Dialog
      open
      fullScreen={entry.fullScreen}
      slots={{ transition: EaseOutFade }}
      transitionDuration={200}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick') navigator.dismissDialog('outside');
        // Escape is the keyboard's back action.
        else if (isTop) navigator.handleBack();
      }}
      slotProps={{ paper: { 'aria-label': entry.label, 'aria-labelledby': undefined, sx: paperSx(entry) } }}
    >
      {/* A dialog that cannot be drawn closes rather than leave an empty box up. */}
      <Contained onFailed={() => isTop && navigator.closeDialog(undefined)}>
        <div ref={body} style={{ display: 'contents' }}>
          <Suspense fallback={null}>
            <Content />
          </Suspense>
        </div>
      </Contained>
    </Dialog>
  );
});

const isUndo = (e: globalThis.KeyboardEvent) =>
  (e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'z';

function isTyping(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)
  );
}

/**
 * A message is drawn after the frame that shows what it is about (the entry gone, "Location
 * Saved.."): its first layout, which the slide measures, then never holds that frame up.
 */
function useAfterNextPaint<T>(value: T | null): T | null {
  const [shown, setShown] = useState<T | null>(null);
  useEffect(() => {
    if (value === null || typeof requestAnimationFrame !== 'function') {
      setShown(value);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return value === null ? null : shown;
}

const SnackLayer = observer(function SnackLayer({ navigator }: { navigator: AppNavigator }) {
  const current = navigator.snack;
  const s = useAfterNextPaint(current);
  const undo = current?.action?.label === 'Undo' ? current.action.onPress : null;
  // The message goes in seconds and sits at the end of the tab order: the usual keys undo too.
  useEffect(() => {
    if (!undo) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (!isUndo(e) || isTyping(document.activeElement)) return;
      e.preventDefault();
      undo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [undo]);
  if (!s) return null;
  const color = s.color ?? '#ffffff';
  return (
    <Snackbar
      key={s.key}
      open
      anchorOrigin={{ vertical: s.position, horizontal: 'center' }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: s.position === 'top' ? 'down' : 'up' } as object }}
      // Over the connection banner, which would otherwise hide every message shown at the top.
      sx={{ maxWidth: 560, width: 'calc(100% - 16px)', mx: 'auto', zIndex: 1600 }}
    >
      <Paper
        role="alert"
        elevation={6}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          width: '100%',
          bgcolor: s.background ?? '#303030',
          color,
          borderRadius: '12px',
        }}
      >
        {s.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color }}>{s.title}</Typography>
          <Typography sx={{ fontSize: 14, color }}>{s.message}</Typography>
        </Box>
        {s.action && (
          <Button
            variant="contained"
            aria-keyshortcuts={undo ? 'Control+Z' : undefined}
            onClick={s.action.onPress}
            sx={{ bgcolor: s.action.background, color: s.action.color, '&:hover': { bgcolor: s.action.background } }}
          >
            {s.action.label}
          </Button>
        )}
      </Paper>
    </Snackbar>
  );
});

/**
 * The banner moves everything under it down rather than hide its top: its height goes into
 * CSS variables that the screens and full-screen dialogs read, and as it already keeps clear
 * of the status bar, they drop their own top inset meanwhile.
 */
const BannerLayer = observer(function BannerLayer({ navigator }: { navigator: AppNavigator }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = !!navigator.banner;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty('--wq-banner-h', `${el.getBoundingClientRect().height}px`);
    measure();
    root.setProperty('--wq-safe-top', '0px');
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      root.removeProperty('--wq-banner-h');
      root.removeProperty('--wq-safe-top');
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <Paper
      ref={ref}
      component="aside"
      aria-label="Connection"
      elevation={4}
      square
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1500,
        pt: 'env(safe-area-inset-top)',
        bgcolor: 'background.default',
        backgroundImage: 'none',
      }}
    >
      {navigator.banner}
    </Paper>
  );
});

/** One screen of the stack. It slides in once, when pushed, unless the user asked for less motion. */
function RouteLayer({
  name,
  top,
  slideIn,
  curve,
  dialogOpen,
  children,
}: {
  name: string;
  top: boolean;
  slideIn: boolean;
  curve: string;
  dialogOpen: () => boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A screen that comes to the top takes the keyboard: its heading, else its first control.
  useEffect(() => {
    const el = ref.current;
    if (!top || !el) return;
    return focusWhenDrawn(el, screenFocusTarget, () => !dialogOpen());
    // The check reads the navigator when it runs; only a change of top matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!slideIn || !el || typeof el.animate !== 'function') return;
    if (prefersReducedMotion()) return;
    const a = el.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], { duration: 300, easing: curve });
    return () => a.cancel();
    // Only on mount: a screen already shown does not come in again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box
      ref={ref}
      data-route={name}
      // The screen on top is the page's main landmark; a role, not an element, so nothing is drawn anew.
      role={top ? 'main' : undefined}
      aria-hidden={top ? undefined : true}
      inert={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        top: 'var(--wq-banner-h, 0px)',
        bgcolor: 'background.default',
        visibility: top ? 'visible' : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** Renders the route stack (routes beneath stay mounted), dialogs, snack bars and the banner. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator,
  routes,
  failureView: FailureView,
}: {
  navigator: AppNavigator;
  routes: RouteTable;
  failureView?: RouteFailureView;
}) {
  const stack = navigator.routes;
  // Escape is the keyboard's back action on every screen; menus and dialogs take their own first.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || navigator.isDialogOpen) return;
      e.preventDefault();
      navigator.handleBack('escape');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  return (
    <>
      {stack.map((r, i) => {
        const def = routes[r.name];
        const top = i === stack.length - 1;
        const Screen = def?.screen ?? (() => null);
        return (
          <RouteLayer
            key={r.key}
            name={r.name}
            top={top}
            slideIn={i > 0}
            curve={def?.curve === 'easeInOut' ? 'ease-in-out' : 'linear'}
            dialogOpen={() => navigator.isDialogOpen}
          >
            <RouteContext.Provider value={r}>
              <Contained
                retryKey={`${stack.length}:${navigator.dialogs.length}`}
                fallback={
                  FailureView && ((retry) => <FailureView onBack={i > 0 ? () => navigator.back() : undefined} onReload={retry} />)
                }
              >
                {/* A screen of its own chunk shows the page's background until it has come. */}
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </Contained>
            </RouteContext.Provider>
          </RouteLayer>
        );
      })}
      {navigator.dialogs.map((d) => (
        <DialogLayer key={d.key} entry={d} navigator={navigator} />
      ))}
      {/* Outside the app root, so a full-screen dialog hiding the root from assistive
          technology does not hide messages shown over it. */}
      <Portal>
        <SnackLayer navigator={navigator} />
        <BannerLayer navigator={navigator} />
      </Portal>
    </>
  );
});
