/*
 * Groups the charging points of one spot by connector standard, format and operator and turns each
 * group into one display section. Points that join, leave or change feed `models`, and
 * `updateSectionByObject` derives the matching entry of `sections` from the group, the bookings
 * and the charging reservations. Both of those are fetched again on a timer and after a login or
 * logout, and their events lead back to the same recalculation. The template gets `sections` once,
 * in `render`, so later changes are made on that same array.
 */
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import DateHelper from '../../../helpers/DateHelper';
import { telAddress } from '../../../helpers/safeAddress';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type EntityCollection, type PositionModel, type QELCollection, QELError, type QELModel } from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import '../../../styles/panels/chargepoint.css';
import template from '../../../templates/panels/ChargePointPanel.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { PanelView } from '../../PanelView';
import type { ViewOptions } from '../../View';
import { connectorModifier, openingTimes, representativeOf, sectionState, statusText, type SectionState, type TimeRange } from './chargePointRules';
import { showDialog } from '../../modals/showDialog';

/** The charging points with the same connector standard, format and operator. */
export interface ConnectorGroup {
  standard: unknown;
  format: unknown;
  provId: unknown;
  models: QELModel[];
}

/**
 * One group as the template reads it, with a boolean per `SectionState`. A fresh section has the
 * flags all false; `updateSectionByObject` then sets the one that applies.
 */
interface Section extends Record<SectionState, boolean> {
  obj: ConnectorGroup;
  i: number;
  active: boolean;
  expanded: 'true' | 'false';
  first: QELModel | undefined;
  icon: { b: string; e: string; em: string };
  type: string;
  status: string;
  hotline: string | null;
  /**
   * Null together with `hotline` when the phone number gives no address, so a number is not shown
   * without a link that dials it.
   */
  hotlineUrl: string | null;
  name: string;
  openingTimes: Array<{ number: number; name: string; text: string }>;
  toggle: () => void;
  call: (event: Event) => void;
  reserve: () => void;
}

/**
 * A given `collection` wins: `render` then shows its points and does not search around `model`.
 * With a `model` alone the panel builds its own collection.
 */
export interface ChargePointPanelOptions extends ViewOptions {
  model?: PositionModel;
  collection?: QELCollection;
}

const REFRESH_MS = 60000;
const NEARBY_METRES = 5;
/**
 * Must name every member of `SectionState`. The type does not enforce this, and a state left out
 * would keep its flag false even when `sectionState` returns it.
 */
const STATES: SectionState[] = ['isReserved', 'isInUse', 'isFree', 'isChecking', 'isLoggedOut', 'isUnknown', 'isUnbookable'];

/**
 * Yields an empty list when `connectorTypes` is not an array, and drops entries that are not
 * objects. A point without connectors therefore joins no group and shows in no section until its
 * connectors load.
 */
const connectorsOf = (point: QELModel): Array<{ standard?: unknown; format?: unknown }> => {
  const list = point.get('connectorTypes') as unknown;
  return Array.isArray(list) ? list.filter((entry): entry is { standard?: unknown; format?: unknown } => typeof entry === 'object' && entry !== null) : [];
};

/** What the dialer opens; the page stays where it is when the system took the number. */
function openDialer(url: string): boolean {
  try {
    const opened = window.open(url, '_system');
    opened?.focus();
    // A blocked window comes back as null and counts as not opened, as does one that is closed
    // again at once.
    return Boolean(opened && !opened.closed);
  } catch {
    // A browser that cannot open the dialler leaves the link to follow its address.
    return false;
  }
}

/**
 * The charging points at one spot, a section per connector type and
 * operator, with status counts, opening times, the fault hotline and the
 * reservation of a free point for the customer's current booking.
 */
export class ChargePointPanel extends PanelView<PositionModel | undefined, QELCollection> {
  declare bookings: EntityCollection<'booking'>;
  /**
   * The last failure of the bookings fetch, null again after a sync. `fetchBookings` also sets it
   * by hand for a logged-out customer.
   */
  declare bookingsError: unknown;
  declare chargings: QELCollection;
  /**
   * Ends the live hold on the bookings. Undefined means not held, which `fetchBookings` relies on
   * to start the hold once rather than at each refresh.
   */
  declare private bookingsLive: (() => void) | undefined;
  declare private chargingsLive: (() => void) | undefined;
  declare meta: { hero: string };
  /**
   * Rises with each section update, and a new section takes the current value. The numbers are
   * thus distinct but may have gaps.
   */
  declare i: number;
  declare models: ConnectorGroup[];
  declare sections: Section[];

  override get panelName(): string {
    return 'chargepoint';
  }

  protected override _initialize(options: ChargePointPanelOptions): void {
    this.bookingsError = null;
    this.meta = { hero: `${ConfigurationHelper.getRootPath()}images/chargedummy.jpg` };
    this.i = 0;
    this.models = [];
    this.sections = [];
    if (options.collection) this.collection = options.collection;
  }

  override render(): this {
    const model = this.model;
    if (!this.collection && model) {
      this.collection = qel.collection('chargePoint');
      this.collection.add(model);
      // Runs at once and again whenever the position changes, so a model that is still loading
      // gets its neighbours as soon as both coordinates are known.
      this.listenToAndCall(model, 'change:geoPosition', () => {
        const lat = model.lat();
        const lng = model.lng();
        if (lat === null || lng === null) return;
        void this.collection.resetFilters().filterByRange({ lat, lng, range: NEARBY_METRES }).backgroundFetch();
      });
      // Not awaited, so the panel appears with what the model already holds.
      void this.waitForModel(model);
      this.listenToOnce(this.collection, 'sync', this.updateObjects);
    }

    this.bookings = qel.collection('booking');
    this.listenTo(this.bookings, 'sync', () => {
      this.bookingsError = null;
      this.updateObjects();
    });
    // A failure has to refresh the sections too: the state moves from checking to logged out or
    // unknown without a sync.
    this.listenTo(this.bookings, 'error', (_collection: unknown, error: unknown) => {
      this.bookingsError = error;
      this.updateObjects();
    });
    // The start of a fetch counts as well, because `isSyncing()` is one of the facts behind the
    // section state.
    this.listenTo(this.bookings, 'request', this.updateObjects);
    void this.interval(() => this.fetchBookings(), REFRESH_MS, true);

    this.chargings = qel.collection('charging');
    this.listenTo(this.chargings, 'sync', this.updateObjects);
    void this.interval(() => this.fetchChargings(), REFRESH_MS, true);
    // A login or logout changes whose bookings and reservations count.
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', () => {
      this.fetchBookings();
      this.fetchChargings();
    });

    const points = this.collection;
    this.listenTo(points, 'add', this.addChargePoint);
    this.listenTo(points, 'remove', this.removeChargePoint);
    // A point that loads or changes its connectors joins its groups anew; any other change is shown anew.
    this.listenTo(points, 'change:connectorTypes change:provId', this.regroupChargePoint);
    // Backbone fires the attribute events before the general `change`, so a point with new
    // connectors already sits in its new groups when the sections are recalculated here.
    this.listenTo(points, 'change', this.updateObjects);
    // Points that were in the collection before the listeners were attached fire no `add`, so they
    // are added by hand.
    this.collection.each((point) => this.addChargePoint(point));

    TemplateHelper.render({ view: this, template, panel: true, data: { meta: this.meta, sections: this.sections } });
    return this;
  }

  private async waitForModel(model: PositionModel): Promise<void> {
    // A failed wait is swallowed; the model is held live either way, unless the panel was removed
    // in the meantime.
    if (!model.isSynced()) await model.wait({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    this.live(model);
  }

  private fetchBookings(): void {
    const now = new Date();
    if (!qel.isLoggedIn()) {
      // Nobody to ask for: the answer a logged-out customer would get.
      this.bookingsLive?.();
      this.bookingsLive = undefined;
      // `reset` fires neither `add` nor `sync`, so no listener here would notice the emptied list.
      // That is why `updateObjects` is called by hand below, and likewise for the chargings.
      this.bookings.reset([]);
      this.bookingsError = new QELError({ code: 'INVALID_AUTHENTICATION', message: 'A valid login is required', status: 401 });
      this.updateObjects();
      return;
    }
    // The same instant as start and end asks for the bookings that cover this moment.
    void this.bookings.resetFilters().filterByTimeRange(now, now).backgroundFetch();
    // Held live only while someone is logged in: they are the customer's own records.
    this.bookingsLive ??= this.live(this.bookings);
  }

  private fetchChargings(): void {
    if (!qel.isLoggedIn()) {
      this.chargingsLive?.();
      this.chargingsLive = undefined;
      this.chargings.reset([]);
      this.updateObjects();
      return;
    }
    void this.chargings.resetFilters().backgroundFetch();
    this.chargingsLive ??= this.live(this.chargings);
  }

  getModifierFromObj(group: { format?: unknown; standard?: unknown }): string {
    return connectorModifier(group);
  }

  /** The group of a charging point and one of its connectors. */
  getObjectByChargePointAndType(point: QELModel, connector: { standard?: unknown; format?: unknown }): ConnectorGroup | undefined {
    // Strict comparison of the three values that identify a group. The operator is read from the
    // point as it is now, so a point whose attributes have changed may no longer lead to its old
    // group.
    return this.models.find((group) => group.standard === connector.standard && group.format === connector.format && group.provId === point.get('provId'));
  }

  /**
   * Adding a point again does no harm: it is listed once per group, even when two of its
   * connectors are of the same type.
   */
  addChargePoint(point: QELModel): void {
    for (const connector of connectorsOf(point)) {
      let group = this.getObjectByChargePointAndType(point, connector);
      if (!group) {
        group = { standard: connector.standard, format: connector.format, provId: point.get('provId'), models: [] };
        this.models.push(group);
      }
      if (!group.models.includes(point)) group.models.push(point);
      this.updateSectionByObject(group);
    }
    // A lone section opens by itself. If a first point brings one connector type and a second
    // point another, the first section is already open and stays so; a first point with two types
    // leaves both closed.
    if (this.sections.length === 1 && this.sections[0] && !this.sections[0].active) this.setActive(this.sections[0], true);
  }

  /**
   * Finds the old groups by membership, since the attributes that formed their key have already
   * been overwritten. A group emptied here loses its section, including whether it was open,
   * before the point is added anew.
   */
  private regroupChargePoint(point: QELModel): void {
    // Loops over a copy because updating an emptied group removes it from `models` during the
    // loop.
    for (const group of [...this.models]) {
      const index = group.models.indexOf(point);
      if (index < 0) continue;
      group.models.splice(index, 1);
      this.updateSectionByObject(group);
    }
    this.addChargePoint(point);
  }

  removeChargePoint(point: QELModel): void {
    for (const connector of connectorsOf(point)) {
      const group = this.getObjectByChargePointAndType(point, connector);
      // With two connectors of the same type the second pass finds the point gone. Without this
      // check `indexOf` would give -1 and `splice` would take out the last point of the group
      // instead.
      if (!group || !group.models.includes(point)) continue;
      group.models.splice(group.models.indexOf(point), 1);
      this.updateSectionByObject(group);
    }
  }

  updateObjects(): void {
    for (const group of [...this.models]) this.updateSectionByObject(group);
  }

  private isReserved(point: QELModel): boolean {
    // Compared as strings, so a numeric id on one side still matches a text id on the other.
    return this.chargings.some((charging) => String(charging.get('chargePointId')) === String(point.id));
  }

  private bookingsErrorKind(): 'none' | 'login' | 'other' {
    const error = this.bookingsError;
    if (error === null || error === undefined) return 'none';
    if (error instanceof QELError && (error.isForbidden() || error.isInvalidAuthentication())) return 'login';
    return 'other';
  }

  /**
   * Creates, refreshes or drops the section of a group. An empty group disappears from both
   * `sections` and `models`.
   */
  updateSectionByObject(group: ConnectorGroup): void {
    const at = this.sections.findIndex((section) => section.obj === group);
    if (group.models.length === 0) {
      if (at >= 0) this.sections.splice(at, 1);
      const index = this.models.indexOf(group);
      if (index >= 0) this.models.splice(index, 1);
      return;
    }
    // The representative supplies phone number, name, opening times, state and the point to
    // reserve. With the states "CHARGING" and "AVAILABLE" and no reservation, the second point is
    // chosen, while `first` remains the first one.
    const representative = representativeOf(group.models.map((model) => ({ id: String(model.id), state: model.get('state') as unknown, model })), (point) => this.isReserved(point.model))?.model ?? group.models[0];
    if (!representative) return;
    this.i += 1;
    const section = at >= 0 ? (this.sections[at] as Section) : this.newSection(group);
    const modifier = this.getModifierFromObj(group);
    section.icon = { b: 'connector', e: 'icon', em: modifier };
    section.type = ConfigurationHelper.getString(`chargePoint.types.${modifier}`);
    // Counts the whole group, not just the representative: "AVAILABLE", "CHARGING" and "BLOCKED"
    // give one available and two not available.
    section.status = statusText(
      group.models.map((model) => ({ id: String(model.id), state: model.get('state') as unknown })),
      (key, count) => ConfigurationHelper.getString(`panels.chargePoint.status.${key}`, { count: String(count) }),
    );
    const phone = representative.get('phoneNr') as unknown;
    // A number too short to dial offers no call: the link would open nothing.
    section.hotlineUrl = telAddress(phone);
    section.hotline = section.hotlineUrl && typeof phone === 'string' ? phone : null;
    const name = representative.get('name') as unknown;
    section.name = typeof name === 'string' ? name : '';
    section.first = group.models[0];
    const times = (representative.get('operatingTimes') as { timeRanges?: unknown } | undefined)?.timeRanges;
    // Falls back to 0, Sunday, when the locale names no first day. With 1 Sunday gets (0 - 1 + 7)
    // % 7 = 6 and moves to the end of the week.
    const weekStart = (DateHelper.Ls[DateHelper.locale()] as { weekStart?: number } | undefined)?.weekStart ?? 0;
    section.openingTimes = openingTimes(Array.isArray(times) ? (times as TimeRange[]) : [], DateHelper(), weekStart).map((day) => ({ ...day, text: day.times.join(', ') || '-' }));
    // For a free point without a current booking, a running fetch gives `isChecking`, and a clean
    // answer then gives `isUnbookable`. Once a current booking is known, `isFree` holds through
    // later refreshes.
    const state = sectionState({
      reserved: this.isReserved(representative),
      state: representative.get('state'),
      bookingsError: this.bookingsErrorKind(),
      hasCurrentBooking: this.bookings.some((booking) => booking.isCurrent()),
      bookingsSyncing: this.bookings.isSyncing(),
    });
    for (const flag of STATES) section[flag] = flag === state;
    // Bound anew at each update, so a tap reserves the representative of the latest calculation
    // and not the one the section started with.
    section.reserve = () => {
      void this.reserve(representative).catch((error: unknown) => {
        if (!this.isRemoved()) showDialog(new ErrorModal({ error }));
      });
    };
    if (at < 0) this.sections.push(section);
  }

  private newSection(group: ConnectorGroup): Section {
    const section: Section = {
      obj: group,
      i: this.i,
      active: false,
      expanded: 'false',
      first: group.models[0],
      icon: { b: 'connector', e: 'icon', em: '' },
      type: '',
      status: '',
      hotline: null,
      hotlineUrl: null,
      name: '',
      openingTimes: [],
      isReserved: false,
      isInUse: false,
      isFree: false,
      isChecking: false,
      isLoggedOut: false,
      isUnknown: false,
      isUnbookable: false,
      // Reads the wanted state before closing the others, so tapping an open section closes it and
      // tapping a closed one leaves it as the single open one.
      toggle: () => {
        const open = !section.active;
        for (const other of this.sections) if (other !== section && other.active) this.setActive(other, false);
        this.setActive(section, open);
      },
      call: (event: Event) => {
        // The link's own action is held back just when the dialer window opened; otherwise the
        // browser follows the address.
        if (section.hotlineUrl && openDialer(section.hotlineUrl)) event.preventDefault();
      },
      reserve: () => undefined,
    };
    return section;
  }

  private setActive(section: Section, active: boolean): void {
    section.active = active;
    section.expanded = active ? 'true' : 'false';
  }

  /** Reserves the charging point for the customer's current booking; asks for a login first when needed. */
  async reserve(point: QELModel): Promise<void> {
    if (!qel.isLoggedIn()) {
      const login = await Screens.open('LoginModal', {}, { askedBy: 'the charging point panel', stillWanted: () => !this.isRemoved() });
      if (!login || this.isRemoved()) return;
      // Waits until the login dialog is gone, however it was closed; whether the login succeeded
      // is checked afterwards.
      await new Promise<void>((resolve) => login.once('removed', () => resolve()));
      if (this.isRemoved() || !qel.isLoggedIn()) return;
      this.fetchBookings();
      // A failure is not thrown here because the `error` listener keeps it in `bookingsError`,
      // which is checked below before the dialog opens.
      await this.bookings.wait().catch(() => null);
      if (this.isRemoved()) return;
    }
    if (!qel.isLoggedIn()) return;
    if (this.bookingsError || !this.bookings.some((booking) => booking.isCurrent())) return;
    const dialog = await Screens.open('CreateChargeModal', { model: point, collection: this.collection, bookings: this.bookings }, { askedBy: 'the charging point panel', stillWanted: () => !this.isRemoved() });
    if (!dialog) return;
    // Adds the new reservation locally, so the section shows it without waiting for the next
    // refresh. `add` has no listener on the chargings, hence the explicit update.
    this.listenToOnce(dialog, 'created', (charging: Backbone.Model) => {
      this.chargings.add(charging);
      this.updateObjects();
    });
  }
}

export default ChargePointPanel;
