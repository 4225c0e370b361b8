/*
 * Keeps one marker for a city and switches it on and off the map. render makes the marker off the
 * map, and updateVisibility attaches it when the map shows cities and the marker has a position.
 * It runs again on the map's "city-marker" event and when the city's placeIds change.
 */
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import type { QELModel } from '../../../qel';
import { View, type ViewOptions } from '../../View';
import { MapPlaceView, type IconMarker } from './MapPlaceView';
import type { MapView } from './MapView';
import { modelPosition } from './modelPosition';
import { removal } from './removal';

const BASE_Z_INDEX = 20;
/**
 * Above the base value, so a hovered marker lies over its neighbours.
 */
const HOVER_Z_INDEX = 40;
/** A tap on a city zooms in to where places show. */
export const CITY_CLICK_ZOOM = 11;

/** A city on the zoomed-out map; it is on the map exactly while the map is in city mode. */
export class MapCityView extends View<QELModel> {
  declare map: MapView;
  declare marker: IconMarker;
  declare private shown: boolean;

  override get className(): string {
    return 'mapCity';
  }

  protected override _initialize(options: ViewOptions): void {
    this.map = (options as { map: MapView }).map;
    this.shown = false;
  }

  override render(): this {
    // Without a map service there is no marker, so no listener that would use one is added either.
    if (!MapServiceHandle) return this;
    const marker = MapPlaceView.createMarker(this.model, { icon: 'iconCity', zIndex: BASE_Z_INDEX });
    this.marker = marker;
    this.own(() => marker.setMap(null));
    this.own(removal(marker.addListener('mouseover', () => marker.setZIndex(HOVER_Z_INDEX))));
    this.own(removal(marker.addListener('mouseout', () => marker.setZIndex(BASE_Z_INDEX))));
    this.own(
      removal(
        marker.addListener('click', () => {
          // City markers are switched off before the map moves to zoom 11, the first level that
          // isCityZoom no longer counts as city mode.
          this.map.toggleCityMarkers(false);
          this.map.openLocation(modelPosition(this.model), CITY_CLICK_ZOOM);
        }),
      ),
    );
    this.listenTo(this.map, 'city-marker', this.updateVisibility);
    this.listenTo(this.model, 'change:placeIds', this.updateVisibility);
    this.updateVisibility();
    return this;
  }

  private updateVisibility(): void {
    const show = this.map.cityMarkersVisible() && this.marker.getPosition() !== null;
    // setMap is called only when the answer changes, not on each event.
    if (show === this.shown) return;
    this.shown = show;
    this.marker.setMap(show ? this.map.map : null);
  }
}

export default MapCityView;
