import Supercluster from 'supercluster';

/** Clusters form up to this zoom; above it every marker stands alone. */
export const CLUSTER_MAX_ZOOM = 15;
/** Fewer markers than this near each other stay single. */
export const CLUSTER_MIN_SIZE = 4;
/** Supercluster measures its radius against a tile of this many pixels; map tiles are 256 wide. */
export const CLUSTER_TILE_SIZE = 256;

/** What the index needs of a marker. */
export interface ClusterableMarker {
  getPosition(): google.maps.LatLng | null | undefined;
  getVisible?(): boolean;
}

/** A cluster of the current window: supercluster's id, its size and its weighted centre. */
export interface PlaceCluster {
  id: number;
  count: number;
  lat: number;
  lng: number;
}

/** West, south, east, north in degrees; west greater than east crosses the 180th meridian. */
export type ClusterWindow = [number, number, number, number];

export interface ClusterResult<M> {
  singles: M[];
  clusters: PlaceCluster[];
}

type IndexPoint = Supercluster.PointFeature<{ index: number }>;

/**
 * The clustering step of the place markers: supercluster over the visible
 * markers (hidden ones and ones without a position are left out). The index
 * is only built again when the visible markers, their positions or the
 * radius changed since the last build; asking for the clusters of a window
 * on a built index costs little.
 */
export class PlaceClustererIndex<M extends ClusterableMarker> {
  private index: Supercluster<{ index: number }> | null = null;
  private markers: M[] = [];
  /** The points of the markers, in their order. */
  private points: IndexPoint[] = [];

  constructor(private radius: number) {}

  getRadius(): number {
    return this.radius;
  }

  setRadius(radius: number): void {
    if (radius === this.radius) return;
    this.radius = radius;
    this.index = null;
  }

  /**
   * Takes the markers as they are now; answers whether the index changed
   * (it is then built again before the next clusters are read). The points
   * of an unchanged first run of markers are kept.
   */
  update(markers: Iterable<M>): boolean {
    const previousMarkers = this.markers;
    const previousPoints = this.points;
    const nextMarkers: M[] = [];
    const nextPoints: IndexPoint[] = [];
    let differs = false;
    for (const marker of markers) {
      if (marker.getVisible?.() === false) continue;
      const position = marker.getPosition();
      if (!position) continue;
      const lat = position.lat();
      const lng = position.lng();
      const at = nextMarkers.length;
      nextMarkers.push(marker);
      if (!differs) {
        const kept = previousPoints[at];
        if (kept && previousMarkers[at] === marker && kept.geometry.coordinates[0] === lng && kept.geometry.coordinates[1] === lat) {
          nextPoints.push(kept);
          continue;
        }
        differs = true;
      }
      nextPoints.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { index: at } });
    }
    if (!differs && nextMarkers.length === previousMarkers.length && this.index) return false;
    this.markers = nextMarkers;
    this.points = nextPoints;
    this.index = null;
    return true;
  }

  /** The single markers and the clusters whose centre lies in the window, at a zoom. */
  clusters(window: ClusterWindow, zoom: number): ClusterResult<M> {
    const index = this.built();
    const singles: M[] = [];
    const clusters: PlaceCluster[] = [];
    for (const feature of index.getClusters(window, zoom)) {
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        const [lng, lat] = feature.geometry.coordinates;
        clusters.push({ id: properties.cluster_id, count: properties.point_count, lat: lat as number, lng: lng as number });
      } else {
        const marker = this.markers[(properties as { index: number }).index];
        if (marker) singles.push(marker);
      }
    }
    return { singles, clusters };
  }

  private built(): Supercluster<{ index: number }> {
    if (this.index) return this.index;
    const index = new Supercluster<{ index: number }>({ radius: this.radius, maxZoom: CLUSTER_MAX_ZOOM, minPoints: CLUSTER_MIN_SIZE, extent: CLUSTER_TILE_SIZE });
    index.load(this.points);
    this.index = index;
    return index;
  }
}
