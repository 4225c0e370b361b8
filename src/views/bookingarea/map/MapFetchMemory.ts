/** Zoom levels at and below this show city markers instead of places. */
export const CITY_MODE_MAX_ZOOM = 10;

export function isCityZoom(zoom: number): boolean {
  return zoom <= CITY_MODE_MAX_ZOOM;
}

/** One started map fetch: which queries go out, and its place among the runs. */
export interface MapFetchRun {
  run: number;
  placeURL: string | null;
  proposalURL: string | null;
}

/**
 * The request addresses last sent for the map's places and proposals. A
 * query goes out only when its address differs from the one remembered;
 * a failed query is forgotten so that the next move (or the connection
 * coming back) sends it again; only the latest run may write its outcome.
 */
export class MapFetchMemory {
  lastPlaceURL: string | null = null;
  lastProposalURL: string | null = null;
  private runs = 0;
  private failedRun: number | null = null;

  forget(): void {
    this.lastPlaceURL = null;
    this.lastProposalURL = null;
  }

  /**
   * Starts a run with the current addresses (the proposal address null when
   * proposals are not fetched); null when nothing differs from what was sent.
   * The addresses are remembered at once.
   */
  begin(placeURL: string, proposalURL: string | null): MapFetchRun | null {
    const places = placeURL !== this.lastPlaceURL;
    const proposals = proposalURL !== null && proposalURL !== this.lastProposalURL;
    if (!places && !proposals) return null;
    if (places) this.lastPlaceURL = placeURL;
    if (proposals) this.lastProposalURL = proposalURL;
    this.runs += 1;
    return { run: this.runs, placeURL: places ? placeURL : null, proposalURL: proposals ? proposalURL : null };
  }

  isLatest(run: MapFetchRun): boolean {
    return run.run === this.runs;
  }

  /** A run failed: its addresses are forgotten unless a later run has sent others since. */
  fail(run: MapFetchRun): void {
    if (run.placeURL !== null && this.lastPlaceURL === run.placeURL) this.lastPlaceURL = null;
    if (run.proposalURL !== null && this.lastProposalURL === run.proposalURL) this.lastProposalURL = null;
    this.failedRun = run.run;
  }

  succeed(run: MapFetchRun): void {
    if (this.failedRun !== null && run.run >= this.failedRun) this.failedRun = null;
  }

  /** A failed query has not been sent successfully since. */
  hasFailure(): boolean {
    return this.failedRun !== null;
  }
}
