/*
 * Holds the table of which entity type links to which, and turns a type name into the definition a
 * model works with. The link makers fill the table at load time, with the link names and types
 * kept literal, so one table serves both the runtime lookup and the getter types. A lookup reads
 * the links by type name, wraps them in a definition and keeps that for the next call.
 */
import { embeddedMany, embeddedOne, many, one, type EntityDefinition, type LinkDefinition } from './EntityDefinition';

/**
 * The third argument replaces the default attribute, which would be `providerId`; records carry
 * the provider's id as `provId`.
 */
const provider = one('provider', 'provider', 'provId');
const image = one('image');
/**
 * Shared by several types below: link `remarks`, read from the id list in `remarkIds`.
 */
const remarks = many('remark');

/** Links of every entity type the app reads, by type. */
const LINKS = {
  accessMedia: [],
  addProp: [one('addPropType')],
  addPropType: [provider],
  attribute: [provider],
  booking: [
    one('bookee'),
    one('place'),
    one('price'),
    image,
    provider,
    many('fuelCard'),
    embeddedMany('addProp', 'addProps'),
    embeddedOne('flexInfo', 'flexInfo'),
  ],
  bookee: [
    provider,
    one('place'),
    one('city'),
    one('bookeeProduct'),
    one('bookeeType'),
    many('attribute'),
    remarks,
    image,
  ],
  bookeeArea: [provider, one('freeFloatArea')],
  bookeeFilter: [many('bookeeType'), many('attribute', 'wantedAttributes', 'wantedAttributeIds')],
  bookeeProduct: [provider, image],
  bookeeType: [provider],
  bookingModel: [provider],
  bookingProposal: [one('bookee'), one('place'), one('price'), provider],
  bookingUISetting: [embeddedOne('geoRange', 'defaultSearchRange')],
  businessModel: [],
  chargePoint: [provider],
  charging: [one('chargePoint'), one('booking')],
  city: [provider],
  customer: [provider, many('accessMedia')],
  customerSetting: [one('customer')],
  damageInfo: [one('bookee'), one('image', 'schema', 'schemaId'), many('damageMarker')],
  damageMarker: [],
  endpointSetting: [many('businessModel'), many('extraMenuEntry', 'extraMenuEntries'), one('provider', 'defaultProvider', 'defaultProviderId')],
  extraMenuEntry: [],
  favoritePlace: [],
  flexInfo: [many('place', 'returnPlaces', 'returnPlaceIds')],
  freeFloatArea: [provider, many('bookeeArea')],
  fuelCard: [one('fuelCardIssuer')],
  fuelCardIssuer: [],
  image: [],
  passwordReset: [],
  place: [provider, one('city'), many('bookee'), remarks, image, one('pointOfInterest')],
  pointOfInterest: [many('place')],
  prelimBooking: [one('bookee'), one('price'), many('addPropType'), one('accessMedia')],
  price: [one('bookee'), provider, embeddedMany('priceItem', 'priceItems')],
  priceItem: [],
  provider: [remarks],
  providerSetting: [provider, one('bookingModel', 'defaultBookingModel', 'defaultBookingModelId'), embeddedOne('bookingUISetting', 'bookingUISettings')],
  remark: [provider],
  token: [one('customer'), provider],
  unavailabilityTimeRange: [one('bookee')],
} as const;

/** The links of each entity type, as types: the model types derive their link getters from them. */
export type EntityLinks = typeof LINKS;

/**
 * The same object under a wider type: `LINKS` must stay literal for `EntityLinks`, yet the lookup
 * takes an arbitrary string.
 */
const linksByType: Record<string, readonly LinkDefinition[]> = LINKS;

/**
 * Filled on first request, so repeated calls for a type return the same object.
 */
const definitions = new Map<string, EntityDefinition>();

/** The definition of an entity type; unknown types get one without links. */
export function getDefinition(type: string): EntityDefinition {
  let definition = definitions.get(type);
  if (!definition) {
    definition = { singular: type, singularCamelCase: type, links: linksByType[type] ?? [] };
    definitions.set(type, definition);
  }
  return definition;
}

/**
 * Lists the table's types; a type that was merely asked for through `getDefinition` does not
 * appear here.
 */
export function knownTypes(): string[] {
  return Object.keys(LINKS);
}
