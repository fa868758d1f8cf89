import L from 'leaflet';

/** Where a layer's points were projected: the zoom and the map's pixel origin then. */
interface ProjectedAt {
  zoom: number;
  x: number;
  y: number;
}

// Leaflet's own fields of a path on a canvas, which its typings leave out.
interface PathInternals {
  _map: L.Map | null;
  _project(): void;
  _updateBounds(): void;
  _rings?: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _wqProjectedAt?: ProjectedAt;
  _wqTracked?: boolean;
}

interface CanvasInternals {
  _map: L.Map;
  _layers: Record<string, PathInternals>;
}

function projectedAt(map: L.Map): ProjectedAt {
  const o = map.getPixelOrigin();
  return { zoom: map.getZoom(), x: o.x, y: o.y };
}

/** Wraps a path's projection so that it records the zoom and origin it was made at. */
function track(layer: PathInternals): void {
  if (layer._wqTracked) return;
  layer._wqTracked = true;
  const project = layer._project;
  layer._project = function (this: PathInternals) {
    project.call(this);
    if (this._map) this._wqProjectedAt = projectedAt(this._map);
  };
}

/**
 * Moves a path's projected points to a new pixel origin at the zoom they were made at. A point
 * is `round(project(latlng)) − origin`, both whole numbers, so the move gives exactly what a new
 * projection would, at the cost of two additions a point instead of a Mercator projection.
 * False where the path is not one of lines or rings (it is then projected anew).
 */
export function shiftProjection(layer: PathInternals, now: ProjectedAt): boolean {
  const was = layer._wqProjectedAt;
  const rings = layer._rings;
  const bounds = layer._rawPxBounds;
  if (!was || was.zoom !== now.zoom || !rings || !bounds) return false;
  const dx = was.x - now.x;
  const dy = was.y - now.y;
  if (dx !== 0 || dy !== 0) {
    for (const ring of rings) {
      for (const p of ring) {
        p.x += dx;
        p.y += dy;
      }
    }
    bounds.min!.x += dx;
    bounds.min!.y += dy;
    bounds.max!.x += dx;
    bounds.max!.y += dy;
    layer._updateBounds();
  }
  layer._wqProjectedAt = now;
  return true;
}

/**
 * A canvas whose lines and rings are not projected again when a move ends at the zoom they were
 * projected at: a flight from one place to another at the same zoom passes through other zooms,
 * and Leaflet would project every point of the world's outlines anew at its end.
 */
const ShiftingCanvas = L.Canvas.extend({
  _initPath(this: CanvasInternals, layer: PathInternals) {
    track(layer);
    (L.Canvas.prototype as unknown as { _initPath(l: PathInternals): void })._initPath.call(this, layer);
  },
  _onZoomEnd(this: CanvasInternals) {
    const now = projectedAt(this._map);
    for (const id in this._layers) {
      const layer = this._layers[id]!;
      if (!shiftProjection(layer, now)) layer._project();
    }
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

export function shiftingCanvas(options?: L.RendererOptions): L.Canvas {
  return new ShiftingCanvas(options);
}
