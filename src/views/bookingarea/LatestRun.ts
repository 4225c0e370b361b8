/** Numbers the runs of an operation, so that a run that was overtaken can tell and stop. */
export class LatestRun {
  private latest = 0;

  start(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(run: number): boolean {
    return run === this.latest;
  }
}
