/** A geographic position; latitude clamped to [-90, 90], longitude wrapped into [-180, 180]. */
export interface LatLngLiteralLike {
  lat: number;
  lng: number;
}

/**
 * Input already in [-180, 180] comes back unchanged, so 180 stays 180 and is not turned into -180.
 * The second modulo is needed because `%` keeps the sign of its left side: -190 gives -10, then
 * 350, then 170. From the other side, 190 gives 10 and then -170.
 */
function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

export class LatLng {
  #lat: number;
  #lng: number;

  /**
   * The second argument is the longitude when the first is a number, but the "keep raw" flag when
   * the first is an object. NaN passes through clamping and wrapping, so callers that need a
   * finite position must test for it.
   */
  constructor(latOrLiteral: number | LatLngLiteralLike | LatLng, lngOrNoClamp?: number | boolean, noClampNoWrap?: boolean) {
    let lat: number;
    let lng: number;
    let raw: boolean;
    if (latOrLiteral instanceof LatLng) {
      lat = latOrLiteral.lat();
      lng = latOrLiteral.lng();
      raw = lngOrNoClamp === true;
    } else if (typeof latOrLiteral === 'object' && latOrLiteral !== null) {
      lat = Number(latOrLiteral.lat);
      lng = Number(latOrLiteral.lng);
      raw = lngOrNoClamp === true;
    } else {
      lat = Number(latOrLiteral);
      lng = Number(lngOrNoClamp);
      raw = noClampNoWrap === true;
    }
    if (!raw) {
      lat = Math.max(-90, Math.min(90, lat));
      lng = wrapLng(lng);
    }
    this.#lat = lat;
    this.#lng = lng;
  }

  lat(): number {
    return this.#lat;
  }

  lng(): number {
    return this.#lng;
  }

  /**
   * Tolerates differences up to 1e-9 degrees. Longitudes are compared as plain numbers, so 180 and
   * -180 count as different.
   */
  equals(other: LatLng | LatLngLiteralLike | null | undefined): boolean {
    if (!other) return false;
    const o = toLatLng(other);
    return Math.abs(o.lat() - this.#lat) <= 1e-9 && Math.abs(o.lng() - this.#lng) <= 1e-9;
  }

  toJSON(): LatLngLiteralLike {
    return { lat: this.#lat, lng: this.#lng };
  }

  toString(): string {
    return `(${this.#lat}, ${this.#lng})`;
  }

  toUrlValue(precision = 6): string {
    const f = 10 ** precision;
    return `${Math.round(this.#lat * f) / f},${Math.round(this.#lng * f) / f}`;
  }
}

/** Accepts a LatLng or a literal and answers a LatLng. */
export function toLatLng(value: LatLng | LatLngLiteralLike): LatLng {
  return value instanceof LatLng ? value : new LatLng(value.lat, value.lng);
}

/** A LatLng, or null when the value is no usable position. */
export function toLatLngOrNull(value: unknown): LatLng | null {
  if (value instanceof LatLng) return value;
  if (typeof value === 'object' && value !== null) {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    // Coordinates may be methods as well as numbers; `call(value)` keeps `this` intact for such
    // objects.
    const la = typeof lat === 'function' ? Number((lat as () => unknown).call(value)) : Number(lat);
    const ln = typeof lng === 'function' ? Number((lng as () => unknown).call(value)) : Number(lng);
    if (Number.isFinite(la) && Number.isFinite(ln)) return new LatLng(la, ln);
  }
  return null;
}

export { wrapLng };
