/*
 * Draws the booking area on a Google map and keeps the map, the shared map state and the queries
 * for places, proposals, cities and areas in step. A settled move of the map is written to
 * MapStateHelper; a change of that state moves the map and calls fetch(), which sets the filters
 * for the visible bounds and sends the queries that MapFetchMemory lets through. The collections'
 * events then create and remove the marker views, and a delayed repaint of the clusterer draws the
 * places. render() has to run first, and the reactions to the map state are registered only once
 * the map knows its bounds.
 */
import type Backbone from 'backbone';
import $ from 'jquery';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import { afterFirstMarkers } from '../afterFirstMarkers';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { Backoff, type EntityCollection, type EntityModel, type PlaceModel, type PositionModel, type ProviderSettingModel, type QELCollection, type QELModel, type TimeRangeModel } from '../../../qel';
import { mountPart } from '../../../screens/mountPart';
import { Screens } from '../../../screens/ScreenRegistry';
import { CrashReporter, prefixed } from '../../../reporting';
import { ErrorModal } from '../../modals/ErrorModal';
import { showDialog } from '../../modals/showDialog';
import type { PanelHost } from '../BookingAreaParts';
import { removal } from './removal';
import { View, type AnyView, type ViewOptions } from '../../View';
import { clusterIconKeys } from './clusterStyles';
import { MapCityView } from './MapCityView';
import { MapFetchMemory, isCityZoom, type MapFetchRun } from './MapFetchMemory';
import { MapPlaceView } from './MapPlaceView';
import { modelPosition } from './modelPosition';
import { BASE_MAP_STYLE, WIDGET_MAP_STYLE } from './mapStyles';
import type { ServiceIcon } from './mergeMarkerSet';
import { OwnPositionWatch } from './OwnPositionWatch';
import { GRID_SIZE, PlaceClusterer, WIDGET_GRID_SIZE } from './PlaceClusterer';
import { centreBesidePanels, planPlaceCentring, rectsContain, visibleMarkerRects } from './placeCentring';
import { BOOKING_INTERFACE_CHANGE, SettingsHelper } from '../../../helpers/SettingsHelper';
import { parseRoute } from '../../../helpers/route/parseRoute';
import { takeStartedMapQueries } from '../../../startup/startMapQueries';
import { filterMapQueries } from './mapQueries';
import { logger } from '../../../helpers/logger';

/** The side panels as far as the map reads them; "render:panel" tells of each panel opened. */
export type MapPanels = Pick<PanelHost, 'getOpenedPanel' | 'getRootPanel'> & Backbone.Events;

export interface MapViewOptions extends ViewOptions {
  /**
   * May be left out or null: the panels' width then counts as 0, a tap on the map closes nothing,
   * and no opened panel centres the route's place again.
   */
  panels?: MapPanels | null;
}

export interface MapFetchOptions {
  /** Set the filters (or switch to city mode) without fetching. */
  noFetch?: boolean;
}

/**
 * Only the viewport moves the map, in openPlaceGeometry(); a geometry with just a location changes
 * nothing.
 */
interface PlaceGeometry {
  location?: google.maps.LatLng | null;
  viewport?: google.maps.LatLngBounds | null;
}

/**
 * Milliseconds between two looks for the map's bounds during the start.
 */
const READY_RETRY = 50;
/**
 * Milliseconds of rest after a move before the map state is written and the queries are sent.
 */
const SETTLE_DELAY = 800;
/**
 * Milliseconds during which further changes of the state's centre or zoom are gathered into one
 * move and one fetch.
 */
const STATE_THROTTLE = 50;
const REPAINT_DELAY = 250;
/**
 * One answer of places can fire many "add" events; this wait in milliseconds turns them into one
 * look at the areas.
 */
const AREA_DEBOUNCE = 50;
const DEEP_LINK_WAIT = 2000;
const OLD_ANDROID_DELAY = 500;
/** How long the visible rectangles stay drawn when the page debugs. */
const DEBUG_RECT_TIME = 2500;
const LOGIN_ZOOM = 14;
/** A failed place or proposal query is sent again after a delay that grows from this… */
const RETRY_BASE = 500;
/** …up to this, so that the markers are back soon after the backend is. */
const RETRY_CAP = 3000;
/** Degrees within which the map counts as standing at the map state's centre. */
const STATE_PRECISION = 1e-5;

/**
 * This timer does not belong to the view and also fires after the map was removed, so callers ask
 * isRemoved() again after awaiting it.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The first load of a map query: a query the page started for another
 * window than the map's is loaded anew, one started for this window is
 * joined, and one never loaded is loaded.
 */
function firstLoad(collection: QELCollection, startedURL: string | null | undefined): Promise<unknown> {
  // The collection's address follows from its present filters, so the filters must be set before
  // this comparison means anything. Without a started address the choice is left to wait().
  if (startedURL && startedURL !== collection.url()) return collection.fetch();
  return collection.wait();
}

/** A failure that may pass by itself: no answer, or the backend could not serve. */
function isPassingFailure(error: unknown): boolean {
  // A 503 counts as passing and a 404 does not. An error that qel does not recognise does not
  // count either, so it starts no retry.
  return qel.isError(error) && (error.isNetworkError() || error.getStatus() >= 500);
}

/**
 * Failures that open no dialog: errors foreign to qel, a missing network and failed
 * authentication. A plain 500 is not among them and is told to the user.
 */
function isQuietFailure(error: unknown): boolean {
  if (!qel.isError(error)) return true;
  return error.isNetworkError() || error.code === 'AUTHENTICATION' || error.isInvalidAuthentication();
}

/**
 * The booking area's map: places and proposals of the visible bounds, the
 * time range and the vehicle filters, clustered; cities when zoomed out;
 * the opened place centred beside the panels; the own position. Markers are
 * drawn as their places arrive, and the clusters are repainted 250 ms after
 * the last change of the places.
 *
 * Events: "showAreaButton", "city-marker", "locationWatcher", "sync", and
 * the area events of the legend. The element carries "data-markers" with
 * the number of place markers after every draw of the clusterer, and fires
 * "markersdrawn" on itself then.
 */
export class MapView extends View {
  declare endpointSettings: QELModel;
  declare providerSettings: ProviderSettingModel;
  declare map: google.maps.Map;
  declare clusterer: PlaceClusterer | null;
  declare overlay: google.maps.OverlayView;
  declare places: QELCollection<PlaceModel>;
  declare proposals: QELCollection<TimeRangeModel>;
  declare freeFloatAreas: EntityCollection<'freeFloatArea'>;
  declare cities: QELCollection<PositionModel>;
  /**
   * Keyed by the area's id as a string, whereas the views of places and cities are keyed by the
   * model's cid.
   */
  declare freeFloatAreaViews: Record<string, AnyView>;
  declare ownPosition: OwnPositionWatch;
  /**
   * True while the map is zoomed out to the cities. After _initialize() only toggleCityMarkers()
   * writes it, so that "city-marker" goes with each change.
   */
  declare private cityMode: boolean;
  /**
   * Decides by address which queries still need sending, and knows which run is the latest and
   * whether one has failed.
   */
  declare private memory: MapFetchMemory;
  declare private retryBackoff: Backoff;
  /**
   * Lets retryFailedFetch() go ahead after a failed first load even when the memory holds no
   * failure, as the first load may have had no run of its own.
   */
  declare private firstLoadFailed: boolean;
  declare private cancelRetry: (() => void) | null;
  /**
   * Ends the live updates of the places. A value other than null also means that they are on,
   * which fetch() uses to start them only once.
   */
  declare private livePlace: (() => void) | null;
  declare private liveProposals: (() => void) | null;
  /** The stack of side panels, which the map measures and closes; given by the booking area. */
  declare private panels: MapPanels | null;
  /**
   * Address of the last area query sent. Setting it to null makes the next look at the areas send
   * its query even if the address has not changed.
   */
  declare private lastAreaURL: string | null;
  declare private areasShown: boolean;
  /**
   * Raised once the bounds are known, and not lowered again; until then retryFailedFetch() does
   * nothing.
   */
  declare private ready: boolean;
  declare private placeViews: Map<string, MapPlaceView>;
  declare private cityViews: Map<string, MapCityView>;
  /** The addresses of the queries the page started before the map, while the map has not used them. */
  declare private startedURLs: { places: string; proposals: string | null } | null;
  /** A change of the places in the running task will restart the repaint's wait once the task's code has run. */
  declare private repaintPending: boolean;

  override get className(): string {
    return 'map loading';
  }

  /**
   * The fields are only declared, which creates no code, so their starting values come from here.
   * The map, the collections and ownPosition stay undefined until render(), which is why several
   * methods reach them with "?.".
   */
  protected override _initialize(options: MapViewOptions): void {
    this.panels = options.panels ?? null;
    this.clusterer = null;
    this.cityMode = false;
    this.memory = new MapFetchMemory();
    this.retryBackoff = new Backoff({ base: RETRY_BASE, cap: RETRY_CAP });
    this.firstLoadFailed = false;
    this.cancelRetry = null;
    this.livePlace = null;
    this.liveProposals = null;
    this.lastAreaURL = null;
    this.areasShown = true;
    this.ready = false;
    this.repaintPending = false;
    this.placeViews = new Map();
    this.cityViews = new Map();
    this.freeFloatAreaViews = {};
  }

  /**
   * This getter and the two after it give null before render() has created the watch, and also
   * while the watch has no such thing.
   */
  get geoLocationWatcher(): number | null {
    return this.ownPosition?.watchId ?? null;
  }

  get geoLocationCircle(): google.maps.Circle | null {
    return this.ownPosition?.circle ?? null;
  }

  get geoLocationMarker(): google.maps.Marker | null {
    return this.ownPosition?.marker ?? null;
  }

  private isWidget(): boolean {
    return SettingsHelper.isMapWidget(this.endpointSettings);
  }

  override render(): this {
    this.endpointSettings = qel.getDefaultEndpointSettings();
    this.providerSettings = qel.getDefaultProviderSettings();
    this.live(this.endpointSettings);
    this.live(this.providerSettings);
    const maps = MapServiceHandle;
    // Without the map library there is nothing to draw on: the view removes itself and the app
    // turns to the list. The fields set further down then stay undefined.
    if (!maps?.Map) {
      this.remove();
      MapStateHelper.isListMode(true).apply();
      return this;
    }

    this.map = new maps.Map(this.el, {
      zoom: MapStateHelper.getZoomLevel() ?? undefined,
      center: MapStateHelper.getCenter() ?? undefined,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      styles: BASE_MAP_STYLE,
    });
    const clusterer = new PlaceClusterer(maps, {
      map: this.map,
      gridSize: GRID_SIZE,
      // Handed over as a function, so the icons are looked up when the clusterer asks; a changed
      // provider or interface then needs a repaint and no new clusterer.
      styles: () => this.getClusterStyles(),
      // A click on a cluster goes one zoom step closer: from 12 in the map state to 13. If the
      // state has no zoom, the map's own counts. The state itself follows later, through the
      // settle timer.
      onClusterClick: (position) => this.openLocation(position, (MapStateHelper.getZoomLevel() ?? this.map.getZoom() ?? 0) + 1),
      onDrawn: () => this.markersDrawn(),
    });
    this.clusterer = clusterer;
    this.own(() => {
      clusterer.destroy();
      // Timers and listeners reach the clusterer with "?.", so a repaint that comes after this
      // does nothing.
      this.clusterer = null;
    });
    // the markers leave the clusterer before it goes
    this.own(this.release);
    // The map and the clusterer start with the settings of the full interface; those of the widget
    // are put over them here, and taken back when the interface changes again.
    this.listenToAndCall(this.endpointSettings, BOOKING_INTERFACE_CHANGE, () => {
      const widget = this.isWidget();
      this.map.setOptions({ mapTypeControl: widget, styles: widget ? WIDGET_MAP_STYLE : BASE_MAP_STYLE });
      this.clusterer?.setGridSize(widget ? WIDGET_GRID_SIZE : GRID_SIZE);
      this.clusterer?.repaint(true);
    });
    this.listenTo(this.providerSettings, 'change:provId', () => this.clusterer?.repaint(true));

    // An overlay that draws nothing and is there for its projection, which turns pixels of the
    // map's container into coordinates and back. Google Maps expects the three methods to exist.
    // The projection is missing until the map has set the overlay up, so its users check for it.
    const overlay = new maps.OverlayView();
    overlay.onAdd = () => undefined;
    overlay.draw = () => undefined;
    overlay.onRemove = () => undefined;
    overlay.setMap(this.map);
    this.overlay = overlay;
    this.own(() => overlay.setMap(null));
    // the queries that the page started for this window are joined, not sent again
    const started = takeStartedMapQueries();
    this.places = started?.places ?? qel.collection('place');
    this.proposals = started?.proposals ?? qel.collection('bookingProposal');
    this.startedURLs = started ? { places: started.placeURL, proposals: started.proposalURL } : null;
    this.freeFloatAreas = qel.collection('freeFloatArea');
    this.cities = qel.collection('city');
    this.live(this.cities);
    this.ownPosition = new OwnPositionWatch(this);

    mountPart(this, 'BackendSlowView', { collections: [this.places, this.proposals, this.freeFloatAreas, this.cities] });
    mountPart(this, 'MapLegendView', { collection: this.freeFloatAreas, map: this }, undefined, afterFirstMarkers(this, false));

    // The end of a drag writes the state at once, while other moves wait for the settle timer.
    this.own(removal(this.map.addListener('dragend', () => this.writeMapState())));
    // The rest of the start needs the map's bounds, so it begins at the first "idle". Nobody
    // awaits it, hence the report in the catch.
    this.own(
      removal(
        maps.event.addListenerOnce(this.map, 'idle', () => {
          this._renderOnMapsReady().catch((error: unknown) => CrashReporter.report(prefixed('Unable to initialize MapView: ', error)));
        }),
      ),
    );
    this.own(removal(this.map.addListener('click', () => this.closePanel())));
    this.addDomListener(window, 'resize', () => this.resize());

    // These listeners are attached before the places already present are added, so that none slips
    // through between the two steps.
    this.listenTo(this.places, 'add', this.addPlace);
    this.listenTo(this.places, 'remove', this.removePlace);
    this.listenTo(this.places, 'reset', this.resetPlaces);
    // Places may have arrived from a query that the page started, and their "add" events fired
    // before the map listened. addPlace() passes over a place that already has a view.
    this.places.each((place) => this.addPlace(place));
    // Asked for here as well because with no places at all addPlace() would never ask for it.
    this.scheduleRepaint();

    this.listenTo(this.places, 'sync', () => this.updateFreeFloatAreas());
    this.listenTo(this.providerSettings, 'change:provId', () => this.updateFreeFloatAreas());
    this.listenTo(this.freeFloatAreas, 'add', this.addArea);
    this.listenTo(this.freeFloatAreas, 'remove', this.removeArea);
    this.listenTo(this.freeFloatAreas, 'reset', () => {
      // removeArea() reads nothing but the id, so a bare object with the id stands for a model
      // that has already left the collection.
      for (const id of Object.keys(this.freeFloatAreaViews)) if (!this.freeFloatAreas.get(id)) this.removeArea({ id } as QELModel);
      this.freeFloatAreas.each((area) => this.addArea(area));
    });

    this.listenToAndCall(this.places, 'add remove reset', () => this.trigger('showAreaButton', this.showsFreeFloatingPlaces()));
    this.listenTo(this.cities, 'add', this.addCity);
    this.listenTo(this.cities, 'remove', this.removeCity);
    this.listenTo(this.cities, 'reset', () => {
      for (const [cid, view] of this.cityViews) if (!this.cities.get(cid)) this.removeCityView(cid, view);
      this.cities.each((city) => this.addCity(city));
    });
    this.cities.each((city) => this.addCity(city));
    this.listenTo(MapStateHelper, 'change:lim', () => maps.event.trigger(this.map, 'resize'));
    this.listenTo(qel, 'auth:loggedIn', this.afterLogin);
    // A returning connection sends the failed queries at once instead of waiting for the retry
    // timer.
    this.listenTo(qel, 'transporter:online', this.retryFailedFetch);
    this.listenTo(AppHelper, 'online', this.retryFailedFetch);
    void this.autostartGeolocation();
    return this;
  }

  /** The markers of places, cities and areas go with the map, and nothing stays listening to the map itself. */
  private release(): void {
    for (const view of this.placeViews.values()) view.remove();
    this.placeViews.clear();
    for (const view of this.cityViews.values()) view.remove();
    this.cityViews.clear();
    for (const view of Object.values(this.freeFloatAreaViews)) view.remove();
    this.freeFloatAreaViews = {};
    if (this.map && MapServiceHandle) MapServiceHandle.event.clearInstanceListeners(this.map);
  }

  /**
   * Back at null, both can be started again by the "??=" in fetch() when the map returns from the
   * cities.
   */
  private endLiveQueries(): void {
    this.livePlace?.();
    this.liveProposals?.();
    this.livePlace = null;
    this.liveProposals = null;
  }

  // Place, city and area views.

  private addPlace(place: QELModel): void {
    if (this.placeViews.has(place.cid)) return;
    const view = new MapPlaceView({ map: this, model: place, proposals: this.proposals });
    this.placeViews.set(place.cid, view);
    view.render();
    this.scheduleRepaint();
  }

  private removePlace(place: QELModel): void {
    const view = this.placeViews.get(place.cid);
    if (!view) return;
    this.placeViews.delete(place.cid);
    view.remove();
    this.scheduleRepaint();
  }

  /**
   * A Backbone reset fires no "add" or "remove" for the single models, so views and collection are
   * compared here. With views for c1 and c2 and a collection that now holds c2 and c3, the view of
   * c1 goes, that of c2 stays untouched and c3 gets a new one.
   */
  private resetPlaces(): void {
    for (const [cid, view] of this.placeViews) {
      if (this.places.get(cid)) continue;
      this.placeViews.delete(cid);
      view.remove();
    }
    this.places.each((place) => this.addPlace(place));
    this.scheduleRepaint();
  }

  /** The repaint 250 ms after the last change of the places: a whole answer of places restarts its wait once. */
  private scheduleRepaint(): void {
    // If 200 places are added in one task, the first call raises the flag and the other 199 return
    // here, so the timer is set once and not 200 times.
    if (this.repaintPending) return;
    this.repaintPending = true;
    queueMicrotask(() => {
      // Lowered before the timer is set, so that a change in a later task begins a new wait.
      this.repaintPending = false;
      this.timeout(() => this.clusterer?.repaint(), REPAINT_DELAY, 'repaint');
    });
  }

  /**
   * The number is that of the place views, not of the clusters or icons on screen, and cities are
   * not in it. The attribute is set before the event, so a listener finds both in agreement.
   */
  private markersDrawn(): void {
    this.el.setAttribute('data-markers', String(this.placeViews.size));
    this.el.dispatchEvent(new CustomEvent('markersdrawn', { detail: { markers: this.placeViews.size } }));
  }

  private addCity(city: QELModel): void {
    if (this.cityViews.has(city.cid)) return;
    const view = new MapCityView({ map: this, model: city });
    this.cityViews.set(city.cid, view);
    view.render();
  }

  private removeCity(city: QELModel): void {
    const view = this.cityViews.get(city.cid);
    if (view) this.removeCityView(city.cid, view);
  }

  private removeCityView(cid: string, view: MapCityView): void {
    this.cityViews.delete(cid);
    view.remove();
  }

  private addArea(area: EntityModel<'freeFloatArea'>): void {
    const id = String(area.id);
    if (this.freeFloatAreaViews[id]) return;
    // The view is created asynchronously. By the time it could be made, the map may be gone,
    // another call may have stored a view for this id, or the area may have left the collection;
    // in each case it is no longer wanted.
    const wanted = () => !this.isRemoved() && !this.freeFloatAreaViews[id] && this.freeFloatAreas.get(String(area.id)) !== undefined;
    void Screens.create('MapFreeFloatAreaView', { map: this, model: area }, { optional: true, askedBy: 'the map', stillWanted: wanted }).then((view) => {
      if (!view) return;
      this.freeFloatAreaViews[id] = view;
      view.render();
    });
  }

  private removeArea(area: QELModel): void {
    const id = String(area.id);
    const view = this.freeFloatAreaViews[id];
    // An area whose view is still being created has none here yet; the check in addArea() then
    // finds it gone from the collection.
    if (!view) return;
    delete this.freeFloatAreaViews[id];
    view.remove();
  }

  // Readiness and reactions.

  async _renderOnMapsReady(): Promise<void> {
    // The start keeps a fixed order: wait for the bounds, move to the starting position, set the
    // filters, enter the first load in the memory, register the reactions, then load. The view can
    // be removed during a wait, so isRemoved() is asked again between the steps.
    while (!this.ready) {
      if (this.isRemoved()) return;
      if (this.map.getBounds()) break;
      await delay(READY_RETRY);
    }
    // Of two calls that waited side by side, the first raises the flag and the second ends here,
    // so the listeners below are attached once.
    if (this.ready || this.isRemoved()) return;
    this.ready = true;
    const maps = MapServiceHandle as NonNullable<typeof MapServiceHandle>;
    let first = true;
    this.own(
      removal(
        this.map.addListener('bounds_changed', () => {
          // the echo of the start-up's own move is ignored, a move of the user never
          if (first) {
            // Only the first event can be taken for an echo, and only if the map stands where the
            // state says. If it stands elsewhere, even the first event goes on to the timer.
            first = false;
            if (this.showsMapState()) return;
          }
          // "bounds_changed" fires many times during one pan. Sharing the name "settle" keeps this
          // to one write and one fetch, 800 ms after the last event.
          this.timeout(
            () => {
              this.writeMapState();
              // runFetch() deals with failed queries itself; what is dropped here is mainly the
              // error fetch() throws when the map has no bounds.
              void this.fetch().catch(() => undefined);
            },
            SETTLE_DELAY,
            'settle',
          );
        }),
      ),
    );
    // The own position may already be watched, as autostartGeolocation() runs beside this start;
    // it then goes before the centre in the map state.
    if (this.ownPosition.isRunning()) await this.openMyPosition();
    else this.openLocation();
    if (this.isRemoved()) return;
    maps.event.trigger(this.map, 'resize');
    this.$el.addClass('map--loaded');
    // Has to come before the addresses are read below: it puts the visible bounds into the filters
    // and decides between places and cities.
    await this.fetch({ noFetch: true });
    const widget = this.isWidget();
    // The first load counts as sent from here on, so that a settle of the
    // start-up's own moves does not send the same queries again.
    const firstRun = this.cityMode ? null : this.memory.begin(this.places.url(), widget ? null : this.proposals.url());
    // With a route in the address the start pauses for 2000 ms. The listener for "bounds_changed"
    // already works during the pause, so a move by the user can still fetch, while the reactions
    // to the map state are registered only afterwards.
    if (parseRoute().route !== '') await delay(DEEP_LINK_WAIT);
    if (this.isRemoved()) return;
    this.updateFreeFloatAreas();
    this.followPanels();
    this.registerReactions();
    // Cities need no places, so the first load is left out; zooming in later brings them through
    // fetch().
    if (this.cityMode) {
      this.$el.removeClass('loading');
      return;
    }
    const started = this.startedURLs;
    this.startedURLs = null;
    const waits: Promise<unknown>[] = [firstLoad(this.places, started?.places)];
    // A widget loads no proposals, here as in fetch(), and the run entered in the memory above
    // leaves them out in the same way.
    if (!widget) waits.push(firstLoad(this.proposals, started?.proposals));
    await Promise.all(waits).then(
      () => {
        // There is no run when the memory had nothing left to send, for instance because a move
        // during the pause had already sent the same addresses.
        if (firstRun) this.memory.succeed(firstRun);
      },
      (error: unknown) => {
        if (firstRun) this.memory.fail(firstRun);
        // the first load failed: the retry sends it again, as it does for a failed fetch
        if (this.isRemoved() || !isPassingFailure(error)) return;
        this.firstLoadFailed = true;
        this.scheduleRetry();
      },
    );
    if (!this.isRemoved()) this.$el.removeClass('loading');
  }

  /** The place of the route is centred again whenever a panel opens. */
  private followPanels(): void {
    // The wait of 0 ms puts the centring behind the running task, and its name joins several
    // openings into one.
    const centreFromRoute = () => this.timeout(() => this.centreRoutePlace(), 0, 'routeCentre');
    if (this.panels) this.listenTo(this.panels, 'render:panel', centreFromRoute);
    centreFromRoute();
  }

  private centreRoutePlace(): void {
    const { placeId, bookeeId } = parseRoute();
    // A place id in the route goes before a bookee id. A place that is not in the collection yet
    // is not waited for: the map stays where it is until the next panel opens.
    if (placeId !== null) {
      const place = this.places.get(placeId);
      if (place) this._openPlaceCenterPlace(place);
    } else if (bookeeId !== null) {
      const place = this.places.find((candidate) => {
        const ids = candidate.get('bookeeIds') as unknown;
        // The route holds text while the ids may be numbers: [12, 34] becomes ["12", "34"], in
        // which "34" is found.
        return Array.isArray(ids) && ids.map(String).includes(bookeeId);
      });
      if (place) this._openPlaceCenterPlace(place);
    }
  }

  private registerReactions(): void {
    let waiting = false;
    let pending = false;
    const follow = () => {
      this.openLocation();
      void this.fetch().catch(() => undefined);
    };
    // The first change acts at once, and those within the next 50 ms only raise the pending flag.
    // Changes at 0, 10 and 30 ms thus lead to one move and fetch at 0 and one at about 50 ms,
    // after which a new window of 50 ms begins.
    const throttled = () => {
      if (waiting) {
        pending = true;
        return;
      }
      follow();
      waiting = true;
      const release = () =>
        this.timeout(
          () => {
            waiting = false;
            if (pending) {
              pending = false;
              follow();
              waiting = true;
              release();
            }
          },
          STATE_THROTTLE,
          'stateThrottle',
        );
      release();
    };
    const refetch = () => void this.fetch().catch(() => undefined);
    this.listenTo(MapStateHelper, 'change:zom change:lat change:lng', throttled);
    this.listenTo(MapStateHelper, 'change:ffa', () => this.updateFreeFloatAreas());
    this.listenTo(MapStateHelper, 'change:zom', () => this.updateGeoLocationCircleVisibility());
    this.listenTo(MapStateHelper, 'change:fbt change:fba change:fbf', refetch);
    this.listenTo(MapStateHelper, 'filter-updated', () => {
      // Forgetting comes first, because the memory would otherwise hold back a query whose address
      // has stayed the same.
      this.memory.forget();
      refetch();
    });
    this.listenTo(TimeHelper, 'change', () => {
      refetch();
      this.updateFreeFloatAreas();
    });
    // Each place that comes or goes can change the set of providers for which areas are asked.
    this.listenTo(this.places, 'add remove', () => this.updateFreeFloatAreas());
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', () => {
      // Another user can get other areas from the same address, so the query must go out again
      // even if the address is unchanged.
      this.lastAreaURL = null;
      this.updateFreeFloatAreas();
    });
  }

  /** Whether the map stands at the map state's centre and zoom. */
  private showsMapState(): boolean {
    const centre = this.map.getCenter();
    const state = MapStateHelper.getCenter();
    if (!centre || !state) return false;
    // The centre in the state may be a LatLng, whose coordinates are methods, or a plain object
    // with numbers.
    const lat = typeof state.lat === 'function' ? state.lat() : state.lat;
    const lng = typeof state.lng === 'function' ? state.lng() : state.lng;
    // With a centre of 52.5 in the state, 52.500004 is near (0.000004 apart) and 52.50002 is not
    // (0.00002 apart). The zoom, by contrast, must be exactly the same.
    const near = (a: number, b: number) => Math.abs(a - b) < STATE_PRECISION;
    return this.map.getZoom() === MapStateHelper.getZoomLevel() && near(centre.lat(), lat) && near(centre.lng(), lng);
  }

  private writeMapState(): void {
    // Centre and zoom are both set before the one apply(). A map without a centre writes its zoom
    // alone.
    const centre = this.map.getCenter();
    if (centre) MapStateHelper.setCenter({ lat: centre.lat(), lng: centre.lng() });
    MapStateHelper.setZoomLevel(this.map.getZoom()).apply();
  }

  private retryFailedFetch(): void {
    if (!this.ready || (!this.memory.hasFailure() && !this.firstLoadFailed)) return;
    this.firstLoadFailed = false;
    // Must come before fetch(), which sends only what the memory lets through.
    this.memory.retryFailed();
    void this.fetch().catch(() => undefined);
  }

  /** The failed query goes out again by itself, later with every failure in a row. */
  private scheduleRetry(): void {
    // The name "retry" is shared, so failures close together keep one timer. Taking the next delay
    // also counts the attempt that runFetch() asks about.
    this.cancelRetry = this.timeout(() => this.retryFailedFetch(), this.retryBackoff.next(), 'retry');
  }

  /**
   * Called when no failure is left: the next one starts again from the shortest delay, and a timer
   * still waiting has nothing to send.
   */
  private endRetry(): void {
    this.retryBackoff.reset();
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private afterLogin(): void {
    const jump = async () => {
      // Only an empty map jumps to the default search position after a login; where places are
      // shown, the user's view is kept.
      if (this.isRemoved() || !qel.isLoggedIn() || this.places.length > 0) return;
      const ui = await this.providerSettings.getBookingUISettings();
      const range = (await ui?.getDefaultSearchRange()) ?? null;
      const position = range?.get('position') as { latitude?: number; longitude?: number } | undefined;
      // Asked again because the map may have been removed during the two waits above.
      if (this.isRemoved() || !position) return;
      MapStateHelper.setCenter({ lat: Number(position.latitude), lng: Number(position.longitude) }).setZoomLevel(LOGIN_ZOOM).apply();
    };
    const run = () => void jump().catch((error: unknown) => logger.warn('MapView: no default search position after login:', error));
    // An empty collection says nothing before its first answer, so the decision waits for that
    // answer.
    if (this.places.isSynced()) run();
    else this.listenToOnce(this.places, 'sync', run);
  }

  private async autostartGeolocation(): Promise<void> {
    const permissions = globalThis.navigator?.permissions;
    if (!globalThis.navigator?.geolocation || !permissions?.query) return;
    try {
      // Asking for the state of the permission opens no prompt. The watch starts only on
      // "granted", so a page load does not make the browser ask the user.
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted' && !this.isRemoved()) await this.openMyPosition();
    } catch (error) {
      CrashReporter.report(prefixed('Unable to autostart geolocation watcher: ', error));
    }
  }

  // Fetching.

  /** Filters places and proposals for the map's bounds, time range and filters, and fetches what changed. */
  async fetch(options: MapFetchOptions = {}): Promise<void> {
    if (this.isRemoved()) return;
    const bounds = this.map.getBounds();
    if (!bounds) throw new Error('MapView.fetch(): no bounds set');
    if (isCityZoom(this.map.getZoom() ?? 0)) {
      // Zooming back in may lead to the very same addresses as before; without forgetting, the
      // memory would hold them back and the emptied map would stay empty.
      this.memory.forget();
      this.emptyPlaces();
      this.places.resetFilters();
      this.proposals.resetFilters();
      this.endLiveQueries();
      this.toggleCityMarkers(true);
      return;
    }
    // The old filters go first, so that those of the previous bounds and time range do not remain
    // beside the new ones.
    this.places.resetFilters();
    this.proposals.resetFilters();
    this.toggleCityMarkers(false);
    filterMapQueries(this, bounds);
    // Leaves before live updates and memory are touched: the caller gets the filters and the right
    // mode, and nothing is sent.
    if (options.noFetch) return;
    const widget = this.isWidget();
    this.livePlace ??= this.live(this.places);
    if (!widget) this.liveProposals ??= this.live(this.proposals);
    const run = this.memory.begin(this.places.url(), widget ? null : this.proposals.url());
    // No run means that neither address needs sending, for instance when two events lead here for
    // the same window. This lets the many listeners call fetch() freely.
    if (!run) return;
    await this.runFetch(run);
  }

  private async runFetch(run: MapFetchRun): Promise<void> {
    this.$el.addClass('loading');
    const fetches: Promise<unknown>[] = [];
    // A null address in the run marks a query that need not go out; the other one is then sent
    // alone.
    if (run.placeURL !== null) fetches.push(this.places.fetch());
    if (run.proposalURL !== null) fetches.push(this.proposals.fetch());
    try {
      await Promise.all(fetches);
      this.memory.succeed(run);
      // The success of one run does not end the retry while another run's failure is still
      // remembered.
      if (!this.memory.hasFailure()) this.endRetry();
      // An older run is still noted as a success, but only the latest one tells of "sync", and
      // none does while the cities are shown.
      if (this.isRemoved() || !this.memory.isLatest(run) || this.cityMode) return;
      this.trigger('sync', this);
    } catch (error) {
      this.memory.fail(run);
      // A failure that comes back at every retry is told once.
      const told = this.retryBackoff.attempts() > 0;
      // Comes after the attempts were read: taking the next delay first would make the very first
      // failure look like a repeated one, and no dialog would open.
      if (isPassingFailure(error)) this.scheduleRetry();
      if (this.isRemoved() || !this.memory.isLatest(run)) return;
      if (!isQuietFailure(error) && !told) this.showFetchError(error);
    } finally {
      if (!this.isRemoved()) {
        // zoomed out to the cities while the request was under way: its answer brings no places back
        if (this.cityMode && (this.places.length > 0 || this.proposals.length > 0)) this.emptyPlaces();
        // With a newer run under way the class stays until that run ends.
        if (this.memory.isLatest(run)) this.$el.removeClass('loading');
      }
    }
  }

  private emptyPlaces(): void {
    // The reset event leads to resetPlaces(), which takes the marker views off the map.
    this.places.reset([]);
    this.proposals.reset([]);
  }

  private showFetchError(error: unknown): void {
    showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('map.errors.fetch') }));
  }

  // Moving the map.

  openLocation(centre?: google.maps.LatLng | { lat: number; lng: number } | null, zoom?: number | null): this {
    // Called without arguments, this takes centre and zoom from the map state. The map is missing
    // if render() found no map library.
    if (!this.map) return this;
    const target = centre ?? MapStateHelper.getCenter();
    // A centre without a zoom keeps the map's zoom: the map state's may still be the one before a zoom in flight.
    const level = zoom ?? (centre ? null : MapStateHelper.getZoomLevel());
    if (target) this.map.panTo(target);
    if (typeof level === 'number' && level !== this.map.getZoom()) this.map.setZoom(level);
    return this;
  }

  openPlaceGeometry(geometry: PlaceGeometry): void {
    const viewport = geometry.viewport;
    if (!viewport) return;
    // Matches "Android 4.4" and "Android 6.0" but not "Android 10" or "Android 13", because the
    // digit after the name must be 4, 5 or 6 and end the number.
    const oldAndroid = /Android [456]\b/.test(globalThis.navigator?.userAgent ?? '');
    this.timeout(() => this.map.fitBounds(viewport), oldAndroid ? OLD_ANDROID_DELAY : 0, 'viewport');
  }

  resize(): void {
    // Goes back to the centre in the map state after the window has changed its size.
    this.openLocation();
  }

  /** A tap on the map closes the panel stack. */
  closePanel(): void {
    this.panels?.getRootPanel()?.remove();
  }

  toggleCityMarkers(visible: boolean): void {
    // fetch() calls this each time it runs; the early return keeps "city-marker" to real changes
    // of the mode.
    if (this.cityMode === visible) return;
    this.cityMode = visible;
    this.trigger('city-marker', visible);
  }

  /** Whether a free-floating place is on the map. */
  showsFreeFloatingPlaces(): boolean {
    // The comparison is strict: a place without the attribute does not count as free-floating.
    // Before render() there are no places, and the answer is false.
    return this.places?.some((place) => place.get('isFixed') === false) ?? false;
  }

  cityMarkersVisible(): boolean {
    return this.cityMode;
  }

  /**
   * The icons keep the order of the keys. A key without an icon drops out and the later icons move
   * up, so the list can be shorter than that of the keys.
   */
  getClusterStyles(): ServiceIcon[] {
    const icons = MapPlaceView.getIcons();
    return clusterIconKeys(SettingsHelper.isMapWidget(this.endpointSettings))
      .map((key) => icons[key])
      .filter((icon): icon is ServiceIcon => icon !== undefined);
  }

  // Centring the opened place.

  private panelsWidth(): number {
    // Two open panels of 400 and 320 pixels, padding and borders included, give 720. A panel whose
    // width cannot be measured counts as 0.
    return (this.panels?.getOpenedPanel() ?? []).reduce((sum, panel) => sum + ($(panel.el).outerWidth() ?? 0), 0);
  }

  getVisibleMarkerBounds(): google.maps.LatLngBounds[] {
    const projection = this.overlay?.getProjection();
    const maps = MapServiceHandle;
    if (!projection || !maps) return [];
    const bounds = visibleMarkerRects(this.el.clientWidth, this.el.clientHeight, this.panelsWidth()).map((rect) => {
      // Pixels count downwards from the top, so the left bottom corner of a rectangle is its
      // south-west and the right top corner its north-east.
      const sw = projection.fromContainerPixelToLatLng(new maps.Point(rect.left, rect.bottom));
      const ne = projection.fromContainerPixelToLatLng(new maps.Point(rect.right, rect.top));
      return new maps.LatLngBounds(sw, ne);
    });
    if ((globalThis as { debug?: unknown }).debug) this.drawDebugRects(bounds);
    return bounds;
  }

  /** While the page debugs, the visible rectangles show in red for a moment. */
  private drawDebugRects(bounds: google.maps.LatLngBounds[]): void {
    const maps = MapServiceHandle;
    if (!maps || this.isRemoved()) return;
    const rects = bounds.map((rect) => new maps.Rectangle({ map: this.map, bounds: rect, fillColor: '#AA0000', fillOpacity: 0.4, strokeWeight: 0, clickable: false }));
    // The timer calls the same function that the view owns, so the rectangles also go if the map
    // is removed before the time is up.
    const hide = this.own(() => {
      for (const rect of rects) rect.setMap(null);
    });
    this.timeout(hide, DEBUG_RECT_TIME);
  }

  /**
   * False also means that it cannot be judged: no projection yet, or a place without a position.
   */
  isPlaceNicelyVisible(place: QELModel): boolean {
    const projection = this.overlay?.getProjection();
    const maps = MapServiceHandle;
    const position = modelPosition(place);
    if (!projection || !maps || !position) return false;
    const pixel = projection.fromLatLngToContainerPixel(new maps.LatLng(position.lat, position.lng));
    if (!pixel) return false;
    return rectsContain(visibleMarkerRects(this.el.clientWidth, this.el.clientHeight, this.panelsWidth()), pixel);
  }

  _openPlaceCenterPlace(place: QELModel, delayed = false): void {
    const maps = MapServiceHandle;
    const position = modelPosition(place);
    if (this.isRemoved() || !maps || !position) return;
    const zoom = MapStateHelper.getZoomLevel() ?? this.map.getZoom() ?? 0;
    // The plan is made elsewhere and carried out here. A "delay" step calls this method again with
    // the delayed flag set, and a kind not handled below leaves the map as it is.
    const step = planPlaceCentring({
      bodyWidth: document.body?.clientWidth ?? 0,
      zoom,
      delayed,
      nicelyVisible: this.isPlaceNicelyVisible(place),
    });
    if (step.kind === 'delay') this.timeout(() => this._openPlaceCenterPlace(place, true), step.delay, 'centre');
    else if (step.kind === 'place') MapStateHelper.setCenter(position).setZoomLevel(step.zoom).apply();
    else if (step.kind === 'besidePanels') {
      // The place itself is the centre to fall back on when there is no projection to work out the
      // shift.
      let centre = position;
      const projection = this.overlay.getProjection();
      const pixel = projection?.fromLatLngToContainerPixel(new maps.LatLng(position.lat, position.lng));
      if (projection && pixel) {
        // Works in pixels, since the panels' width is in pixels: the place's point is shifted, and
        // the shifted point is turned back into the coordinates to centre on.
        const moved = centreBesidePanels(pixel, this.panelsWidth());
        const point = projection.fromContainerPixelToLatLng(new maps.Point(moved.x, moved.y));
        if (point) centre = { lat: point.lat(), lng: point.lng() };
      }
      if (step.again) {
        MapStateHelper.setZoomLevel(step.zoom);
        // The shift was worked out at the present zoom, and the same pixels cover another distance
        // at the new one, so the centring is repeated when the map comes to rest. The listener is
        // attached before apply() starts the move and cannot miss its end.
        this.own(removal(maps.event.addListenerOnce(this.map, 'idle', () => this._openPlaceCenterPlace(place))));
      }
      MapStateHelper.setCenter(centre).apply();
    }
  }

  // Free-floating areas.

  updateFreeFloatAreas(): void {
    this.timeout(() => this._updateFreeFloatAreas(), AREA_DEBOUNCE, 'areas');
  }

  _updateFreeFloatAreas(): void {
    if (this.isWidget() || !MapStateHelper.showFreeFloatAreas()) {
      this.showFreeFloatAreas(false);
      return;
    }
    const providers: string[] = [];
    this.places.each((place) => {
      const provId = place.get('provId') as unknown;
      // Ids are compared as text and listed once: 7, "7" and 9 give ["7", "9"].
      if (place.get('isFixed') === false && provId !== undefined && provId !== null && !providers.includes(String(provId))) providers.push(String(provId));
    });
    if (providers.length === 0) {
      // Areas already drawn stay on the map here; clearing the address makes the query go out
      // again as soon as a free-floating place appears.
      this.lastAreaURL = null;
      return;
    }
    this.freeFloatAreas.resetFilters().filterByProvider(providers).filterByTimeRange(TimeHelper.getStart(), TimeHelper.getEnd());
    const url = this.freeFloatAreas.url();
    // Many events lead here without changing providers or time range, and the same address is not
    // asked for twice in a row.
    if (url === this.lastAreaURL) return;
    this.lastAreaURL = url;
    this.areasShown = true;
    void this.freeFloatAreas.backgroundFetch();
  }

  showFreeFloatAreas(visible = true): void {
    this.areasShown = visible;
    for (const view of Object.values(this.freeFloatAreaViews)) {
      const area = view as AnyView & { show?(): void; hide?(): void };
      if (visible) area.show?.();
      else area.hide?.();
    }
    // Hiding goes on to empty the collection, whose reset event removes the views. The cleared
    // address lets the areas be loaded anew when they are wanted again.
    if (visible) return;
    this.freeFloatAreas.resetFilters();
    this.freeFloatAreas.reset([]);
    this.lastAreaURL = null;
  }

  // Own position.

  openMyPosition(): Promise<void> {
    // Before render() there is no watch to open, and callers still get a promise that they can
    // await.
    return this.ownPosition ? this.ownPosition.open() : Promise.resolve();
  }

  disableGeoWatchingIfNotRequired(force = false): void {
    this.ownPosition?.disableIfNotRequired(force);
  }

  updateGeoLocationCircleVisibility(): void {
    this.ownPosition?.updateCircleVisibility();
  }

  _onGeoWatchingCompassEvent(event: DeviceOrientationEvent): void {
    this.ownPosition?.onCompassEvent(event);
  }

  _applyGeoWatchingDirectionMarker(heading: number): void {
    this.ownPosition?.applyDirectionMarker(heading);
  }
}

export default MapView;
