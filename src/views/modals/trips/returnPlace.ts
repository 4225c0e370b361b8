import { GeoHelper, type GeoPoint } from '../../../helpers/GeoHelper';

export interface DevicePosition {
  lat: number;
  lng: number;
  /** Accuracy radius in metres. */
  accuracy: number;
}

/** The distance as the place list shows it: tens of metres up to 500 m, then kilometres with one decimal. */
export function distanceValue(metres: number): string {
  if (metres <= 500) return `${Math.round(metres / 10) * 10} m`;
  return `${Math.round(metres / 100) / 10} km`;
}

/** Whether the device is at the place: nearer than its accuracy plus 500 m. */
export function isAtPlace(position: DevicePosition | null, place: GeoPoint): boolean {
  if (!position) return false;
  return GeoHelper.distance(position, place) < position.accuracy + 500;
}

interface PermissionSource {
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

/** How long the wizard waits for a position before it goes on without one. */
export const POSITION_TIME_LIMIT = 10000;

/**
 * One current position of the device, or null: without a geolocation service
 * or a permission query, without a granted permission (none is asked for), on
 * an error, and when no position comes within the time limit (a device may
 * grant the permission and never get a fix, or never answer at all). A
 * failing permission query is passed on.
 */
export async function currentPosition(source: PermissionSource = navigator as PermissionSource, timeLimit = POSITION_TIME_LIMIT): Promise<DevicePosition | null> {
  if (!source.geolocation || !source.permissions) return null;
  const permission = await source.permissions.query({ name: 'geolocation' });
  if (permission.state !== 'granted') return null;
  const geolocation = source.geolocation;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeLimit);
    const settle = (position: DevicePosition | null): void => {
      clearTimeout(timer);
      resolve(position);
    };
    geolocation.getCurrentPosition(
      (position) => settle({ lat: position.coords.latitude, lng: position.coords.longitude, accuracy: position.coords.accuracy }),
      () => settle(null),
      { timeout: timeLimit },
    );
  });
}
