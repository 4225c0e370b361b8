import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import type { QELCollection } from '../../../qel';
import type { PlaceModel } from '../../../qel/entities/PlaceModel';
import template from '../../../templates/bookingArea/list/ListPlaceView.html?raw';
import { View, type ViewOptions } from '../../View';
import { ListDetailsView } from './ListDetailsView';
import { placeDistance } from './listCentre';
import { occupancyKey, occupancyOf, spacedName } from './listRules';
import { markerSetOf, paintIcon } from './placeIcon';

export interface ListPlaceOptions extends ViewOptions {
  model: PlaceModel;
  /**
   * The page's one collection, shared by its rows: a row reads and listens to it but must not
   * filter or reset it.
   */
  proposals: QELCollection;
  expanded?: boolean;
}

/**
 * Anything but an array counts as no ids; ids become strings so that they compare equal to the
 * stringified `bookeeId` of a proposal.
 */
const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

let rowMarkup: HTMLTemplateElement | null = null;
/** The markup of a row, read once and copied for every row. */
function rowContent(): Node {
  if (!rowMarkup) {
    rowMarkup = document.createElement('template');
    rowMarkup.innerHTML = template;
  }
  // The deep copy gives each row its own nodes, so changing a row never alters the shared
  // template.
  return document.importNode(rowMarkup.content, true);
}

/**
 * The row of a place: its marker icon with the free/total label, its name,
 * how many vehicles are free and how far it is; a tap opens its vehicles
 * and buttons.
 */
export class ListPlaceView extends View<PlaceModel, QELCollection> {
  declare proposals: QELCollection;
  declare expanded: boolean;
  declare details: ListDetailsView | null;
  /**
   * Set by the first "sync" or "error" of the proposals; until then the free count is passed on as
   * pending.
   */
  declare private answered: boolean;
  declare private synced: boolean;
  declare private licence: string;
  declare private parts: Map<string, HTMLElement>;
  /**
   * The last value written per part, with its mode, for `setText` to compare with.
   */
  declare private texts: Map<string, string>;
  /** The provider and icon key the icon shows, so that an unchanged icon is not drawn again. */
  declare private painted: string;

  override get tagName(): string {
    return 'li';
  }

  override get className(): string {
    return 'listitem';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .listitem__header': 'toggle' };
  }

  protected override _initialize(options: ListPlaceOptions): void {
    this.proposals = options.proposals;
    this.expanded = options.expanded === true;
    this.details = null;
    // A row drawn after the page's proposals answered counts from them at once.
    this.answered = typeof this.proposals.isSynced === 'function' && this.proposals.isSynced();
    this.synced = false;
    this.licence = '';
    this.parts = new Map();
    this.texts = new Map();
    this.painted = '';
  }

  /**
   * Looks an element up once and keeps it. The cast does not check for null, so the markup must be
   * in place and must contain the named part.
   */
  private part(name: string): HTMLElement {
    let element = this.parts.get(name);
    if (!element) {
      element = this.el.querySelector(`.listitem__${name}`) as HTMLElement;
      this.parts.set(name, element);
    }
    return element;
  }

  /** Sets a text of the row; an unchanged text is left alone (no new layout for it). */
  private setText(name: string, text: string, asMarkup = false): void {
    // The mode is part of the value: "text:2" and "markup:2" differ, so a change of mode writes
    // again even when the string is the same.
    const shown = `${asMarkup ? 'markup' : 'text'}:${text}`;
    if (this.texts.get(name) === shown) return;
    this.texts.set(name, shown);
    const element = this.part(name);
    if (asMarkup) element.innerHTML = text;
    else element.textContent = text;
  }

  override render(): this {
    this.el.replaceChildren(rowContent());
    this.listenTo(this.proposals, 'sync error', () => {
      this.answered = true;
    });
    this.listenToAndCall(this.model, 'change:provId change:bookeeIds change:isFixed', this.updateOccupancy);
    this.listenTo(this.proposals, 'sync reset request', this.updateOccupancy);
    const own = this.model.collection;
    if (own) this.listenTo(own, 'request sync error', this.updateOccupancy);
    this.listenToAndCall(this.model, 'change:name', () => {
      this.setText('title', spacedName(this.model.get('name')));
    });
    this.listenToAndCall(this.model, 'change:distance', this.updateDistance);
    this.listenTo(MapStateHelper, 'change:lat change:lng', this.updateDistance);
    void this.model.wait().then(
      () => {
        if (this.isRemoved()) return;
        this.synced = true;
        this.updateOccupancy();
        void this.readLicence();
      },
      () => undefined,
    );
    if (ConfigurationHelper.getIsListExpandedByDefault()) this.createDetails();
    if (this.expanded) this.toggle();
    return this;
  }

  private updateDistance(): void {
    this.setText('distance', placeDistance(this.model));
  }

  private freeCount(): { matching: number; pending: boolean } {
    const ids = new Set(idsOf(this.model.get('bookeeIds')));
    const matching = this.proposals.filter((proposal) => ids.has(String(proposal.get('bookeeId')))).length;
    // The place may sit in a plain collection (the list page's places of a point), which has no loading state.
    const own = this.model.collection;
    const syncing = typeof own?.isSyncing === 'function' && own.isSyncing();
    return { matching, pending: !this.answered || syncing };
  }

  /** Icon, label and occupancy line from the page's proposals. */
  updateOccupancy(): void {
    if (this.isRemoved()) return;
    const isFixed = this.model.get('isFixed') === true;
    const total = this.model.countBookees();
    const occupancy = occupancyOf({ isFixed, total, ...this.freeCount() });
    const provider = this.model.get('provId') as unknown;
    // Provider and icon together decide the picture, so a change of the free count that keeps the
    // same icon key skips the painting.
    const painted = `${String(provider)}|${occupancy.icon}`;
    if (painted !== this.painted) {
      this.painted = painted;
      paintIcon(this.part('icon'), this.part('label'), markerSetOf(provider), occupancy.icon);
    }
    // The icon is painted even before the place is loaded, while the texts wait, so no provisional
    // number is shown.
    if (!this.synced) {
      this.setText('label', ' ');
      this.setText('occupancy', '');
      return;
    }
    this.setText('label', occupancy.label);
    // A zone that is not fixed and has one vehicle shows the licence number instead of a count; a
    // fixed place with one vehicle falls through to the count text.
    if (!isFixed && total === 1) this.setText('occupancy', this.licence);
    else if (total === 0) this.setText('occupancy', '');
    else {
      const text = occupancyKey(occupancy.free);
      this.setText('occupancy', text ? ConfigurationHelper.getString(text.key, { count: text.count }) : '', true);
    }
  }

  /** The licence number of a free-floating zone's one vehicle; empty when it cannot be read. */
  private async readLicence(): Promise<void> {
    // The same condition under which `updateOccupancy` shows the licence, so vehicles are not read
    // for rows that would not use it.
    if (this.model.get('isFixed') === true || this.model.countBookees() !== 1) return;
    try {
      const bookees = await this.model.bookees();
      await bookees?.wait();
      const number = bookees?.first()?.get('licenseNumber') as unknown;
      this.licence = typeof number === 'string' ? number : '';
    } catch {
      this.licence = '';
    }
    // Runs after success and failure alike; it returns by itself if the row was removed during the
    // waits.
    this.updateOccupancy();
  }

  private createDetails(): ListDetailsView {
    // Both `render` and `toggle` may ask for the details; the check keeps it to one view per row.
    if (!this.details) {
      this.details = new ListDetailsView({ model: this.model, proposals: this.proposals });
      this.details.appendTo(this, '.listitem__body');
    }
    return this.details;
  }

  /** Opens or closes the row; its vehicles and buttons are made at the first opening. */
  toggle(): void {
    this.createDetails();
    // The class on the element is the row's only record of being open. A closed row gives `opened`
    // = true, which then sets both classes and `aria-expanded` to match.
    const opened = !this.el.classList.contains('listitem--opened');
    this.el.classList.toggle('listitem--opened', opened);
    const header = this.part('header');
    header.classList.toggle('listitem__header--opened', opened);
    header.setAttribute('aria-expanded', String(opened));
  }
}

export default ListPlaceView;
