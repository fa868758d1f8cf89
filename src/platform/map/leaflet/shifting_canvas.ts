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
  _map: L.Map & { _animatingZoom?: boolean };
  _layers: Record<string, PathInternals>;
  _bounds?: L.Bounds;
  _container: HTMLCanvasElement;
  _ctx: CanvasRenderingContext2D;
  _redrawRequest?: number | null;
  _postponeUpdatePaths?: boolean;
  fire(type: string): void;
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
  // As Leaflet's own, but a canvas of the same size keeps its bitmap: setting the size again
  // would make the browser allocate and hand over a new one of several million pixels at the
  // end of every move, when the redraw that follows clears the old one all the same.
  _update(this: CanvasInternals) {
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as { _update(): void })._update.call(this);
    const b = this._bounds!;
    const size = b.getSize();
    const m = L.Browser.retina ? 2 : 1;
    const container = this._container;
    L.DomUtil.setPosition(container, b.min!);
    const width = m * size.x;
    const height = m * size.y;
    if (container.width !== width || container.height !== height) {
      container.width = width;
      container.height = height;
      container.style.width = `${size.x}px`;
      container.style.height = `${size.y}px`;
    }
    this._ctx.setTransform(m, 0, 0, m, -m * b.min!.x, -m * b.min!.y);
    // The whole canvas is drawn now: a redraw asked for earlier would draw it all again.
    if (this._redrawRequest && !this._postponeUpdatePaths) {
      L.Util.cancelAnimFrame(this._redrawRequest);
      this._redrawRequest = null;
    }
    this.fire('update');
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
