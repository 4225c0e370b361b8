import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { CrashReporter } from '../../../reporting';
import { PromptModal } from '../../modals/PromptModal';
import { showDialog } from '../../modals/showDialog';
import type { IconMarker } from './MapPlaceView';
import { MapPlaceView } from './MapPlaceView';
import type { ServiceIcon } from './mergeMarkerSet';
import {
  FIRST_CIRCLE_MIN_RADIUS,
  FIRST_POSITION_MIN_ZOOM,
  arrowHeading,
  compassHeading,
  isCircleVisible,
  type OrientationReading,
} from './ownPositionRules';

/** The map the own position is drawn on. */
export interface OwnPositionHost {
  map: google.maps.Map;
  overlay: google.maps.OverlayView;
  openLocation(centre?: google.maps.LatLng | null, zoom?: number | null): unknown;
  /** "locationWatcher" with whether a watch runs. */
  trigger(event: 'locationWatcher', running: boolean): unknown;
  /** Holds a resource until the host goes (the view's `own`). */
  own(release: () => void): () => void;
  /** A page listener that ends with the host (the view's `addDomListener`). */
  addDomListener(target: EventTarget, type: string, listener: EventListener): () => void;
}

export const CHECK_INTERVAL = 10000;
const CIRCLE_COLOUR = '#3270B2';
const EXPECTED_ERROR_CODES = new Set([1, 2, 3]);
const PERMISSION_DENIED = 1;

function screenAngle(): number | null {
  const angle = globalThis.screen?.orientation?.angle ?? (globalThis as { orientation?: unknown }).orientation;
  return typeof angle === 'number' ? angle : null;
}

/**
 * The device position on the map: a high-accuracy watch, the accuracy
 * circle, a marker that becomes a compass arrow, and the stop when the
 * position has left the visible map.
 */
export class OwnPositionWatch {
  watchId: number | null = null;
  circle: google.maps.Circle | null = null;
  marker: IconMarker | null = null;
  /** Ends the check whether the position is still on the map. */
  private endCheck: (() => void) | null = null;
  /** Ends the watch at the device. */
  private endWatch: (() => void) | null = null;
  /** Ends the compass listener. */
  private endCompass: (() => void) | null = null;
  private directionPicture: HTMLImageElement | null = null;
  private directionLoaded = false;
  private pendingHeading: number | null = null;
  private ended = false;
  /** Settles the promise of the watch being started; a watch that ends before its first position settles it too. */
  private settleOpening: (() => void) | null = null;

  constructor(private readonly host: OwnPositionHost) {
    host.own(() => this.destroy());
  }

  // A page listener hears every event as an Event; this one is the device's orientation reading.
  private readonly onCompass = (event: Event): void => this.onCompassEvent(event as unknown as OrientationReading);

  isRunning(): boolean {
    return this.watchId !== null;
  }

  /** Starts the watch, or centres on the own position when one runs; settles at the first position or error. */
  open(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.watchId !== null) {
      const centre = this.circle?.getCenter();
      if (centre) this.host.openLocation(centre);
      return Promise.resolve();
    }
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return Promise.reject(new Error("Browser doesn't support navigator.geolocation!"));
    this.host.trigger('locationWatcher', true);
    return new Promise((resolve) => {
      this.settleOpening = resolve;
      let first = true;
      let id: number | null = null;
      id = geolocation.watchPosition(
        (position) => {
          if (this.watchId !== id || id === null) return;
          if (first) {
            first = false;
            this.onFirstPosition(position);
            this.settleOpening = null;
            resolve();
          }
          this.show(position);
        },
        (error) => {
          if (this.watchId !== id) return;
          this.onWatchError(error);
          resolve();
        },
        { enableHighAccuracy: true },
      );
      this.watchId = id;
      const watched = id;
      this.endWatch = this.host.own(() => geolocation.clearWatch(watched));
    });
  }

  private onFirstPosition(position: GeolocationPosition): void {
    const maps = MapServiceHandle;
    if (!maps) return;
    const zoom = Math.max(FIRST_POSITION_MIN_ZOOM, MapStateHelper.getZoomLevel() ?? 0);
    this.host.openLocation(new maps.LatLng(position.coords.latitude, position.coords.longitude), zoom);
    this.clearTimer();
    const timer = setInterval(() => this.disableIfNotRequired(false), CHECK_INTERVAL);
    this.endCheck = this.host.own(() => clearInterval(timer));
  }

  private show(position: GeolocationPosition): void {
    const maps = MapServiceHandle;
    if (!maps) return;
    const centre = new maps.LatLng(position.coords.latitude, position.coords.longitude);
    const accuracy = position.coords.accuracy;
    if (this.circle) {
      this.circle.setCenter(centre);
      this.circle.setRadius(accuracy);
      this.circle.setMap(this.host.map);
    } else {
      this.circle = new maps.Circle({
        map: this.host.map,
        center: centre,
        radius: Math.max(accuracy, FIRST_CIRCLE_MIN_RADIUS),
        strokeColor: CIRCLE_COLOUR,
        strokeOpacity: 0.6,
        strokeWeight: 1,
        fillColor: CIRCLE_COLOUR,
        fillOpacity: 0.15,
        clickable: false,
      });
    }
    this.updateCircleVisibility();
    if (this.marker) {
      this.marker.setPosition(centre);
      this.marker.setMap(this.host.map);
    } else {
      const icons: Record<string, ServiceIcon> = MapPlaceView.getIcons();
      this.marker = new maps.Marker({ map: this.host.map, position: centre, icon: icons.iconPosition, zIndex: 20, clickable: false, optimized: false }) as IconMarker;
      this.marker.icons = icons;
    }
    if (!this.endCompass && typeof globalThis.addEventListener === 'function') {
      this.endCompass = this.host.addDomListener(globalThis, 'deviceorientation', this.onCompass);
    }
    this.host.trigger('locationWatcher', true);
  }

  private onWatchError(error: GeolocationPositionError): void {
    this.stop(true);
    const denied = error.code === PERMISSION_DENIED;
    showDialog(
      new PromptModal({
        type: 'error',
        title: ConfigurationHelper.getString('map.geopos.error.title'),
        message: ConfigurationHelper.getString(denied ? 'map.geopos.error.text.permissions' : 'map.geopos.error.text.unknown'),
      }),
    );
    if (!EXPECTED_ERROR_CODES.has(error.code)) CrashReporter.report(String(error.message));
  }

  /** Shows the circle only when it is wider than 80 px on the screen. */
  updateCircleVisibility(): void {
    const projection = this.host.overlay?.getProjection();
    const bounds = this.circle?.getBounds();
    if (!this.circle || !projection || !bounds) return;
    const east = projection.fromLatLngToContainerPixel(bounds.getNorthEast());
    const west = projection.fromLatLngToContainerPixel(bounds.getSouthWest());
    if (!east || !west) return;
    this.circle.setVisible(isCircleVisible(east.x - west.x));
  }

  /** Stops the watch when forced or when the own position has left the visible map. */
  disableIfNotRequired(force: boolean): void {
    if (!force) {
      const centre = this.circle?.getCenter();
      if (centre && this.host.map.getBounds()?.contains(centre)) return;
    }
    if (this.watchId !== null) this.stop(true);
  }

  /** Ends a running watch and takes circle and marker off the map; `announce` raises "locationWatcher" false. */
  private stop(announce: boolean): void {
    const running = this.watchId !== null;
    this.endWatch?.();
    this.endWatch = null;
    this.watchId = null;
    this.clearTimer();
    const settle = this.settleOpening;
    this.settleOpening = null;
    settle?.();
    this.circle?.setMap(null);
    this.marker?.setMap(null);
    this.endCompass?.();
    this.endCompass = null;
    if (running && announce) this.host.trigger('locationWatcher', false);
  }

  private clearTimer(): void {
    this.endCheck?.();
    this.endCheck = null;
  }

  /** The map goes: the watch ends, and with it the locate state. */
  destroy(): void {
    this.stop(true);
    this.ended = true;
    if (this.directionPicture) this.directionPicture.onload = null;
  }

  onCompassEvent(event: OrientationReading): void {
    if (!this.marker) return;
    const heading = arrowHeading(compassHeading(event, screenAngle()), MapStateHelper.getZoomLevel() ?? 0);
    if (heading === null) {
      const plain = this.marker.icons.iconPosition;
      if (plain && this.marker.getIcon() !== plain) this.marker.setIcon(plain);
      return;
    }
    this.applyDirectionMarker(heading);
  }

  /** Draws the arrow picture rotated clockwise by the heading and shows it at the icon's size. */
  applyDirectionMarker(heading: number): void {
    const marker = this.marker;
    const icon = marker?.icons.iconPositionDirection;
    if (!marker || !icon) return;
    if (!this.directionLoaded) {
      this.pendingHeading = heading;
      if (!this.directionPicture) {
        const picture = new Image();
        picture.onload = () => {
          this.directionLoaded = true;
          if (!this.ended && this.pendingHeading !== null) this.applyDirectionMarker(this.pendingHeading);
        };
        picture.src = icon.url;
        this.directionPicture = picture;
      }
      return;
    }
    const width = 2 * (icon.size?.width ?? 0);
    const height = 2 * (icon.size?.height ?? 0);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context || !this.directionPicture) return;
    context.translate(width / 2, height / 2);
    context.rotate((heading * Math.PI) / 180);
    context.drawImage(this.directionPicture, -width / 2, -height / 2, width, height);
    marker.setIcon({ ...icon, url: canvas.toDataURL('image/png') });
  }
}
