/*
 * Answers reads, queries, writes and commands on typed records for one request context. A request
 * names a type, which is resolved first; stored types are then fetched from the store or catalog,
 * computed ones worked out by the availability and price services. Access is checked against the
 * customer in the context, and stored records pass through `present` on their way out. Features
 * plug in through three maps the instance shares with them: commands, writers that replace the
 * general write rules, and presenters. Queries filter first, then sort, then cut the page, so
 * totals and pages agree.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import type { Filters, Paging } from '../api/FilterParser';
import type { RequestContext } from '../api/RequestContext';
import { isoTime } from '../api/time';
import { AvailabilityService } from '../availability/AvailabilityService';
import { bookingForCustomer } from '../bookings/BookingView';
import type { RecordStore, StoredRecord } from '../db/RecordStore';
import { entityType, indexFor, type EntityType } from '../entities/entityTypes';
import { PriceService, parsePriceId } from '../pricing/PriceService';
import { distanceInMetres, boxAround, inBox, type GeoBox, type GeoPoint } from '../query/geo';
import { VehicleCatalog } from '../query/VehicleCatalog';
import { PointsOfInterest } from '../query/PointsOfInterest';
import { vehiclePredicate, type SavedFilterRule } from '../query/vehiclePredicate';
import { CommandRegistry } from '../commands/CommandRegistry';
import { publicCopy } from '../db/publicCopy';
import { tripFactsOf } from '../trips/tripFacts';

/**
 * Record ids that the id `default` stands for when neither the request nor the customer settles
 * it; `resolveDefault` picks among them.
 */
export interface BackendDefaults {
  endpointSetting: string;
  /** The endpoint settings of the map-widget edition's API key, when the backend has one. */
  widgetEndpointSetting?: string;
  providerSetting: string;
  provider: string;
  /**
   * Used for readers without a login; a logged-in customer's default is the setting stored under
   * their own customer id.
   */
  customerSetting: string;
}

/** Creation and deletion of a type whose records a feature writes by its own rules (preliminary bookings). */
export interface RecordWriter {
  /**
   * A method given here replaces the whole `Backend` method of the same name, so login, ownership,
   * body checks and the output form become the writer's job. A method left out keeps the general
   * path for that operation.
   */
  create?(body: unknown, ctx: RequestContext): StoredRecord;
  patch?(id: string, body: unknown, ctx: RequestContext): StoredRecord;
  remove?(id: string, ctx: RequestContext): void;
}

/**
 * `total` counts the matches before paging, while `data` holds one page, or all of them when no
 * paging was asked for.
 */
export interface QueryResult {
  data: StoredRecord[];
  total: number;
}

/**
 * Id of the one customer setting that `mayRead` opens to readers without a login, and to every
 * logged-in customer besides their own.
 */
const PUBLIC_CUSTOMER_SETTING = '0';

// Collators are made once: comparing through `localeCompare` builds one at every comparison.
/** Ids, with the numbers in them in numeric order. */
const BY_ID = new Intl.Collator('en', { numeric: true });
/** Names, in German order. */
const BY_NAME = new Intl.Collator('de');
/** Tie-breaks, in the runtime's own order. */
const BY_TEXT = new Intl.Collator();

/**
 * Null when the position is missing or a coordinate is not a number; callers treat such a record
 * as outside any area.
 */
const positionOf = (record: StoredRecord): GeoPoint | null => {
  const position = record.geoPosition as GeoPoint | undefined;
  return position && typeof position.latitude === 'number' && typeof position.longitude === 'number' ? position : null;
};

/**
 * The booking backend's rules over the record store: reads by id and by
 * query with access checks, computed availability and prices, and the writes
 * a customer may make.
 */
export class Backend {
  readonly availability: AvailabilityService;
  readonly prices: PriceService;
  readonly catalog: VehicleCatalog;
  readonly pointsOfInterest: PointsOfInterest;
  readonly commands = new CommandRegistry();
  /**
   * Keyed by type name. `create`, `patch` and `remove` look here before they test whether the type
   * is creatable, writable or deletable, so a writer can open a type that is otherwise closed.
   */
  readonly writers = new Map<string, RecordWriter>();
  /** Features that shape how a type's records are answered (members hidden or added for the reader). */
  readonly presenters = new Map<string, (record: StoredRecord, ctx: RequestContext) => StoredRecord>();

  /**
   * The services share the one store given here. The methods below judge time by `ctx.now` and not
   * by calling `clock`, so a request sees a single instant from its first check to its last.
   */
  constructor(
    readonly store: RecordStore,
    readonly defaults: BackendDefaults,
    readonly clock: () => number,
  ) {
    this.availability = new AvailabilityService(store);
    this.prices = new PriceService(store);
    this.catalog = new VehicleCatalog(store);
    this.pointsOfInterest = new PointsOfInterest(store);
  }

  /**
   * Turns a requested name into its type or a 404. Callers go on with `type.name` for lookups in
   * the store, the writers and the commands.
   */
  typeOf(name: string): EntityType {
    const type = entityType(name);
    if (!type) throw new ApiError(404, 'UNKNOWN_TYPE', `Unknown entity type ${name}`);
    return type;
  }

  /**
   * Hands back the customer id so that callers hold a definite string and need no second check.
   */
  private requireLogin(ctx: RequestContext): string {
    if (!ctx.customerId) throw ApiError.loginRequired();
    return ctx.customerId;
  }

  /** Whether the customer of the context may read this stored record. */
  mayRead(type: EntityType, record: StoredRecord, ctx: RequestContext): boolean {
    // The checks run from general to special, and their order matters: everything after the next
    // line may count on a customer id being present.
    if (type.access === 'public') return true;
    if (!ctx.customerId) return type.name === 'customerSetting' && record.id === PUBLIC_CUSTOMER_SETTING;
    // A vehicle's damages are for the customers who book it, by id as by query.
    if (type.name === 'damageInfo') return this.store.records('booking', { ownerId: ctx.customerId, parentIds: [String(record.bookeeId)] }).length > 0;
    // Has to stay below the damage check, which would otherwise be skipped if damages were a type
    // open to any login.
    if (type.access === 'login') return true;
    // A fuel card belongs to a customer through the bookings that list it, not through a customer
    // id on the card.
    if (type.name === 'fuelCard') return this.ownFuelCardIds(ctx.customerId).has(record.id);
    if (type.name === 'customerSetting' && record.id === PUBLIC_CUSTOMER_SETTING) return true;
    // A customer record is its own owner, so its id takes the place of `customerId`.
    const owner = type.name === 'customer' ? record.id : record.customerId;
    return owner === ctx.customerId;
  }

  /**
   * Collects the card ids named by the customer's bookings, or by just one of them when
   * `bookingId` is given. The owner stays part of the query in both cases, so another customer's
   * booking adds nothing. The set folds a card used in several bookings into one id.
   */
  private ownFuelCardIds(customerId: string, bookingId?: string): Set<string> {
    const ids = new Set<string>();
    for (const booking of this.store.records('booking', { ownerId: customerId, ...(bookingId ? { ids: [bookingId] } : {}) })) {
      if (Array.isArray(booking.fuelCardIds)) for (const id of booking.fuelCardIds as string[]) ids.add(id);
    }
    return ids;
  }

  /** The output form of a stored record for this context. */
  present(typeName: string, record: StoredRecord, ctx: RequestContext): StoredRecord {
    const copy = publicCopy(record);
    // The trip facts are read from the stored record and not from the copy. The booking view is
    // built before the presenter runs, so a presenter sees the finished view and has the last
    // word.
    const shown = typeName === 'booking' ? bookingForCustomer(copy, this.availability, ctx.now, tripFactsOf(record, this.store)) : copy;
    const presenter = this.presenters.get(typeName);
    return presenter ? presenter(shown, ctx) : shown;
  }

  /**
   * Maps the id `default` to a real id for the types that have one. Types not listed end as gone,
   * and the customer and filter cases demand a login first.
   */
  private resolveDefault(type: EntityType, ctx: RequestContext): string {
    switch (type.name) {
      case 'endpointSetting':
        return ctx.endpointSettingId ?? this.defaults.endpointSetting;
      case 'providerSetting':
        return this.defaults.providerSetting;
      case 'provider':
        return this.defaults.provider;
      case 'customerSetting':
        // A customer's setting is stored under the customer's own id, so no lookup is needed.
        return ctx.customerId ?? this.defaults.customerSetting;
      case 'customer':
        return this.requireLogin(ctx);
      case 'bookeeFilter': {
        // The default filter is found by its flag, not by a fixed id; `singleDefault` clears the
        // flag on the others so that the choice stays unambiguous.
        const own = this.store.records('bookeeFilter', { ownerId: this.requireLogin(ctx) }).find((filter) => filter.default === true);
        if (!own) throw new ApiError(410, 'GONE', 'The customer has no default filter');
        return own.id;
      }
      default:
        throw ApiError.gone(type.name, 'default');
    }
  }

  /**
   * Resolves `default`, sends computed types to `readComputed`, and for stored ones checks expiry
   * before access. Other methods call it for these checks as much as for the record, as the fuel
   * card and damage queries do.
   */
  read(typeName: string, id: string, ctx: RequestContext): StoredRecord {
    const type = this.typeOf(typeName);
    const recordId = id === 'default' ? this.resolveDefault(type, ctx) : id;
    if (type.computed) return this.readComputed(type, recordId, ctx);
    const stored = this.store.get(type.name, recordId);
    // A record with an expiry time (a preliminary booking) is gone once that time has passed.
    const record = stored && typeof stored._expires === 'number' && stored._expires <= ctx.now ? null : stored;
    if (!record) {
      // Without a login, a missing record of an own type gets the same answer as an existing one
      // that needs a login, so the reply does not tell the two apart.
      if (type.access === 'own' && !ctx.customerId) throw ApiError.loginRequired();
      throw ApiError.gone(type.name, recordId);
    }
    if (!this.mayRead(type, record, ctx)) {
      // Logging in may help an anonymous reader, so they are asked to; a known customer is refused
      // outright.
      if (!ctx.customerId) throw ApiError.loginRequired();
      throw ApiError.forbidden();
    }
    return this.present(type.name, record, ctx);
  }

  /**
   * Rebuilds a proposal or price from what its id encodes, since neither is stored. An id that
   * does not parse, a vehicle no longer in the catalog and a proposal that no longer matches fall
   * through to the same gone error, which `computedById` relies on.
   */
  private readComputed(type: EntityType, id: string, ctx: RequestContext): StoredRecord {
    if (type.name === 'bookingProposal') {
      // The vehicle id may itself contain underscores, because the greedy first group leaves just
      // the last two numbers to the others. `bp_car_7_1700000000_1700003600` gives vehicle `car_7`
      // and a span of 3600 seconds.
      const match = /^bp_(.+)_(\d{1,11})_(\d{1,11})$/.exec(id);
      const vehicle = match ? this.catalog.vehicle(match[1] as string) : undefined;
      if (match && vehicle) {
        // The id carries seconds, the services work in milliseconds.
        const asked = { start: Number(match[2]) * 1000, end: Number(match[3]) * 1000 };
        const proposal = this.availability.proposals([vehicle], asked, ctx.now)[0];
        // The proposal is worked out afresh at `ctx.now`. If it comes back with another id, the
        // one asked for no longer holds and counts as gone.
        if (proposal && proposal.id === id) return proposal;
      }
    }
    if (type.name === 'price') {
      const parts = parsePriceId(id);
      const vehicle = parts ? this.catalog.vehicle(parts.vehicleId) : undefined;
      if (parts && vehicle) return this.prices.price(vehicle, parts.start, parts.duration, parts.distance);
    }
    throw ApiError.gone(type.name, id);
  }

  /** A collection query: the matching records in order, one page of them when paging is given. */
  query(typeName: string, filters: Filters, paging: Paging | null, ctx: RequestContext): QueryResult {
    const type = this.typeOf(typeName);
    // Checked before any work, because the queries below cast some filters to present values, such
    // as the booking id for damages, without testing them again.
    for (const required of type.required ?? []) {
      if (!this.hasFilter(filters, required)) throw ApiError.invalidFilter(required, `${required} is required for ${type.name}`);
    }
    // A paged search around a point can use the nearest-first index. Given ids or bounds, or no
    // paging, it takes the general path below.
    if (type.name === 'pointOfInterest' && paging && filters.range && !filters.ids && !filters.bounds) {
      const { data, total } = this.nearestPointsOfInterest(filters, paging, ctx);
      return { data: data.map((record) => this.present(type.name, record, ctx)), total };
    }
    // Sorting comes before the page is cut; otherwise pages could overlap or miss records.
    const all = this.sorted(type, type.computed ? this.computedQuery(type, filters, ctx) : this.storedQuery(type, filters, ctx));
    // Pages count from 1: page 2 with a size of 20 takes the slice from 20 up to, not including,
    // 40.
    const data = paging ? all.slice((paging.page - 1) * paging.pageSize, paging.page * paging.pageSize) : all;
    // Presenting after the cut spares the work for records not shown. Computed records go out as
    // their service built them.
    return { data: type.computed ? data : data.map((record) => this.present(type.name, record, ctx)), total: all.length };
  }

  /** A page of the points nearest to the range's centre, found in the index without reading every point. */
  private nearestPointsOfInterest(filters: Filters, paging: Paging, ctx: RequestContext): QueryResult {
    const vehicleTest = this.vehicleTest(filters, ctx);
    const test = filters.isFixed !== undefined || vehicleTest
      ? (poi: StoredRecord) => this.poiPasses(poi, filters.isFixed, vehicleTest)
      : undefined;
    // Asks for all points up to the end of the page, then drops the earlier pages: page 3 with a
    // size of 10 fetches 30 and skips the first 20.
    const { data, total } = this.pointsOfInterest.nearest(filters.range as GeoPoint & { range: number }, paging.page * paging.pageSize, test);
    return { data: data.slice((paging.page - 1) * paging.pageSize), total };
  }

  /**
   * A point passes when at least one of its places meets both conditions by itself. Place ids
   * unknown to the catalog are skipped, so a point without known places fails.
   */
  private poiPasses(poi: StoredRecord, isFixed: boolean | undefined, vehicleTest: ((vehicle: StoredRecord) => boolean) | null): boolean {
    return ((poi.placeIds as string[] | undefined) ?? []).some((placeId) => {
      const place = this.catalog.place(placeId);
      return place !== undefined && this.placePasses(place, isFixed, vehicleTest);
    });
  }

  /**
   * Translates the filter names used in `type.required` to members of `Filters`. A name missing
   * from this table counts as not given, so a newly required filter must be added here or its
   * queries are refused.
   */
  private hasFilter(filters: Filters, name: string): boolean {
    const keys: Record<string, keyof Filters> = { filterByTimeRange: 'timeRange', filterByBookee: 'bookeeIds', filterByBooking: 'bookingId' };
    const key = keys[name];
    return key !== undefined && filters[key] !== undefined;
  }

  /**
   * Reorders the given array itself and returns it. Ids break ties, so that equal names, starts or
   * distances keep the same order from page to page.
   */
  private sorted(type: EntityType, records: StoredRecord[]): StoredRecord[] {
    if (records.length < 2) return records;
    // A numeric distance means `withinRange` has run, and nearest first then outranks the type's
    // own order. Distances are rounded to whole metres, so ties are to be expected.
    if (typeof records[0]?.distance === 'number') return records.sort((a, b) => (a.distance as number) - (b.distance as number) || BY_TEXT.compare(a.id, b.id));
    if (type.sort === 'name') return records.sort((a, b) => BY_NAME.compare(String(a.name), String(b.name)) || BY_TEXT.compare(a.id, b.id));
    if (type.sort === 'start') {
      // Each start is read once, not at every comparison.
      const keyed = records.map((record) => ({ record, start: Date.parse(String((record.timeRange as { start?: string } | undefined)?.start ?? '')) }));
      keyed.sort((a, b) => a.start - b.start || BY_TEXT.compare(a.record.id, b.record.id));
      for (let i = 0; i < keyed.length; i++) records[i] = (keyed[i] as { record: StoredRecord }).record;
      return records;
    }
    // Numbers inside ids compare by value: `b2` comes before `b10`.
    return records.sort((a, b) => BY_ID.compare(a.id, b.id));
  }

  /** Resolves saved filter ids ("default" = the customer's default filter) to their rules. */
  private savedFilters(ids: string[] | undefined, ctx: RequestContext): SavedFilterRule[] | undefined {
    if (!ids) return undefined;
    const customerId = this.requireLogin(ctx);
    const rules: SavedFilterRule[] = [];
    // Tells "all the filters are gone" from "none were named". With two ids both gone, the count
    // equals the list length and the criterion is dropped; with one left, that one still narrows
    // the result.
    let dropped = 0;
    for (const id of ids) {
      const filter = id === 'default'
        ? this.store.records('bookeeFilter', { ownerId: customerId }).find((candidate) => candidate.default === true)
        : this.store.get('bookeeFilter', id);
      if (!filter) {
        dropped++;
        continue;
      }
      // The lookup by id is not limited to an owner, so a filter of another customer is turned
      // away here.
      if (filter.customerId !== customerId) throw ApiError.forbidden();
      rules.push({ bookeeTypeIds: (filter.bookeeTypeIds as string[] | undefined) ?? [], wantedAttributeIds: (filter.wantedAttributeIds as string[] | undefined) ?? [] });
    }
    // Filters that no longer exist narrow nothing; when none is left, the saved-filter criterion is dropped.
    return rules.length === 0 && dropped === ids.length && ids.length > 0 ? undefined : rules;
  }

  /**
   * Passes on just the criteria that were asked for. Callers take a null result as no condition on
   * vehicles. Saved filters need a login, even when the queried type is public.
   */
  private vehicleTest(filters: Filters, ctx: RequestContext) {
    return vehiclePredicate({
      ...(filters.bookeeTypeIds ? { bookeeTypeIds: filters.bookeeTypeIds } : {}),
      ...(filters.attributeIds ? { attributeIds: filters.attributeIds } : {}),
      ...(filters.bookeeFilterIds ? { savedFilters: this.savedFilters(filters.bookeeFilterIds, ctx) } : {}),
    });
  }

  /**
   * A coarse area for the store's index. Bounds win over the box around a range; `withinRange`
   * then does the exact distance check.
   */
  private searchBox(filters: Filters): GeoBox | undefined {
    if (filters.bounds) return filters.bounds;
    return filters.range ? boxAround(filters.range, filters.range.range) : undefined;
  }

  /** Keeps records within the range and sets their distance. */
  private withinRange(records: StoredRecord[], filters: Filters): StoredRecord[] {
    const { range, bounds } = filters;
    // Without a range the records pass unchanged and get no distance; bounds alone are left to the
    // index box or the caller.
    if (!range) return records;
    const result: StoredRecord[] = [];
    for (const record of records) {
      const position = positionOf(record);
      if (!position || (bounds && !inBox(position, bounds))) continue;
      const distance = distanceInMetres(range, position);
      // The exact distance decides and the rounded one is shown: at a range of 500, a record 500.4
      // metres away is left out. The distance goes on a copy, so the record passed in stays as it
      // was.
      if (distance <= range.range) result.push({ ...record, distance: Math.round(distance) });
    }
    return result;
  }

  /**
   * Single start and end filters override the time range. With none given the window runs from now
   * without end, which leaves running and future bookings.
   */
  private timeWindow(filters: Filters, now: number): { start: number; end: number } {
    return {
      start: filters.timeRangeStart ?? filters.timeRange?.start ?? now,
      end: filters.timeRangeEnd ?? filters.timeRange?.end ?? Number.POSITIVE_INFINITY,
    };
  }

  /**
   * Works in two stages: `rowQuery` gathers what the store can look up by id, provider, owner,
   * parent or area, then the remaining filters run over the rows in memory.
   */
  private storedQuery(type: EntityType, filters: Filters, ctx: RequestContext): StoredRecord[] {
    const name = type.name;
    const rowQuery: Parameters<RecordStore['records']>[1] = {};
    if (filters.ids) rowQuery.ids = filters.ids;
    if (filters.provIds) rowQuery.provIds = filters.provIds;
    const box = this.searchBox(filters);
    if (box) rowQuery.box = box;
    // Restricts own types to the customer's rows in the store query itself. Fuel cards are exempt
    // because their ownership comes from bookings, handled further down.
    if (type.access === 'own' && name !== 'fuelCard') rowQuery.ownerId = this.requireLogin(ctx);
    if (type.access === 'login') this.requireLogin(ctx);
    if (name === 'bookee' && filters.placeIds) rowQuery.parentIds = filters.placeIds;
    // Replaces the ids set above; `classIdsAt` has already limited its result to them.
    if ((name === 'bookeeProduct' || name === 'bookeeType') && filters.placeIds) rowQuery.ids = this.classIdsAt(name, filters.placeIds, filters.ids);
    if (name === 'booking' && filters.bookeeIds) rowQuery.parentIds = filters.bookeeIds;

    if (name === 'damageInfo') {
      // Going through `read` refuses a booking that is missing or not the customer's before any
      // damage is looked up.
      const booking = this.read('booking', filters.bookingId as string, ctx);
      rowQuery.parentIds = [String(booking.bookeeId)];
    }
    if (name === 'fuelCard') {
      const customerId = this.requireLogin(ctx);
      // Called for its refusal alone: a missing or foreign booking gives an error instead of an
      // empty list.
      if (filters.bookingId) this.read('booking', filters.bookingId, ctx);
      const own = [...this.ownFuelCardIds(customerId, filters.bookingId)];
      // Asked ids are cut down to the customer's own cards; others are left out silently.
      rowQuery.ids = filters.ids ? filters.ids.filter((id) => own.includes(id)) : own;
    }

    // Places and vehicles come from the catalog, found by the store's indexes.
    const rows = name === 'place' || name === 'bookee' ? this.catalog.find(name, rowQuery) : this.store.records(name, rowQuery);
    let records = this.withinRange(rows, filters);
    const vehicleTest = ['place', 'pointOfInterest', 'bookee'].includes(name) ? this.vehicleTest(filters, ctx) : null;

    if (name === 'bookee' && vehicleTest) records = records.filter(vehicleTest);
    if (name === 'place') records = records.filter((place) => this.placePasses(place, filters.isFixed, vehicleTest));
    if (name === 'pointOfInterest' && (filters.isFixed !== undefined || vehicleTest)) records = records.filter((poi) => this.poiPasses(poi, filters.isFixed, vehicleTest));
    if (name === 'provider' && filters.action) records = records.filter((provider) => Array.isArray(provider.actions) && provider.actions.includes(filters.action));
    if (name === 'booking') {
      const window = this.timeWindow(filters, ctx.now);
      records = records.filter((booking) => {
        const range = booking.timeRange as { start: string; end: string };
        const start = Date.parse(range.start);
        const end = Date.parse(range.end);
        // Spans that merely touch do not overlap: a booking from 10 to 11 is outside a window from
        // 11 to 12. An empty window is one instant and needs its own test, since a booking
        // starting exactly then would fail `start < window.end`.
        const overlaps = window.start === window.end ? start <= window.start && end > window.start : end > window.start && start < window.end;
        return booking.state !== 'CANCELED' && overlaps && (!filters.bookingType || booking.bookingType === filters.bookingType);
      });
    }
    if (name === 'charging' && filters.bookingId) records = records.filter((charging) => charging.bookingId === filters.bookingId);
    if (name === 'freeFloatArea' && filters.timeRange) {
      const { start, end } = filters.timeRange;
      records = records.filter((area) => {
        const validity = area.validity as { start?: string; end?: string | null } | undefined;
        // A missing start or end leaves the validity open on that side.
        const from = validity?.start ? Date.parse(validity.start) : Number.NEGATIVE_INFINITY;
        const to = validity?.end ? Date.parse(validity.end) : Number.POSITIVE_INFINITY;
        // The edges differ: an area ending exactly at the window's start is out, one starting
        // exactly at its end is in.
        return to > start && from <= end;
      });
    }
    return records;
  }

  /** The products or classes of the vehicles at these places (within the asked ids, when given). */
  private classIdsAt(name: 'bookeeProduct' | 'bookeeType', placeIds: readonly string[], within: readonly string[] | undefined): string[] {
    const attribute = name === 'bookeeProduct' ? 'bookeeProductId' : 'bookeeTypeId';
    // Vehicles at the places often share a class, so the set keeps one of each.
    const found = new Set(this.store.records('bookee', { parentIds: placeIds }).map((vehicle) => String(vehicle[attribute])));
    return [...found].filter((id) => !within || within.includes(id));
  }

  private placePasses(place: StoredRecord, isFixed: boolean | undefined, vehicleTest: ((vehicle: StoredRecord) => boolean) | null): boolean {
    if (isFixed !== undefined && place.isFixed !== isFixed) return false;
    // A place without vehicles fails when there is a vehicle condition, since `some` is false on
    // an empty list.
    return !vehicleTest || this.catalog.vehiclesOfPlace(place).some(vehicleTest);
  }

  /** The vehicles a proposal or price query is about. */
  private vehiclesFor(filters: Filters, ctx: RequestContext, strictPlaces: boolean): StoredRecord[] {
    // The first source given decides: named vehicles, then places, then the search area, else the
    // whole catalog. The filters after that apply to each source alike.
    let vehicles: StoredRecord[];
    if (filters.bookeeIds) {
      // Vehicle ids the catalog does not know are dropped without an error.
      vehicles = filters.bookeeIds.map((id) => this.catalog.vehicle(id)).filter((vehicle): vehicle is StoredRecord => vehicle !== undefined);
    } else if (filters.placeIds) {
      vehicles = [];
      for (const placeId of filters.placeIds) {
        const place = this.catalog.place(placeId);
        if (!place) {
          // Proposal queries are strict and tell the client to reload when a place is gone; price
          // queries pass false and skip it.
          if (strictPlaces) throw new ApiError(409, 'PLEASE_RELOAD', `Place ${placeId} no longer exists`, { field: 'filterByPlace' });
          continue;
        }
        vehicles.push(...this.catalog.vehiclesOfPlace(place));
      }
    } else {
      const box = this.searchBox(filters);
      vehicles = box ? this.catalog.find('bookee', { box }) : this.catalog.allVehicles();
    }
    if (filters.provIds) {
      const providers = new Set(filters.provIds);
      vehicles = vehicles.filter((vehicle) => providers.has(String(vehicle.provId)));
    }
    // Needed although the search box covers bounds, because vehicles named by id or by place never
    // went through that box.
    if (filters.bounds) vehicles = vehicles.filter((vehicle) => { const p = positionOf(vehicle); return p !== null && inBox(p, filters.bounds as GeoBox); });
    vehicles = this.withinRange(vehicles, filters);
    // A vehicle counts as fixed unless its locality is `FLOAT`.
    if (filters.isFixed !== undefined) vehicles = vehicles.filter((vehicle) => (vehicle.locality !== 'FLOAT') === filters.isFixed);
    const test = this.vehicleTest(filters, ctx);
    return test ? vehicles.filter(test) : vehicles;
  }

  /**
   * Turns a gone id into an empty list so that one stale id does not fail a query for many. Other
   * errors still reach the caller.
   */
  private computedById(typeName: string, id: string, ctx: RequestContext): StoredRecord[] {
    try {
      return [this.readComputed(this.typeOf(typeName), id, ctx)];
    } catch (error) {
      if (error instanceof ApiError && error.code === 'GONE') return [];
      throw error;
    }
  }

  private computedQuery(type: EntityType, filters: Filters, ctx: RequestContext): StoredRecord[] {
    if (type.name === 'bookingProposal') return this.availability.proposals(this.vehiclesFor(filters, ctx, true), filters.timeRange as { start: number; end: number }, ctx.now);
    if (type.name === 'unavailabilityTimeRange') {
      // Without a time range, the search runs from now to the largest exact integer, in effect
      // without end.
      const window = filters.timeRange ?? { start: ctx.now, end: Number.MAX_SAFE_INTEGER };
      return this.availability.unavailabilities(filters.bookeeIds as string[], window.start, window.end, ctx.customerId);
    }
    return this.priceQuery(filters, ctx);
  }

  /**
   * Takes prices from one of three sources: ids, a preliminary booking, or vehicles with a time.
   * Each of the latter two must settle start, duration and vehicles before the common last step.
   */
  private priceQuery(filters: Filters, ctx: RequestContext): StoredRecord[] {
    let start: number;
    let duration: number;
    let vehicles: StoredRecord[];
    // Prices by id (those of a customer's bookings, say): each one the read of that id would give; ids gone are left out.
    if (filters.ids) return filters.ids.flatMap((id) => this.computedById('price', id, ctx));
    if (filters.prelimBookingId) {
      // `read` brings the expiry and ownership checks with it, so an expired preliminary booking
      // gets no price.
      const prelim = this.read('prelimBooking', filters.prelimBookingId, ctx);
      const range = prelim.timeRange as { start: string; end: string } | undefined;
      const vehicle = this.catalog.vehicle(String(prelim.bookeeId));
      if (!range || !vehicle) throw ApiError.gone('prelimBooking', filters.prelimBookingId);
      start = Date.parse(range.start);
      duration = Date.parse(range.end) - start;
      vehicles = [vehicle];
    } else {
      if (!filters.bookeeIds && !filters.placeIds) throw ApiError.invalidFilter('filterByBookee', 'A price query names vehicles, places or a preliminary booking');
      if (!filters.timeRange && filters.duration === undefined) throw ApiError.invalidFilter('filterByTimeRange', 'A price query needs a time range or a duration');
      start = filters.timeRange?.start ?? ctx.now;
      // The 0 never reaches a price: without a time range the check above guarantees a duration,
      // which is set below.
      duration = filters.timeRange ? filters.timeRange.end - filters.timeRange.start : 0;
      vehicles = this.vehiclesFor(filters, ctx, false);
    }
    // An explicit duration, in seconds, overrides the one from the range or booking: a two-hour
    // range with a duration of 3600 is priced for 3600000 milliseconds, one hour.
    if (filters.duration !== undefined) duration = filters.duration * 1000;
    return vehicles.map((vehicle) => this.prices.price(vehicle, start, duration, filters.plannedDistance ?? 0));
  }

  /**
   * Returns just the validated writable members of a request body. With `partial` false, it also
   * insists on each writable member that has no default in `optionalOnCreate`.
   */
  private checkBody(type: EntityType, body: unknown, partial: boolean): Record<string, unknown> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw ApiError.invalidBody('The body must be a JSON object');
    // Accepts the members bare or wrapped as the sole member `data`. A null `data` passes this
    // test, as its type is also `object`, and is refused on the next line.
    const source = 'data' in body && typeof (body as { data: unknown }).data === 'object' && Object.keys(body).length === 1 ? (body as { data: unknown }).data : body;
    if (typeof source !== 'object' || source === null || Array.isArray(source)) throw ApiError.invalidBody('The body must be a JSON object');
    const writable = type.writable ?? {};
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(source)) {
      // Ignored instead of refused; the backend sets these itself, and skipping them keeps a body
      // from overwriting them.
      if (['id', 'modified', 'customerId'].includes(key)) continue;
      // Looks at own members only, so that a key such as `constructor` does not find an inherited
      // function and use it as a validator.
      const validator = Object.hasOwn(writable, key) ? writable[key] : undefined;
      if (!validator) throw ApiError.invalidBody(`${key} cannot be written`, key);
      // The validator's result is stored, not the raw value.
      values[key] = validator(value, key);
    }
    if (!partial) {
      const optional = type.optionalOnCreate ?? {};
      for (const key of Object.keys(writable)) if (!(key in values) && !Object.hasOwn(optional, key)) throw ApiError.invalidBody(`${key} is required`, key);
    }
    return values;
  }

  /** Clears the default flag of the customer's other records when one becomes the default. */
  private singleDefault(type: EntityType, record: StoredRecord, customerId: string, now: string): void {
    // Does nothing unless the record being written is a default filter. Callers run it in the same
    // transaction as their own write, so that a failure cannot leave the customer without the old
    // default or with two.
    if (record.default !== true || type.name !== 'bookeeFilter') return;
    for (const other of this.store.records(type.name, { ownerId: customerId })) {
      if (other.id !== record.id && other.default === true) {
        const changed = { ...other, default: false, modified: now };
        this.store.put(type.name, changed, indexFor(type.name, changed));
      }
    }
  }

  create(typeName: string, body: unknown, ctx: RequestContext): StoredRecord {
    const type = this.typeOf(typeName);
    const writer = this.writers.get(type.name);
    if (writer?.create) return writer.create(body, ctx);
    if (!type.creatable) throw ApiError.notSupported(`Creating ${type.name}`);
    const customerId = this.requireLogin(ctx);
    const values = this.checkBody(type, body, false);
    const now = isoTime(ctx.now);
    // Later members win: values from the body replace the defaults, and `modified` is set last.
    // The defaults are cloned so that records do not share nested objects with the type
    // definition. The id starts with three letters of the type name, `boo-` for a `bookeeFilter`.
    const record: StoredRecord = { id: `${type.name.slice(0, 3)}-${randomUUID()}`, customerId, ...structuredClone(type.optionalOnCreate ?? {}), ...values, modified: now };
    this.store.transaction(() => {
      this.singleDefault(type, record, customerId, now);
      this.store.put(type.name, record, indexFor(type.name, record));
    });
    return this.present(type.name, record, ctx);
  }

  /** The stored record a customer is about to change: their own, else a coded refusal. */
  private ownRecord(type: EntityType, id: string, ctx: RequestContext): StoredRecord {
    const customerId = this.requireLogin(ctx);
    // `default` is resolved for writes as for reads, so callers must go on with the returned
    // record's id, not the one they were given.
    const recordId = id === 'default' ? this.resolveDefault(type, ctx) : id;
    const record = this.store.get(type.name, recordId);
    if (!record) throw ApiError.gone(type.name, recordId);
    const owner = type.name === 'customer' ? record.id : record.customerId;
    if (owner !== customerId) throw ApiError.forbidden();
    return record;
  }

  patch(typeName: string, id: string, body: unknown, ctx: RequestContext): StoredRecord {
    const type = this.typeOf(typeName);
    const writer = this.writers.get(type.name);
    if (writer?.patch) return writer.patch(id, body, ctx);
    if (!type.writable || type.access !== 'own') throw ApiError.notSupported(`Changing ${type.name}`);
    const record = this.ownRecord(type, id, ctx);
    const values = this.checkBody(type, body, true);
    const now = isoTime(ctx.now);
    // The merge is shallow: a nested object in the body replaces the stored one whole, and members
    // not sent stay as they are.
    const changed: StoredRecord = { ...record, ...values, modified: now };
    this.store.transaction(() => {
      // The cast holds because `ownRecord` has already required a login.
      this.singleDefault(type, changed, ctx.customerId as string, now);
      this.store.put(type.name, changed, indexFor(type.name, changed));
    });
    return this.present(type.name, changed, ctx);
  }

  remove(typeName: string, id: string, ctx: RequestContext): void {
    const type = this.typeOf(typeName);
    const writer = this.writers.get(type.name);
    if (writer?.remove) return writer.remove(id, ctx);
    if (!type.deletable) throw ApiError.notSupported(`Deleting ${type.name}`);
    const record = this.ownRecord(type, id, ctx);
    // Uses the id of the record found, since the requested one may have been `default`.
    this.store.delete(type.name, record.id);
  }

  /** Runs a command registered for the type on one of its records. */
  async runCommand(typeName: string, id: string, command: string, body: unknown, ctx: RequestContext): Promise<unknown> {
    const type = this.typeOf(typeName);
    const handler = this.commands.find(type.name, command);
    if (!handler) throw new ApiError(404, 'UNKNOWN_COMMAND', `No command ${command} on ${type.name}`);
    // A command without arguments still needs an empty object as its body.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw ApiError.invalidBody('The body must be a JSON object');
    // The id is handed on as it came: finding the record, resolving `default` and checking access
    // are up to the handler. As the method is async, a handler that throws directly gives a
    // rejected promise too.
    return handler({ backend: this, type, id, body: body as Record<string, unknown>, ctx });
  }
}
