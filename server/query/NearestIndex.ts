import { distanceInMetres, EARTH_RADIUS, type GeoPoint } from './geo';

/** Points a leaf of the tree holds at most. */
const LEAF_SIZE = 16;
/**
 * Slack (metres) of the tree's bounds: its distances are chords through the
 * earth, the answer's are great-circle distances; a point near a bound is
 * decided by its great-circle distance.
 */
const SLACK = 0.01;

/** A point found, with its great-circle distance rounded to metres as the backend answers it. */
export interface Found<T> {
  item: T;
  distance: number;
}

export interface NearestResult<T> {
  /** The nearest items, nearest first (ties by the order given), as many as asked or fewer. */
  nearest: Found<T>[];
  /** All items within the range that pass the test. */
  total: number;
}

/** The squared chord (on the unit sphere) of a great-circle distance in metres. */
function chordSquared(metres: number): number {
  const angle = Math.min(Math.max(metres, 0) / EARTH_RADIUS, Math.PI);
  const chord = 2 * Math.sin(angle / 2);
  return chord * chord;
}

/** The point on the unit sphere. */
function unitVector(point: GeoPoint): [number, number, number] {
  const lat = (point.latitude * Math.PI) / 180;
  const lng = (point.longitude * Math.PI) / 180;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** A binary min-heap of numbers with an int payload each. */
class MinHeap {
  private keys: number[] = [];
  private values: number[] = [];

  get size(): number {
    return this.keys.length;
  }

  topKey(): number {
    return this.keys[0] as number;
  }

  push(key: number, value: number): void {
    const { keys, values } = this;
    let at = keys.length;
    keys.push(key);
    values.push(value);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if ((keys[parent] as number) <= key) break;
      keys[at] = keys[parent] as number;
      values[at] = values[parent] as number;
      at = parent;
    }
    keys[at] = key;
    values[at] = value;
  }

  pop(): number {
    const { keys, values } = this;
    const top = values[0] as number;
    const lastKey = keys.pop() as number;
    const lastValue = values.pop() as number;
    const size = keys.length;
    if (size > 0) {
      let at = 0;
      for (;;) {
        let child = 2 * at + 1;
        if (child >= size) break;
        if (child + 1 < size && (keys[child + 1] as number) < (keys[child] as number)) child += 1;
        if ((keys[child] as number) >= lastKey) break;
        keys[at] = keys[child] as number;
        values[at] = values[child] as number;
        at = child;
      }
      keys[at] = lastKey;
      values[at] = lastValue;
    }
    return top;
  }
}

/**
 * Items with a position on the earth, in a k-d tree over their points on the
 * unit sphere: the nearest few to a centre are found by visiting only the
 * parts of the tree that can hold them, so a query's cost follows how many it
 * asks for, not how many there are. Built once; items are not added later.
 */
export class NearestIndex<T> {
  private readonly items: T[];
  private readonly points: GeoPoint[];
  private readonly xyz: Float64Array;
  /** Item numbers in tree order: each node holds a run of them. */
  private readonly order: Int32Array;
  // Per node: the run [from, to), its children (-1 for a leaf) and its bounds.
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly left: number[] = [];
  private readonly right: number[] = [];
  private readonly bounds: number[] = [];

  /** `compare` orders items at the same rounded distance. */
  constructor(
    entries: ReadonlyArray<{ item: T; position: GeoPoint }>,
    private readonly compare: (a: T, b: T) => number,
  ) {
    this.items = entries.map((entry) => entry.item);
    this.points = entries.map((entry) => entry.position);
    this.xyz = new Float64Array(entries.length * 3);
    entries.forEach(({ position }, index) => this.xyz.set(unitVector(position), index * 3));
    this.order = Int32Array.from(entries.keys());
    if (entries.length > 0) this.build(0, entries.length);
  }

  get size(): number {
    return this.items.length;
  }

  private build(from: number, to: number): number {
    const node = this.from.length;
    this.from.push(from);
    this.to.push(to);
    this.left.push(-1);
    this.right.push(-1);
    const low = [Infinity, Infinity, Infinity];
    const high = [-Infinity, -Infinity, -Infinity];
    for (let i = from; i < to; i++) {
      const base = (this.order[i] as number) * 3;
      for (let axis = 0; axis < 3; axis++) {
        const value = this.xyz[base + axis] as number;
        if (value < (low[axis] as number)) low[axis] = value;
        if (value > (high[axis] as number)) high[axis] = value;
      }
    }
    this.bounds.push(...low, ...high);
    if (to - from > LEAF_SIZE) {
      let axis = 0;
      for (let candidate = 1; candidate < 3; candidate++) {
        if ((high[candidate] as number) - (low[candidate] as number) > (high[axis] as number) - (low[axis] as number)) axis = candidate;
      }
      const middle = (from + to) >> 1;
      this.select(from, to - 1, middle, axis);
      this.left[node] = this.build(from, middle);
      this.right[node] = this.build(middle, to);
    }
    return node;
  }

  /** Puts the item of rank `k` along the axis at `k`, smaller ones before it and larger after (quickselect). */
  private select(low: number, high: number, k: number, axis: number): void {
    const { order, xyz } = this;
    const value = (i: number): number => xyz[(order[i] as number) * 3 + axis] as number;
    const swap = (i: number, j: number): void => {
      const kept = order[i] as number;
      order[i] = order[j] as number;
      order[j] = kept;
    };
    while (high > low) {
      swap((low + high) >> 1, high);
      const pivot = value(high);
      let store = low;
      for (let i = low; i < high; i++) {
        if (value(i) < pivot) swap(i, store++);
      }
      swap(store, high);
      if (store === k) return;
      if (store < k) low = store + 1;
      else high = store - 1;
    }
  }

  /** Squared distance from a point to the node's bounds: nearest when `far` is false, farthest corner when true. */
  private boxDistance(node: number, x: number, y: number, z: number, far: boolean): number {
    const base = node * 6;
    let sum = 0;
    const coordinates = [x, y, z];
    for (let axis = 0; axis < 3; axis++) {
      const value = coordinates[axis] as number;
      const low = this.bounds[base + axis] as number;
      const high = this.bounds[base + 3 + axis] as number;
      const gap = far ? Math.max(value - low, high - value) : value < low ? low - value : value > high ? value - high : 0;
      sum += gap * gap;
    }
    return sum;
  }

  private pointDistance(item: number, x: number, y: number, z: number): number {
    const base = item * 3;
    const dx = (this.xyz[base] as number) - x;
    const dy = (this.xyz[base + 1] as number) - y;
    const dz = (this.xyz[base + 2] as number) - z;
    return dx * dx + dy * dy + dz * dz;
  }

  /**
   * The `count` items nearest to the centre within `range` metres that pass
   * the test, in the order of their rounded distance and then `compare`, and
   * how many items pass within the range.
   */
  nearest(centre: GeoPoint, range: number, count: number, test?: (item: T) => boolean): NearestResult<T> {
    const total = this.countWithin(centre, range, test);
    if (count <= 0 || this.items.length === 0) return { nearest: [], total };
    const [x, y, z] = unitVector(centre);
    let limit = chordSquared(range + SLACK);
    const found: Found<T>[] = [];
    const heap = new MinHeap();
    heap.push(this.boxDistance(0, x, y, z, false), 0);
    // Nodes are kept as their number, items as -(number + 1); both come out nearest first.
    while (heap.size > 0 && heap.topKey() <= limit) {
      const entry = heap.pop();
      if (entry < 0) {
        const item = -entry - 1;
        const metres = distanceInMetres(centre, this.points[item] as GeoPoint);
        const value = this.items[item] as T;
        if (metres > range || (test && !test(value))) continue;
        found.push({ item: value, distance: Math.round(metres) });
        // Once enough are found, only those that round to the same distance as the last can still come before it.
        if (found.length === count) limit = Math.min(limit, chordSquared(Math.round(metres) + 0.5 + SLACK));
        continue;
      }
      const left = this.left[entry] as number;
      if (left < 0) {
        for (let i = this.from[entry] as number; i < (this.to[entry] as number); i++) {
          const item = this.order[i] as number;
          heap.push(this.pointDistance(item, x, y, z), -item - 1);
        }
      } else {
        const right = this.right[entry] as number;
        heap.push(this.boxDistance(left, x, y, z, false), left);
        heap.push(this.boxDistance(right, x, y, z, false), right);
      }
    }
    found.sort((a, b) => a.distance - b.distance || this.compare(a.item, b.item));
    return { nearest: found.slice(0, count), total };
  }

  /** How many items lie within `range` metres of the centre and pass the test. */
  private countWithin(centre: GeoPoint, range: number, test?: (item: T) => boolean): number {
    if (this.items.length === 0) return 0;
    const [x, y, z] = unitVector(centre);
    const outside = chordSquared(range + SLACK);
    const inside = range > SLACK ? chordSquared(range - SLACK) : -1;
    let total = 0;
    const visit = (node: number): void => {
      if (this.boxDistance(node, x, y, z, false) > outside) return;
      const from = this.from[node] as number;
      const to = this.to[node] as number;
      const whole = this.boxDistance(node, x, y, z, true) < inside;
      if (whole && !test) {
        total += to - from;
        return;
      }
      const left = this.left[node] as number;
      if (left >= 0 && !whole) {
        visit(left);
        visit(this.right[node] as number);
        return;
      }
      for (let i = from; i < to; i++) {
        const item = this.order[i] as number;
        if (!whole && distanceInMetres(centre, this.points[item] as GeoPoint) > range) continue;
        if (!test || test(this.items[item] as T)) total += 1;
      }
    };
    visit(0);
    return total;
  }
}
