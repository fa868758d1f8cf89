/*
 * Builds the start options and markers that engine tests share, returning a new object on each
 * call.
 */
import { vi } from 'vitest';
import type { EngineInit } from './engine';
import type { MapMarker } from './types';

/** What both engines' tests start a map with: Paris, zoom 10, nothing on it. */
export function testInit(over: Partial<EngineInit> = {}): EngineInit {
  // The spread comes last, so an override replaces its default whole, nested camera included.
  return {
    camera: { target: { latitude: 48.85, longitude: 2.29 }, zoom: 10, tilt: 0, bearing: 0 },
    mapType: 'normal',
    markers: [],
    myLocation: null,
    style: null,
    onTap: vi.fn(),
    openExternal: null,
    ...over,
  };
}

/**
 * An infoWindow in extra replaces the one built from title.
 */
export const testMarker = (id: string, title: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: 48.8583, longitude: 2.2945 },
  infoWindow: { title, snippet: '48.8583,2.2945' },
  ...extra,
});
