import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { platform, reportFailure } from '../index';
import { markGoogleUnusable, type EngineChoice, type EngineInit, type MapEngine } from './engine';
import { loadedEngines, loadMapEngines } from './engine_chunks';
import { defaultSessionDeps, MapSession } from './map_session';
import { toMapPoint } from './geo';
import type { MapViewProps } from './types';

// Controls drawn over the map keep their own keys; only the map's own surface marks its centre.
const NOT_SURFACE =
  'button, a, input, textarea, select, [role="button"], [role="link"], .leaflet-marker-icon, .leaflet-popup, .leaflet-control, .gm-style-iw';

function onSurface(target: EventTarget | null): boolean {
  return target instanceof Element && !target.closest(NOT_SURFACE);
}

const CROSSHAIR_SIZE = 36;

export { loadMapEngines };

function createEngine(choice: EngineChoice, container: HTMLElement, init: EngineInit): MapEngine {
  const { offline: OfflineEngine, google: GoogleEngine } = loadedEngines()!;
  if (choice.kind === 'google' && GoogleEngine) {
    try {
      return new GoogleEngine(choice.libs, container, init);
    } catch (e) {
      markGoogleUnusable(e);
    }
  }
  return new OfflineEngine(container, init, {
    vectorStyleUrl: choice.kind === 'offline' ? (choice.vectorStyleUrl ?? null) : null,
  });
}

function openExternal(url: string): void {
  platform.urls.openExternal(url).catch((e) => reportFailure(e));
}

/**
 * The map: Google Maps when a key is configured and its script loads, else the embedded offline
 * map. Later options update the same view; `initialCamera` is read only when it is created.
 *
 * The browser-test build publishes `window.__wayquillMap` ({getCenter, getZoom, markerCount, style}) as a test
 * hook for the browser tests; the phone builds do not.
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const session = useRef<MapSession | null>(null);
  const first = useRef(props);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let s: MapSession | null = null;
    let gone = false;
    const open = () => {
      if (gone) return;
      const native = platform.isNative;
      s = new MapSession(el, first.current, defaultSessionDeps(createEngine, native ? openExternal : null, !native));
      session.current = s;
    };
    if (loadedEngines()) open();
    else loadMapEngines().then(open, (e: unknown) => reportFailure(e));
    return () => {
      gone = true;
      s?.destroy();
      if (session.current === s) session.current = null;
    };
  }, []);

  useEffect(() => {
    first.current = props;
    session.current?.update(props);
  });

  // While the keyboard is on the map, a crosshair shows the point that Enter marks.
  // Shown and hidden in place: a focus change must not draw the view again.
  const crosshair = useRef<SVGSVGElement>(null);
  const aim = (on: boolean) => {
    if (crosshair.current) crosshair.current.style.display = on ? 'block' : 'none';
  };
  const onFocus = (e: FocusEvent) => aim(onSurface(e.target));
  const onBlur = (e: FocusEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) aim(false);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || !onSurface(e.target) || !session.current) return;
    e.preventDefault();
    const at = toMapPoint(session.current.center());
    if (at) props.onTap(at);
  };

  return (
    <div
      role="region"
      aria-label="Map"
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#aadaff' }}
    >
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      <svg
        ref={crosshair}
        aria-hidden="true"
        data-crosshair=""
        viewBox="0 0 36 36"
        width={CROSSHAIR_SIZE}
        height={CROSSHAIR_SIZE}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          margin: -CROSSHAIR_SIZE / 2,
          zIndex: 900,
          pointerEvents: 'none',
          display: 'none',
        }}
      >
        <g fill="none" strokeLinecap="round">
          <path d="M18 2v12M18 22v12M2 18h12M22 18h12" stroke="#ffffff" strokeWidth="5" />
          <path d="M18 2v12M18 22v12M2 18h12M22 18h12" stroke="#1a1a1a" strokeWidth="2.5" />
          <circle cx="18" cy="18" r="3" fill="#d93025" stroke="#ffffff" strokeWidth="1.5" />
        </g>
      </svg>
    </div>
  );
}
