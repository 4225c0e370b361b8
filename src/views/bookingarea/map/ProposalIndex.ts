/** What the index reads of a proposal collection. */
export interface ProposalList {
  readonly models: readonly { get(attribute: string): unknown }[];
  on(events: string, callback: () => void): unknown;
}

/**
 * Proposals counted by vehicle id, built once per change of the proposal
 * collection, so that every marker finds its free vehicles without going
 * through all proposals.
 */
export class ProposalIndex {
  private static readonly indexes = new WeakMap<ProposalList, ProposalIndex>();
  private counts: Map<string, number> | null = null;

  private constructor(private readonly proposals: ProposalList) {
    proposals.on('add remove reset update sync change:bookeeId', () => {
      this.counts = null;
    });
  }

  static of(proposals: ProposalList): ProposalIndex {
    let index = ProposalIndex.indexes.get(proposals);
    if (!index) {
      index = new ProposalIndex(proposals);
      ProposalIndex.indexes.set(proposals, index);
    }
    return index;
  }

  /** Number of proposals for any of these vehicles. */
  count(bookeeIds: readonly string[]): number {
    if (!this.counts) {
      this.counts = new Map();
      for (const proposal of this.proposals.models) {
        const id = String(proposal.get('bookeeId'));
        this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
      }
    }
    let total = 0;
    for (const id of bookeeIds) total += this.counts.get(String(id)) ?? 0;
    return total;
  }
}
