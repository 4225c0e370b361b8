import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { View, type ViewOptions } from '../../View';
import { isPleaseReload, mapCentre } from './listCentre';
import { ListPoiView } from './ListPoiView';

const PROPOSAL_DELAY = 500;
/** How long a frame may spend drawing the rows of a page below the first. */
const ROW_BUDGET_MS = 2;
/** The most records one answer holds. */
const FULL_PAGE = 1000;

export interface ListPageOptions extends ViewOptions {
  collection: QELCollection;
  isFirstPage?: boolean;
}

type Positioned = Backbone.Model & { distance?(lat: number, lng: number): number | null };

/** Nearest to the map centre first; points at the same distance keep the backend's order. */
function byDistance(a: Positioned, b?: Positioned): number {
  if (!b) return 0;
  const centre = mapCentre();
  if (!centre) return 0;
  const da = a.distance?.(centre.lat, centre.lng) ?? Infinity;
  const db = b.distance?.(centre.lat, centre.lng) ?? Infinity;
  return da - db;
}

/**
 * One page of the list: its points of interest with their places, and one
 * proposal query for all of them, whose answers every row of the page counts
 * from. Event: "reset" (the proposal query asked for a new list).
 */
export class ListPageView extends View<QELModel, QELCollection> {
  declare isFirstPage: boolean;
  declare proposals: QELCollection;
  /** Cancels the proposal query that waits, while one does. */
  declare private proposalTimer: (() => void) | null;
  declare private proposalRun: number;
  declare private liveProposals: boolean;
  declare private placeBatch: { ids: string; places: Promise<QELCollection | null> } | null;
  declare private rowDraws: (() => void)[];
  declare private rowFrame: number | null;
  /** Points whose places were asked for and whose rows are not drawn yet, and who waits for them. */
  declare private undrawn: number;
  declare private drawnWaiters: (() => void)[];
  /** The views of the first points answered are still to be made. */
  declare private poisPending: boolean;
  /** Ends the live subscription of the page's points; null while there is none. */
  declare private unfollowPoints: (() => void) | null;
  /** Counts the answers of the page's points, so that only the latest one opens the subscription. */
  declare private pointAnswers: number;

  override get tagName(): string {
    return 'li';
  }

  override get className(): string {
    return 'listPage loading--inline';
  }

  protected override _initialize(options: ListPageOptions): void {
    this.isFirstPage = options.isFirstPage === true;
    this.proposals = qel.collection('bookingProposal');
    this.proposalTimer = null;
    this.proposalRun = 0;
    this.liveProposals = false;
    this.placeBatch = null;
    this.rowDraws = [];
    this.rowFrame = null;
    this.undrawn = 0;
    this.drawnWaiters = [];
    this.poisPending = false;
    this.unfollowPoints = null;
    this.pointAnswers = 0;
    this.own(() => {
      if (this.rowFrame !== null) cancelAnimationFrame(this.rowFrame);
      this.rowDraws = [];
      this.undrawn = 0;
      this.settleDrawn();
    });
  }

  override render(): this {
    this.collection.comparator = byDistance;
    const expanded = this.isFirstPage && ConfigurationHelper.getIsListExpandedByDefault();
    let poisShown = false;
    const renderPois = (): void => {
      if (poisShown || this.isRemoved()) return;
      poisShown = true;
      this.poisPending = false;
      this.renderChildren(ListPoiView, { childOptions: { proposals: this.proposals, expanded, placesOf: this.placesOf, drawRows: this.drawRows } });
      if (this.undrawn === 0) this.settleDrawn();
    };
    if (this.collection.length > 0) renderPois();
    else {
      // The views of the first answer's points are made in a task of their
      // own, after the queries for their places and proposals have gone out:
      // their rows wait for those answers anyway.
      this.listenToOnce(this.collection, 'add', () => {
        this.poisPending = true;
        this.timeout(renderPois, 0);
      });
    }
    // The places of the points answered are asked for while the answer is
    // being applied: asked after, their cache read would wait for the cache
    // to store the answer.
    this.listenTo(this.collection, 'update', () => {
      if (this.collection.length > 0) this.placeBatchNow().catch(() => undefined);
    });
    // An answer ends the burst of points added: the query need not wait out its delay.
    this.listenTo(this.collection, 'sync', () => {
      this.followPointsWhenDrawn();
      if (this.collection.length === 0) {
        this.el.classList.remove('loading--inline');
        if (!this.poisPending) renderPois();
        return;
      }
      this.placeBatchNow().catch(() => undefined);
      if (this.proposalTimer !== null) this.queryNow();
    });
    void this.queryProposals();
    this.listenTo(TimeHelper, 'change', () => void this.queryProposals());
    this.listenTo(MapStateHelper, 'change:fbt', this.queryProposalsSoon);
    this.listenTo(this.collection, 'add', this.queryProposalsSoon);
    return this;
  }

  /**
   * The page follows its points live from the time its rows stand: the
   * backend answers a subscription of the list query with every point on
   * earth, and that answer, asked for beside the page's own queries, would
   * hold up the page's points, places and proposals.
   */
  private followPointsWhenDrawn(): void {
    if (this.unfollowPoints) return;
    const answer = ++this.pointAnswers;
    void this.whenDrawn().then(() => {
      if (this.isRemoved() || this.unfollowPoints || answer !== this.pointAnswers) return;
      this.unfollowPoints = this.live(this.collection);
    });
  }

  /**
   * Ends the subscription of the page's points before its query is asked
   * again with other filters; the next answer, once drawn, opens it anew.
   */
  pauseFollowing(): void {
    this.pointAnswers += 1;
    this.unfollowPoints?.();
    this.unfollowPoints = null;
  }

  /** Whether the page follows its points live now. */
  isFollowing(): boolean {
    return this.unfollowPoints !== null;
  }

  /** The proposal query behind a 500 ms debounce. */
  queryProposalsSoon(): void {
    if (this.isRemoved()) return;
    this.proposalTimer = this.timeout(
      () => {
        this.proposalTimer = null;
        void this.queryProposals();
      },
      PROPOSAL_DELAY,
      'proposals',
    );
  }

  /**
   * Draws rows of the page's points. The first page draws them at once (they
   * are what the user sees first); a later page comes in below the visible
   * rows while the list scrolls, so its rows are drawn a few per frame, as
   * many as fit in a small part of the frame, and no frame draws a whole page.
   */
  drawRows(draw: () => void): void {
    if (this.isRemoved()) return;
    if (this.isFirstPage) {
      this.runDraw(draw);
      return;
    }
    this.rowDraws.push(draw);
    if (this.rowFrame === null) this.rowFrame = requestAnimationFrame(this.drawQueuedRows);
  }

  private drawQueuedRows(): void {
    this.rowFrame = null;
    if (this.isRemoved()) return;
    const until = performance.now() + ROW_BUDGET_MS;
    let draw = this.rowDraws.shift();
    while (draw) {
      this.runDraw(draw);
      if (this.isRemoved() || performance.now() >= until) break;
      draw = this.rowDraws.shift();
    }
    if (this.rowDraws.length > 0 && !this.isRemoved()) this.rowFrame = requestAnimationFrame(this.drawQueuedRows);
  }

  private runDraw(draw: () => void): void {
    draw();
    this.undrawn = Math.max(0, this.undrawn - 1);
    if (this.undrawn === 0) this.settleDrawn();
  }

  /**
   * Settles once the rows of every point the page holds are drawn (at once
   * when nothing is waiting, or when the page is gone): the height of the
   * page is then the height of its rows.
   */
  whenDrawn(): Promise<void> {
    if ((this.undrawn === 0 && !this.poisPending) || this.isRemoved()) return Promise.resolve();
    return new Promise((resolve) => this.drawnWaiters.push(resolve));
  }

  private settleDrawn(): void {
    const waiters = this.drawnWaiters;
    this.drawnWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private placeIds(): string[] {
    return this.collection.toArray().flatMap((poi) => {
      const ids = poi.get('placeIds') as unknown;
      return Array.isArray(ids) ? ids.map(String) : [];
    });
  }

  /**
   * The places of a point of interest of this page, in its own order. The
   * places of all points the page holds are read in one query (from the
   * cache when it has them), not one query per point.
   */
  placesOf(poi: QELModel): Promise<QELModel[]> {
    const batch = this.placeBatchNow();
    this.undrawn += 1;
    const own = ((poi.get('placeIds') as unknown[] | undefined) ?? []).map(String);
    return batch.then((places) =>
      own.map((id) => places?.get(id) as QELModel | undefined).filter((place): place is QELModel => Boolean(place)),
    );
  }

  /** The read of the places of all points the page holds now; one read per set of points. */
  private placeBatchNow(): Promise<QELCollection | null> {
    const ids = this.placeIds();
    const key = ids.join(',');
    if (!this.placeBatch || this.placeBatch.ids !== key) {
      const places = ids.length === 0 ? Promise.resolve(null) : this.readPlaces(ids);
      this.placeBatch = { ids: key, places };
    }
    return this.placeBatch.places;
  }

  private async readPlaces(ids: string[]): Promise<QELCollection> {
    const places = qel.collection('place').filterById(ids).setPageSize(Math.min(FULL_PAGE, ids.length));
    await places.fetch({ tryCacheOnly: true });
    return places;
  }

  private queryNow(): void {
    this.proposalTimer?.();
    this.proposalTimer = null;
    void this.queryProposals();
  }

  /** Asks for the proposals of every place of the page at once; nothing without places. */
  async queryProposals(): Promise<void> {
    if (this.isRemoved()) return;
    const placeIds = this.placeIds();
    if (placeIds.length === 0) return;
    const run = ++this.proposalRun;
    const proposals = this.proposals.resetFilters().filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd()).filterByPlace(placeIds);
    const types = MapStateHelper.filterByBookeeTypeIds();
    const attributes = MapStateHelper.filterByAttributeIds();
    if (types.length > 0) proposals.filterByBookeeType(types);
    if (attributes.length > 0) proposals.filterByAttribute(attributes);
    try {
      await proposals.fetch();
    } catch (error) {
      if (this.isRemoved()) return;
      if (isPleaseReload(error)) this.trigger('reset');
    }
    if (this.isRemoved() || run !== this.proposalRun) return;
    this.el.classList.remove('loading--inline');
    if (!this.liveProposals) {
      this.liveProposals = true;
      this.live(this.proposals);
    }
  }
}

export default ListPageView;
