import Supercluster, { type ClusterProperties } from 'supercluster';
import { toMapPoint } from './geo';
import type { LatLng, MapMarker } from './types';

/** Up to this many markers every one is drawn as it is; beyond, the map shows clusters. */
export const DRAW_ALL_UP_TO = 300;
/** Most single markers on the map at once, whatever the view holds. */
export const POOL_CAP = 200;

/** A group of markers drawn as one, with what a tap on it should do. */
export interface MarkerCluster {
  count: number;
  /** The zoom at which the group comes apart, on 512-pixel tiles (a map on 256-pixel tiles adds one). */
  expansionZoom: number;
}

/** A marker to draw: one of the wanted ones, or a cluster standing for several. */
export type DrawnMarker = MapMarker & { cluster?: MarkerCluster };

export interface ViewBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

type PointProps = { i: number };

/**
 * The markers an engine should draw for a view. Small sets are drawn whole; large ones go into
 * one spatial index (built once per marker list, shared by whichever engine draws), from which
 * only the clusters and points in view are taken.
 */
export class MarkerIndex {
  readonly markers: MapMarker[];
  private readonly index: Supercluster<PointProps, Record<string, never>> | null = null;

  constructor(wanted: readonly MapMarker[]) {
    // Positions normalised once; a marker without a usable one is not wanted. Of two with one id the later wins.
    const byId = new Map<string, MapMarker>();
    for (const m of wanted) {
      const position = toMapPoint(m.position);
      if (!position) continue;
      byId.delete(m.id);
      byId.set(m.id, position === m.position ? m : { ...m, position });
    }
    this.markers = [...byId.values()];
    if (this.markers.length <= DRAW_ALL_UP_TO) return;
    this.index = new Supercluster<PointProps, Record<string, never>>({ radius: 60, maxZoom: 17, minPoints: 3 });
    this.index.load(
      this.markers.map((m, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [m.position.longitude, m.position.latitude] },
      })),
    );
  }

  get clustered(): boolean {
    return this.index !== null;
  }

  get size(): number {
    return this.markers.length;
  }

  /**
   * What to draw for a view: everything for a small set, else clusters and a capped pool of
   * points. `zoom` is the map's, on 256-pixel tiles.
   */
  inView(bounds: ViewBounds | null, zoom: number, center?: LatLng): DrawnMarker[] {
    if (!this.index || !bounds) return this.markers;
    // The index counts in 512-pixel tiles: one level below the map's.
    const z = Math.max(0, Math.min(20, Math.floor(zoom) - 1));
    const span = bounds.east - bounds.west;
    const box: [number, number, number, number] =
      span >= 360
        ? [-180, Math.max(-85, bounds.south), 180, Math.min(85, bounds.north)]
        : [bounds.west, Math.max(-85, bounds.south), bounds.east, Math.min(85, bounds.north)];
    const singles: MapMarker[] = [];
    const out: DrawnMarker[] = [];
    for (const f of this.index.getClusters(box, z)) {
      const props = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster) {
        const [lng, lat] = f.geometry.coordinates as [number, number];
        const count = props.point_count ?? 0;
        out.push({
          id: `cluster-${z}-${props.cluster_id}`,
          position: { latitude: lat, longitude: lng },
          infoWindow: { title: `${count} saved places` },
          cluster: { count, expansionZoom: this.index.getClusterExpansionZoom(props.cluster_id!) },
        });
      } else if (props.i !== undefined) {
        singles.push(this.markers[props.i]!);
      }
    }
    if (singles.length > POOL_CAP && center) {
      const d = (m: MapMarker) => (m.position.latitude - center.latitude) ** 2 + (m.position.longitude - center.longitude) ** 2;
      singles.sort((a, b) => d(a) - d(b));
    }
    return out.concat(singles.slice(0, POOL_CAP));
  }
}
