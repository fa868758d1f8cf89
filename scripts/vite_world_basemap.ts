import type { Plugin } from 'vite';

const ID = 'virtual:world-basemap';
const FILE = 'world-basemap.json';

/**
 * The offline map's ground, cut at the antimeridian and ready to draw, made once at build time
 * and shipped as a file of the app; the page asks for it before any script has run. Elsewhere
 * (dev server, tests) the module answers null and the outlines are built where they are used.
 */
export function worldBasemap(): Plugin {
  let build = false;
  return {
    name: 'wq-world-basemap',
    configResolved(c) {
      build = c.command === 'build';
    },
    resolveId(source) {
      return source === ID ? '\0' + ID : undefined;
    },
    async load(id) {
      if (id !== '\0' + ID) return undefined;
      if (!build) return 'export default null;';
      const [{ buildBasemap, packBasemap }, { readFile }, { createRequire }] = await Promise.all([
        import('../src/platform/map/world_outlines'),
        import('node:fs/promises'),
        import('node:module'),
      ]);
      const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
      const basemap = buildBasemap(JSON.parse(await readFile(path, 'utf8')));
      const source = JSON.stringify(packBasemap(basemap));
      const ref = this.emitFile({ type: 'asset', name: FILE, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'asset' && f.names?.includes(FILE));
        if (!asset) return undefined;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: '/' + asset.fileName, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
