/*
 * Keeps a map from type name to definition, filled from a literal table when the module loads,
 * that says who may read a type, which filters its queries take and which attributes a customer
 * may write. Lookups, the name list and later registrations share that map, so a type added at
 * runtime is seen by later calls. Index values for a stored record are worked out from the same
 * definition, which names the parent attribute and decides whether an owner is recorded. A type
 * therefore has to be registered before its records are indexed, or their owner and parent come
 * out null.
 */
import type { FilterName } from '../api/FilterParser';
import type { RecordIndex, StoredRecord } from '../db/RecordStore';
import { address, bool, geoRange, idList, optionalText, text, type Validator } from './Validators';

/** Who may read a type: anyone with the API key, any logged-in customer, or only the owning customer. */
export type Access = 'public' | 'login' | 'own';

export interface EntityType {
  name: string;
  /**
   * Also steers indexFor, which fills ownerId for 'own' types and leaves it null for the others
   * even when the record has a customerId.
   */
  access: Access;
  /**
   * LiveHub hands this list to parseQuery when a client subscribes to a query of the type.
   */
  filters: FilterName[];
  /** Filters without which a query is refused. */
  required?: FilterName[];
  /** Computed on request (availability, prices), not stored. */
  computed?: boolean;
  /** The attribute that links a record to its parent (indexed). */
  parent?: string;
  sort?: 'name' | 'start' | 'id';
  /** Attributes a customer may set when creating or changing a record. */
  writable?: Record<string, Validator>;
  /** Values of writable attributes that a creation may leave out. */
  optionalOnCreate?: Record<string, unknown>;
  creatable?: boolean;
  deletable?: boolean;
}

/**
 * These lists are shared by reference between table entries, so changing one in place would change
 * the filters of several types; entries that spread them get copies.
 */
const byId: FilterName[] = ['filterById'];
const byIdAndProvider: FilterName[] = ['filterById', 'filterByProvider'];
const vehicleFilters: FilterName[] = ['filterByBookeeType', 'filterByAttribute', 'filterByBookeeFilter'];

/**
 * Within an entry, required filters also stand in filters, and the keys of optionalOnCreate also
 * stand in writable; keep both true when editing. The customer entry has writable attributes but
 * neither creatable nor deletable.
 */
const TYPES: EntityType[] = [
  { name: 'provider', access: 'public', filters: ['filterById', 'filterByAction'], sort: 'name' },
  { name: 'providerSetting', access: 'public', filters: byIdAndProvider },
  { name: 'endpointSetting', access: 'public', filters: byId },
  { name: 'businessModel', access: 'public', filters: byId },
  { name: 'extraMenuEntry', access: 'public', filters: byId },
  { name: 'bookingModel', access: 'public', filters: byIdAndProvider },
  { name: 'customerSetting', access: 'own', filters: [] },
  { name: 'remark', access: 'public', filters: byIdAndProvider },
  { name: 'city', access: 'public', filters: ['filterById', 'filterByProvider', 'filterByBounds'] },
  {
    name: 'place',
    access: 'public',
    parent: 'pointOfInterestId',
    filters: ['filterById', 'filterByProvider', 'filterByBounds', 'filterByRange', 'filterByTimeRange', 'filterByIsFixed', ...vehicleFilters],
  },
  {
    name: 'pointOfInterest',
    access: 'public',
    filters: ['filterById', 'filterByBounds', 'filterByRange', 'filterByTimeRange', 'filterByIsFixed', ...vehicleFilters],
  },
  { name: 'bookee', access: 'public', parent: 'placeId', filters: ['filterById', 'filterByProvider', 'filterByPlace', 'filterByBounds', ...vehicleFilters] },
  { name: 'bookeeProduct', access: 'public', filters: [...byIdAndProvider, 'filterByPlace'] },
  { name: 'bookeeType', access: 'public', filters: [...byIdAndProvider, 'filterByPlace'] },
  { name: 'attribute', access: 'public', filters: byIdAndProvider },
  { name: 'image', access: 'public', filters: byId },
  {
    name: 'bookingProposal',
    access: 'public',
    computed: true,
    sort: 'start',
    required: ['filterByTimeRange'],
    filters: ['filterByTimeRange', 'filterByBounds', 'filterByRange', 'filterByPlace', 'filterByBookee', 'filterByProvider', 'filterByIsFixed', ...vehicleFilters],
  },
  { name: 'price', access: 'public', computed: true, filters: ['filterById', 'filterByTimeRange', 'filterByBookee', 'filterByPlace', 'filterByPrelimBooking', 'filterByDuration', 'filterByPlannedDistance'] },
  { name: 'unavailabilityTimeRange', access: 'public', computed: true, sort: 'start', required: ['filterByBookee'], filters: ['filterByBookee', 'filterByTimeRange'] },
  { name: 'freeFloatArea', access: 'public', filters: ['filterById', 'filterByProvider', 'filterByTimeRange'] },
  { name: 'bookeeArea', access: 'public', parent: 'freeFloatAreaId', filters: byIdAndProvider },
  { name: 'chargePoint', access: 'public', filters: ['filterById', 'filterByProvider', 'filterByBounds', 'filterByRange'] },
  {
    name: 'favoritePlace',
    access: 'own',
    filters: [],
    creatable: true,
    deletable: true,
    writable: { name: text(1, 100), default: bool, geoRange },
    optionalOnCreate: { default: false },
  },
  {
    name: 'bookeeFilter',
    access: 'own',
    filters: byId,
    creatable: true,
    deletable: true,
    writable: { name: text(1, 100), default: bool, bookeeTypeIds: idList(200), wantedAttributeIds: idList(200) },
    optionalOnCreate: { default: false, bookeeTypeIds: [], wantedAttributeIds: [] },
  },
  {
    name: 'booking',
    access: 'own',
    parent: 'bookeeId',
    sort: 'start',
    filters: ['filterById', 'filterByBookee', 'filterByTimeRange', 'filterByTimeRangeStart', 'filterByTimeRangeEnd', 'filterByBookingType'],
  },
  {
    name: 'customer',
    access: 'own',
    filters: [],
    writable: {
      prename: text(0, 200),
      name: text(0, 200),
      address,
      phoneNr: optionalText(200),
      mobilePhoneNr: optionalText(200),
      emailAddress: optionalText(200),
    },
  },
  { name: 'accessMedia', access: 'own', filters: byId },
  { name: 'charging', access: 'own', filters: ['filterById', 'filterByBooking'] },
  { name: 'damageInfo', access: 'login', parent: 'bookeeId', required: ['filterByBooking'], filters: ['filterByBooking'] },
  { name: 'damageMarker', access: 'login', filters: byId },
  { name: 'fuelCard', access: 'own', filters: ['filterById', 'filterByBooking'] },
  { name: 'fuelCardIssuer', access: 'public', filters: byId },
  { name: 'addPropType', access: 'public', filters: byIdAndProvider },
];

/**
 * Keyed by exact name; if two table entries had the same name, the later one would silently win.
 */
const REGISTRY = new Map(TYPES.map((type) => [type.name, type]));

/**
 * Gives the registered object itself, not a copy, and undefined for an unknown name, which callers
 * have to handle.
 */
export function entityType(name: string): EntityType | undefined {
  return REGISTRY.get(name);
}

/**
 * A new array in registration order: the table first, then types added later.
 */
export function entityTypeNames(): string[] {
  return [...REGISTRY.keys()];
}

/** Adds a type that a later feature brings (preliminary bookings, password resets, …). */
export function registerEntityType(type: EntityType): void {
  // An existing name has its whole definition replaced, with nothing merged, and keeps its place
  // in the order of names.
  REGISTRY.set(type.name, type);
}

/** The indexed columns of a record of a type. */
export function indexFor(type: string, record: StoredRecord): RecordIndex {
  // An unregistered type is no error here: its owner is null, while provider, position and times
  // are still taken from the record.
  const definition = REGISTRY.get(type);
  // The casts prove nothing about stored data, so each member is checked with typeof below and a
  // missing or mistyped one becomes null.
  const position = record.geoPosition as { latitude?: unknown; longitude?: unknown } | undefined;
  const range = record.timeRange as { start?: unknown; end?: unknown } | undefined;
  // Blocks have no entry in the table, yet they hang on a vehicle as bookings do: a '_block'
  // record with bookeeId '77' gets parentId '77'.
  const parentAttribute = definition?.parent ?? (type === '_block' ? 'bookeeId' : undefined);
  const parent = parentAttribute ? record[parentAttribute] : undefined;
  // A customer record belongs to itself, so its own id is the owner; other records name theirs in
  // customerId.
  const owner = type === 'customer' ? record.id : record.customerId;
  // The typeof checks keep a latitude or longitude of 0, which a truthiness test would turn into
  // null. Times become epoch milliseconds, so a start of '1970-01-01T00:00:01Z' is stored as 1000.
  return {
    provId: typeof record.provId === 'string' ? record.provId : null,
    ownerId: definition?.access === 'own' && typeof owner === 'string' ? owner : null,
    parentId: typeof parent === 'string' ? parent : null,
    lat: typeof position?.latitude === 'number' ? position.latitude : null,
    lng: typeof position?.longitude === 'number' ? position.longitude : null,
    start: typeof range?.start === 'string' ? Date.parse(range.start) : null,
    end: typeof range?.end === 'string' ? Date.parse(range.end) : null,
  };
}
