import { createRoot } from 'react-dom/client';
import { MyApp, startApp } from './app';
import { createRealPlatform } from './platform/assemble';
import { rootErrorCallbacks, startPlatform } from './platform/start';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

async function main(): Promise<void> {
  const platform = createRealPlatform();
  await startPlatform(platform);
  startApp();
  const root = createRoot(document.getElementById('root')!, rootErrorCallbacks(platform));
  root.render(<MyApp />);
}

void main();
