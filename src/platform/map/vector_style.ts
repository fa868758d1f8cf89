// Over 300 lines: reading a Google JSON style and recolouring an OpenMapTiles layer are one
// mapping, from a feature and element to a paint property; split, the table would be in two.
import { applyStyler, hex, lineage, readRules, toHsl, type Paint, type Rgb } from './palette';
import type { MapType } from './types';

// The Google JSON styles recolour the vector basemap too: each layer of an OpenMapTiles style
// is given the Google feature it shows, and its colours go through the same stylers.

interface Rgba {
  rgb: Rgb;
  a: number;
}

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** Hex, rgb(a) and hsl(a) colours as styles write them; anything else is not read as a colour. */
export function parseCssColor(value: unknown): Rgba | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  let m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(v);
  if (m) {
    let h = m[1] ?? '';
    if (h.length <= 4) h = h.replace(/./g, (c) => c + c);
    const [r = 0, g = 0, b = 0, a = 255] = [0, 2, 4, 6].map((i) => parseInt(h.slice(i, i + 2) || 'ff', 16));
    return { rgb: [r, g, b], a: a / 255 };
  }
  m = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(v);
  if (!m) return null;
  const [, fn = '', args = ''] = m;
  const tokens = args.split(/[\s,/]+/).filter(Boolean);
  const parts = tokens.map((t) =>
    t.endsWith('%') ? { n: Number(t.slice(0, -1)) / 100, pct: true } : { n: Number(t), pct: false },
  );
  const [p0, p1, p2, p3] = parts;
  if (!p0 || !p1 || !p2 || parts.some((p) => !Number.isFinite(p.n))) return null;
  const a = p3 ? clamp01(p3.n) : 1;
  if (fn.startsWith('rgb')) {
    const [r, g, b] = [p0, p1, p2].map((p) => (p.pct ? p.n * 255 : p.n)) as [number, number, number];
    return { rgb: [r, g, b], a };
  }
  const frac = (p: { n: number; pct: boolean }) => clamp01(p.pct ? p.n : p.n / 100);
  return { rgb: hslToRgb(((p0.n % 360) + 360) % 360, frac(p1), frac(p2)), a };
}

function cssText({ rgb, a }: Rgba): string {
  if (a >= 1) return hex(rgb);
  const [r, g, b] = rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))));
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

export interface StyleLayer {
  id: string;
  type: string;
  'source-layer'?: string;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

/** The Google feature that a layer of an OpenMapTiles style draws, or null for none it knows. */
export function featureOf(layer: StyleLayer): string | null {
  const id = layer.id.toLowerCase();
  if (layer.type === 'background') return 'landscape';
  // Shaded relief and hillshading are the lie of the land.
  if (layer.type === 'raster' || layer.type === 'hillshade') return 'landscape.natural';
  switch (layer['source-layer']) {
    case 'water':
    case 'waterway':
    case 'water_name':
      return 'water';
    case 'park':
      return 'poi.park';
    case 'landcover':
      return /wood|forest|grass|park|scrub|wetland|farm/.test(id) ? 'poi.park' : 'landscape.natural.landcover';
    case 'landuse':
      return /park|cemetery|grass|pitch|garden|stadium/.test(id) ? 'poi.park' : 'landscape.man_made';
    case 'building':
      return 'landscape.man_made';
    case 'aeroway':
      return 'transit';
    case 'transportation':
    case 'transportation_name':
      if (/rail|transit|ferry|subway|tram|aerialway/.test(id)) return 'transit';
      if (/motorway|highway|trunk/.test(id)) return 'road.highway';
      if (/primary|secondary|tertiary|major/.test(id)) return 'road.arterial';
      return 'road.local';
    case 'boundary':
      return /country|admin_2|level_2|disputed|boundary_2|boundary_3/.test(id)
        ? 'administrative.country'
        : 'administrative.province';
    case 'place':
      if (/country|continent/.test(id)) return 'administrative.country';
      if (/state|province/.test(id)) return 'administrative.province';
      if (/city|town|village|capital/.test(id)) return 'administrative.locality';
      return 'administrative.neighborhood';
    case 'poi':
    case 'mountain_peak':
    case 'aerodrome_label':
      return 'poi';
    default:
      return null;
  }
}

const GEOMETRY_FILL = [
  'fill-color',
  'background-color',
  'fill-extrusion-color',
  'hillshade-shadow-color',
  'hillshade-highlight-color',
  'hillshade-accent-color',
];

/** The Google element that a paint property draws. */
function elementOf(layer: StyleLayer, feature: string, prop: string): string | null {
  if (GEOMETRY_FILL.includes(prop)) return 'geometry.fill';
  if (prop === 'fill-outline-color') return 'geometry.stroke';
  if (prop === 'line-color') {
    if (feature.startsWith('administrative') || /casing|outline/.test(layer.id)) return 'geometry.stroke';
    return 'geometry.fill';
  }
  if (prop === 'text-color') return 'labels.text.fill';
  if (prop === 'text-halo-color') return 'labels.text.stroke';
  if (prop === 'icon-color' || prop === 'icon-halo-color') return 'labels.icon';
  return null;
}

const COLOR_PROPS = [
  ...GEOMETRY_FILL,
  'fill-outline-color',
  'line-color',
  'text-color',
  'text-halo-color',
  'icon-color',
  'icon-halo-color',
];

type Rule = Record<string, unknown>;

function matching(rules: readonly Rule[], feature: string, element: string): Record<string, unknown>[] {
  const f = lineage(feature);
  const e = lineage(element);
  const out: Record<string, unknown>[] = [];
  for (const rule of rules) {
    const rf = rule.featureType ?? 'all';
    const re = rule.elementType ?? 'all';
    if (typeof rf !== 'string' || typeof re !== 'string' || !f.has(rf) || !e.has(re)) continue;
    if (!Array.isArray(rule.stylers)) continue;
    for (const s of rule.stylers) if (s && typeof s === 'object' && !Array.isArray(s)) out.push(s as Record<string, unknown>);
  }
  return out;
}

function recolour(value: unknown, stylers: readonly Record<string, unknown>[]): unknown {
  if (typeof value === 'string') {
    const c = parseCssColor(value);
    if (!c) return value;
    const p: Paint = { color: c.rgb, visible: true, weight: 1 };
    for (const s of stylers) applyStyler(p, s);
    return cssText({ rgb: p.color, a: c.a });
  }
  // Zoom curves and matches: every colour inside is recoloured, the rest kept.
  if (Array.isArray(value)) return value.map((v, i) => (i === 0 ? v : recolour(v, stylers)));
  return value;
}

function hidden(stylers: readonly Record<string, unknown>[]): boolean {
  const p: Paint = { color: [0, 0, 0], visible: true, weight: 1 };
  for (const s of stylers) applyStyler(p, s);
  return !p.visible;
}

function styled(color: Rgb, stylers: readonly Record<string, unknown>[]): Rgb {
  const p: Paint = { color, visible: true, weight: 1 };
  for (const s of stylers) applyStyler(p, s);
  return p.color;
}

// A colour typical of shaded relief, to see what the stylers do to hue and saturation.
const RELIEF: Rgb = [148, 170, 120];
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * A raster has no colours to recolour one by one: the stylers' effect on black, white and a
 * relief colour becomes its brightness range (lower above upper where they invert lightness),
 * saturation and hue turn, so dark styles darken the shaded relief too.
 */
function rasterPaint(stylers: readonly Record<string, unknown>[]): Record<string, number> {
  const lightness = (c: Rgb) => toHsl(c)[2];
  const [h0, s0] = toHsl(RELIEF);
  const [h1, s1] = toHsl(styled(RELIEF, stylers));
  const saturation = s0 > 0 ? Math.max(-1, Math.min(1, s1 / s0 - 1)) : 0;
  const turn = s1 > 0.05 ? (((h1 - h0) % 360) + 360) % 360 : 0;
  return {
    'raster-brightness-min': round3(lightness(styled([0, 0, 0], stylers))),
    'raster-brightness-max': round3(lightness(styled([255, 255, 255], stylers))),
    'raster-saturation': round3(saturation),
    'raster-hue-rotate': round3(turn),
  };
}

// The open map has no imagery or relief: satellite and hybrid take an imagery-like ground,
// terrain a relief-like one.
const IMAGERY_GROUND: Rule[] = [
  { featureType: 'landscape', stylers: [{ color: '#485a38' }] },
  { featureType: 'landscape.man_made', stylers: [{ color: '#5b5d4f' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#3b5230' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0f2a44' }] },
];
const SATELLITE: Rule[] = [
  ...IMAGERY_GROUND,
  { elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
];
// Imagery with the map drawn over it: roads, borders and names stand out light on the dark ground.
const HYBRID: Rule[] = [
  ...IMAGERY_GROUND,
  { elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#000000' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ lightness: -20 }, { saturation: -60 }] },
  { featureType: 'administrative', elementType: 'geometry.stroke', stylers: [{ color: '#e8e8e8' }] },
];
const TERRAIN: Rule[] = [
  { featureType: 'landscape', stylers: [{ color: '#e3e8d2' }] },
  { featureType: 'landscape.natural.landcover', stylers: [{ color: '#d7e2bf' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#bcd5a0' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#9fcbec' }] },
];

function isGroundRule(rule: Rule): boolean {
  const f = typeof rule.featureType === 'string' ? rule.featureType : 'all';
  const e = typeof rule.elementType === 'string' ? rule.elementType : 'all';
  if (e.startsWith('labels')) return false;
  return f === 'all' || f.startsWith('landscape') || f.startsWith('water') || f.startsWith('poi');
}

/** The rules in force on a map type: imagery keeps its own look; roads and labels take the style's. */
export function rulesFor(json: string | readonly unknown[] | null | undefined, mapType: MapType): Rule[] {
  const own = readRules(json);
  switch (mapType) {
    case 'satellite':
      return SATELLITE;
    case 'hybrid':
      return [...HYBRID, ...own.filter((r) => !isGroundRule(r))];
    case 'terrain':
      return [...TERRAIN, ...own.filter((r) => !isGroundRule(r))];
    default:
      return own;
  }
}

export interface LayerChange {
  id: string;
  paint: Record<string, unknown>;
  visible: boolean;
}

/**
 * The paint of each layer under the rules, computed from the style's own layers (never from
 * an earlier recolouring, so going back to the plain style restores them exactly).
 */
export function recolourLayers(layers: readonly StyleLayer[], rules: readonly Rule[]): LayerChange[] {
  const out: LayerChange[] = [];
  for (const layer of layers) {
    const feature = featureOf(layer);
    if (!feature) continue;
    const paint: Record<string, unknown> = {};
    let visible = (layer.layout?.visibility ?? 'visible') !== 'none';
    const whole = layer.type === 'symbol' ? 'labels' : 'geometry';
    if (visible && hidden(matching(rules, feature, whole))) visible = false;
    for (const prop of COLOR_PROPS) {
      const original = layer.paint?.[prop];
      if (original === undefined) continue;
      const element = elementOf(layer, feature, prop);
      if (!element) continue;
      paint[prop] = recolour(original, matching(rules, feature, element));
    }
    if (layer.type === 'raster') Object.assign(paint, rasterPaint(matching(rules, feature, 'geometry.fill')));
    if (layer.type === 'symbol' && visible) visible = symbolParts(layer, rules, feature, paint);
    out.push({ id: layer.id, paint, visible });
  }
  return out;
}

/**
 * A label's icon and text are shown or hidden apart, as the rules on "labels.icon" and
 * "labels.text" say (a style that turns icons off keeps the names). Icons are pictures of the
 * style's own: they can be hidden, not recoloured. False when nothing of the label is left.
 */
function symbolParts(layer: StyleLayer, rules: readonly Rule[], feature: string, paint: Record<string, unknown>): boolean {
  const hasIcon = layer.layout?.['icon-image'] !== undefined;
  const hasText = layer.layout?.['text-field'] !== undefined;
  const iconOff = hasIcon && hidden(matching(rules, feature, 'labels.icon'));
  const textOff = hasText && hidden(matching(rules, feature, 'labels.text'));
  // The original opacity comes back when a later style shows the part again.
  if (hasIcon) paint['icon-opacity'] = iconOff ? 0 : (layer.paint?.['icon-opacity'] ?? 1);
  if (hasText) paint['text-opacity'] = textOff ? 0 : (layer.paint?.['text-opacity'] ?? 1);
  return (hasIcon && !iconOff) || (hasText && !textOff) || (!hasIcon && !hasText);
}

/** Sources' credits as safe markup: their text and web links only, never their own markup. */
export function attributionMarkup(credits: readonly string[], doc: Document = document): string {
  const seen = new Set<string>();
  const parts: string[] = [];
  for (const credit of credits) {
    if (!credit.trim()) continue;
    // An inert document: nothing in it runs or loads.
    const body = new DOMParser().parseFromString(`<body>${credit}</body>`, 'text/html').body;
    const out = doc.createElement('span');
    const walk = (node: Node) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) out.appendChild(doc.createTextNode(child.textContent ?? ''));
        else if (child instanceof Element && child.tagName === 'A' && /^https?:\/\//i.test(child.getAttribute('href') ?? '')) {
          const a = doc.createElement('a');
          a.href = child.getAttribute('href')!;
          a.target = '_blank';
          a.rel = 'noopener noreferrer';
          a.textContent = child.textContent ?? '';
          out.appendChild(a);
        } else if (child instanceof Element && !/^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(child.tagName)) walk(child);
      }
    };
    walk(body);
    const html = out.innerHTML.replace(/\s+/g, ' ').trim();
    if (html && !seen.has(html)) {
      seen.add(html);
      parts.push(html);
    }
  }
  return parts.join(' ');
}
