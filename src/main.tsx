import { boot } from './boot';
import { createRealPlatform } from './platform/assemble';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

void boot(createRealPlatform(), document.getElementById('root')!);
