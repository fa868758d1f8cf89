import L from 'leaflet';
import type { Position } from '../geo';
import { graticule, gridStep, MAX_LAT, type Graticule } from '../graticule';
import { luminance, shade, type MapPalette } from '../palette';
import { markFirstDrawn } from '../../first_draw';
import type { Basemap } from '../world_basemap';
import { splitGround } from '../ground_pieces';
import { shiftingCanvas } from './shifting_canvas';

// Where the degree labels may sit: clear of the view's rounded corners, and the left column
// below the top row.
const LABEL_INSET = 14;
const LABEL_ROW = 16;
// A generous width of one character of the 10 px label font.
const LABEL_CHAR_PX = 6;
const LABEL_GAP = 6;
/** Past the poles: the plain background of a map, not water. */
const BEYOND_LIGHT = '#dddddd';
const BEYOND_DARK = '#1b1b1b';
// Canvas drawn around the view, in views: enough that a drag shows no bare edge, but each
// canvas then has four times the view's pixels to fill and hand over, which the first frame
// does without.
const DRAG_MARGIN = 0.5;
const FIRST_MARGIN = 0.1;
const LABEL_CSS = 'position:absolute;left:0;top:0;white-space:nowrap;pointer-events:none;';

interface Piece {
  land: L.Polygon;
  borders: L.Polyline;
}

/** The ground in pieces: the first covers the view it was made for, the rest follow one a task. */
interface Ground {
  parts: Basemap[];
  /** The pieces made so far, in the order of `parts`; only these are on the map. */
  pieces: Piece[];
}

function toLatLngs(rings: Position[][]): L.LatLngTuple[][] {
  // No destructuring: this runs once for every point of the world.
  return rings.map((r) => r.map((p) => [p[1], p[0]] as L.LatLngTuple));
}

function shiftedBy(basemap: Basemap, by: number): Basemap {
  if (by === 0) return basemap;
  return {
    land: basemap.land.map((poly) => poly.map((r) => r.map(([x, y]) => [x + by, y] as Position))),
    borders: basemap.borders.map((l) => l.map(([x, y]) => [x + by, y] as Position)),
  };
}

function gridLatLngs(g: Graticule, area: L.LatLngBounds): L.LatLngTuple[][] {
  const south = Math.max(-MAX_LAT, area.getSouth());
  const north = Math.min(MAX_LAT, area.getNorth());
  return [
    ...g.lats.map((l): L.LatLngTuple[] => [
      [l.value, area.getWest()],
      [l.value, area.getEast()],
    ]),
    ...g.lngs.map((l): L.LatLngTuple[] => [
      [south, l.value],
      [north, l.value],
    ]),
  ];
}

/**
 * The offline layers under the markers: water, the Natural Earth land and borders drawn on a
 * canvas, and the latitude and longitude grid with its labels; plus the panes they and the
 * vector basemap and my location are drawn in.
 */
export class OutlineLayers {
  private readonly renderer: L.Canvas;
  private readonly renderers: L.Canvas[];
  private readonly water: L.Rectangle;
  private readonly gridLines: L.Polyline;
  private readonly gridPane: HTMLElement;
  private grid: Graticule | null = null;
  private readonly gridLabels = new Map<string, HTMLElement>();
  private readonly grounds = new Map<number, Ground>();
  private basemap: Basemap | null = null;
  private stopGroundRetry: () => void = () => {};
  private readonly groundPane: HTMLElement;
  private readonly gridLinePane: HTMLElement;
  private palette: MapPalette | null = null;
  private destroyed = false;

  constructor(
    private readonly map: L.Map,
    private readonly root: HTMLElement,
  ) {
    const ground = this.map.createPane('wq-ground');
    ground.style.zIndex = '250';
    ground.style.pointerEvents = 'none';
    this.groundPane = ground;
    // The vector basemap covers the outlines once it has drawn.
    const vectorPane = this.map.createPane('wq-vector');
    vectorPane.style.zIndex = '260';
    vectorPane.style.pointerEvents = 'none';
    const me = this.map.createPane('wq-me');
    me.style.zIndex = '450';
    me.style.pointerEvents = 'none';
    this.renderer = shiftingCanvas({ pane: 'wq-ground', padding: FIRST_MARGIN });
    // Water covers the world only: past the poles a zoomed-out view shows the map's background.
    this.water = L.rectangle(
      [
        [-MAX_LAT, -720],
        [MAX_LAT, 720],
      ],
      { renderer: this.renderer, interactive: false, stroke: false, fillOpacity: 1 },
    ).addTo(this.map);

    // The grid goes over land and water alike, under my location, markers and popups.
    const gridLinePane = (this.gridLinePane = this.map.createPane('wq-grid'));
    gridLinePane.style.zIndex = '300';
    gridLinePane.style.pointerEvents = 'none';
    this.gridPane = this.map.createPane('wq-grid-labels');
    this.gridPane.style.cssText +=
      'z-index:310;pointer-events:none;font:10px/12px Roboto,"Segoe UI",Arial,sans-serif;font-variant-numeric:tabular-nums;';
    // Leaflet hides this class while a zoom animates, when the labels would stand where they were.
    this.gridPane.classList.add('leaflet-zoom-hide');
    this.gridPane.setAttribute('aria-hidden', 'true');
    // The lines for the view a move ended at are set before their canvas is redrawn for that
    // view: set after, they would have the canvas drawn and handed over a second time.
    this.map.on('moveend', () => this.drawGrid());
    const gridRenderer = shiftingCanvas({ pane: 'wq-grid', padding: FIRST_MARGIN });
    this.renderers = [this.renderer, gridRenderer];
    this.gridLines = L.polyline([], {
      renderer: gridRenderer,
      interactive: false,
      weight: 1,
      opacity: 1,
    }).addTo(this.map);
  }

  /**
   * The grid gives the bare outlines their bearings; the vector map has streets and names. Under
   * a map drawn from kept areas the ground stays, to show where nothing is kept.
   */
  showOutlines(on: boolean, ground = on): void {
    const outlinesOnly = on ? '' : 'none';
    this.groundPane.style.display = ground ? '' : 'none';
    this.gridLinePane.style.display = outlinesOnly;
    this.gridPane.style.display = outlinesOnly;
  }

  stop(): void {
    this.destroyed = true;
    this.stopGroundRetry();
  }

  /**
   * The outlines are a file of the app; where it could not be read (a browser that lost its
   * connection before fetching it), it is tried again a little later and when the connection
   * returns. Until then the map is plain water; markers, taps and the camera still work.
   */
  loadGround(load: () => Promise<Basemap | null>, attempt: number): void {
    load().then(
      (b) => {
        if (this.destroyed || !b) return;
        this.basemap = b;
        this.syncGround();
        // Tells a measuring page (and the curious) that the outlines are on the map.
        this.map.getContainer().dataset.ground = 'outlines';
        markFirstDrawn();
      },
      (e: unknown) => {
        if (this.destroyed) return;
        if (attempt === 0) console.warn('World outlines unavailable', e instanceof Error ? e.message : e);
        const again = () => {
          clearTimeout(timer);
          window.removeEventListener('online', again);
          if (!this.destroyed) this.loadGround(load, attempt + 1);
        };
        const timer = setTimeout(again, Math.min(60_000, 3_000 * 2 ** attempt));
        window.addEventListener('online', again);
        this.stopGroundRetry = () => {
          clearTimeout(timer);
          window.removeEventListener('online', again);
        };
      },
    );
  }

  // ---- ground

  private groundAt(offset: number): Ground {
    let g = this.grounds.get(offset);
    if (!g && this.basemap) {
      const v = this.map.getBounds().pad(1);
      const parts = splitGround(shiftedBy(this.basemap, offset), [v.getWest(), v.getSouth(), v.getEast(), v.getNorth()]);
      const made: Ground = { parts, pieces: [] };
      this.makePiece(made);
      this.grounds.set(offset, made);
      this.releasePieces(offset, made);
      g = made;
    }
    return g!;
  }

  private makePiece(g: Ground): void {
    const b = g.parts[g.pieces.length];
    if (!b) return;
    const piece = {
      land: L.polygon(b.land.map(toLatLngs), { renderer: this.renderer, interactive: false, stroke: false, fillOpacity: 1 }),
      borders: L.polyline(toLatLngs(b.borders), { renderer: this.renderer, interactive: false, opacity: 1 }),
    };
    this.paintPiece(piece);
    g.pieces.push(piece);
  }

  /**
   * The pieces beyond the view are made after the frame that shows it, one a task; then the
   * canvases take their margin for drags, which the first frame does without.
   */
  private releasePieces(offset: number, g: Ground): void {
    const next = () => {
      if (this.destroyed) return;
      if (g.pieces.length >= g.parts.length) {
        for (const r of this.renderers) r.options.padding = DRAG_MARGIN;
        return;
      }
      this.makePiece(g);
      if (this.wantedOffsets().has(offset)) this.showGround(g, true);
      setTimeout(next, 0);
    };
    requestAnimationFrame(() => setTimeout(next, 0));
  }

  private wantedOffsets(): Set<number> {
    const b = this.map.getBounds();
    const wanted = new Set([0]);
    if (b.getEast() > 180) wanted.add(360);
    if (b.getWest() < -180) wanted.add(-360);
    return wanted;
  }

  private showGround(g: Ground, on: boolean): void {
    for (const layer of g.pieces.flatMap((piece) => [piece.land, piece.borders])) {
      if (on && !this.map.hasLayer(layer)) layer.addTo(this.map);
      if (!on && this.map.hasLayer(layer)) layer.remove();
    }
  }

  /** The ground a full turn away is drawn only while the view reaches past ±180. */
  syncGround(): void {
    if (!this.basemap) return;
    const wanted = this.wantedOffsets();
    for (const offset of [-360, 0, 360]) {
      const on = wanted.has(offset);
      const g = on ? this.groundAt(offset) : this.grounds.get(offset);
      if (g) this.showGround(g, on);
    }
  }

  private paintPiece(g: Piece): void {
    const p = this.palette;
    if (!p) return;
    g.land.setStyle({ fillColor: p.land, fill: true, stroke: false });
    g.borders.setStyle({ color: p.border ?? p.land, weight: p.borderWeight, opacity: p.border ? 1 : 0 });
  }

  applyPalette(p: MapPalette): void {
    this.palette = p;
    this.root.style.background = luminance(p.land) > 0.35 ? BEYOND_LIGHT : BEYOND_DARK;
    this.water.setStyle({ fillColor: p.water, fill: true });
    // The canvas has no colour to read; the view names its water for whoever needs to know it.
    this.root.style.setProperty('--wq-water', p.water);
    this.gridLines.setStyle({ color: p.grid });
    // Labels in the style's own label ink, ringed in the land colour to stay legible over lines;
    // a style without labels gets the grid's colour, pushed well clear of the land.
    this.gridPane.style.color = p.label ?? shade(p.grid, luminance(p.land) > 0.35 ? -55 : 55);
    this.gridPane.style.textShadow = `0 0 2px ${p.land}, 0 0 2px ${p.land}, 0 0 1px ${p.land}`;
    for (const g of this.grounds.values()) for (const piece of g.pieces) this.paintPiece(piece);
  }

  // ---- latitude and longitude grid

  /** Lines for the view and the canvas's margin around it, so a drag shows no bare edge. */
  drawGrid(): void {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) {
      this.grid = null;
      this.gridLines.setLatLngs([]);
    } else {
      const area = this.map.getBounds().pad(0.5);
      const step = gridStep(this.map.getZoom(), Math.sqrt(size.x * size.y));
      this.grid = graticule({ south: area.getSouth(), west: area.getWest(), north: area.getNorth(), east: area.getEast() }, step);
      this.gridLines.setLatLngs(gridLatLngs(this.grid, area));
    }
    this.placeGridLabels();
  }

  /** Longitudes along the top edge, latitudes along the left; they follow the view as it moves. */
  placeGridLabels(): void {
    if (this.destroyed) return;
    const wanted = new Map<string, { text: string; at: L.Point }>();
    const g = this.grid;
    const size = this.map.getSize();
    if (g && size.x > 0 && size.y > 0) {
      const c = this.map.getCenter();
      let labelEnd = -Infinity;
      for (const l of g.lngs) {
        const x = this.map.latLngToContainerPoint([c.lat, l.value]).x;
        // Clear of the right edge as a whole: the text runs rightwards from its line.
        const right = x + 3 + l.label.length * LABEL_CHAR_PX;
        // A zoomed-out world puts the meridians closer than their labels are wide: skip the ones
        // that would run into the label before them.
        if (x < labelEnd + LABEL_GAP) continue;
        if (x >= LABEL_INSET && right <= size.x - 8) {
          wanted.set(`x${l.value}:${l.label}`, { text: l.label, at: L.point(x + 3, 2) });
          labelEnd = right;
        }
      }
      for (const l of g.lats) {
        const y = this.map.latLngToContainerPoint([l.value, c.lng]).y;
        if (y >= LABEL_ROW + LABEL_INSET && y <= size.y - 2)
          wanted.set(`y${l.value}:${l.label}`, { text: l.label, at: L.point(4, y - 13) });
      }
    }
    for (const [key, el] of this.gridLabels) {
      if (wanted.has(key)) continue;
      el.remove();
      this.gridLabels.delete(key);
    }
    for (const [key, w] of wanted) {
      let el = this.gridLabels.get(key);
      if (!el) {
        el = document.createElement('div');
        el.style.cssText = LABEL_CSS;
        el.setAttribute('aria-hidden', 'true');
        el.textContent = w.text;
        this.gridPane.appendChild(el);
        this.gridLabels.set(key, el);
      }
      L.DomUtil.setPosition(el, this.map.containerPointToLayerPoint(w.at));
    }
  }
}
