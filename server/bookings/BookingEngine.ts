/*
 * Takes a customer's wish for a vehicle and times through two steps: a short-lived preliminary
 * record that is checked and stored, then a confirmation that turns it into a booking. Creating,
 * patching and the booking's update command all parse their body into one request shape and meet
 * in savePrelim. A change of a booking takes the same path, with the booking's id on the
 * preliminary record telling confirm to rewrite that booking instead of adding one. The
 * preliminary record reserves nothing, since availability counts only bookings and blocks, so
 * confirm tests again whether the vehicle is free. Refusals are thrown as ApiError, mostly with a
 * code the app can react to.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import { checkId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import { isoTime } from '../api/time';
import { floorTo } from '../availability/BookingRules';
import type { Backend } from '../core/Backend';
import type { StoredRecord } from '../db/RecordStore';
import { indexFor, registerEntityType } from '../entities/entityTypes';
import { bookingForCustomer } from './BookingView';
import { tripFactsOf } from '../trips/tripFacts';
import { BookingTermsReader, needsAccessMedia, requiredConfirmations, type BookingTerms } from './BookingTerms';
import { bodyObject, onlyMembers, parseConstraints, parseExtraData, parseOptionalId, parseTimeRange, type AddPropValue, type ExtraData, type GivenConstraints, type TimeSpan } from './bookingInput';

export interface BookingEngineOptions {
  /** How long a preliminary booking can be confirmed after its last save. */
  prelimLifetimeMs: number;
}

/** What a preliminary booking is about: the vehicle, the times, the constraints and, for a change, the booking. */
interface PrelimRequest {
  vehicle: StoredRecord;
  /**
   * Milliseconds since the epoch, for comparing and adding; stored records hold the same times as
   * texts.
   */
  range: TimeSpan;
  /**
   * The customer's answers so far: ids of confirmed documents and the notices accepted.
   */
  constraints: GivenConstraints;
  /**
   * Null when no card is chosen, which is refused only for a vehicle that needs one.
   */
  accessMediaId: string | null;
  /**
   * Null for a new booking. For a change it is the stored booking as it stands, which stays
   * untouched until the prelim is confirmed.
   */
  booking: StoredRecord | null;
}

/**
 * Three to 20 letters or digits in either case: "ab" fails on its length, while "Spring24" passes
 * and is then looked up as "SPRING24".
 */
const PROMOTION_CODE = /^[A-Za-z0-9]{3,20}$/;
/**
 * One name for the entity type, the writer, the command and the store records; they find each
 * other only while it is the same everywhere.
 */
const PRELIM = 'prelimBooking';

/**
 * Builds the error but does not throw it, so each caller needs its own `throw`. The type of
 * `extras` is taken from the ApiError constructor and follows it when that changes.
 */
const conflict = (code: string, message: string, extras: ConstructorParameters<typeof ApiError>[3] = {}) => new ApiError(409, code, message, extras);
const notAvailable = () => conflict('BOOKING_NOT_AVAILABLE', 'The vehicle is not available for this time range');

/**
 * Preliminary bookings and their confirmation, and changes of bookings.
 * Every check runs against the logged-in customer and the stored records,
 * never against what the app showed; the confirmation checks availability
 * and writes the booking in one transaction, so two customers never hold
 * the same vehicle for overlapping times.
 */
export class BookingEngine {
  private readonly terms: BookingTermsReader;

  constructor(
    private readonly backend: Backend,
    private readonly options: BookingEngineOptions,
  ) {
    this.terms = new BookingTermsReader(backend.store);
  }

  /** Adds the preliminary booking type, its writes and the booking commands to the backend. */
  register(): void {
    registerEntityType({ name: PRELIM, access: 'own', filters: [] });
    // The arrow functions keep `this` on the engine when the backend calls them later.
    this.backend.writers.set(PRELIM, {
      create: (body, ctx) => this.createPrelim(body, ctx),
      patch: (id, body, ctx) => this.changePrelim(id, body, ctx),
      remove: (id, ctx) => this.removePrelim(id, ctx),
    });
    this.backend.commands.register(PRELIM, 'confirm', ({ id, body, ctx }) => this.confirm(id, body, ctx));
    // Despite its name this command leaves the booking as it is: it answers with a prelim, and the
    // change takes effect through that prelim's confirm command.
    this.backend.commands.register('booking', 'update', ({ id, body, ctx }) => this.update(id, body, ctx));
  }

  /**
   * A login whose customer record no longer exists is treated like no login at all, so callers can
   * rely on getting a stored customer.
   */
  private customerOf(ctx: RequestContext): StoredRecord {
    if (!ctx.customerId) throw ApiError.loginRequired();
    const customer = this.backend.store.get('customer', ctx.customerId);
    if (!customer) throw ApiError.loginRequired();
    return customer;
  }

  private vehicle(id: string): StoredRecord {
    const vehicle = this.backend.catalog.vehicle(id);
    if (!vehicle) throw ApiError.gone('bookee', id);
    return vehicle;
  }

  /**
   * Parses the whole body before anything is deleted or stored. Each call makes a prelim with a
   * new id, so a customer may hold several at once.
   */
  createPrelim(body: unknown, ctx: RequestContext): StoredRecord {
    const customer = this.customerOf(ctx);
    const values = bodyObject(body);
    onlyMembers(values, ['bookeeId', 'timeRange', 'constraints', 'accessMediaId']);
    const request: PrelimRequest = {
      vehicle: this.vehicle(checkId(values.bookeeId, 'bookeeId')),
      range: parseTimeRange(values.timeRange),
      constraints: parseConstraints(values.constraints),
      accessMediaId: parseOptionalId(values.accessMediaId, 'accessMediaId'),
      booking: null,
    };
    // Comes after parsing, so a malformed body deletes nothing.
    this.sweepExpired(customer.id, ctx.now);
    return this.savePrelim(`pb-${randomUUID()}`, request, customer, ctx);
  }

  /** A saved prelim saved again with other times, constraints or access medium: checked anew. */
  private changePrelim(id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const customer = this.customerOf(ctx);
    // Refuses an expired prelim, so a patch cannot bring one back; a successful patch starts the
    // full lifetime again.
    const prelim = this.ownPrelim(id, ctx);
    const values = bodyObject(body);
    onlyMembers(values, ['bookeeId', 'timeRange', 'constraints', 'accessMediaId']);
    const stored = prelim.timeRange as { start: string; end: string };
    const current = { start: Date.parse(stored.start), end: Date.parse(stored.end) };
    // Sending the same vehicle id again is allowed; only a different one is refused.
    if (values.bookeeId !== undefined && values.bookeeId !== prelim.bookeeId) throw ApiError.invalidBody('A preliminary booking keeps its vehicle', 'bookeeId');
    // The booking is read afresh rather than remembered in the prelim, because it may have changed
    // since the prelim was saved.
    const booking = typeof prelim.bookingId === 'string' ? this.ownBooking(prelim.bookingId, ctx) : null;
    // A member left out keeps its stored value. For the card, leaving it out differs from sending
    // null: only a member that is present goes through parseOptionalId.
    const request: PrelimRequest = {
      vehicle: this.vehicle(String(prelim.bookeeId)),
      range: values.timeRange === undefined ? current : parseTimeRange(values.timeRange, 'timeRange', current),
      constraints: parseConstraints(values.constraints === undefined ? prelim.constraints : values.constraints),
      accessMediaId: values.accessMediaId === undefined ? ((prelim.accessMediaId as string | null | undefined) ?? null) : parseOptionalId(values.accessMediaId, 'accessMediaId'),
      booking,
    };
    // savePrelim tests the window of new bookings only, so the range of a change has to be tested
    // here first.
    if (booking) this.checkChange(booking, request.range, ctx);
    return this.savePrelim(prelim.id, request, customer, ctx);
  }

  private removePrelim(id: string, ctx: RequestContext): void {
    // An expired prelim is refused here too and stays stored until the next sweep.
    const prelim = this.ownPrelim(id, ctx);
    this.backend.store.delete(PRELIM, prelim.id);
  }

  /** The customer's prelim that has not expired, else a coded refusal. */
  private ownPrelim(id: string, ctx: RequestContext): StoredRecord {
    const customerId = this.customerOf(ctx).id;
    const prelim = this.backend.store.get(PRELIM, checkId(id, 'id'));
    if (!prelim) throw ApiError.gone(PRELIM, id);
    // Existence is tested before ownership, so another customer's prelim answers "forbidden" and
    // an unknown id answers "gone".
    if (prelim.customerId !== customerId) throw ApiError.forbidden();
    // The moment of expiry itself counts as expired: saved at 1,000,000 with a lifetime of
    // 600,000, a prelim works up to 1,599,999 and is refused at 1,600,000.
    if (typeof prelim._expires === 'number' && prelim._expires <= ctx.now) throw conflict('PRELIM_EXPIRED', 'The preliminary booking has expired; please book again');
    return prelim;
  }

  /**
   * Tests existence and owner only; whether the booking may still change is for checkChange to
   * decide.
   */
  private ownBooking(id: string, ctx: RequestContext): StoredRecord {
    const customerId = this.customerOf(ctx).id;
    const booking = this.backend.store.get('booking', checkId(id, 'id'));
    if (!booking) throw ApiError.gone('booking', id);
    if (booking.customerId !== customerId) throw ApiError.forbidden();
    return booking;
  }

  /**
   * Uses the same limit as ownPrelim, so it never deletes a prelim that could still be confirmed.
   * It runs when the customer starts another prelim, and clears that customer's records only.
   */
  private sweepExpired(customerId: string, now: number): void {
    for (const prelim of this.backend.store.records(PRELIM, { ownerId: customerId })) {
      if (typeof prelim._expires === 'number' && prelim._expires <= now) this.backend.store.delete(PRELIM, prelim.id);
    }
  }

  /** Checks the request and stores the prelim, or refuses with what the customer must fix. */
  private savePrelim(id: string, request: PrelimRequest, customer: StoredRecord, ctx: RequestContext): StoredRecord {
    const { vehicle, range, booking } = request;
    const provId = String(vehicle.provId);
    const terms = this.terms.termsOf(provId);
    // For a change, the callers have already run checkChange, which applies the booking's own
    // limits instead of these two checks.
    if (!booking) {
      this.checkAllowed(vehicle, customer, terms);
      this.checkWindow(provId, range, ctx.now);
    }
    // Tested before the constraints, so nobody is asked to accept documents or notices for a
    // vehicle that is already taken.
    if (!this.isFree(vehicle, range, booking?.id ?? null)) throw notAvailable();
    const accepted = this.checkConstraints(request, customer, terms);
    // The price id has the form AvailabilityService gives its proposals: start and length in
    // seconds, so one hour from 1,700,000,000,000 ms gives "..._1700000000_3600_0". The property
    // type ids are fixed here, and confirm checks values against this list. `expires` is the text
    // and `_expires` the number used in comparisons; both must come from the same sum.
    const record: StoredRecord = {
      id,
      customerId: customer.id,
      provId,
      bookeeId: vehicle.id,
      placeId: vehicle.placeId,
      timeRange: { start: isoTime(range.start), end: isoTime(range.end) },
      priceId: `pr_${vehicle.id}_${Math.round(range.start / 1000)}_${Math.round((range.end - range.start) / 1000)}_0`,
      addPropTypeIds: this.addPropTypes(provId).map((type) => type.id),
      constraints: { requiredConfirmationIds: request.constraints.requiredConfirmationIds, ...accepted },
      accessMediaId: request.accessMediaId,
      ...(booking ? { bookingId: booking.id } : {}),
      expires: isoTime(ctx.now + this.options.prelimLifetimeMs),
      _expires: ctx.now + this.options.prelimLifetimeMs,
      modified: isoTime(ctx.now),
    };
    this.backend.store.put(PRELIM, record, indexFor(PRELIM, record));
    return this.backend.present(PRELIM, record, ctx);
  }

  private checkAllowed(vehicle: StoredRecord, customer: StoredRecord, terms: BookingTerms): void {
    const provId = String(vehicle.provId);
    // The terms belong to the vehicle's provider, so the permission runs one way: a customer of B
    // may book a vehicle of A when A's terms list B, whatever B's terms say.
    if (provId === customer.provId || terms.crossUseFrom.includes(String(customer.provId))) return;
    throw new ApiError(403, 'HANDLERERROR', 'BOOKEENOTALLOWED: the customer may not book this vehicle');
  }

  /** The booking model's window: no start before the current interval and the least lead time, lengths and the longest advance. */
  private checkWindow(provId: string, range: TimeSpan, now: number): void {
    const rules = this.backend.availability.rulesFor(provId);
    const length = range.end - range.start;
    const refuse = (message: string) => conflict('TIME_RANGE_NOT_ALLOWED', message, { field: 'timeRange' });
    // The same limit as earliestStart in findFreeRange. With 15-minute intervals and no lead time,
    // at 10:07 a start at 10:00 is accepted and one at 09:45 refused.
    if (range.start < floorTo(now + rules.minAdvance, rules.interval)) throw refuse('The booking starts too early');
    if (length < rules.minLength) throw refuse('The booking is shorter than the provider allows');
    if (length > rules.maxLength) throw refuse('The booking is longer than the provider allows');
    // The longest advance limits the end, not the start: with 30 days, a two-day booking must
    // start within the next 28 days.
    if (range.end > now + rules.maxAdvance) throw refuse('The booking ends later than the provider allows');
  }

  /** Whether the vehicle has a free unit for the whole range, not counting the booking being changed. */
  private isFree(vehicle: StoredRecord, range: TimeSpan, exceptBookingId: string | null): boolean {
    // Without the filter a booking would stand in its own way: moving its end from 12:00 to 13:00
    // would find the vehicle taken by the booking itself.
    const busy = (this.backend.availability.occupations([vehicle.id], range.start, range.end).get(vehicle.id) ?? []).filter((occupation) => occupation.id !== exceptBookingId);
    // A pool of 3 with two occupations in the range still has a unit free; with three it has none.
    // A single vehicle is free only when nothing overlaps.
    const capacity = typeof vehicle._poolSize === 'number' ? vehicle._poolSize : 1;
    return busy.length < capacity;
  }

  /**
   * What the customer still has to agree to, choose or accept, one kind at a
   * time (documents, then the access card, then the notices): a refusal with
   * the constraint record, else the accepted notices to store.
   */
  private checkConstraints(request: PrelimRequest, customer: StoredRecord, terms: BookingTerms): Record<string, number> {
    const { vehicle, range, constraints, booking } = request;
    // Carries what is open in `bookingConstraints`, so the app can ask the customer and send the
    // request again with the answers.
    const fixable = (bookingConstraints: Record<string, unknown>) => conflict('FIXABLE_ON_CONSTRAINTS', 'The booking needs the customer to resolve its constraints', { bookingConstraints });
    // Documents and cards are settled when a booking is first made, so a change goes straight to
    // the notices.
    if (!booking) {
      const documents = requiredConfirmations(terms, vehicle);
      // One missing confirmation is enough to send back the full list of documents, including
      // those already confirmed.
      if (documents.some((document) => !constraints.requiredConfirmationIds.includes(document.id))) {
        throw fixable({ requiredConfirmations: documents.map(({ id, text, link }) => ({ id, text, link })) });
      }
      const cards = this.backend.store.records('accessMedia', { ownerId: customer.id });
      // A card that is not the customer's is an error in the body, not a choice left open, so it
      // is not reported as fixable.
      if (request.accessMediaId !== null && !cards.some((card) => card.id === request.accessMediaId)) throw ApiError.invalidBody('accessMediaId is not one of the customer\'s cards', 'accessMediaId');
      if (needsAccessMedia(terms, vehicle) && request.accessMediaId === null) {
        // Without any card there is nothing to choose from, so this refusal offers no way to
        // resolve it.
        if (cards.length === 0) throw conflict('ACCESS_MEDIA_MISSING', 'This vehicle is opened with an access card, and the customer has none');
        throw fixable({ accessMedias: cards.map((card) => ({ id: card.id, number: card.number })) });
      }
    }
    // Holds a key only for a notice that applies; an empty object means there is nothing to
    // accept.
    const notices: Record<string, number> = {};
    // Looks at the customer's own bookings on any vehicle. Ends are exclusive: a booking until
    // 12:00 does not overlap one that starts at 12:00.
    const overlapping = this.backend.store.records('booking', { ownerId: customer.id }).filter((other) => {
      if (other.id === booking?.id || other.state === 'CANCELED' || other.state === 'ENDED') return false;
      const span = other.timeRange as { start: string; end: string };
      return Date.parse(span.end) > range.start && Date.parse(span.start) < range.end;
    });
    if (overlapping.length > 0) notices.overlappingBookings = overlapping.length;
    const charge = typeof vehicle.fuelLevel === 'number' ? vehicle.fuelLevel : null;
    // The level is a fraction and the notice a percentage: with a limit of 0.2, a charge of 0.18
    // gives 18, and exactly 0.2 gives no notice.
    if (!booking && vehicle.isElectroMobile === true && charge !== null && charge < terms.batteryNoticeBelow) notices.batteryCharge = Math.round(charge * 100);
    // Compares against the notices that apply now, so an answer to one that does not apply is
    // ignored.
    const unaccepted = Object.keys(notices).some((key) => !constraints[key as 'overlappingBookings' | 'batteryCharge']);
    if (unaccepted) throw fixable(notices);
    // These numbers, not the customer's answers, are what the prelim stores.
    return notices;
  }

  private addPropTypes(provId: string): StoredRecord[] {
    // Numeric comparison puts "p-2" before "p-10", and the fixed locale keeps the order the same
    // on every server.
    return this.backend.store.records('addPropType', { provIds: [provId] }).sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
  }

  /** Each value fits its type; obligatory types of a new booking have a value. */
  private checkAddProps(given: AddPropValue[] | undefined, typeIds: string[], isNew: boolean): AddPropValue[] | undefined {
    // A type deleted since the prelim was saved drops out: a value for it is refused, and it is no
    // longer obligatory.
    const types = typeIds.map((id) => this.backend.store.get('addPropType', id)).filter((type): type is StoredRecord => type !== null);
    if (given) {
      for (const [index, entry] of given.entries()) {
        const type = types.find((candidate) => candidate.id === entry.addPropTypeId);
        const field = `addProps.${index}`;
        if (!type) throw ApiError.invalidBody(`${entry.addPropTypeId} is not a property of this booking`, field);
        const { value } = entry;
        // Null means "no value" and fits every type; obligatory types of a new booking are tested
        // separately below.
        const fits = value === null
          || (type.dataType === 'STRING' && typeof value === 'string')
          || (type.dataType === 'BOOLEAN' && typeof value === 'boolean')
          || (type.dataType === 'COMBO' && typeof value === 'string' && Array.isArray(type.comboValues) && type.comboValues.includes(value));
        if (!fits) throw ApiError.invalidBody(`${String(type.name)} takes a ${String(type.dataType).toLowerCase()} value`, `${field}.value`);
      }
    }
    if (isNew) {
      for (const type of types.filter((candidate) => candidate.obligatory === true)) {
        const value = given?.find((entry) => entry.addPropTypeId === type.id)?.value;
        // False counts as missing, so an obligatory BOOLEAN works like a box that must be ticked.
        // When no values are given at all, the first obligatory type is refused.
        if (value === undefined || value === null || value === '' || value === false) throw ApiError.invalidBody(`${String(type.name)} is required`, 'addProps');
      }
    }
    // Stays undefined when nothing was given, which lets changedBooking keep the values already
    // stored.
    return given;
  }

  private checkPromotionCode(code: string | undefined, terms: BookingTerms): void {
    if (code === undefined) return;
    // The terms' codes are compared as they are, so only those held in upper case can match.
    if (!PROMOTION_CODE.test(code) || !terms.promotionCodes.includes(code.toUpperCase())) {
      throw conflict('PROMOTION_CODE_INVALID', 'The promotion code is not valid', { field: 'promotionCode' });
    }
  }

  /** Turns the prelim into a booking, or applies the change it holds to its booking. */
  confirm(id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const customer = this.customerOf(ctx);
    const extra = parseExtraData(body);
    return this.backend.store.transaction(() => {
      // Read inside the transaction that also deletes it, so a second confirm of the same prelim
      // finds it gone and cannot make a second booking.
      const prelim = this.ownPrelim(id, ctx);
      const vehicle = this.vehicle(String(prelim.bookeeId));
      const span = prelim.timeRange as { start: string; end: string };
      const range = { start: Date.parse(span.start), end: Date.parse(span.end) };
      const booking = typeof prelim.bookingId === 'string' ? this.ownBooking(prelim.bookingId, ctx) : null;
      const terms = this.terms.termsOf(String(vehicle.provId));
      this.checkPromotionCode(extra.promotionCode, terms);
      const addProps = this.checkAddProps(extra.addProps, (prelim.addPropTypeIds as string[] | undefined) ?? [], booking === null);
      // Checked again because time has passed since the save: a new end that lay ahead then may be
      // over by now.
      if (booking) this.checkChange(booking, range, ctx);
      else this.checkAllowed(vehicle, customer, terms);
      if (!this.isFree(vehicle, range, booking?.id ?? null)) throw notAvailable();
      // Both helpers only build the record; storing it and removing the prelim follow here, within
      // the transaction.
      const record = booking ? this.changedBooking(booking, prelim, range, extra, addProps, ctx) : this.newBooking(customer, vehicle, prelim, range, extra, addProps, ctx);
      this.backend.store.put('booking', record, indexFor('booking', record));
      this.backend.store.delete(PRELIM, prelim.id);
      return this.backend.present('booking', record, ctx);
    });
  }

  private newBooking(customer: StoredRecord, vehicle: StoredRecord, prelim: StoredRecord, range: TimeSpan, extra: ExtraData, addProps: AddPropValue[] | undefined, ctx: RequestContext): StoredRecord {
    const now = isoTime(ctx.now);
    // The card and the promotion code are left out entirely when absent, while the remark and the
    // properties get empty defaults.
    return {
      id: `bk-${randomUUID()}`,
      customerId: customer.id,
      provId: vehicle.provId,
      bookeeId: vehicle.id,
      placeId: vehicle.placeId,
      bookingType: 'NORMAL',
      state: 'BOOKED',
      timeRange: { start: isoTime(range.start), end: isoTime(range.end) },
      bookingRemark: extra.bookingRemark ?? '',
      priceId: prelim.priceId,
      imageId: vehicle.imageId,
      fuelCardIds: vehicle.isElectroMobile ? [] : [`${String(vehicle.provId)}-fc-1`],
      addProps: addProps ?? [],
      ...(typeof prelim.accessMediaId === 'string' ? { accessMediaId: prelim.accessMediaId } : {}),
      ...(extra.promotionCode ? { promotionCode: extra.promotionCode.toUpperCase() } : {}),
      created: now,
      modified: now,
    };
  }

  private changedBooking(booking: StoredRecord, prelim: StoredRecord, range: TimeSpan, extra: ExtraData, addProps: AddPropValue[] | undefined, ctx: RequestContext): StoredRecord {
    // The old booking is spread first so that later members replace its values. An empty remark
    // clears the old one, while an absent remark keeps it. The price id comes from the prelim
    // because it depends on the new times.
    return {
      ...booking,
      timeRange: { start: isoTime(range.start), end: isoTime(range.end) },
      priceId: prelim.priceId,
      ...(extra.bookingRemark !== undefined ? { bookingRemark: extra.bookingRemark } : {}),
      ...(addProps ? { addProps } : {}),
      modified: isoTime(ctx.now),
    };
  }

  /** Whether the booking may change to this range: its change possibilities, earliest start and latest end. */
  private checkChange(booking: StoredRecord, range: TimeSpan, ctx: RequestContext): void {
    // Takes the limits from the same view that is built for the customer, so what is offered there
    // and what is accepted here follow one rule.
    const shown = bookingForCustomer(booking, this.backend.availability, ctx.now, tripFactsOf(booking, this.backend.store));
    const info = shown.changeInfo as { changePossibilities: string[]; minStart: string; maxEnd: string };
    const current = booking.timeRange as { start: string; end: string };
    const currentStart = Date.parse(current.start);
    const refuse = (message: string) => conflict('CHANGE_NOT_ALLOWED', message, { field: 'timeRange' });
    // "CHANGE" moves start and end; "ENLARGE" only the end, also beside "CHANGE".
    const endOnly = info.changePossibilities.includes('ENLARGE');
    if (!endOnly && !info.changePossibilities.includes('CHANGE')) throw refuse('This booking cannot be changed any more');
    if (endOnly && range.start !== currentStart) throw refuse('Only the end of this booking can be moved');
    // An unchanged start is exempt, since that of a running booking already lies in the past.
    if (range.start !== currentStart && range.start < Date.parse(info.minStart)) throw refuse('The new start is earlier than allowed');
    if (range.end > Date.parse(info.maxEnd)) throw refuse('The new end is later than allowed');
    // For a booking that began at 10:00, a new end of 10:45 is refused at 11:00, though it lies
    // after the start.
    if (range.end <= Math.max(range.start, ctx.now)) throw refuse('The booking must end in the future');
    const rules = this.backend.availability.rulesFor(String(booking.provId));
    // Only the shortest length is tested here; the long side is bounded by `maxEnd` above.
    if (range.end - range.start < rules.minLength) throw refuse('The booking is shorter than the provider allows');
  }

  /** Computes a change of a booking into a new prelim; confirming that prelim applies it. */
  update(id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const customer = this.customerOf(ctx);
    const booking = this.ownBooking(id, ctx);
    const values = bodyObject(body);
    onlyMembers(values, ['timeRange', 'constraints', 'accessMediaId']);
    const current = booking.timeRange as { start: string; end: string };
    const currentSpan = { start: Date.parse(current.start), end: Date.parse(current.end) };
    const range = values.timeRange === undefined ? currentSpan : parseTimeRange(values.timeRange, 'timeRange', currentSpan);
    this.checkChange(booking, range, ctx);
    // Constraints and card come from this body alone; nothing is carried over from the stored
    // booking.
    const request: PrelimRequest = {
      vehicle: this.vehicle(String(booking.bookeeId)),
      range,
      constraints: parseConstraints(values.constraints),
      accessMediaId: parseOptionalId(values.accessMediaId, 'accessMediaId'),
      booking,
    };
    this.sweepExpired(customer.id, ctx.now);
    // Earlier prelims for the same booking stay valid until they expire; confirm checks each
    // against the booking as it is then.
    return this.savePrelim(`pb-${randomUUID()}`, request, customer, ctx);
  }
}
