import type Backbone from 'backbone';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { pictureAddress } from '../../../helpers/safeAddress';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { QELError, type PlaceModel, type QELCollection } from '../../../qel';
import '../../../styles/panels/place.css';
import template from '../../../templates/panels/PlacePanel.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { PanelView } from '../../PanelView';
import { MergedBookeeRows, type BookeeRow } from './MergedBookeeRows';
import { isOnRoute, matchRoute } from '../../../helpers/route/parseRoute';
import { showDialog } from '../../modals/showDialog';
import { prefetchScreen } from '../../../screens/prefetchScreen';

interface PlaceMeta {
  hero: string;
  hideRemarks: boolean;
  showRemarkWarning: boolean;
  hideWarningButton: boolean;
  hideLegend: boolean;
  activatedRemarks: boolean;
  activatedAvailability: boolean;
}

const IMAGE_WIDTH = 450;

const placeholder = (): string => `${ConfigurationHelper.getRootPath()}images/placedummy.jpg`;

const infoTypeHolds = (kind: string) => (model: Backbone.Model): boolean => {
  const types = model.get('infoType') as unknown;
  return Array.isArray(types) && types.includes(kind);
};

/** Loads a picture in the background; true once it has loaded. */
function preload(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
}

/**
 * The panel of a station: its picture and name, its alerts, the buttons to
 * its remarks and its availability, and one row per vehicle with the
 * vehicle's availability and price for the booking time range.
 */
export class PlacePanel extends PanelView<PlaceModel> {
  declare meta: PlaceMeta;
  declare proposals: QELCollection;
  declare prices: QELCollection;
  declare bookees: QELCollection | null;
  declare remarks: QELCollection | null;
  declare rows: MergedBookeeRows;
  declare alerts: Backbone.Collection;
  declare warnings: Backbone.Collection;

  override get panelName(): string {
    return 'place';
  }

  protected override _initialize(): void {
    this.meta = {
      hero: placeholder(),
      hideRemarks: false,
      showRemarkWarning: false,
      hideWarningButton: true,
      hideLegend: true,
      activatedRemarks: false,
      activatedAvailability: false,
    };
    this.rows = new MergedBookeeRows(this);
    this.bookees = null;
    this.remarks = null;
  }

  private placeId(): string {
    return String(this.model.id);
  }

  override render(): this {
    this.loading(true);
    void this.setUp();
    // A tapped vehicle opens its panel without waiting for the panel's code.
    prefetchScreen(this, 'BookeePanel');
    return this;
  }

  private async setUp(): Promise<void> {
    const place = this.model;
    // The proposals need only the place's id: they are asked for while the place loads.
    this.proposals = qel.collection('bookingProposal');
    this.prices = qel.collection('price');
    this.fetchProposals();
    const catalogue = this.fetchCatalogue();
    if (!place.isSynced()) {
      try {
        await place.fetch({ tryCacheOnly: true });
      } catch (error) {
        if (this.isRemoved()) return;
        const gone = error instanceof QELError && error.isGone();
        showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString(gone ? 'panels.place.error.gone' : 'panels.place.error.other') }));
        this.remove();
        return;
      }
      if (this.isRemoved()) return;
    }
    this.live(place);
    // The vehicles and remarks are looked up in the cache first; their lookups go ahead of the offers' own.
    const loaded = Promise.all([
      place.bookees({ tryCacheOnly: true }).catch(() => null),
      place.remarks({ tryCacheOnly: true }).catch(() => null),
      catalogue,
    ]);
    this.startOffers();

    const [bookees, remarks] = await loaded;
    if (this.isRemoved()) return;
    if (!bookees) {
      // A place without vehicles has nothing to offer.
      this.remove();
      return;
    }
    this.bookees = bookees;
    this.live(bookees);
    this.remarks = remarks ?? qel.collection('remark');
    if (remarks) this.live(remarks);
    this.meta.hero = placeholder();
    this.listenToAndCall(place, 'change:remarkIds', () => void this.updateHero());
    this.listenToAndCall(AppHelper, 'route', this.updateActivated);

    // The rows are merged before the template is bound, so that it draws them in one pass.
    this.rows.track(bookees, 'model', 'id');
    this.rows.track(this.proposals, 'proposal', 'bookeeId');
    this.rows.track(this.prices, 'price', 'bookeeId');
    this.alerts = this.liveFilter(this.remarks, 'infoType', infoTypeHolds('ALERT'));
    this.warnings = this.liveFilter(this.remarks, 'infoType', infoTypeHolds('WARNING'));
    TemplateHelper.render({
      view: this,
      template,
      panel: true,
      data: { meta: this.meta, place, bookees: this.rows.rows, alerts: this.alerts, warnings: this.warnings, remarks: this.remarks },
    });
    this.setupCloseGesture();

    this.listenToAndCall(this.remarks, 'add remove reset', this.updateRemarkFlags);
    this.listenTo(this.warnings, 'add remove reset', this.updateRemarkFlags);
    this.listenTo(bookees, 'sync', this.updateLoader);
    this.listenTo(this.proposals, 'sync', this.updateLoader);
    this.updateLoader();
    if (this.isRemoved()) return;

    this.listenToAndCall(AppHelper, 'route', this.updateBookeActiveState);
    this.listenTo(bookees, 'add remove', this.updateBookeActiveState);
    this.listenTo(place, 'change:id', this.updateBookeActiveState);
    this.listenToAndCall(this.prices, 'sync', () => {
      this.meta.hideLegend = this.prices.length === 0;
    });
  }

  private fetchProposals(): void {
    const proposals = this.proposals.resetFilters().filterByPlace(this.placeId()).filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd());
    const types = MapStateHelper.filterByBookeeTypeIds();
    const attributes = MapStateHelper.filterByAttributeIds();
    const savedFilters = MapStateHelper.filterByBookeeFilterIds();
    if (types.length > 0) proposals.filterByBookeeType(types);
    if (attributes.length > 0) proposals.filterByAttribute(attributes);
    if (savedFilters.length > 0) proposals.filterByBookeeFilter(savedFilters);
    void proposals.backgroundFetch();
  }

  /**
   * The products and classes of the place's vehicles, one request each beside
   * the vehicles' own: the rows name them from the cache they fill, instead
   * of asking for each vehicle's product and class after the vehicles came.
   * They go straight to the backend: reading the cache for them would only
   * hold up the vehicles' own cache lookup.
   */
  private fetchCatalogue(): Promise<unknown> {
    const id = this.placeId();
    return Promise.all(
      (['bookeeProduct', 'bookeeType'] as const).map((type) => qel.collection(type).filterByPlace(id).backgroundFetch({ disableCache: true })),
    );
  }

  /** Prices by the place's vehicles when it lists them, else by the place. */
  private fetchPrices(): void {
    const ids = this.model.get('bookeeIds') as unknown;
    const prices = this.prices.resetFilters();
    if (Array.isArray(ids) && ids.length > 0) prices.filterByBookee(ids.map(String));
    else prices.filterByPlace(this.placeId());
    void prices.filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd()).backgroundFetch();
  }

  /** Proposals and prices for the time range, fetched again when the range, the vehicles or the class filter change. */
  private startOffers(): void {
    const place = this.model;
    const refetch = (): void => {
      this.fetchProposals();
      this.fetchPrices();
    };
    this.fetchPrices();
    this.listenTo(place, 'change:bookeeIds', refetch);
    this.listenTo(TimeHelper, 'change', refetch);
    this.listenTo(MapStateHelper, 'change:fbt', refetch);
    this.live(this.proposals);
    this.live(this.prices);
  }

  private async updateHero(): Promise<void> {
    const image = await this.model.image({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || !image) return;
    const url = pictureAddress(image.get('reference'), IMAGE_WIDTH);
    if (url === null) return;
    if ((await preload(url)) && !this.isRemoved()) this.meta.hero = url;
  }

  private updateActivated(): void {
    const placeID = this.placeId();
    this.meta.activatedRemarks = isOnRoute('bookingAreaPlaceRemarks', { placeID });
    this.meta.activatedAvailability = isOnRoute('bookingAreaPlaceAvailability', { placeID });
  }

  private updateRemarkFlags(): void {
    const remarks = this.remarks;
    if (!remarks) return;
    this.meta.hideRemarks = remarks.length === 0;
    this.meta.showRemarkWarning = this.warnings.length > 0;
    this.meta.hideWarningButton = this.warnings.length === 0;
  }

  /** The spinner runs while vehicles or proposals are still coming; a place whose vehicles came empty closes. */
  updateLoader(): void {
    const bookees = this.bookees;
    if (!bookees) return;
    const waiting = (bookees.length === 0 && bookees.isSyncing()) || (this.proposals.length === 0 && this.proposals.isSyncing());
    this.loading(waiting);
    if (bookees.length === 0 && bookees.isSynced() && !bookees.isSyncing()) this.remove();
  }

  updateBookeActiveState(): void {
    const { row: route, params } = matchRoute();
    const open = route.name === 'bookingAreaOpenPlaceBookee' && params.placeID === this.placeId() ? params.bookeeID : undefined;
    const row = this.rows.rows.find((candidate) => candidate.id === open);
    this.rows.setActive(row ? row.id : null);
  }

  addToMergedBookees(collection: QELCollection, key: 'model' | 'proposal' | 'price', idAttribute: string): void {
    this.rows.track(collection, key, idAttribute);
  }

  openRemarks(): void {
    AppHelper.navigateTo('bookingAreaPlaceRemarks', { placeID: this.placeId() }, { trigger: true });
  }

  openAvailability(): void {
    AppHelper.navigateTo('bookingAreaPlaceAvailability', { placeID: this.placeId() }, { trigger: true });
  }

  openBookee(event: Event, context?: { row?: BookeeRow }): void {
    const id = context?.row?.id ?? (event.currentTarget as HTMLElement | null)?.getAttribute('data-id');
    if (id) AppHelper.navigateTo('bookingAreaOpenPlaceBookee', { placeID: this.placeId(), bookeeID: id }, { trigger: true });
  }
}

export default PlacePanel;
