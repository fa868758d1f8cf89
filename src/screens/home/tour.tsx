// The coach-mark tour of the home screen, offered until it has once been completed.
// Over 300 lines: the runner and its drawn bubble share the step's measured target; apart, each
// would measure it again.
import { GlobalStyles } from '@mui/material';
import type { Driver, DriveStep, Side } from 'driver.js';
import { reportFailure } from '../../platform';
import { firstDrawn } from '../../platform/first_draw';
import { mapLinkSetting } from '../../controllers/map_link_setting';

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

/** The last step names the map app that the links open: its own words where that is Google Maps. */
export function tourText(index: number, useOsm = mapLinkSetting.useOsm): string {
  const text = TOUR_CONTENT[index]?.text ?? '';
  return useOsm ? text.replace('open that place on google maps', 'open that place on OpenStreetMap') : text;
}

// The tour library writes popover texts as HTML; ours are fixed texts, kept literal all the same.
function literal(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The tour library is only fetched when a tour is due (first start), and only once the map is
// on screen: the map is what the first frame is for, and the tour points at what it shows.
let tourLib: typeof import('driver.js') | null = null;
let tourLibPending: Promise<unknown> | null = null;
function loadTourLib(): Promise<unknown> {
  return (tourLibPending ??= firstDrawn()
    .then(() => import('driver.js'))
    .then(
      (m) => (tourLib = m),
      (e: unknown) => {
        tourLibPending = null;
        throw e;
      },
    ));
}

/**
 * The library marks the highlighted target as a button that opens the popover; our targets are
 * plain boxes around the controls, where those states are not allowed and mislead a screen reader.
 */
function unmarkTarget(el: Element): void {
  for (const name of ['aria-haspopup', 'aria-expanded', 'aria-controls']) el.removeAttribute(name);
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
  private stopFollowing: (() => void) | null = null;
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

  /** Skip: the tour ends at once, as done as after its last step. */
  skip(): void {
    if (!this.running) return;
    this.show(this.targets.length);
  }

  dispose(): void {
    this.stopKeys?.();
    this.stopFollowing?.();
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
    this.followLayout();
    this.driver().drive(index);
  }

  private listenToKeys(): void {
    if (this.stopKeys) return;
    const onKey = (e: KeyboardEvent) => {
      if (!this.isShowing) return;
      // The tooltip's own Next and Skip take their keys as buttons do.
      const own = e.target instanceof Element && e.target.closest('.wq-tour-popover button');
      if (own && (e.key === 'Enter' || e.key === ' ')) return;
      const forward = e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowRight';
      if (!forward && e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      if (e.type !== 'keydown' || e.repeat) return;
      if (forward) this.next();
      else this.skip();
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

  /**
   * A banner coming or going moves the screen under the tour without resizing the window: the
   * highlight and its tooltip follow their target.
   */
  private followLayout(): void {
    if (this.stopFollowing || typeof MutationObserver !== 'function') return;
    const refresh = () => this.drv?.refresh();
    const observer = new MutationObserver(refresh);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(refresh) : null;
    const root = document.getElementById('root');
    if (root) ro?.observe(root);
    this.stopFollowing = () => {
      observer.disconnect();
      ro?.disconnect();
      this.stopFollowing = null;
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
        popover: {
          title: c.title ? literal(c.title) : undefined,
          description: literal(tourText(i)),
          side: c.side,
          align: 'center',
        },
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
      showButtons: ['next', 'close'],
      showProgress: true,
      progressText: '{{current}} of {{total}}',
      nextBtnText: 'Next',
      doneBtnText: 'Done',
      // Keys are handled here, so that they also never reach the control under the focus.
      allowKeyboardControl: false,
      popoverClass: 'wq-tour-popover',
      onHighlightStarted: (el, step) => {
        d.setConfig({ ...d.getConfig(), stageRadius: step.data?.circle ? ROUND : 0 });
        // The library marks the target right after this hook returns.
        if (el) queueMicrotask(() => unmarkTarget(el));
      },
      onHighlighted: (el) => {
        if (el) unmarkTarget(el);
      },
      onNextClick: () => this.next(),
      onCloseClick: () => this.skip(),
      // The library's close cross becomes a named "Skip"; the focus goes to Next.
      onPopoverRender: (popover) => {
        popover.footer.insertBefore(popover.closeButton, popover.footerButtons);
        popover.closeButton.textContent = 'Skip';
        popover.closeButton.setAttribute('aria-label', 'Skip tour');
        popover.wrapper.setAttribute('role', 'dialog');
        popover.wrapper.setAttribute('aria-label', 'Tour');
        // The long last step scrolls on a small phone: the keyboard must reach it too, and only then.
        const text = popover.description;
        requestAnimationFrame(() => {
          if (text.scrollHeight > text.clientHeight + 1) text.tabIndex = 0;
          else text.removeAttribute('tabindex');
        });
        queueMicrotask(() => popover.nextButton.focus({ preventScroll: true }));
      },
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

export const tourStyles = (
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
      '.wq-tour-popover .driver-popover-footer': { marginTop: 8, display: 'flex', alignItems: 'center', gap: 8 },
      '.wq-tour-popover .driver-popover-progress-text': { color: '#000000', fontSize: '0.875rem' },
      '.wq-tour-popover .driver-popover-footer button, .wq-tour-popover .driver-popover-close-btn': {
        minWidth: 48,
        minHeight: 48,
        padding: '0 14px',
        fontSize: '0.9375rem',
        fontFamily: 'inherit',
        textShadow: 'none',
        borderRadius: 6,
        color: '#000000',
        background: '#ffffff',
        border: '1px solid #5f6368',
      },
      '.wq-tour-popover .driver-popover-next-btn': { background: '#0b57d0', color: '#ffffff', borderColor: '#0b57d0' },
      '.wq-tour-popover button:focus-visible, .wq-tour-popover .driver-popover-description:focus-visible': {
        outline: '3px solid #0b57d0',
        outlineOffset: 2,
      },
      // Skip sits in the footer's row, not as a small cross in the corner.
      '.wq-tour-popover .driver-popover-close-btn': { position: 'static', width: 'auto', height: 'auto' },
      '.wq-tour-popover .driver-popover-navigation-btns': { marginLeft: 'auto', flexGrow: 0 },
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
