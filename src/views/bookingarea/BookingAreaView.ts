import '../../styles/bookingarea.css';
import { AppHelper } from '../../helpers/AppHelper';
import { ConfigurationHelper } from '../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../helpers/MapStateHelper';
import { TimeHelper } from '../../helpers/TimeHelper';
import qel, { type QELCollection, type QELModel } from '../../qel';
import { mountPart } from '../../screens/mountPart';
import { Screens } from '../../screens/ScreenRegistry';
import { CrashReporter, prefixed } from '../../reporting';
import { onFirstMarkersDrawn } from '../../startup/firstMarkersDrawn';
import { whenIdle } from '../../helpers/whenIdle';
import { View, type AnyView, type ViewOptions } from '../View';
import type { LocateBar, OverlayButtons, PanelHost, PlaceList } from './BookingAreaParts';
import { LatestRun } from './LatestRun';
import { MapView } from './map/MapView';
import { afterFirstMarkers } from './afterFirstMarkers';
import { parseRoute } from '../../helpers/route/parseRoute';
import { placeOrBookeeRouteOf } from './placeOrBookeeRoute';
import { BOOKING_INTERFACE_CHANGE, SettingsHelper } from '../../helpers/SettingsHelper';

/** What `isSyncing` is asked of while the overlay buttons are locked. */
export interface Syncable {
  isSyncing(): boolean;
}

const LOCK_TEST_DELAY = 250;
const REFRESH_SKIP = 10000;
/** The place panel's module is fetched this long after the start at the latest when no markers are drawn (the list). */
const PANEL_PREFETCH_LATEST = 8000;
const CURRENT_BOOKINGS_AHEAD = 2 * 60 * 60 * 1000;

export interface BookingAreaOptions extends ViewOptions {
  /** The root view, which hosts the panels. */
  host?: PanelHost & AnyView;
}

/**
 * The booking area in `#mainArea`: the map or the list by the map state's
 * list mode, the search bar, the time bar, the current-bookings strip and
 * the overlay buttons; the booking model of the provider whose place or
 * vehicle is open. Its parts are screens of the registry, opened by name:
 * a part that nobody registered is left out. The panels of the booking
 * routes are stacked by the route stack (RouteStack).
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
  declare private overlayWired: boolean;
  declare private host: (PanelHost & AnyView) | null;
  declare private listPending: boolean;

  override get className(): string {
    return 'bookingArea';
  }

  protected override _initialize(options: BookingAreaOptions): void {
    this.host = options.host ?? null;
    this.listPending = false;
    this.bookingModelRuns = new LatestRun();
    this.overlayWired = false;
  }

  private isWidget(): boolean {
    return SettingsHelper.isMapWidget(this.endpointSettings);
  }

  override render(): this {
    this.endpointSettings = qel.getDefaultEndpointSettings();
    this.live(this.endpointSettings);

    // On the bare map, its first markers come before the search, the time bar, the strip and the overlay buttons.
    // A start in the list or on a panel builds them at once: the time bar tells of a panel's provider switch.
    const bareMap = MapStateHelper.isListMode() !== true && parseRoute().route === '' && !this.endpointSettings.get('defaultPlace');
    const firstMarkers = afterFirstMarkers(this, !bareMap);
    mountPart(this, 'GeoSearchView', { bookingArea: this }, (bar) => {
      this.geoSearchView = bar;
      this.listenTo(bar, 'geometry', (geometry: Parameters<BookingAreaView['openPlaceGeometryWhenPossible']>[0]) =>
        this.openPlaceGeometryWhenPossible(geometry),
      );
      this.syncLocateState();
    }, firstMarkers);
    this.listenToAndCall(MapStateHelper, 'change:lim', this.updateMap);
    this.listenToAndCall(MapStateHelper, 'change:lim', this.updateList);

    this.currentBookingCollection = qel.collection('booking');
    this.refreshCurrentBookingCollection();
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', this.refreshCurrentBookingCollection);

    mountPart(this, 'TimePickerView', {}, undefined, firstMarkers);
    mountPart(this, 'CurrentBookingsView', { collection: this.currentBookingCollection }, undefined, firstMarkers);
    void firstMarkers.then(() => Screens.create('OverlayButtonsView', { collection: this.currentBookingCollection }, {
      optional: true,
      stillWanted: () => !this.isRemoved(),
    })).then((buttons) => {
      if (!buttons) return;
      this.overlayButtonsView = buttons;
      this.updateInterface();
    });
    this.own(() => this.overlayButtonsView?.remove());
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

    this.updateBookingModel = this.onceATurn(() => void this._updateBookingModel());
    this.listenTo(AppHelper, 'route', this.updateBookingModel);
    if (this.host) this.listenTo(this.host, 'render:panel', this.updateBookingModel);
    this.updateBookingModel();
    // A tap on a station opens its panel without waiting for the panel's module: it is fetched once the first
    // markers are drawn and the page is idle, never before them.
    let cancelIdle = (): void => undefined;
    this.own(onFirstMarkersDrawn(this.el, () => {
      cancelIdle = whenIdle(() => void Screens.load('PlacePanel').catch(() => undefined));
    }, PANEL_PREFETCH_LATEST));
    this.own(() => cancelIdle());
    return this;
  }

  /** The function wrapped so that calls made in one turn of the event loop run once, on the next turn. */
  private onceATurn(callback: () => void): () => void {
    let queued = false;
    return () => {
      if (queued) return;
      queued = true;
      this.timeout(() => {
        // Cleared before the callback runs, so a call made from inside it queues another turn
        // instead of being lost.
        queued = false;
        callback();
      }, 0);
    };
  }

  private updateMap(): void {
    const list = MapStateHelper.isListMode() === true;
    if (!list && !this.mapView) {
      const map = new MapView({ panels: this.host });
      this.mapView = map;
      map.appendTo(this);
      // The map may be gone again by the end of appendTo; the field is then emptied so that a
      // later change of the map state can create a new one.
      if (map.isRemoved()) {
        this.mapView = undefined;
        return;
      }
      this.listenTo(map, 'remove', () => {
        // The identity check keeps the late removal of an old map from clearing the field of its
        // successor.
        if (this.mapView === map) this.mapView = undefined;
        this.syncLocateState();
      });
      // A function rather than a list, so the areas handler below collects the map's objects as
      // they are at that moment.
      const watched = (): unknown[] => [map.endpointSettings, map.providerSettings, map.places, map.proposals];
      this.lockOverlayButtonsTillReady(watched());
      this.listenTo(map, 'showAreaButton', (shown: boolean) => this.trigger('showAreaButton', shown));
      // The current state is sent along with the listener, since the map may already hold
      // free-floating places.
      this.trigger('showAreaButton', map.showsFreeFloatingPlaces());
      this.listenTo(map, 'locationWatcher', this.syncLocateState);
      this.syncLocateState();
      this.listenTo(MapStateHelper, 'change:ffa', () => {
        if (this.mapView === map && MapStateHelper.showFreeFloatAreas()) this.lockOverlayButtonsTillReady([...watched(), map.freeFloatAreas]);
      });
    } else if (list && this.mapView) {
      const map = this.mapView;
      // Emptied before the removal, so handlers that run during it find no map and the locate
      // button is switched off.
      this.mapView = undefined;
      // Each new map adds this listener again, so leaving it would stack one up per switch between
      // map and list.
      this.stopListening(MapStateHelper, 'change:ffa');
      map.remove();
    }
  }

  private updateList(): void {
    const list = MapStateHelper.isListMode() === true;
    if (list && !this.listView && !this.listPending && Screens.has('ListView')) {
      this.listPending = true;
      const wanted = () => !this.isRemoved() && MapStateHelper.isListMode() === true;
      void Screens.create('ListView', {}, { askedBy: 'the list mode', stillWanted: wanted }).then((view) => {
        this.listPending = false;
        if (!view) return;
        if (!wanted() || this.listView) {
          view.remove();
          return;
        }
        this.listView = view;
        view.appendTo(this);
        this.listenToOnce(view, 'firstPage', () => this.lockOverlayButtonsTillReady([view.pages?.[0]?.collection]));
        this.trigger('showAreaButton', false);
      });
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
    // Acts just on a difference, so the bar is not told the same state twice; a bar that has not
    // set active counts as off.
    if (running === Boolean(bar.active)) return;
    if (running) bar.enableLocate();
    else bar.disableLocate();
  }

  private updateInterface(): void {
    const buttons = this.overlayButtonsView;
    // A widget has neither list mode, current bookings nor overlay buttons, so all three are
    // switched off whenever the settings say so.
    if (this.isWidget()) {
      MapStateHelper.isListMode(false).apply();
      MapStateHelper.showCurrentBookings(false).apply();
      buttons?.remove();
      this.overlayButtonsView = undefined;
      // The bound handlers hold on to the removed buttons, so they are dropped and overlayWired is
      // reset for a later set.
      this.off('lockOverlayButtons');
      this.off('showAreaButton');
      this.overlayWired = false;
      return;
    }
    // Called both when the settings change and when the buttons arrive, so it waits for the
    // buttons and wires them once.
    if (!buttons || this.overlayWired) return;
    buttons.appendTo(this);
    this.on('lockOverlayButtons', (locked: boolean) => buttons.locked(locked));
    this.on('showAreaButton', (allowed: boolean) => buttons.allowLegendButtons(allowed));
    // the map may hold its places already when the buttons come
    buttons.allowLegendButtons(this.mapView?.showsFreeFloatingPlaces() ?? false);
    this.overlayWired = true;
  }

  /** A default place of the endpoint settings opens nothing yet. */
  openDefaultPlace(): void {
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.log('BookingAreaView.openDefaultPlace()');
  }

  /** Opens the place, or its one vehicle when it is free-floating. */
  triggerOpenPlaceOrBookee(place: QELModel): void {
    AppHelper.subNavigate(placeOrBookeeRouteOf(place), { trigger: true });
  }

  openLocation(centre?: { lat: number | (() => number); lng: number | (() => number) } | null, zoom?: number | null): this {
    if (centre) MapStateHelper.setCenter(centre);
    // Compared with undefined and null rather than for truth, so zoom level 0 is applied.
    if (zoom !== undefined && zoom !== null) MapStateHelper.setZoomLevel(zoom);
    MapStateHelper.apply();
    return this;
  }

  openPlaceGeometryWhenPossible(geometry: { location?: google.maps.LatLng | null; viewport?: google.maps.LatLngBounds | null }): void {
    // Without a map only the location goes into the map state; the viewport is left out, and a
    // missing location changes no centre.
    if (this.mapView) this.mapView.openPlaceGeometry(geometry);
    else this.openLocation(geometry.location ?? null);
  }

  openMyPosition(): Promise<unknown> {
    const list = MapStateHelper.isListMode() === true;
    if (list && this.listView?.openMyPosition) return this.listView.openMyPosition();
    if (!list && this.mapView) return this.mapView.openMyPosition();
    // Resolves at once when the view for the current mode is not there yet or the list offers no
    // own position.
    return Promise.resolve();
  }

  closeMyPosition(): void {
    if (MapStateHelper.isListMode() !== true && this.mapView) this.mapView.disableGeoWatchingIfNotRequired(true);
  }

  closePanel(): this {
    this.host?.getRootPanel()?.remove();
    return this;
  }

  // Overlay lock.

  lockOverlayButtonsTillReady(objects: unknown[]): void {
    // Locks the buttons and polls every 250 ms until none of the objects is syncing. A load that
    // ends after 600 ms is seen as busy at about 250 and 500 and unlocked at about 750.
    if (this.isWidget() || this.isRemoved()) return;
    this.trigger('lockOverlayButtons', true);
    this.timeout(() => {
      try {
        const syncing = objects.some((object) => {
          // A missing object, such as a list page without a collection, lands in the catch below,
          // which reports it and unlocks, so the buttons do not stay locked.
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
    // Old filters are reset first, since the end of the range moves with the clock: a refresh at
    // 10:00 asks for bookings up to 12:00.
    collection.resetFilters().filterByTimeRangeEnd(Date.now() + CURRENT_BOOKINGS_AHEAD);
    const loggedIn = qel.isLoggedIn();
    if (!loggedIn && this.currentBookingCollectionLiveStop) {
      this.currentBookingCollectionLiveStop();
      this.currentBookingCollectionLiveStop = undefined;
    }
    if (loggedIn) {
      // After a fetch at second 0, a refresh at second 4 stops here and one at second 12 fetches
      // again. The time range above is renewed in both cases.
      if (this.lastRefresh !== undefined && Date.now() - this.lastRefresh < REFRESH_SKIP) return;
      void collection.backgroundFetch();
      this.lastRefresh = Date.now();
      // Adds a live listener only when none is running, so repeated refreshes while logged in
      // share one.
      this.currentBookingCollectionLiveStop ??= this.own(collection.addLiveListener('CurrentBookingsView'));
      return;
    }
    // Forgetting the time lets the next login fetch at once, even within ten seconds of the last
    // fetch.
    this.lastRefresh = undefined;
    collection.reset([]);
  }

  // Booking model of the viewed provider.

  private async viewedProviderId(): Promise<string> {
    // A panel class that is not loaded can have no open instance, so it is skipped in the search
    // below.
    const Place = Screens.loaded('PlacePanel');
    const Bookee = Screens.loaded('BookeePanel');
    const panel = this.host
      ?.getOpenedPanel()
      .find((open) => (Place && open instanceof Place) || (Bookee && open instanceof Bookee));
    const model = panel?.model as QELModel | undefined;
    // No open place or vehicle, or no host at all, means the 'default' settings apply.
    if (!model) return 'default';
    // The panel loads its record the same way, so both share one request; a provider never changes.
    await model.wait({ tryCacheOnly: true });
    const provId = model.get('provId') as unknown;
    return provId === undefined || provId === null ? 'default' : String(provId);
  }

  /**
   * Pushes the booking model of the provider whose place or vehicle is open
   * into the time range. Only the latest run acts, and a provider counts as
   * applied only once its settings were read.
   */
  async _updateBookingModel(): Promise<void> {
    // The number is taken before the first wait, so a run that started earlier can finish late
    // without overwriting a newer provider.
    const run = this.bookingModelRuns.start();
    const current = () => !this.isRemoved() && this.bookingModelRuns.isLatest(run);
    let id: string;
    try {
      id = await this.viewedProviderId();
    } catch (error) {
      if (current()) CrashReporter.report(prefixed('Unable to update global booking model: fetching failed: ', error));
      return;
    }
    // Going from one place to another of the same provider ends here, with no second read of its
    // settings.
    if (!current() || id === this.lastId) return;
    const settings = qel.model('providerSetting', id);
    try {
      await settings.fetch();
    } catch (error) {
      // An overtaken run keeps its error to itself, as its provider is no longer the one in view.
      if (current()) CrashReporter.report(prefixed('Unable to update global booking model: fetching failed: ', error));
      return;
    }
    if (!current()) return;
    // Set after the read, so a failed read is tried again on the next route or panel event. It is
    // set before the push, so calls made during the push already count this provider as applied.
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
