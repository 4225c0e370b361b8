import type { MapService } from '../../../helpers/MapServiceHandle';
import { clusterStep } from './clusterStyles';
import type { ServiceIcon } from './mergeMarkerSet';
import type { PlaceCluster } from './PlaceClustererIndex';

/** Cluster markers lie above place markers, also above one under the pointer. */
const CLUSTER_Z_INDEX = 50;
const LABEL_FONT = 'Tahoma, Geneva, sans-serif';

interface StepLook {
  icon: google.maps.Icon | undefined;
  color: string | undefined;
  fontSize: string | undefined;
}

interface DrawnCluster {
  marker: google.maps.Marker;
  listener: google.maps.MapsEventListener;
  onMap: boolean;
  lat: number;
  lng: number;
  count: number;
  step: number;
  /** The style version the marker was drawn with. */
  version: number;
}

/**
 * The cluster markers of one map, drawn with the picture and text style of
 * their size step. Marker objects are kept and moved from cluster to
 * cluster; only what differs from what a marker shows is set on it, and
 * markers no cluster needs wait off the map for the next draw.
 */
export class PlaceClustererMarkers {
  private drawn = new Map<number, DrawnCluster>();
  private readonly spare: DrawnCluster[] = [];
  private version = 0;
  private looks: StepLook[] | null = null;

  constructor(
    private readonly maps: MapService,
    private readonly map: google.maps.Map,
    private readonly styles: () => ServiceIcon[],
    private readonly onClick: (position: google.maps.LatLng) => void,
  ) {}

  /** The styles are read again at the next draw, and every cluster is drawn with them. */
  restyle(): void {
    this.version += 1;
    this.looks = null;
  }

  /** Shows exactly these clusters. */
  show(clusters: PlaceCluster[]): void {
    const next = new Map<number, DrawnCluster>();
    const unmatched: PlaceCluster[] = [];
    for (const cluster of clusters) {
      const drawn = this.drawn.get(cluster.id);
      if (drawn) {
        this.drawn.delete(cluster.id);
        this.update(drawn, cluster);
        next.set(cluster.id, drawn);
      } else unmatched.push(cluster);
    }
    const free = [...this.drawn.values()];
    for (const cluster of unmatched) {
      const drawn = free.pop() ?? this.spare.pop() ?? this.create();
      this.update(drawn, cluster);
      if (!drawn.onMap) {
        drawn.marker.setMap(this.map);
        drawn.onMap = true;
      }
      next.set(cluster.id, drawn);
    }
    for (const drawn of free) {
      drawn.marker.setMap(null);
      drawn.onMap = false;
      this.spare.push(drawn);
    }
    this.drawn = next;
  }

  /** Takes every cluster marker off the map for good. */
  destroy(): void {
    for (const drawn of [...this.drawn.values(), ...this.spare]) {
      drawn.listener.remove();
      if (drawn.onMap) drawn.marker.setMap(null);
    }
    this.drawn.clear();
    this.spare.length = 0;
  }

  private create(): DrawnCluster {
    const marker = new this.maps.Marker({ zIndex: CLUSTER_Z_INDEX, optimized: false });
    const listener = marker.addListener('click', () => {
      const position = marker.getPosition();
      if (position) this.onClick(position);
    });
    return { marker, listener, onMap: false, lat: Number.NaN, lng: Number.NaN, count: 0, step: 0, version: -1 };
  }

  private update(drawn: DrawnCluster, cluster: PlaceCluster): void {
    const { marker } = drawn;
    if (drawn.lat !== cluster.lat || drawn.lng !== cluster.lng) {
      marker.setPosition({ lat: cluster.lat, lng: cluster.lng });
      drawn.lat = cluster.lat;
      drawn.lng = cluster.lng;
    }
    const looks = this.stepLooks();
    const step = clusterStep(cluster.count, Math.max(1, looks.length));
    const look = looks[step - 1];
    const restyled = drawn.version !== this.version;
    if (restyled || drawn.step !== step) {
      marker.setIcon(look?.icon ?? null);
      drawn.step = step;
    }
    if (restyled || drawn.count !== cluster.count) {
      const label: google.maps.MarkerLabel = { text: String(cluster.count), fontFamily: LABEL_FONT };
      if (look?.color) label.color = look.color;
      if (look?.fontSize) label.fontSize = look.fontSize;
      marker.setLabel(label);
      drawn.count = cluster.count;
    }
    drawn.version = this.version;
  }

  private stepLooks(): StepLook[] {
    if (this.looks) return this.looks;
    const { maps } = this;
    this.looks = this.styles().map((style) => {
      const width = style.width ?? style.size?.width ?? 0;
      const height = style.height ?? style.size?.height ?? 0;
      return {
        icon: {
          url: style.url,
          size: new maps.Size(width, height),
          scaledSize: new maps.Size(width, height),
          anchor: new maps.Point(width / 2, height / 2),
          labelOrigin: new maps.Point(width / 2, height / 2),
        },
        color: style.textColor || undefined,
        fontSize: style.textSize ? `${style.textSize}px` : undefined,
      };
    });
    return this.looks;
  }
}
