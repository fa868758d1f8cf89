import type { MapType } from './types';

/** The colours the offline map draws with: its basemap has only water, land and borders. */
export interface MapPalette {
  water: string;
  land: string;
  /** Country borders; null when the style hides them. */
  border: string | null;
  borderWeight: number;
  /** Label text colour; null when the style hides labels. */
  label: string | null;
  /** Latitude and longitude lines; no style names them, so they follow from the ground. */
  grid: string;
}

type Ground = Omit<MapPalette, 'grid'>;

const NORMAL: Ground = { water: '#aadaff', land: '#f2efe9', border: '#9e9aa8', borderWeight: 1, label: '#5f6368' };

// Imagery and relief have no rules to read their ground from, so they keep fixed colours.
const FIXED: Record<Exclude<MapType, 'normal'>, Ground> = {
  satellite: { water: '#0f2a44', land: '#485a38', border: null, borderWeight: 1, label: null },
  hybrid: { water: '#0f2a44', land: '#485a38', border: '#e8e8e8', borderWeight: 1, label: '#ffffff' },
  terrain: { water: '#9fcbec', land: '#e3e8d2', border: '#8c8c96', borderWeight: 1, label: '#4f5b50' },
};

export function defaultPalette(mapType: MapType): MapPalette {
  return withGrid({ ...(mapType === 'normal' ? NORMAL : FIXED[mapType]) });
}

/** The map type a style of the catalogue shows, read from its name as the map controller does. */
export function mapTypeOfStyleName(name: string): MapType {
  const n = name.toLowerCase();
  return n === 'hybrid' || n === 'satellite' || n === 'terrain' ? n : 'normal';
}

// ---- colours

export type Rgb = [number, number, number];

function parseColor(v: unknown): Rgb | null {
  if (typeof v !== 'string') return null;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v.trim());
  if (!m) return null;
  let h = m[1] ?? '';
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

export function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h;
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return [h * 60, s, l];
}

export function fromHsl([h, s, l]: [number, number, number]): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function num(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export interface Paint {
  color: Rgb;
  visible: boolean;
  weight: number;
}

/** One styler applied the way Google describes it; unknown or malformed stylers change nothing. */
export function applyStyler(p: Paint, styler: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(styler)) {
    switch (key) {
      case 'color': {
        const c = parseColor(value);
        if (c) p.color = c;
        break;
      }
      case 'hue': {
        const c = parseColor(value);
        if (c) {
          const [, s, l] = toHsl(p.color);
          const [h, hs] = toHsl(c);
          p.color = fromHsl([h, Math.max(s, hs * 0.5), l]);
        }
        break;
      }
      case 'lightness': {
        const n = num(value);
        if (n !== null) {
          const f = Math.max(-100, Math.min(100, n)) / 100;
          p.color = p.color.map((c) => (f >= 0 ? c + (255 - c) * f : c * (1 + f))) as Rgb;
        }
        break;
      }
      case 'saturation': {
        const n = num(value);
        if (n !== null) {
          const [h, s, l] = toHsl(p.color);
          const f = Math.max(-100, Math.min(100, n)) / 100;
          p.color = fromHsl([h, Math.min(1, Math.max(0, f >= 0 ? s + (1 - s) * f : s * (1 + f))), l]);
        }
        break;
      }
      case 'gamma': {
        const n = num(value);
        if (n !== null && n > 0) p.color = p.color.map((c) => 255 * Math.pow(c / 255, Math.min(10, Math.max(0.01, n)))) as Rgb;
        break;
      }
      case 'invert_lightness': {
        if (value === true || value === 'true') {
          const [h, s, l] = toHsl(p.color);
          p.color = fromHsl([h, s, 1 - l]);
        }
        break;
      }
      case 'visibility':
        if (value === 'off') p.visible = false;
        else if (value === 'on' || value === 'simplified') p.visible = true;
        break;
      case 'weight': {
        const n = num(value);
        if (n !== null && n >= 0) p.weight = n;
        break;
      }
    }
  }
}

// ---- rules

/** A dotted name and everything above it: "landscape.natural" → all, landscape, landscape.natural. */
export function lineage(name: string): Set<string> {
  const out = new Set(['all']);
  const parts = name.split('.');
  for (let i = 1; i <= parts.length; i++) out.add(parts.slice(0, i).join('.'));
  return out;
}

interface Target {
  feature: Set<string>;
  element: Set<string>;
}

const TARGETS = {
  water: { feature: lineage('water'), element: lineage('geometry.fill') },
  land: { feature: lineage('landscape.natural.landcover'), element: lineage('geometry.fill') },
  border: { feature: lineage('administrative.country'), element: lineage('geometry.stroke') },
  label: { feature: lineage('administrative.country'), element: lineage('labels.text.fill') },
} satisfies Record<string, Target>;

export function readRules(json: string | readonly unknown[] | null | undefined): Record<string, unknown>[] {
  let value: unknown = json;
  if (typeof json === 'string') {
    if (json.trim() === '') return [];
    try {
      value = JSON.parse(json);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r));
}

function paint(rules: Record<string, unknown>[], target: Target, start: string | null, weight = 1): Paint {
  const p: Paint = { color: parseColor(start) ?? [0, 0, 0], visible: start !== null, weight };
  for (const rule of rules) {
    const feature = rule.featureType ?? 'all';
    const element = rule.elementType ?? 'all';
    if (typeof feature !== 'string' || typeof element !== 'string') continue;
    if (!target.feature.has(feature) || !target.element.has(element)) continue;
    if (!Array.isArray(rule.stylers)) continue;
    for (const s of rule.stylers) {
      if (s && typeof s === 'object' && !Array.isArray(s)) applyStyler(p, s as Record<string, unknown>);
    }
  }
  return p;
}

/**
 * The offline map's colours for a Google Maps JSON style on a map type.
 *
 * Rules are read as Google applies them: in order, each reaching the features and elements it
 * names and everything below them. Water, land, country borders and country labels are all
 * the basemap can show; every other rule is ignored, and unreadable input gives the defaults.
 * Satellite keeps its fixed colours; hybrid and terrain keep their ground but take the style's
 * borders and labels, which Google also draws over imagery and relief.
 */
export function paletteFromStyle(json: string | readonly unknown[] | null | undefined, mapType: MapType): MapPalette {
  const base = defaultPalette(mapType);
  if (mapType === 'satellite') return base;
  const rules = readRules(json);
  if (rules.length === 0) return base;

  const out = { ...base };
  if (mapType === 'normal') {
    // A hidden fill leaves the plain background showing, which the defaults stand in for.
    const water = paint(rules, TARGETS.water, base.water);
    if (water.visible) out.water = hex(water.color);
    const land = paint(rules, TARGETS.land, base.land);
    if (land.visible) out.land = hex(land.color);
  }
  const border = paint(rules, TARGETS.border, base.border ?? NORMAL.border, base.borderWeight);
  out.border = border.visible && border.weight > 0 ? hex(border.color) : null;
  out.borderWeight = border.weight;
  const label = paint(rules, TARGETS.label, base.label ?? NORMAL.label);
  out.label = label.visible ? hex(label.color) : null;
  return withGrid(out);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * The grid sits a little way from the land towards the borders, so it reads as the same ink but
 * fainter. Without borders it steps away from the land's lightness instead; and where that
 * would vanish into the water it leans further.
 */
function withGrid(p: Ground): MapPalette {
  const land = parseColor(p.land) ?? [0, 0, 0];
  const water = parseColor(p.water) ?? land;
  const border = parseColor(p.border);
  const away: Rgb = luminance(p.land) > 0.35 ? [0, 0, 0] : [255, 255, 255];
  const distinct = border && distance(border, land) > 40;
  let grid = distinct ? mix(land, border, 0.4) : mix(land, away, 0.18);
  if (distance(grid, water) < 16) grid = mix(grid, away, 0.15);
  return { ...p, grid: hex(grid) };
}

function distance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** Relative luminance in [0, 1]. */
export function luminance(color: string): number {
  const c = parseColor(color);
  if (!c) return 0;
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour moved towards white (amount > 0) or black (amount < 0). */
export function shade(color: string, amount: number): string {
  const c = parseColor(color);
  if (!c) return color;
  const p: Paint = { color: c, visible: true, weight: 1 };
  applyStyler(p, { lightness: amount });
  return hex(p.color);
}
