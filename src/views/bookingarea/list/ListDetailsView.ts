/*
 * Builds the expandable section of a place row from a template and keeps it in step with the place
 * and the endpoint settings. Rendering inserts the markup first, because every later step looks
 * its elements up there. Two independent asynchronous reads then follow, one deciding whether the
 * availability button shows and the other filling the vehicle list. Both check for removal after
 * waiting, since the row may have gone by then.
 */
import type Backbone from 'backbone';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import qel, { type QELCollection } from '../../../qel';
import type { PlaceModel } from '../../../qel/entities/PlaceModel';
import type { LinkGetter, QELModel } from '../../../qel/QELModel';
import template from '../../../templates/bookingArea/list/ListDetailsView.html?raw';
import { View, type ViewOptions } from '../../View';
import { placeOrBookeeRoute } from '../placeOrBookeeRoute';
import { ListBookeeView } from './ListBookeeView';
import { directionsAddress } from './listRules';
import { logger } from '../../../helpers/logger';

export interface ListDetailsOptions extends ViewOptions {
  model: PlaceModel;
  proposals: QELCollection;
}

/**
 * The getter is optional, so settings without it are read as having no business models.
 */
type EndpointSettings = QELModel & { getBusinessModels?: LinkGetter<QELCollection> };

const SHOWN_ON_MAP_ZOOM = 16;

/** The opened part of a place row: its vehicles and the buttons to the place panel, its availability, directions and the map. */
export class ListDetailsView extends View<PlaceModel, QELCollection> {
  /**
   * The same collection is handed down from ListPageView through the point and place rows, so no
   * row needs a proposal query of its own.
   */
  declare proposals: QELCollection;
  declare private endpointSettings: EndpointSettings;
  declare private fixedLocality: boolean;

  override get className(): string {
    return 'listitem__listbookees listbookees';
  }

  override get events(): Backbone.EventsHash {
    return {
      'click .listbookees__place': 'openPanel',
      'click .listbookees__occupancies': 'openAvailability',
      'click .listbookees__maps--desktop': 'showOnMap',
    };
  }

  protected override _initialize(options: ListDetailsOptions): void {
    this.proposals = options.proposals;
    // Keeps the availability button hidden until the business models have been read.
    this.fixedLocality = false;
  }

  private button(name: string): HTMLElement {
    // The name may carry a modifier: "maps--mobile" finds ".listbookees__maps--mobile". The cast
    // hides a null result, so each name used here must exist in the template.
    return this.el.querySelector(`.listbookees__${name}`) as HTMLElement;
  }

  override render(): this {
    this.el.innerHTML = template;
    this.button('place').innerHTML = ConfigurationHelper.getString('list.place.panel');
    this.button('occupancies').innerHTML = ConfigurationHelper.getString('list.place.occupancies');
    this.button('maps--mobile').innerHTML = ConfigurationHelper.getString('list.place.maps.mobile');
    this.button('maps--desktop').innerHTML = ConfigurationHelper.getString('list.place.maps.desktop');
    // Must be set before the listener below and readLocality, which both use it.
    this.endpointSettings = qel.getDefaultEndpointSettings() as EndpointSettings;
    this.listenToAndCall(this.model, 'change:isFixed', this.updateButtons);
    this.listenTo(this.endpointSettings, 'change:bookingInterfaceType change:businessModels change:businessModelIds', () => void this.readLocality());
    this.listenToAndCall(this.model, 'change:geoPosition', this.updateDirections);
    void this.readLocality();
    void this.renderBookees();
    return this;
  }

  private isStation(): boolean {
    // Only a strict true counts; an unset value is treated as not fixed.
    return this.model.get('isFixed') === true;
  }

  private updateButtons(): void {
    this.button('place').classList.toggle('listbookees__place--hidden', !this.isStation());
    // Needs both conditions: a fixed place with fixedLocality still false gives !(true && false),
    // which is true, so the button is hidden.
    this.button('occupancies').classList.toggle('listbookees__occupancies--hidden', !(this.isStation() && this.fixedLocality));
  }

  /** Whether one of the endpoint's business models rents from fixed stations. */
  private async readLocality(): Promise<void> {
    let fixed: boolean;
    try {
      const models = await this.endpointSettings.getBusinessModels?.();
      fixed = Boolean(models?.some((model) => model.get('locality') === 'FIX'));
    } catch {
      // A failed read counts as no fixed stations, which hides the button instead of breaking the
      // row.
      fixed = false;
    }
    if (this.isRemoved()) return;
    this.fixedLocality = fixed;
    this.updateButtons();
  }

  private updateDirections(): void {
    const lat = this.model.lat();
    const lng = this.model.lng();
    const link = this.button('maps--mobile') as HTMLAnchorElement;
    // Compares with null because 0 is a valid coordinate. Removing the attribute also drops a link
    // left from an earlier position.
    if (lat === null || lng === null) link.removeAttribute('href');
    else link.href = directionsAddress(navigator.platform ?? '', lat, lng);
  }

  private async renderBookees(): Promise<void> {
    let bookees: QELCollection | null = null;
    try {
      bookees = await this.model.bookees();
    } catch (error) {
      logger.error('Unable to show the vehicles of a place:', error);
    }
    // After a failed read the list stays empty while the buttons keep working.
    if (this.isRemoved() || !bookees) return;
    this.renderChildren(ListBookeeView, {
      collection: bookees,
      where: '.listbookees__list',
      childOptions: { proposals: this.proposals, place: this.model },
    });
    // Sorts once, after the next sync; Backbone throws when a collection without a comparator is
    // sorted.
    this.listenToOnce(bookees, 'sync', () => {
      if (bookees.comparator) bookees.sort();
    });
  }

  openPanel(): void {
    if (this.isStation()) AppHelper.navigateTo('bookingAreaOpenPlace', { placeID: String(this.model.id) }, { trigger: true });
  }

  openAvailability(): void {
    if (this.isStation()) AppHelper.navigateTo('bookingAreaPlaceAvailability', { placeID: String(this.model.id) }, { trigger: true });
  }

  /** Opens the place as a tap on its marker would, on the map centred on it. */
  showOnMap(): void {
    // Missing vehicle ids become an empty list, and all ids are passed as strings.
    const route = placeOrBookeeRoute({
      id: String(this.model.id),
      isFixed: this.isStation(),
      bookeeIds: ((this.model.get('bookeeIds') as unknown[] | undefined) ?? []).map(String),
    });
    AppHelper.subNavigate(route, { trigger: true });
    const lat = this.model.lat();
    const lng = this.model.lng();
    MapStateHelper.setZoomLevel(SHOWN_ON_MAP_ZOOM).isListMode(false);
    // Without a position the zoom and map mode still change. A new centre also makes ListView
    // reset and the place rows recompute their distances, as both listen to this shared state.
    if (lat !== null && lng !== null) MapStateHelper.setCenter({ lat, lng });
    MapStateHelper.apply();
  }
}

export default ListDetailsView;
