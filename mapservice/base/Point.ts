/** A point in pixels. */
export class Point {
  x: number;
  y: number;

  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }

  equals(other: Point | null | undefined): boolean {
    // Exact comparison; null and undefined answer false, with `!!` keeping the result a boolean.
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}
