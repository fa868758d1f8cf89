import { useEffect, useRef } from 'react';
import { platform, reportFailure } from '../index';
import { markGoogleUnusable, type EngineChoice, type EngineInit, type MapEngine } from './engine';
import { GoogleEngine } from './google_engine';
import { OfflineEngine } from './leaflet_engine';
import { defaultSessionDeps, MapSession } from './map_session';
import type { MapViewProps } from './types';

function createEngine(choice: EngineChoice, container: HTMLElement, init: EngineInit): MapEngine {
  if (choice.kind === 'google') {
    try {
      return new GoogleEngine(choice.libs, container, init);
    } catch (e) {
      markGoogleUnusable(e);
    }
  }
  return new OfflineEngine(container, init, { vectorStyleUrl: choice.kind === 'offline' ? (choice.vectorStyleUrl ?? null) : null });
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
    const native = platform.isNative;
    const s = new MapSession(el, first.current, defaultSessionDeps(createEngine, native ? openExternal : null, !native));
    session.current = s;
    return () => {
      s.destroy();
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
