import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { worldBasemap } from './scripts/vite_world_basemap';

// Kept with the iOS deployment target (ios/App) and Android's minSdk (android/variables.gradle).
export const LEGACY_TARGETS = ['es2020', 'safari15', 'ios15', 'chrome89', 'firefox91'];

// The place files the app imports, by media type.
const PLACE_FILES: Record<string, string[]> = {
  'application/gpx+xml': ['.gpx'],
  'application/vnd.google-earth.kml+xml': ['.kml'],
  'application/vnd.google-earth.kmz': ['.kmz'],
  'application/geo+json': ['.geojson'],
  'text/csv': ['.csv'],
};

/**
 * The share target, in the service worker: a shared file is kept in a cache of its own until the
 * page takes it (the page is sent to "?shared-file"); shared text goes along in the address.
 * Serialised into the worker, so it names nothing outside itself.
 */
async function shareTargetHandler({ request }: { request: Request }): Promise<Response> {
  const form = await request.formData();
  const file = form.get('file');
  if (file && typeof file !== 'string' && file.size > 0) {
    const cache = await caches.open('wayquill-shared-file');
    const headers = { 'Content-Type': file.type || 'application/octet-stream', 'X-File-Name': encodeURIComponent(file.name) };
    await cache.put('/shared-file', new Response(file, { headers }));
    return Response.redirect('/?shared-file', 303);
  }
  const params = new URLSearchParams();
  for (const key of ['text', 'url', 'title']) {
    const value = form.get(key);
    if (typeof value === 'string' && value !== '') params.set(`shared-${key}`, value);
  }
  return Response.redirect(`/?${params}`, 303);
}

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
  // Files and text shared to the installed app, and files opened with it (src/platform/incoming.ts).
  share_target: {
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'title',
      text: 'text',
      url: 'url',
      files: [{ name: 'file', accept: [...Object.keys(PLACE_FILES), ...Object.values(PLACE_FILES).flat()] }],
    },
  },
  file_handlers: [{ action: '/', accept: PLACE_FILES }],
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
          runtimeCaching: [{ urlPattern: /\/share-target$/, method: 'POST', handler: shareTargetHandler }],
        },
      }),
    ],
    server: { proxy, port: 5173, strictPort: false },
    preview: { proxy, port: 4173, strictPort: false },
    // The browser-test build (with its stand-in key) never lands where `npm run preview` looks.
    build: {
      chunkSizeWarningLimit: 4000,
      sourcemap: false,
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      // The oldest engines the phone apps claim: iOS 15's WebKit and Android 7's System WebView
      // (kept up to date by the Play Store). Newer syntax is lowered for them;
      // scripts/check_old_engines.mjs fails the build's check on anything left.
      target: LEGACY_TARGETS,
    },
    // The map's worker is bundled and lowered like the rest (and named .js, which every host
    // serves as a script).
    worker: { format: 'es' },
  };
});
