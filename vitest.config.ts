import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { worldBasemap } from './scripts/vite_world_basemap';

export default defineConfig({
  plugins: [react(), worldBasemap()],
  test: {
    restoreMocks: true,
    projects: [
      {
        // Logic and controllers: plain Node, the harness only.
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/node_setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        // Screens and dialogs: a DOM, and the app's views registered.
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/dom_setup.ts'],
          // A screen's first render in jsdom (MUI's styles made cold) takes seconds on a busy
          // machine; the default 5 s then fails tests that are right.
          testTimeout: 15_000,
          benchmark: { include: [] },
        },
      },
    ],
  },
});
