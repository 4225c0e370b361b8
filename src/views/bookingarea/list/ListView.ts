import PullToRefresh, { type Options as PullOptions, type PullToRefreshInstance } from 'pulltorefreshjs';
import '../../../styles/list.css';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { mountPart } from '../../../screens/mountPart';
import template from '../../../templates/bookingArea/list/ListView.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { View, type AnyView } from '../../View';
import { isPleaseReload, mapCentre, placeDistance, vehicleFilters, type DistantPlace } from './listCentre';
import { ListPageView } from './ListPageView';
import { locationTitle, pageSizeFor, pointBox, wantsNextPage, widen, type Box, type TitleResult } from './listRules';
import { showDialog } from '../../modals/showDialog';

const RESET_DELAY = 50;
const SCROLL_TOP_DELAY = 20;
/** Every point of interest on earth lies within this range of the centre. */
const WHOLE_EARTH = 20000000;
const GEO_CODES_HANDLED = [1, 2, 3];

/** What the list asks of the slow-backend banner. */
interface SlowBanner extends AnyView {
  addObject(object: QELCollection): void;
  removeObject(object: QELCollection): void;
}

/** What the list asks of the map service's geocoder. */
interface ReverseGeocoder {
  geocode(request: { location: { lat: number; lng: number } }): Promise<{ results: TitleResult[] }>;
}

/** pulltorefreshjs takes elements as well as selectors. */
type PullSettings = Omit<PullOptions, 'mainElement' | 'triggerElement'> & { mainElement: Element; triggerElement: Element };

/** A page whose query failed, with the fetch to try again. */
interface FailedPage {
  page: ListPageView;
  options: Record<string, boolean>;
}

/**
 * List mode: the points of interest nearest to the map centre, page by
 * page, each with its places, for the time range and the vehicle filters.
 * Any change of the centre, the filters, the time range or the login resets
 * it (one reset per 50 ms burst): the first page is asked again and the
 * others go, and only the latest reset's answers reach the page.
 *
 * Events: "firstPage" (the first page was added), "resultBoundsChanged".
 */
export class ListView extends View<QELModel, QELCollection> {
  declare pages: ListPageView[];
  declare geocoder: ReverseGeocoder | null;
  declare georesult: TitleResult[];
  declare geobounds: Box;
  declare reset: () => void;
  declare bsv: SlowBanner | null;
  declare private resets: number;
  declare private titleEl: HTMLElement | null;
  declare private pagesEl: HTMLElement;
  declare private failureEl: HTMLElement;
  declare private emptyEl: HTMLElement;
  declare private failed: FailedPage | null;
  declare private fetched: WeakSet<ListPageView>;
  declare private reloaded: WeakSet<ListPageView>;
  declare private pullToRefresh: PullToRefreshInstance | null;
  /** Settles once the first page's latest query has been answered and drawn, or has failed. */
  declare private firstPageShown: Promise<void>;

  override get className(): string {
    return 'list';
  }

  protected override _initialize(): void {
    this.pages = [];
    this.geocoder = MapServiceHandle ? new MapServiceHandle.Geocoder() : null;
    this.georesult = [];
    this.geobounds = pointBox(0, 0);
    this.bsv = null;
    this.resets = 0;
    this.titleEl = null;
    this.failed = null;
    this.fetched = new WeakSet();
    this.reloaded = new WeakSet();
    this.pullToRefresh = null;
    this.firstPageShown = Promise.resolve();
    // A reset asked for again while one waits replaces it.
    this.reset = () => {
      this.timeout(() => this._reset(), RESET_DELAY, 'reset');
    };
    this.own(() => {
      this.pullToRefresh?.destroy();
      this.pullToRefresh = null;
    });
  }

  override render(): this {
    TemplateHelper.render({ view: this, template });
    this.pagesEl = this.el.querySelector('.list__pages') as HTMLElement;
    this.failureEl = this.el.querySelector('.list__failure') as HTMLElement;
    this.emptyEl = this.el.querySelector('.list__empty') as HTMLElement;
    this.titleEl = this.el.querySelector('.list__address');
    if (!this.geocoder) {
      this.titleEl?.remove();
      this.titleEl = null;
    }

    mountPart(this, 'BackendSlowView', { collections: [] }, (banner) => {
      this.bsv = banner;
      for (const page of this.pages) banner.addObject(page.collection);
    });

    this.listenTo(MapStateHelper, 'change:lat change:lng change:fbt change:fba change:fbf', this.reset);
    this.listenTo(TimeHelper, 'change', this.reset);
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', this.reset);
    this.listenTo(this, 'resultBoundsChanged', this.onResultBoundsChanged);
    this.addDomListener(this.el, 'scroll', () => this.checkNextPageSoon(), { passive: true });
    this.setUpPullToRefresh();
    this.timeout(() => AppHelper.registerScrollTopView(this), SCROLL_TOP_DELAY);
    this.reset();
    return this;
  }

  /** The distance text of a place from the map centre. */
  static formatDistance(place: DistantPlace): string {
    return placeDistance(place);
  }

  calculatePageSize(): number {
    return pageSizeFor(this.el.clientHeight);
  }

  /** Sets the list query on a point-of-interest collection: page size, centre, time range and vehicle filters. */
  applyFilters(collection: QELCollection): QELCollection {
    const centre = mapCentre() ?? { lat: 0, lng: 0 };
    collection
      .resetFilters()
      .setPageSize(this.calculatePageSize())
      .filterByRange({ lat: centre.lat, lng: centre.lng, range: WHOLE_EARTH })
      .filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd());
    const { types, attributes, filters } = vehicleFilters();
    if (types.length > 0) collection.filterByBookeeType(types);
    if (attributes.length > 0) collection.filterByAttribute(attributes);
    if (filters.length > 0) collection.filterByBookeeFilter(filters);
    return collection;
  }

  /** Adds the first page, or the page after the last one. */
  addPage(): ListPageView {
    const last = this.pages[this.pages.length - 1];
    const first = !last;
    const collection = last ? last.collection.getNextPage() : this.applyFilters(qel.collection('pointOfInterest'));
    this.bsv?.addObject(collection);

    const page = new ListPageView({ collection, isFirstPage: first });
    let grew = false;
    this.listenTo(collection, 'add', (poi: QELModel & { lat(): number | null; lng(): number | null }) => {
      const lat = poi.lat();
      const lng = poi.lng();
      if (lat === null || lng === null) return;
      const wider = widen(this.geobounds, lat, lng);
      if (wider !== this.geobounds) grew = true;
      this.geobounds = wider;
    });
    this.listenTo(collection, 'sync', () => {
      if (!grew) return;
      grew = false;
      this.trigger('resultBoundsChanged');
    });
    this.listenTo(collection, 'error', (_collection: unknown, error: unknown) => this.reloadOnce(page, error));
    this.listenTo(page, 'reset', () => this.reloadOnce(page, 'PLEASE_RELOAD'));

    this.pages.push(page);
    page.appendTo(this, '.list__pages');
    if (first) this.trigger('firstPage');
    const shown = this.fetchPage(page, {});
    if (first) this.firstPageShown = shown;
    return page;
  }

  /** A "PLEASE_RELOAD" answer resets the list, once per page. */
  private reloadOnce(page: ListPageView, error: unknown): void {
    if (error !== 'PLEASE_RELOAD' && !isPleaseReload(error)) return;
    if (this.reloaded.has(page)) return;
    this.reloaded.add(page);
    this.reset();
  }

  /**
   * Fetches a page. An answer for a reset that another reset overtook, or
   * for a page that is gone, is dropped; a failure keeps the pages shown and
   * offers to try again.
   */
  private async fetchPage(page: ListPageView, options: Record<string, boolean>): Promise<void> {
    const reset = this.resets;
    const current = () => !this.isRemoved() && !page.isRemoved() && reset === this.resets;
    this.fetched.delete(page);
    try {
      await page.collection.fetch(options);
    } catch (error) {
      if (!current() || isPleaseReload(error)) return;
      this.failed = { page, options };
      this.failureEl.hidden = false;
      // The failed page waits for the user, not for an answer.
      page.el.classList.remove('loading--inline');
      return;
    }
    if (!current()) return;
    this.fetched.add(page);
    this.updateEmpty();
    // Whether another page is wanted depends on the height of this page's
    // rows: asked before they are drawn, it would always be yes. It is asked
    // once the frame that shows them has been drawn, so that neither its
    // layout nor the next page's making comes before the rows are seen.
    await page.whenDrawn();
    if (!current()) return;
    await this.afterNextFrame();
    if (!current()) return;
    this.checkNextPage();
  }

  /** Settles after the next frame has been drawn; at once where the page draws no frames. */
  private afterNextFrame(): Promise<void> {
    if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      let waiting = true;
      const frame = requestAnimationFrame(() => {
        waiting = false;
        release();
        this.timeout(resolve, 0);
      });
      const release = this.own(() => {
        if (!waiting) return;
        cancelAnimationFrame(frame);
        resolve();
      });
    });
  }

  /** Asks for the page whose query failed once more. */
  retryFailedPage(): void {
    const failed = this.failed;
    this.failed = null;
    this.failureEl.hidden = true;
    if (!failed || failed.page.isRemoved()) return;
    if (failed.page.collection.length === 0) failed.page.el.classList.add('loading--inline');
    void this.fetchPage(failed.page, failed.options);
  }

  private updateEmpty(): void {
    const first = this.pages[0];
    const empty = Boolean(first && this.fetched.has(first) && first.collection.length === 0);
    this.emptyEl.classList.toggle('list__empty--visible', empty);
  }

  /**
   * The check of a scroll runs in a task of its own: a scroll is handled in
   * the frame that draws it, and the making of a page and its query would
   * take that frame's time. Scrolls until then are one check.
   */
  private checkNextPageSoon(): void {
    this.timeout(() => this.checkNextPage(), 0, 'checkNextPage');
  }

  /** Adds a page while less than two screen heights of rows remain below the visible top. */
  checkNextPage(): void {
    const last = this.pages[this.pages.length - 1];
    if (!last || !this.fetched.has(last) || this.failed || !last.collection.hasNextPage()) return;
    if (!wantsNextPage(this.pagesEl.offsetHeight, this.el.scrollTop, this.el.clientHeight)) return;
    this.addPage();
  }

  _reset(): void {
    if (this.isRemoved()) return;
    this.resets += 1;
    this.el.scrollTop = 0;
    this.failed = null;
    this.failureEl.hidden = true;
    for (const page of this.pages.splice(1)) {
      this.bsv?.removeObject(page.collection);
      this.stopListening(page.collection);
      this.stopListening(page);
      page.remove();
    }
    const first = this.pages[0];
    if (first) {
      first.pauseFollowing();
      this.applyFilters(first.collection);
      this.firstPageShown = this.fetchPage(first, { force: true });
    } else {
      this.addPage();
    }
    this.georesult = [];
    const centre = mapCentre();
    this.geobounds = centre ? pointBox(centre.lat, centre.lng) : pointBox(0, 0);
    const geocoder = this.geocoder;
    const reset = this.resets;
    // The title waits for the rows: its look-up, asked beside the first
    // page's query, would be answered before it and hold the rows up.
    if (geocoder && centre) {
      void this.firstPageShown.then(() => {
        if (!this.isRemoved() && reset === this.resets) void this.geocodeCentre(geocoder, centre, reset);
      });
    }
  }

  /** Looks the centre up; only the latest reset's answer writes the title. */
  private async geocodeCentre(geocoder: ReverseGeocoder, centre: { lat: number; lng: number }, reset: number): Promise<void> {
    let results: TitleResult[];
    try {
      const answer = await geocoder.geocode({ location: centre });
      results = Array.isArray(answer?.results) ? answer.results : [];
    } catch {
      results = [];
    }
    if (this.isRemoved() || reset !== this.resets) return;
    this.georesult = results;
    this.updateLocationTitle();
  }

  private onResultBoundsChanged(): void {
    if (this.georesult.length > 0) this.updateLocationTitle();
  }

  updateLocationTitle(): void {
    this.setLocationTitle(locationTitle(this.georesult, this.geobounds));
  }

  setLocationTitle(text: string): void {
    if (this.titleEl) this.titleEl.textContent = text;
  }

  /** Moves the map centre to the device position; a denied or failing look-up tells the user and changes nothing. */
  openMyPosition(): Promise<void> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(new Error('Unable to locate: this browser offers no geolocation'));
    return new Promise<void>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          if (!this.isRemoved()) {
            MapStateHelper.setCenter({ lat: position.coords.latitude, lng: position.coords.longitude }).apply();
          }
          resolve();
        },
        (error) => {
          if (!this.isRemoved()) {
            const key = error.code === 1 ? 'list.geo.error.permissions' : 'list.geo.error.other';
            showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString(key) }));
          }
          if (GEO_CODES_HANDLED.includes(error.code)) resolve();
          else reject(error);
        },
      );
    });
  }

  private setUpPullToRefresh(): void {
    const settings: PullSettings = {
      mainElement: this.pagesEl,
      triggerElement: this.el,
      instructionsPullToRefresh: ConfigurationHelper.getString('list.ptr.initial'),
      instructionsReleaseToRefresh: ConfigurationHelper.getString('list.ptr.release'),
      instructionsRefreshing: ConfigurationHelper.getString('list.ptr.refreshing'),
      shouldPullToRefresh: () => {
        const first = this.pages[0];
        return !this.isRemoved() && this.el.scrollTop === 0 && Boolean(first) && !first.collection.isSyncing();
      },
      onRefresh: () => this.refreshAll(),
    };
    // The library's types name its elements by selector only; it takes the elements themselves as well.
    this.pullToRefresh = PullToRefresh.init(settings as unknown as PullOptions);
  }

  /** Asks the backend for every page again; a failure other than "PLEASE_RELOAD" opens the error dialog. */
  async refreshAll(): Promise<void> {
    const reset = this.resets;
    try {
      await Promise.all(this.pages.map((page) => page.collection.fetch({ ignoreCache: true })));
    } catch (error) {
      if (this.isRemoved() || reset !== this.resets || isPleaseReload(error)) return;
      showDialog(new ErrorModal({ error }));
      return;
    }
    if (!this.isRemoved() && reset === this.resets) this.checkNextPage();
  }
}

export default ListView;
