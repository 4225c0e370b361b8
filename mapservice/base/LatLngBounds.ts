/*
 * Keeps a latitude and longitude rectangle as four edges and grows, joins and queries it in place.
 * Input goes through one range setter that clamps and wraps it, or through point conversion, so
 * the other methods can work on edges within -180 to 180. Longitude is treated as an arc running
 * east from west to east: the emptiness, crossing, containment and span helpers interpret the two
 * edges, and extend, union, contains and intersects build on them. extend and union change the
 * object and return it, so calls can be chained.
 */
import { LatLng, toLatLng, wrapLng, type LatLngLiteralLike } from './LatLng';

export interface LatLngBoundsLiteralLike {
  north: number;
  south: number;
  east: number;
  west: number;
}

function isBoundsLiteral(value: unknown): value is LatLngBoundsLiteralLike {
  return typeof value === 'object' && value !== null && 'north' in value && 'south' in value && 'east' in value && 'west' in value;
}

/**
 * How far east `to` lies from `from`, both in -180..180, in 0..360: a step
 * just east is the small difference itself, a step just west nearly (or
 * exactly) 360. Adding 360 to every difference and taking the rest would
 * round a tiny one of either sign to 0.
 */
function degreesEast(from: number, to: number): number {
  const difference = to - from;
  return difference < 0 ? difference + 360 : difference;
}

/**
 * A rectangle in geographic coordinates. The longitude range may cross the
 * 180th meridian (west greater than east). An empty range has its south above
 * its north.
 */
export class LatLngBounds {
  #south = 1;
  #north = -1;
  /**
   * This pair marks an empty longitude range. The reverse pair, west -180 and east 180, stands for
   * the whole world, so the signs must not be normalised.
   */
  #west = 180;
  #east = -180;

  constructor(
    swOrLiteral?: LatLng | LatLngLiteralLike | LatLngBoundsLiteralLike | LatLngBounds | null,
    ne?: LatLng | LatLngLiteralLike | null,
  ) {
    if (!swOrLiteral) return;
    // An instance has to be caught before the literal check: its edges are private, so it has no
    // north or south property to be recognised by.
    if (swOrLiteral instanceof LatLngBounds) {
      this.union(swOrLiteral);
      return;
    }
    if (isBoundsLiteral(swOrLiteral)) {
      this.#setRange(swOrLiteral.south, swOrLiteral.west, swOrLiteral.north, swOrLiteral.east);
      return;
    }
    const sw = toLatLng(swOrLiteral);
    // A single corner gives a range of one point.
    const corner = ne ? toLatLng(ne) : sw;
    this.#setRange(sw.lat(), sw.lng(), corner.lat(), corner.lng());
  }

  #setRange(south: number, west: number, north: number, east: number): void {
    this.#south = Math.max(-90, Math.min(90, south));
    this.#north = Math.max(-90, Math.min(90, north));
    // The width has to be measured before wrapping, which would lose it: 0 to 360 would shrink to
    // one meridian. A range of 170 to 190 is only 20 wide and is stored as 170 to -170, crossing
    // the 180th meridian.
    if (east - west >= 360) {
      this.#west = -180;
      this.#east = 180;
    } else {
      this.#west = wrapLng(west);
      this.#east = wrapLng(east);
    }
  }

  #lngEmpty(): boolean {
    return this.#west - this.#east === 360;
  }

  #crosses(): boolean {
    return this.#west > this.#east;
  }

  #lngContains(lng: number): boolean {
    if (this.#lngEmpty()) return false;
    // A crossing range consists of two pieces, from west up to 180 and from -180 up to east, so
    // one matching comparison is enough.
    if (this.#crosses()) return lng >= this.#west || lng <= this.#east;
    return lng >= this.#west && lng <= this.#east;
  }

  #lngSpan(): number {
    if (this.#lngEmpty()) return 0;
    // From 170 to -170 the plain difference is -340; adding 360 gives the real width of 20.
    return this.#crosses() ? this.#east - this.#west + 360 : this.#east - this.#west;
  }

  #extendLng(lng: number): void {
    if (this.#lngEmpty()) {
      this.#west = lng;
      this.#east = lng;
      return;
    }
    // A point inside must leave before the distances are compared. For 10 in the range 6 to 16
    // they would be 354 east and 356 west, and east would shrink to 10.
    if (this.#lngContains(lng)) return;
    const eastward = degreesEast(this.#east, lng);
    const westward = degreesEast(lng, this.#west);
    // The nearer edge moves; on a tie, such as 180 added to a range at 0, the east edge does.
    if (eastward <= westward) this.#east = lng;
    else this.#west = lng;
  }

  isEmpty(): boolean {
    return this.#south > this.#north || this.#lngEmpty();
  }

  extend(point: LatLng | LatLngLiteralLike): this {
    const p = toLatLng(point);
    const lat = p.lat();
    const lng = p.lng();
    // A point with a NaN or infinite coordinate is ignored, since Math.min and Math.max would
    // carry NaN into the edges.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return this;
    if (this.#south > this.#north) {
      this.#south = lat;
      this.#north = lat;
    } else {
      this.#south = Math.min(this.#south, lat);
      this.#north = Math.max(this.#north, lat);
    }
    this.#extendLng(lng);
    return this;
  }

  union(other: LatLngBounds | LatLngBoundsLiteralLike): this {
    const o = other instanceof LatLngBounds ? other : new LatLngBounds(other);
    if (o.isEmpty()) return this;
    // The edges are copied, not merged, because the empty markers are real numbers: a south of 10
    // merged with the marker 1 would become 1.
    if (this.isEmpty()) {
      const json = o.toJSON();
      this.#south = json.south;
      this.#north = json.north;
      this.#west = json.west;
      this.#east = json.east;
      return this;
    }
    const j = o.toJSON();
    this.#south = Math.min(this.#south, j.south);
    this.#north = Math.max(this.#north, j.north);
    if (o.#lngSpan() >= 360 || this.#lngSpan() >= 360) {
      this.#west = -180;
      this.#east = 180;
      return this;
    }
    if (o.#lngContains(this.#west) && o.#lngContains(this.#east) && o.#lngSpan() >= this.#lngSpan()) {
      this.#west = j.west;
      this.#east = j.east;
      return this;
    }
    this.#extendLng(j.west);
    this.#extendLng(j.east);
    return this;
  }

  contains(point: LatLng | LatLngLiteralLike): boolean {
    const p = toLatLng(point);
    return p.lat() >= this.#south && p.lat() <= this.#north && this.#lngContains(p.lng());
  }

  intersects(other: LatLngBounds | LatLngBoundsLiteralLike): boolean {
    const o = other instanceof LatLngBounds ? other : new LatLngBounds(other);
    if (this.isEmpty() || o.isEmpty()) return false;
    const j = o.toJSON();
    const latOverlap = j.south <= this.#north && j.north >= this.#south;
    // Two arcs overlap when the west edge of one lies in the other. Both directions are needed: 6
    // to 16 holds the west edge of 10 to 12, but not the other way round.
    const lngOverlap = this.#lngContains(j.west) || o.#lngContains(this.#west);
    return latOverlap && lngOverlap;
  }

  equals(other: LatLngBounds | LatLngBoundsLiteralLike | null | undefined): boolean {
    if (!other) return false;
    const a = this.toJSON();
    // A literal is clamped and wrapped before comparing, so an east of 190 equals a stored -170.
    const b = (other instanceof LatLngBounds ? other : new LatLngBounds(other)).toJSON();
    return a.south === b.south && a.north === b.north && a.west === b.west && a.east === b.east;
  }

  getCenter(): LatLng {
    const lat = (this.#south + this.#north) / 2;
    // Going half the span east from west also works across the 180th meridian, where averaging the
    // edges would not: 170 to -160 gives 170 + 15 = 185, then -175.
    let lng = this.#west + this.#lngSpan() / 2;
    if (lng > 180) lng -= 360;
    return new LatLng(lat, lng);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.#north, this.#east, true);
  }

  getSouthWest(): LatLng {
    return new LatLng(this.#south, this.#west, true);
  }

  toSpan(): LatLng {
    // The result holds sizes, not a position, so it is kept raw: a full span of 180 by 360 would
    // otherwise be clamped and wrapped.
    return new LatLng(this.isEmpty() ? 0 : this.#north - this.#south, this.#lngSpan(), true);
  }

  toJSON(): LatLngBoundsLiteralLike {
    return { south: this.#south, west: this.#west, north: this.#north, east: this.#east };
  }

  toString(): string {
    return `(${this.getSouthWest().toString()}, ${this.getNorthEast().toString()})`;
  }

  toUrlValue(precision = 6): string {
    const sw = this.getSouthWest();
    const ne = this.getNorthEast();
    return `${sw.toUrlValue(precision)},${ne.toUrlValue(precision)}`;
  }

  static readonly MAX_BOUNDS = new LatLngBounds({ south: -90, west: -180, north: 90, east: 180 });
}
