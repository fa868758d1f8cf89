import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the built app (built beforehand with `vite build --mode e2e`) on a free local port.
export default async function setup(project: TestProject) {
  const server = await preview({
    mode: 'e2e',
    // Parallel local runs can each build into a folder of their own.
    build: { outDir: process.env.E2E_OUT_DIR || 'dist' },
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
