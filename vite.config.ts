import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Google's web services send no CORS headers, so in a browser the page asks its own origin
// and the dev/preview server forwards /maps/api/* to Google.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const target = env.VITE_MAPS_PROXY_TARGET || 'https://maps.googleapis.com';
  const proxy = { '/maps/api': { target, changeOrigin: true, secure: true } };
  return {
    plugins: [react()],
    server: { proxy, port: 5173, strictPort: false },
    preview: { proxy, port: 4173, strictPort: false },
    build: { chunkSizeWarningLimit: 4000, sourcemap: false },
  };
});
