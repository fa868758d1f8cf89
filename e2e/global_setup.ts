import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the built app (built beforehand with `vite build --mode e2e`) on a free local port.
export default async function setup(project: TestProject) {
  const server = await preview({
    mode: 'e2e',
    // Never dist/: the test build carries a stand-in key. Parallel local runs can each build
    // into a folder of their own.
    build: { outDir: process.env.E2E_OUT_DIR || 'dist-e2e' },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  project.provide('baseURL', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
