import '../../styles/bookingarea.css';
import { AppHelper } from '../../helpers/AppHelper';
import { ConfigurationHelper } from '../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../helpers/MapStateHelper';
import { TimeHelper } from '../../helpers/TimeHelper';
import qel, { type QELCollection, type QELModel } from '../../qel';
import { CrashReporter, prefixed } from '../../startup/CrashReporter';
import type { AnyPanel, PanelPair } from '../AppView';
import { View, type AnyView, type ViewOptions } from '../View';
import { BookingAreaParts, type LocateBar, type OverlayButtons, type PartClass, type PlaceList } from './BookingAreaParts';
import { LatestRun } from './LatestRun';
import { MapView } from './map/MapView';
import { placeOrBookeeRoute } from './placeOrBookeeRoute';
import { BOOKING_INTERFACE_CHANGE, SettingsHelper } from '../../helpers/SettingsHelper';

/** What `isSyncing` is asked of while the overlay buttons are locked. */
export interface Syncable {
  isSyncing(): boolean;
}

const LOCK_TEST_DELAY = 250;
const REFRESH_SKIP = 10000;
const CURRENT_BOOKINGS_AHEAD = 2 * 60 * 60 * 1000;

const idOf = (panel: AnyPanel): string | null => {
  const model = panel.model as { id?: unknown } | null | undefined;
  return model?.id === undefined || model.id === null ? null : String(model.id);
};

/**
 * The booking area in `#mainArea`: the map or the list by the map state's
 * list mode, the search bar, the time bar, the current-bookings strip and
 * the overlay buttons; the panel stacks of the booking routes; the booking
 * model of the provider whose place or vehicle is open.
 *
 * Events: "lockOverlayButtons" and "showAreaButton", each with true or false.
 */
export class BookingAreaView extends View {
  declare mapView: MapView | undefined;
  declare listView: PlaceList | undefined;
  declare geoSearchView: LocateBar | undefined;
  declare overlayButtonsView: OverlayButtons | undefined;
  declare currentBookingCollection: QELCollection;
  declare currentBookingCollectionLiveStop: (() => void) | undefined;
  declare lastRefresh: number | undefined;
  declare lastId: string | undefined;
  declare updateBookingModel: () => void;
  declare endpointSettings: QELModel;
  declare private bookingModelRuns: LatestRun;
  declare private panelRuns: LatestRun;
  declare private overlayWired: boolean;

  override get className(): string {
    return 'bookingArea';
  }

  protected override _initialize(_options: ViewOptions): void {
    this.bookingModelRuns = new LatestRun();
    this.panelRuns = new LatestRun();
    this.overlayWired = false;
  }

  private isWidget(): boolean {
    return SettingsHelper.isMapWidget(this.endpointSettings);
  }

  override render(): this {
    this.endpointSettings = qel.getDefaultEndpointSettings();
    this.live(this.endpointSettings);

    const { GeoSearchView, TimePickerView, CurrentBookingsView, OverlayButtonsView } = BookingAreaParts;
    if (GeoSearchView) {
      this.geoSearchView = new GeoSearchView({ bookingArea: this }).appendTo(this);
      this.listenTo(this.geoSearchView, 'geometry', (geometry: Parameters<BookingAreaView['openPlaceGeometryWhenPossible']>[0]) =>
        this.openPlaceGeometryWhenPossible(geometry),
      );
    }
    this.listenToAndCall(MapStateHelper, 'change:lim', this.updateMap);
    this.listenToAndCall(MapStateHelper, 'change:lim', this.updateList);

    this.currentBookingCollection = qel.collection('booking');
    this.refreshCurrentBookingCollection();
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', this.refreshCurrentBookingCollection);
    this.once('remove', () => this.currentBookingCollectionLiveStop?.());

    if (TimePickerView) new TimePickerView({}).appendTo(this);
    if (CurrentBookingsView) new CurrentBookingsView({ collection: this.currentBookingCollection }).appendTo(this);
    if (OverlayButtonsView) this.overlayButtonsView = new OverlayButtonsView({ collection: this.currentBookingCollection });
    this.once('remove', () => this.overlayButtonsView?.remove());
    this.listenToAndCall(this.endpointSettings, BOOKING_INTERFACE_CHANGE, this.updateInterface);

    const version = document.createElement('div');
    version.className = 'bookingArea__version';
    version.textContent = ConfigurationHelper.getVersion();
    this.el.appendChild(version);
    this.listenToAndCall(MapStateHelper, 'change:lim', () => {
      const list = MapStateHelper.isListMode() === true;
      version.classList.toggle('bookingArea__version--list', list);
      version.classList.toggle('bookingArea__version--map', !list);
    });

    if (this.endpointSettings.get('defaultPlace')) this.openDefaultPlace();
    this.listenTo(qel.getDefaultProvider(), 'change:id', () => MapStateHelper.filterByBookeeTypeIds([]));

    this.timeout(() => {
      this.updateBookingModel = this.onceATurn(() => void this._updateBookingModel());
      try {
        this.listenTo(AppHelper.router(), 'route', this.updateBookingModel);
        this.listenTo(AppHelper.view(), 'render:panel', this.updateBookingModel);
      } catch (error) {
        console.warn('BookingAreaView: no router yet:', error);
      }
      this.updateBookingModel();
    }, 0);
    return this;
  }

  /** The function wrapped so that calls made in one turn of the event loop run once, on the next turn. */
  private onceATurn(callback: () => void): () => void {
    let queued = false;
    return () => {
      if (queued) return;
      queued = true;
      this.timeout(() => {
        queued = false;
        callback();
      }, 0);
    };
  }

  private updateMap(): void {
    const list = MapStateHelper.isListMode() === true;
    if (!list && !this.mapView) {
      const map = new MapView();
      this.mapView = map;
      map.appendTo(this);
      if (map.isRemoved()) {
        this.mapView = undefined;
        return;
      }
      this.listenTo(map, 'remove', () => {
        if (this.mapView === map) this.mapView = undefined;
        this.syncLocateState();
      });
      const watched = (): unknown[] => [map.endpointSettings, map.providerSettings, map.places, map.proposals];
      this.lockOverlayButtonsTillReady(watched());
      this.listenTo(map, 'showAreaButton', (shown: boolean) => this.trigger('showAreaButton', shown));
      this.listenTo(map, 'locationWatcher', this.syncLocateState);
      this.syncLocateState();
      this.listenTo(MapStateHelper, 'change:ffa', () => {
        if (this.mapView === map && MapStateHelper.showFreeFloatAreas()) this.lockOverlayButtonsTillReady([...watched(), map.freeFloatAreas]);
      });
    } else if (list && this.mapView) {
      const map = this.mapView;
      this.mapView = undefined;
      this.stopListening(MapStateHelper, 'change:ffa');
      map.remove();
    }
  }

  private updateList(): void {
    const list = MapStateHelper.isListMode() === true;
    const ListView = BookingAreaParts.ListView;
    if (list && !this.listView && ListView) {
      const view = new ListView({});
      this.listView = view;
      view.appendTo(this);
      this.listenToOnce(view, 'firstPage', () => this.lockOverlayButtonsTillReady([view.pages?.[0]?.collection]));
      this.trigger('showAreaButton', false);
    } else if (!list && this.listView) {
      const view = this.listView;
      this.listView = undefined;
      view.remove();
    }
  }

  /** The search bar's locate button follows whether the map's own-position watch runs. */
  private syncLocateState(): void {
    const bar = this.geoSearchView;
    if (!bar) return;
    const running = Boolean(this.mapView && !this.mapView.isRemoved() && this.mapView.geoLocationWatcher !== null);
    if (running === Boolean(bar.active)) return;
    if (running) bar.enableLocate();
    else bar.disableLocate();
  }

  private updateInterface(): void {
    const buttons = this.overlayButtonsView;
    if (this.isWidget()) {
      MapStateHelper.isListMode(false).apply();
      MapStateHelper.showCurrentBookings(false).apply();
      buttons?.remove();
      this.overlayButtonsView = undefined;
      this.off('lockOverlayButtons');
      this.off('showAreaButton');
      this.overlayWired = false;
      return;
    }
    if (!buttons || this.overlayWired) return;
    buttons.appendTo(this);
    this.on('lockOverlayButtons', (locked: boolean) => buttons.locked(locked));
    this.on('showAreaButton', (allowed: boolean) => buttons.allowLegendButtons(allowed));
    this.overlayWired = true;
  }

  /** A default place of the endpoint settings opens nothing yet. */
  openDefaultPlace(): void {
    console.log('BookingAreaView.openDefaultPlace()');
  }

  // Panel stacks.

  private stack(pairs: PanelPair[]): void {
    if (pairs.length === 0) return;
    AppHelper.view().renderPanels(pairs);
  }

  /** A place in the stack for a panel class on the model of that type and id; nothing when the class is not there. */
  private pair(Panel: PartClass<AnyPanel> | undefined, type: string, id: string, model?: QELModel): PanelPair | null {
    if (!Panel) return null;
    const shared = model ?? qel.model(type, id);
    return [(panel) => panel instanceof Panel && idOf(panel) === String(id), () => new Panel({ model: shared })];
  }

  private placePair(placeID: string): { pair: PanelPair | null; model: QELModel } {
    const model = qel.model('place', placeID);
    return { pair: this.pair(BookingAreaParts.PlacePanel, 'place', placeID, model), model };
  }

  /** The panel stack of a route; a stack still waiting to be built (a place waiting for the endpoint settings) is overtaken by it. */
  private stackOf(...pairs: (PanelPair | null)[]): void {
    this.panelRuns.start();
    const complete = pairs.every((pair) => pair !== null);
    if (complete) this.stack(pairs as PanelPair[]);
  }

  async openPlace(placeID: string): Promise<void> {
    const run = this.panelRuns.start();
    await this.endpointSettings.wait().catch(() => undefined);
    if (this.isRemoved() || !this.panelRuns.isLatest(run)) return;
    const Panel = this.isWidget() ? BookingAreaParts.PlaceWidgetInfoPanel : BookingAreaParts.PlacePanel;
    this.stackOf(this.pair(Panel, 'place', placeID));
  }

  openPlaceRemarks(placeID: string): void {
    const { pair, model } = this.placePair(placeID);
    this.stackOf(pair, this.pair(BookingAreaParts.RemarksPanel, 'place', placeID, model));
  }

  openPlaceAvailability(placeID: string): void {
    const { pair, model } = this.placePair(placeID);
    this.stackOf(pair, this.pair(BookingAreaParts.UnavailabilityPanel, 'place', placeID, model));
  }

  openPlaceBookee(placeID: string, bookeeID: string): void {
    this.stackOf(this.placePair(placeID).pair, this.pair(BookingAreaParts.BookeePanel, 'bookee', bookeeID));
  }

  openBookee(bookeeID: string): void {
    this.stackOf(this.pair(BookingAreaParts.BookeePanel, 'bookee', bookeeID));
  }

  openFilter(): void {
    const Panel = BookingAreaParts.FilterPanel;
    this.stackOf(Panel ? [(panel) => panel instanceof Panel, () => new Panel({})] : null);
  }

  openChargePoint(chargePointID: string): void {
    this.stackOf(this.pair(BookingAreaParts.ChargePointPanel, 'chargePoint', chargePointID));
  }

  /** Opens the place, or its one vehicle when it is free-floating. */
  triggerOpenPlaceOrBookee(place: QELModel): void {
    const ids = place.get('bookeeIds') as unknown;
    const route = placeOrBookeeRoute({
      id: String(place.id),
      isFixed: place.get('isFixed') === true,
      bookeeIds: Array.isArray(ids) ? ids.map(String) : null,
    });
    AppHelper.subNavigate(route, { trigger: true });
  }

  openLocation(centre?: { lat: number | (() => number); lng: number | (() => number) } | null, zoom?: number | null): this {
    if (centre) MapStateHelper.setCenter(centre);
    if (zoom !== undefined && zoom !== null) MapStateHelper.setZoomLevel(zoom);
    MapStateHelper.apply();
    return this;
  }

  openPlaceGeometryWhenPossible(geometry: { location?: google.maps.LatLng | null; viewport?: google.maps.LatLngBounds | null }): void {
    if (this.mapView) this.mapView.openPlaceGeometry(geometry);
    else this.openLocation(geometry.location ?? null);
  }

  openMyPosition(): Promise<unknown> {
    const list = MapStateHelper.isListMode() === true;
    if (list && this.listView?.openMyPosition) return this.listView.openMyPosition();
    if (!list && this.mapView) return this.mapView.openMyPosition();
    return Promise.resolve();
  }

  closeMyPosition(): void {
    if (MapStateHelper.isListMode() !== true && this.mapView) this.mapView.disableGeoWatchingIfNotRequired(true);
  }

  closePanel(): this {
    AppHelper.view().getRootPanel()?.remove();
    return this;
  }

  // Overlay lock.

  lockOverlayButtonsTillReady(objects: unknown[]): void {
    if (this.isWidget() || this.isRemoved()) return;
    this.trigger('lockOverlayButtons', true);
    this.timeout(() => {
      try {
        const syncing = objects.some((object) => {
          if (!object || typeof (object as Syncable).isSyncing !== 'function') throw new Error('BookingAreaView.lockOverlayButtonsTillReady(): not a model or collection');
          return (object as Syncable).isSyncing();
        });
        if (syncing) this.lockOverlayButtonsTillReady(objects);
        else this.trigger('lockOverlayButtons', false);
      } catch (error) {
        CrashReporter.report(error);
        this.trigger('lockOverlayButtons', false);
      }
    }, LOCK_TEST_DELAY);
  }

  // Current bookings.

  refreshCurrentBookingCollection(): void {
    const collection = this.currentBookingCollection;
    collection.resetFilters().filterByTimeRangeEnd(Date.now() + CURRENT_BOOKINGS_AHEAD);
    const loggedIn = qel.isLoggedIn();
    if (!loggedIn && this.currentBookingCollectionLiveStop) {
      this.currentBookingCollectionLiveStop();
      this.currentBookingCollectionLiveStop = undefined;
    }
    if (loggedIn) {
      if (this.lastRefresh !== undefined && Date.now() - this.lastRefresh < REFRESH_SKIP) return;
      void collection.backgroundFetch();
      this.lastRefresh = Date.now();
      this.currentBookingCollectionLiveStop ??= collection.addLiveListener('CurrentBookingsView');
      return;
    }
    this.lastRefresh = undefined;
    collection.reset([]);
  }

  // Booking model of the viewed provider.

  private async viewedProviderId(): Promise<string> {
    const Place = BookingAreaParts.PlacePanel;
    const Bookee = BookingAreaParts.BookeePanel;
    const panel = AppHelper.view()
      .getOpenedPanel()
      .find((open) => (Place && open instanceof Place) || (Bookee && open instanceof Bookee));
    const model = panel?.model as QELModel | undefined;
    if (!model) return 'default';
    await model.wait();
    const provId = model.get('provId') as unknown;
    return provId === undefined || provId === null ? 'default' : String(provId);
  }

  /**
   * Pushes the booking model of the provider whose place or vehicle is open
   * into the time range. Only the latest run acts, and a provider counts as
   * applied only once its settings were read.
   */
  async _updateBookingModel(): Promise<void> {
    const run = this.bookingModelRuns.start();
    const current = () => !this.isRemoved() && this.bookingModelRuns.isLatest(run);
    let id: string;
    try {
      id = await this.viewedProviderId();
    } catch (error) {
      if (current()) CrashReporter.report(prefixed('Unable to update global booking model: fetching failed: ', error));
      return;
    }
    if (!current() || id === this.lastId) return;
    const settings = qel.model('providerSetting', id);
    try {
      await settings.fetch();
    } catch (error) {
      if (current()) CrashReporter.report(prefixed('Unable to update global booking model: fetching failed: ', error));
      return;
    }
    if (!current()) return;
    this.lastId = id;
    try {
      await TimeHelper.setProviderSettings(settings);
    } catch (error) {
      CrashReporter.report(prefixed('Unable to update global booking model: update failed: ', error));
    }
  }
}

export type { AnyView };
export default BookingAreaView;
