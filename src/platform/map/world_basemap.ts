import prebuiltUrl from 'virtual:world-basemap';
import { buildBasemap, unpackBasemap, type Basemap, type PackedBasemap, type Topology } from './world_outlines';

export { buildBasemap, type Basemap, type Topology } from './world_outlines';

let pending: Promise<Basemap> | null = null;

async function fetchTopology(): Promise<Topology> {
  // Shipped as a file of the app, fetched on first use: it stays out of the start-up bundle.
  const { default: url } = await import('world-atlas/countries-50m.json?url');
  const res = await fetch(url);
  if (!res.ok) throw new Error(`World outlines not found (${res.status})`);
  return (await res.json()) as Topology;
}

/** The ground made at build time (the page has asked for it already): only a parse left. */
async function fetchPrebuilt(url: string): Promise<Basemap> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`World outlines not found (${res.status})`);
  return unpackBasemap((await res.json()) as PackedBasemap);
}

/** Natural Earth 1:50m, loaded on first use and kept. */
export function loadBasemap(): Promise<Basemap> {
  // Asked only when nothing is on its way: a second fetch would fail unheard, and cost a request.
  return (pending ??= (prebuiltUrl ? fetchPrebuilt(prebuiltUrl) : fetchTopology().then(buildBasemap)).catch((e: unknown) => {
    pending = null;
    throw e;
  }));
}
