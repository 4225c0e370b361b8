/*
 * Shows one vehicle as a list row and updates each part of it separately. Render puts the template
 * in place and then ties every part to the model attributes it depends on, running each updater
 * once straight away. Name and type come from related records that are read asynchronously, so
 * those updaters check for removal before writing. Whether the vehicle is free is not read from
 * the model but from the proposals collection passed in.
 */
import type Backbone from 'backbone';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { QELCollection, QELModel } from '../../../qel';
import type { BookeeModel } from '../../../qel/entities/BookeeModel';
import type { PlaceModel } from '../../../qel/entities/PlaceModel';
import template from '../../../templates/bookingArea/list/ListBookeeView.html?raw';
import { View, type ViewOptions } from '../../View';
import { fuelGauge } from './listRules';

export interface ListBookeeOptions extends ViewOptions {
  model: BookeeModel;
  /**
   * Shared with the caller and only read here; the row looks for its own vehicle in it at each
   * change.
   */
  proposals: QELCollection;
  place: PlaceModel;
}

/**
 * Fills the name while there is none, so the line keeps its height instead of collapsing.
 */
const NBSP = '\u00A0';

/** A vehicle of an opened place row: name, class and licence, charge, whether it is free; a tap opens the vehicle. */
export class ListBookeeView extends View<BookeeModel, QELCollection> {
  declare proposals: QELCollection;
  declare place: PlaceModel;

  override get tagName(): string {
    return 'li';
  }

  override get className(): string {
    return 'listbookees__bookee';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .listbookees__row': 'open' };
  }

  protected override _initialize(options: ListBookeeOptions): void {
    this.proposals = options.proposals;
    this.place = options.place;
  }

  /**
   * Finds nothing before render has set the template, and the cast hides that, so the selectors
   * must match the template's class names.
   */
  private part(selector: string): HTMLElement {
    return this.el.querySelector(selector) as HTMLElement;
  }

  override render(): this {
    this.el.innerHTML = template;
    // The updaters look up elements inside the row and run at once, so the markup above has to be
    // in place first.
    this.listenToAndCall(this.model, 'change:isElectroMobile change:fuelLevel', this.updateFuel);
    this.listenToAndCall(this.model, 'change:bookeeProductId', () => void this.updateName());
    this.listenToAndCall(this.model, 'change:bookeeTypeId change:licenseNumber', () => void this.updateType());
    this.listenToAndCall(this.model, 'change:bookeeTypeId change:category', this.updateKind);
    this.listenToAndCall(this.proposals, 'add remove reset sync', this.updateAvailibity);
    return this;
  }

  /**
   * A null from fuelGauge means there is no charge to show: the gauge is hidden and its bar set to
   * 0 %. A value of 62 gives "62 %" in the title and a bar 62 % wide.
   */
  private updateFuel(): void {
    const value = fuelGauge(this.model.get('isElectroMobile'), this.model.get('fuelLevel'));
    const gauge = this.part('.fuelLevel');
    gauge.classList.toggle('fuelLevel--hidden', value === null);
    gauge.title = `${ConfigurationHelper.getString('list.bookee.charged')} ${value ?? ''} %`;
    this.part('.fuelLevel__level').style.width = `${value ?? 0}%`;
  }

  private async updateName(): Promise<void> {
    let name: unknown;
    try {
      // A failed read is treated like a product without a name; the row then stays blank at this
      // place and no error is shown.
      name = (await this.model.bookeeProduct({ tryCacheOnly: true }))?.get('name');
    } catch {
      name = null;
    }
    if (this.isRemoved()) return;
    this.part('.listbookees__name').textContent = typeof name === 'string' && name !== '' ? name : NBSP;
  }

  /**
   * Tries a normal read first and falls back to the cache if that fails, for example without a
   * connection. Null is returned only when both fail, so callers need no error handling of their
   * own.
   */
  private async readType(): Promise<QELModel | null> {
    try {
      return await this.model.bookeeType();
    } catch {
      try {
        return await this.model.bookeeType({ forceCacheOnly: true });
      } catch {
        return null;
      }
    }
  }

  private async updateType(): Promise<void> {
    const type = await this.readType();
    if (this.isRemoved()) return;
    const name = type?.get('name') as unknown;
    const licence = this.model.get('licenseNumber') as unknown;
    const text = typeof name === 'string' && name !== '' ? name : '?';
    // A type "Kombi" with licence "AB 12" gives "Kombi (AB 12)"; an unreadable type gives "? (AB
    // 12)", and without a licence the brackets are left out.
    this.part('.listbookees__small').textContent = typeof licence === 'string' && licence !== '' ? `${text} (${licence})` : text;
  }

  private updateKind(): void {
    const kinds: [string, boolean][] = [
      ['pedelec', this.model.isPedelec()],
      ['cargowheel', this.model.isCargoWheel()],
      ['tresor', this.model.isTresor()],
      ['eroller', this.model.isERoller()],
    ];
    // Each class is switched on or off explicitly, so a vehicle whose type changes loses the mark
    // of its former kind.
    for (const [kind, on] of kinds) this.el.classList.toggle(`listbookees__bookee--${kind}`, on);
  }

  /** Marks the row while a proposal of the page names this vehicle; a pool vehicle also keeps its availability size. */
  updateAvailibity(): void {
    const id = String(this.model.id);
    // Both ids are compared as strings, so a numeric 7 in one record matches "7" in the other.
    const proposal = this.proposals.find((candidate) => String(candidate.get('bookeeId')) === id);
    this.el.classList.toggle('listbookees__bookee--available', Boolean(proposal));
    const size = this.part('.availabilitysize');
    const pool = this.model.get('isPool') === true;
    size.classList.toggle('availabilitysize--hidden', !pool);
    const value = proposal?.get('availabilitySize') as unknown;
    // Shows "0" for a vehicle outside a pool, where the field is hidden anyway, and for a pool
    // vehicle that has no proposal or no size. A size of 0 is kept as a real value.
    this.part('.availabilitysize__value').textContent = pool && value !== undefined && value !== null ? String(value) : '0';
  }

  open(): void {
    // Goes through the router, so the vehicle gets its own address; trigger also runs the route's
    // handler instead of only changing the URL.
    AppHelper.navigateTo('bookingAreaOpenBookee', { bookeeID: String(this.model.id) }, { trigger: true });
  }
}

export default ListBookeeView;
