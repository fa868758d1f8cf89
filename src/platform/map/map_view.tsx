import { useEffect, useRef } from 'react';
import { platform, reportFailure } from '../index';
import { markGoogleUnusable, type EngineChoice, type EngineInit, type MapEngine } from './engine';
import { defaultSessionDeps, MapSession } from './map_session';
import type { MapViewProps } from './types';

type Engines = {
  offline: typeof import('./leaflet_engine').OfflineEngine;
  google?: typeof import('./google_engine').GoogleEngine;
};
let engines: Engines | null = null;
let loading: Promise<Engines> | null = null;

/**
 * Each engine is a chunk of its own, fetched as soon as this is called (at start, before the home
 * screen asks). A Google chunk that fails to come leaves the offline engine, where Google falls back to anyway.
 */
export function loadMapEngines(): Promise<Engines> {
  return (loading ??= Promise.all([import('./leaflet_engine'), import('./google_engine').catch(() => null)]).then(
    ([offline, google]) => (engines = { offline: offline.OfflineEngine, google: google?.GoogleEngine }),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));
}

function createEngine(choice: EngineChoice, container: HTMLElement, init: EngineInit): MapEngine {
  const { offline: OfflineEngine, google: GoogleEngine } = engines!;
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
    if (engines) open();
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

  return (
    <div
      ref={container}
      role="region"
      aria-label="Map"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#aadaff' }}
    />
  );
}
