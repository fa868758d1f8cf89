import { attributionMarkup } from './vector_style';

// The credits the keyless map owes whatever its sources say: OpenFreeMap asks for its own, the
// OpenMapTiles schema's licence wants "© OpenMapTiles" visible, and the data is OpenStreetMap's.
const OPENFREEMAP = '<a href="https://openfreemap.org">OpenFreeMap</a>';
const OPENMAPTILES = '<a href="https://www.openmaptiles.org/">© OpenMapTiles</a>';
const OPENSTREETMAP = '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>';

/** What the credit is worked out from: the style's address and its sources as loaded. */
export interface CreditSources {
  styleUrl: string;
  sources: readonly { id: string; url?: string; attribution?: string }[];
}

function onHost(url: string | undefined, host: string): boolean {
  try {
    const h = new URL(url ?? '').hostname.toLowerCase();
    return h === host || h.endsWith(`.${host}`);
  } catch {
    return false;
  }
}

/**
 * The map's credit as safe markup: what its sources name (a TileJSON's credit included, once
 * it has loaded), with what they leave out of the required credits added, each with its link.
 */
export function mapCredit({ styleUrl, sources }: CreditSources, doc: Document = document): string {
  const own = attributionMarkup(
    sources.map((s) => s.attribution).filter((t): t is string => typeof t === 'string'),
    doc,
  );
  const said = new DOMParser().parseFromString(`<body>${own}</body>`, 'text/html').body.textContent ?? '';
  const fromOpenFreeMap = onHost(styleUrl, 'openfreemap.org') || sources.some((s) => onHost(s.url, 'openfreemap.org'));
  const openMapTiles = fromOpenFreeMap || sources.some((s) => /openmaptiles/i.test(`${s.id} ${s.url ?? ''}`));
  const owed: string[] = [];
  if (fromOpenFreeMap && !/openfreemap/i.test(said)) owed.push(OPENFREEMAP);
  if (openMapTiles && !/openmaptiles/i.test(said)) owed.push(OPENMAPTILES);
  if (!/openstreetmap/i.test(said)) owed.push(OPENSTREETMAP);
  // Made safe like the sources' own, so every link opens outside the map the same way.
  const added = owed.length ? attributionMarkup([owed.join(' ')], doc) : '';
  return [own, added].filter(Boolean).join(' ');
}
