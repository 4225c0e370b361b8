/*
 * Gives pages the map object and leaves the work to a MapController. Calls about the camera go
 * straight to the controller, which holds centre and zoom; other options are stored as properties
 * and reach it through changed. The map is also registered as a host, which is how markers and
 * overlays find the controller from the map object they are given.
 */
import type { LatLng } from '../base/LatLng';
import type { LatLngBounds } from '../base/LatLngBounds';
import { MVCArray } from '../base/MVCArray';
import { MVCObject } from '../base/MVCObject';
import { addListener } from '../event/MapEvents';
import { MapController, type MapOptionsLike, type WorldProjection } from './MapController';
import { registerHost } from './MapHost';

const CONTROL_POSITIONS = 25;

/**
 * The map: a drawn background in Web Mercator with 256-pixel world tiles,
 * panned and zoomed by mouse, touch and the zoom buttons. It raises
 * "zoom_changed", "center_changed" and "bounds_changed" on every change,
 * "dragstart", "drag" and "dragend" around a drag, "click" on a tap, and
 * "idle" once after each movement has settled.
 */
export class ServiceMap extends MVCObject {
  readonly controls: Array<MVCArray<HTMLElement>>;
  readonly #controller: MapController;

  constructor(div: HTMLElement | null, options?: MapOptionsLike | null) {
    super();
    // Looks for appendChild instead of using instanceof, so an element from another window's
    // document is accepted too.
    if (!div || typeof (div as HTMLElement).appendChild !== 'function') throw new TypeError('Map: an element is needed');
    this.#controller = new MapController(this, div, options ?? {});
    registerHost(this, this.#controller);
    this.controls = Array.from({ length: CONTROL_POSITIONS }, () => new MVCArray<HTMLElement>());
    if (options) {
      // Works on a copy so that the caller's object is not altered. Centre and zoom are left out
      // because the controller already received them and is their one owner; a stored property
      // would be a second value that goes stale.
      const rest = { ...options } as Record<string, unknown>;
      delete rest.center;
      delete rest.zoom;
      for (const [key, value] of Object.entries(rest)) super.set(key, value);
    }
    addListener(this, 'resize', () => this.#controller.resize());
  }

  override changed(key: string): void {
    // The field is undefined until the MapController constructor returns, so a property set on the
    // map during that time is passed over instead of throwing.
    this.#controller?.applyOption(key, this.get(key));
  }

  getDiv(): HTMLElement {
    return this.#controller.div;
  }

  getCenter(): LatLng {
    return this.#controller.getCenter();
  }

  setCenter(center: unknown): void {
    this.#controller.setCenter(center);
  }

  getZoom(): number {
    return this.#controller.getZoom();
  }

  setZoom(zoom: number): void {
    this.#controller.setZoom(zoom);
  }

  getBounds(): LatLngBounds | undefined {
    return this.#controller.getBounds();
  }

  getProjection(): WorldProjection | null {
    return this.#controller.getProjection();
  }

  panTo(position: unknown): void {
    this.#controller.panTo(position);
  }

  panBy(x: number, y: number): void {
    this.#controller.panBy(x, y);
  }

  panToBounds(bounds: unknown, padding?: unknown): void {
    this.#controller.panToBounds(bounds, padding);
  }

  fitBounds(bounds: unknown, padding?: unknown): void {
    this.#controller.fitBounds(bounds, padding);
  }

  setOptions(options: MapOptionsLike | null | undefined): void {
    if (!options) return;
    const { center, zoom, ...rest } = options;
    // Centre goes before zoom, and both before the remaining options. A null centre is still
    // handed on, whereas a null zoom is skipped.
    if (center !== undefined) this.setCenter(center);
    if (zoom !== undefined && zoom !== null) this.setZoom(zoom);
    // Each key goes through set, so options without a meaning for the map can still be read back
    // with get.
    for (const [key, value] of Object.entries(rest)) this.set(key, value);
  }

  getMapTypeId(): string {
    return (this.get('mapTypeId') as string | undefined) ?? 'roadmap';
  }

  setMapTypeId(mapTypeId: string): void {
    this.set('mapTypeId', mapTypeId);
  }

  getHeading(): number {
    return 0;
  }

  getTilt(): number {
    return 0;
  }

  getRenderingType(): string {
    return 'RASTER';
  }

  getMapCapabilities(): { isAdvancedMarkersAvailable: boolean; isDataDrivenStylingAvailable: boolean } {
    return { isAdvancedMarkersAvailable: false, isDataDrivenStylingAvailable: false };
  }
}
