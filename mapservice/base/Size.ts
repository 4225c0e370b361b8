/** A two-dimensional size in pixels. */
export class Size {
  width: number;
  height: number;

  constructor(width: number, height: number, widthUnit?: string, heightUnit?: string) {
    this.width = width;
    this.height = height;
    // The unit arguments are accepted for callers that pass them but have no effect; both numbers
    // are kept as given.
    void widthUnit;
    void heightUnit;
  }

  equals(other: Size | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}
