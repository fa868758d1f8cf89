// Kept free of other imports: the entry runs it before the rest of the app has been evaluated,
// so the map's chunks are on their way while the first chunk is still starting.

export type Engines = {
  offline: typeof import('./leaflet_engine').OfflineEngine;
  google?: typeof import('./google_engine').GoogleEngine;
};

let engines: Engines | null = null;
let loading: Promise<Engines> | null = null;

/** The engines once they are in, else null. */
export function loadedEngines(): Engines | null {
  return engines;
}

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
