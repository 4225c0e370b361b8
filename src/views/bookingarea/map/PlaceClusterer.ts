import {
  MarkerClusterer,
  SuperClusterAlgorithm,
  type Algorithm,
  type AlgorithmInput,
  type AlgorithmOutput,
  type Cluster,
  type Renderer,
} from '@googlemaps/markerclusterer';
import type { MapService } from '../../../helpers/MapServiceHandle';
import { clusterStep } from './clusterStyles';
import type { ServiceIcon } from './mergeMarkerSet';

/** Clusters form up to this zoom; above it every marker stands alone. */
export const CLUSTER_MAX_ZOOM = 15;
/** Fewer markers than this near each other stay single. */
export const CLUSTER_MIN_SIZE = 4;
export const GRID_SIZE = 53;
export const WIDGET_GRID_SIZE = 80;
/** Cluster markers lie above place markers, also above one under the pointer. */
const CLUSTER_Z_INDEX = 50;
/** Supercluster measures its radius against a tile of this many pixels; map tiles are 256 wide. */
const TILE_SIZE = 256;

/**
 * Supercluster over the visible markers only, with the radius in screen
 * pixels. A new radius, or `invalidate`, makes the next run cluster afresh
 * even when markers and zoom stayed the same.
 */
export class VisibleSuperCluster implements Algorithm {
  private inner: SuperClusterAlgorithm;

  constructor(private radius: number) {
    this.inner = this.build();
  }

  private build(): SuperClusterAlgorithm {
    return new SuperClusterAlgorithm({ radius: this.radius, maxZoom: CLUSTER_MAX_ZOOM, minPoints: CLUSTER_MIN_SIZE, extent: TILE_SIZE });
  }

  getRadius(): number {
    return this.radius;
  }

  setRadius(radius: number): void {
    if (radius === this.radius) return;
    this.radius = radius;
    this.inner = this.build();
  }

  invalidate(): void {
    this.inner = this.build();
  }

  calculate(input: AlgorithmInput): AlgorithmOutput {
    const markers = input.markers.filter((marker) => !('getVisible' in marker) || marker.getVisible() !== false);
    return this.inner.calculate({ ...input, markers });
  }
}

/** Draws a cluster with the picture of its size step and the count in the step's text style. */
export class ClusterStyleRenderer implements Renderer {
  constructor(
    private readonly maps: MapService,
    private readonly styles: () => ServiceIcon[],
  ) {}

  render(cluster: Cluster): google.maps.Marker {
    const { maps } = this;
    const styles = this.styles();
    const count = cluster.count;
    const style = styles[clusterStep(count, styles.length) - 1];
    const options: google.maps.MarkerOptions = { position: cluster.position, zIndex: CLUSTER_Z_INDEX, optimized: false };
    const label: google.maps.MarkerLabel = { text: String(count), fontFamily: 'Tahoma, Geneva, sans-serif' };
    if (style) {
      const width = style.width ?? style.size?.width ?? 0;
      const height = style.height ?? style.size?.height ?? 0;
      options.icon = {
        url: style.url,
        size: new maps.Size(width, height),
        scaledSize: new maps.Size(width, height),
        anchor: new maps.Point(width / 2, height / 2),
        labelOrigin: new maps.Point(width / 2, height / 2),
      };
      if (style.textColor) label.color = style.textColor;
      if (style.textSize) label.fontSize = `${style.textSize}px`;
    }
    options.label = label;
    return new maps.Marker(options);
  }
}

export interface PlaceClustererOptions {
  map: google.maps.Map;
  gridSize: number;
  styles: () => ServiceIcon[];
  /** A tap on a cluster; the clusterer itself does not zoom. */
  onClusterClick: (position: google.maps.LatLng) => void;
}

/** The clusterer of the place markers: markers are added and removed without drawing, `repaint` draws. */
export class PlaceClusterer {
  private readonly algorithm: VisibleSuperCluster;
  private readonly clusterer: MarkerClusterer;

  constructor(maps: MapService, options: PlaceClustererOptions) {
    this.algorithm = new VisibleSuperCluster(options.gridSize);
    this.clusterer = new MarkerClusterer({
      map: options.map,
      algorithm: this.algorithm,
      renderer: new ClusterStyleRenderer(maps, options.styles),
      onClusterClick: (_event, cluster) => options.onClusterClick(cluster.position),
    });
  }

  addMarker(marker: google.maps.Marker): void {
    this.clusterer.addMarker(marker, true);
  }

  removeMarker(marker: google.maps.Marker): void {
    this.clusterer.removeMarker(marker, true);
  }

  setGridSize(size: number): void {
    this.algorithm.setRadius(size);
  }

  getGridSize(): number {
    return this.algorithm.getRadius();
  }

  /** Draws again; with `restyle` also when neither markers nor zoom changed (new styles). */
  repaint(restyle = false): void {
    if (restyle) this.algorithm.invalidate();
    this.clusterer.render();
  }

  /** Takes every marker and cluster off the map and stops following the map. */
  destroy(): void {
    this.clusterer.setMap(null);
    this.clusterer.clearMarkers(true);
  }
}
