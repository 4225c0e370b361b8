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
 * query goes out only when its address differs from the one remembered,
 * also after it failed: a failed query goes out again only when its retry
 * comes (`retryFailed`), so that moves and echoes of moves do not send it
 * again at once. Only the latest run may write its outcome.
 */
export class MapFetchMemory {
  lastPlaceURL: string | null = null;
  lastProposalURL: string | null = null;
  private runs = 0;
  private failedRun: number | null = null;
  private failedPlaceURL: string | null = null;
  private failedProposalURL: string | null = null;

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

  /** A run failed: its addresses are held as failed, to go out again at the retry. */
  fail(run: MapFetchRun): void {
    if (run.placeURL !== null) this.failedPlaceURL = run.placeURL;
    if (run.proposalURL !== null) this.failedProposalURL = run.proposalURL;
    this.failedRun = run.run;
  }

  succeed(run: MapFetchRun): void {
    if (this.failedRun !== null && run.run >= this.failedRun) {
      this.failedRun = null;
      this.failedPlaceURL = null;
      this.failedProposalURL = null;
    }
  }

  /** The retry of a failure: the failed addresses still current are forgotten, so the next run sends them. */
  retryFailed(): void {
    if (this.failedPlaceURL !== null && this.lastPlaceURL === this.failedPlaceURL) this.lastPlaceURL = null;
    if (this.failedProposalURL !== null && this.lastProposalURL === this.failedProposalURL) this.lastProposalURL = null;
  }

  /** A failed query has not been sent successfully since. */
  hasFailure(): boolean {
    return this.failedRun !== null;
  }
}
