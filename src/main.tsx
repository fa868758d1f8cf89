// First: the built-ins older phones lack, before any other module runs.
import './platform/legacy_engines';
import './start_early';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

// The app is a chunk of its own that the page preloads beside this one: this small entry runs as
// soon as it is in and asks for the map's chunks and the outlines while the app is still coming
// and compiling, and the app's evaluation is a task apart from the entry's.
void import('./start_app');
