import type { Plugin } from 'vite';

/**
 * The page asks for the app's chunk (and what it imports) beside the small entry, so that
 * neither waits for the other: the entry only starts the map's requests and then imports it.
 */
export function preloadApp(module = '/src/start_app.tsx'): Plugin {
  return {
    name: 'wq-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []));
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(module));
        if (!app) return undefined;
        const entry = chunks.find((c) => c.isEntry);
        const taken = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const visit = (name: string) => {
          if (taken.has(name)) return;
          taken.add(name);
          files.push(name);
          const c = bundle[name];
          if (c?.type === 'chunk') c.imports.forEach(visit);
        };
        visit(app.fileName);
        // The app itself as a script of the page (after the entry, so run after it): the browser
        // compiles a page's scripts while they stream in, which it does not for a preload.
        const [main, ...rest] = files;
        return [
          { tag: 'script', attrs: { type: 'module', crossorigin: '', src: '/' + main }, injectTo: 'head' as const },
          ...rest.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
