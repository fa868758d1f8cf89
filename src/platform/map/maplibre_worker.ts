// MapLibre's worker runs in a scope of its own: the built-ins older phones lack are filled in
// there too, before MapLibre's code runs.
import '../legacy_engines';
import * as maplibreWorker from 'maplibre-gl/dist/maplibre-gl-worker.mjs';

// Held, not merely imported: the package says it has no side effects, so a bare import would be
// dropped from the bundle along with the worker's start-up.
(self as unknown as { maplibreWorker?: unknown }).maplibreWorker = maplibreWorker;
