import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { worldBasemap } from './scripts/vite_world_basemap';

// The light theme's background; the dark theme's is grey 900.
const LIGHT = '#FFFFFF';
const DARK = '#212121';

const manifest: Partial<ManifestOptions> & { color_scheme_dark: Record<string, string> } = {
  name: 'Wayquill',
  short_name: 'Wayquill',
  description: 'Find, read and keep geographic coordinates',
  id: '/',
  lang: 'en-US',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: LIGHT,
  background_color: LIGHT,
  // Browsers that know it take these colours when the system is dark.
  color_scheme_dark: { theme_color: DARK, background_color: DARK },
  icons: [
    { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
    { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// Google's web services send no CORS headers, so in a browser the page asks its own origin
// and the dev/preview server forwards /maps/api/* to Google.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const target = env.VITE_MAPS_PROXY_TARGET || 'https://maps.googleapis.com';
  const proxy = { '/maps/api': { target, changeOrigin: true, secure: true } };
  return {
    plugins: [
      react(),
      worldBasemap(),
      VitePWA({
        // A new version waits until the user asks for it; src/platform/service_worker.ts registers it.
        registerType: 'prompt',
        injectRegister: false,
        manifest,
        // The glob below already takes the icons.
        includeManifestIcons: false,
        workbox: {
          // The app shell, the map styles, the icons and the offline world outlines; nothing that
          // Google or the open services answer is kept (their terms forbid storing most of it).
          // The MapLibre worker (.mjs) too: kept street map areas draw offline only with it.
          globPatterns: ['**/*.{js,mjs,css,html,json,svg,png,ico}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/maps\/api\//],
          cleanupOutdatedCaches: true,
          runtimeCaching: [],
        },
      }),
    ],
    server: { proxy, port: 5173, strictPort: false },
    preview: { proxy, port: 4173, strictPort: false },
    // The browser-test build (with its stand-in key) never lands where `npm run preview` looks.
    build: { chunkSizeWarningLimit: 4000, sourcemap: false, outDir: mode === 'e2e' ? 'dist-e2e' : 'dist' },
  };
});
