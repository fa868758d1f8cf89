// Imported by the entry before anything else of the app: the map's code and the world outlines
// are asked for while the rest of the first chunk is still being evaluated, and the home screen
// then finds them here or on their way.
import { loadMapEngines } from './platform/map/engine_chunks';

loadMapEngines().catch(() => undefined);
import('./platform/map/world_basemap').then((m) => m.loadBasemap()).catch(() => undefined);
