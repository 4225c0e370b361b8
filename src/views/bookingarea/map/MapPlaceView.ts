/*
 * Draws one place of the booking map as a service marker and keeps its picture and label in step
 * with the data. Icon and label settings come from two per-provider caches shared by all views.
 * Rendering creates the marker, hands it to the clusterer and subscribes to the model, the places,
 * the proposals, the endpoint settings and the route. Those events lead to two idempotent updates,
 * one for the icon and one for the label, which recompute everything from current state. Both need
 * the marker and settings that rendering sets, and do nothing before that.
 */
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapServiceHandle } from '../../../helpers/MapServiceHandle';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { CrashReporter } from '../../../reporting';
import { View, type ViewOptions } from '../../View';
import type { MapView } from './MapView';
import { mergeMarkerSet, toServiceIcons, type MergedMarkerSet, type ServiceIcon } from './mergeMarkerSet';
import { modelPosition } from './modelPosition';
import { isPlaceSelectedByRoute, placeIconKey, placeLabelText, type PlaceIconKey } from './placeMarkerRules';
import { ProposalIndex } from './ProposalIndex';
import { followRoutes } from './placeRouteFollowers';
import { removal } from './removal';
import { placeOrBookeeRouteOf } from '../placeOrBookeeRoute';
import { BOOKING_INTERFACE_CHANGE, SettingsHelper } from '../../../helpers/SettingsHelper';
import { parseRoute } from '../../../helpers/route/parseRoute';

/** A marker that carries the icon set of its provider. */
export type IconMarker = google.maps.Marker & { icons: Record<string, ServiceIcon> };

/** What a marker is made for: a place or a city. */
export interface MarkedModel {
  get(attribute: string): unknown;
}

export interface MapPlaceViewOptions extends ViewOptions {
  map: MapView;
  model: QELModel;
  proposals: QELCollection;
}

const BASE_Z_INDEX = 20;
const HOVER_Z_INDEX = 40;
const LABEL_FONT = 'Tahoma, Geneva, sans-serif';
const NARROW_ROUTE_DELAY = 500;

/**
 * Both caches are keyed by the provider id as a string and shared across views, so a set must not
 * be altered after it is stored.
 */
const markerSets = new Map<string, MergedMarkerSet>();
const iconSets = new Map<string, Record<string, ServiceIcon>>();

function defaultProviderId(): string {
  const provId = qel.getDefaultProviderSettings().get('provId') as unknown;
  return provId === undefined || provId === null ? 'default' : String(provId);
}

/**
 * Ids become strings so that 7 and "7" compare equal; a missing or non-array attribute counts as
 * no vehicles.
 */
function idsOf(model: MarkedModel): string[] {
  const ids = model.get('bookeeIds');
  return Array.isArray(ids) ? ids.map(String) : [];
}

/**
 * One place on the map as a clustered marker: its picture tells station or
 * free-floating, free or not, selected or not; its label free and total
 * vehicles. A tap opens the place or its one vehicle. The element is never
 * attached to the page.
 */
export class MapPlaceView extends View<QELModel> {
  /**
   * These fields are only declared, which emits no initialiser, so a value set while the base
   * constructor runs is not reset to undefined afterwards.
   */
  declare map: MapView;
  declare proposals: QELCollection;
  declare endpointSettings: QELModel;
  declare providerSettings: QELModel;
  /**
   * Unset until render() has run with the map service present.
   */
  declare marker: IconMarker;
  /**
   * Turns true at the first proposal sync after rendering and stays true; the label text depends
   * on it.
   */
  declare initialProposalSync: boolean;
  declare proposalError: boolean;

  override get className(): string {
    return 'mapPlace';
  }

  protected override _initialize(options: ViewOptions): void {
    const { map, proposals } = options as MapPlaceViewOptions;
    this.map = map;
    this.proposals = proposals;
    this.initialProposalSync = false;
    this.proposalError = false;
  }

  /** The merged marker set of a provider, kept for the life of the app. */
  static getMarkerConfig(providerId: string = defaultProviderId()): MergedMarkerSet {
    const id = String(providerId);
    let set = markerSets.get(id);
    if (!set) {
      set = mergeMarkerSet(ConfigurationHelper.getMarkerConfig(), id, ConfigurationHelper.getRootPath());
      markerSets.set(id, set);
    }
    return set;
  }

  /** The map-service icons of a provider, kept for the life of the app. */
  static getIcons(providerId: string = defaultProviderId()): Record<string, ServiceIcon> {
    const id = String(providerId);
    let icons = iconSets.get(id);
    if (!icons) {
      // The empty set is returned without being cached, so a later call can still build the real
      // icons once the service exists.
      if (!MapServiceHandle) return {};
      icons = toServiceIcons(MapPlaceView.getMarkerConfig(id), MapServiceHandle);
      iconSets.set(id, icons);
    }
    return icons;
  }

  /**
   * A marker at the model's position (none when the model has none) with its
   * provider's icon set; `icon` names the picture to show.
   */
  static createMarker(model: MarkedModel, options: google.maps.MarkerOptions & { icon?: string } = {}): IconMarker {
    const maps = MapServiceHandle;
    if (!maps) throw new Error('MapPlaceView.createMarker(): no map service');
    const icons = MapPlaceView.getIcons(String(model.get('provId') ?? defaultProviderId()));
    // Here icon is a key into the icon set, not a picture, so it is taken out before the other
    // options are spread. Those options come after the defaults and can replace position or title.
    const { icon, ...rest } = options;
    const position = modelPosition(model);
    const marker = new maps.Marker({
      position: position && new maps.LatLng(position.lat, position.lng),
      title: String(model.get('name') ?? ''),
      optimized: false,
      ...rest,
      icon: icon === undefined ? undefined : icons[icon],
    }) as IconMarker;
    marker.icons = icons;
    return marker;
  }

  override render(): this {
    // Without the map service nothing is created or subscribed, and createMarker(), which would
    // throw, is not reached.
    const maps = MapServiceHandle;
    if (!maps) return this;
    this.endpointSettings = qel.getDefaultEndpointSettings();
    this.providerSettings = qel.getDefaultProviderSettings();
    this.live(this.endpointSettings);
    this.live(this.providerSettings);
    const marker = MapPlaceView.createMarker(this.model, { zIndex: BASE_Z_INDEX });
    this.marker = marker;
    this.own(() => {
      if (marker.getMap()) marker.setMap(null);
    });
    // a place without a position has nowhere to be drawn, and the clusterer needs one
    if (marker.getPosition() && this.map.clusterer) {
      // The local constant makes the removal go to the clusterer that received the marker, even if
      // the map's field changes later.
      const clusterer = this.map.clusterer;
      clusterer.addMarker(marker);
      this.own(() => clusterer.removeMarker(marker));
    }

    // The flag is set before the label is redrawn, since the text is computed from it.
    this.listenToOnce(this.proposals, 'sync', () => {
      this.initialProposalSync = true;
      this.updateLabel();
    });
    const places = this.map.places;
    this.listenTo(this.model, 'change:provId', this.updateLabel);
    if (places) this.listenTo(places, 'reset request sync cache', this.updateLabel);
    this.listenTo(this.proposals, 'reset request sync cache', this.updateLabel);
    this.listenTo(this.endpointSettings, BOOKING_INTERFACE_CHANGE, this.updateLabel);
    this.updateLabel();

    this.listenTo(this.model, 'change:provId', () => this.updateIcon());
    this.listenTo(this.proposals, 'sync reset request', () => this.updateIcon());
    this.listenTo(this.endpointSettings, BOOKING_INTERFACE_CHANGE, () => this.updateIcon());
    this.updateIcon();
    this.listenToRoutes();

    // Only the first error of a series redraws; the flag then holds until a sync clears it.
    this.listenTo(this.proposals, 'error', () => {
      if (this.proposalError) return;
      this.proposalError = true;
      this.refresh();
    });
    this.listenTo(this.proposals, 'sync', () => {
      if (!this.proposalError) return;
      // Cleared before refresh(), because icon and label both read the flag.
      this.proposalError = false;
      this.refresh();
    });

    this.own(
      removal(
        marker.addListener('mouseover', () => {
          marker.setZIndex(HOVER_Z_INDEX);
          // Hovering requests the selected picture early, so that it may already be loaded when a
          // click selects the place.
          this.preloadSelectedMarker();
        }),
      ),
    );
    this.own(removal(marker.addListener('mouseout', () => marker.setZIndex(BASE_Z_INDEX))));
    this.own(removal(marker.addListener('click', () => this.open())));
    return this;
  }

  /** A tap opens the place, or a free-floating place's one vehicle. */
  open(): void {
    // Only the route changes here; the selected picture follows through the route listener.
    AppHelper.subNavigate(placeOrBookeeRouteOf(this.model), { trigger: true });
  }

  /** On a narrow screen a free-floating place follows the route late, the others at once. */
  private listenToRoutes(): void {
    this.own(
      followRoutes({
        isRemoved: () => this.isRemoved(),
        // Only an isFixed of exactly true counts as a station. A narrow screen with isFixed
        // undefined waits 500 ms, while a wide screen waits 0 ms for either kind.
        routeDelay: (narrow) => (narrow && this.model.get('isFixed') !== true ? NARROW_ROUTE_DELAY : 0),
        updateIcon: () => this.updateIcon(),
      }),
    );
  }

  private refresh(): void {
    this.updateIcon();
    this.updateLabel();
  }

  private isWidget(): boolean {
    return SettingsHelper.isMapWidget(this.endpointSettings);
  }

  /** The vehicles of the place with a booking proposal. */
  findProposals(): QELModel[] {
    // The result holds the proposal models, not the vehicles. With bookeeIds [7, 8] and proposals
    // for "7" and "9", only the proposal for "7" is returned.
    const ids = idsOf(this.model);
    if (ids.length === 0) return [];
    return this.proposals.filter((proposal) => ids.includes(String(proposal.get('bookeeId'))));
  }

  /**
   * Icon and label both take their free count from here, so they agree; a place without vehicles
   * gives 0 without consulting the index.
   */
  private freeCount(): number {
    const ids = idsOf(this.model);
    return ids.length === 0 ? 0 : ProposalIndex.of(this.proposals).count(ids);
  }

  /** The icon key; without a flag the route decides whether the place is selected. */
  getIconType(selected?: boolean): PlaceIconKey {
    const placeId = String(this.model.id);
    // An explicit false for selected is kept, as only a missing flag falls back to the route.
    // Proposals count as loading only while the collection is empty and syncing, so a reload over
    // existing proposals does not.
    return placeIconKey({
      widget: this.isWidget(),
      isFixed: this.model.get('isFixed') === true,
      free: this.freeCount(),
      proposalsLoadingEmpty: this.proposals.length === 0 && this.proposals.isSyncing(),
      proposalError: this.proposalError,
      selected: selected ?? isPlaceSelectedByRoute(parseRoute(), placeId, idsOf(this.model)),
    });
  }

  updateIcon(): void {
    // A delayed route update can arrive after the view is removed, hence the check.
    if (this.isRemoved() || !this.marker) return;
    const icon = this.marker.icons[this.getIconType()];
    // Comparing by identity works because the cached set yields the same object for the same key,
    // so an unchanged picture is not set again. An unknown key leaves the current picture in
    // place.
    if (icon && this.marker.getIcon() !== icon) this.marker.setIcon(icon);
  }

  preloadSelectedMarker(): void {
    const key = this.getIconType(true);
    const icon = this.marker.icons[key];
    if (!icon) {
      CrashReporter.report(`Unable to preload selected marker: icon empty! (icons = ${JSON.stringify(this.marker.icons)}, iconType = ${key})`);
      return;
    }
    const picture = new Image();
    // The handler is attached before src starts the request, so a failure is reported.
    picture.onerror = () => CrashReporter.report(`Unable to preload selected marker with URL ${icon.url}`);
    picture.src = icon.url;
  }

  getLabelText(): string {
    return placeLabelText({
      isFixed: this.model.get('isFixed') === true,
      total: idsOf(this.model).length,
      free: this.freeCount(),
      proposalError: this.proposalError,
      proposalsSyncedOnce: this.initialProposalSync,
      placesLoading: this.map.places?.isSyncing() === true,
    });
  }

  updateLabel(): void {
    if (this.isRemoved() || !this.marker) return;
    // The provider is read on each call, so a changed provId brings its own label style.
    const style = MapPlaceView.getMarkerConfig(String(this.model.get('provId') ?? defaultProviderId())).label;
    if (!style) return;
    if (this.isWidget()) {
      // Clears a label drawn earlier, for example before the booking interface changed to the
      // widget.
      this.marker.setLabel(null);
      return;
    }
    // Font and text follow the spread, so they win over same-named entries of the provider's
    // style.
    this.marker.setLabel({ ...style, fontFamily: LABEL_FONT, text: this.getLabelText() });
  }
}

export default MapPlaceView;
