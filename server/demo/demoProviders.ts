/** The fictional providers of the demo network and their rules. */
export interface DemoProvider {
  /**
   * Serves as the prefix of the provider's catalogue ids and as `provId` in cities, accounts and
   * booking terms, so a change here has to be made in those places too.
   */
  id: string;
  name: string;
  country: 'DE' | 'AT' | 'CH';
  /**
   * Contact details vary on purpose of coverage: 1000 has both website and phone, 2000 only a
   * website, 3000 and 4000 only a phone, and 5000 neither. Code that shows them must cope with
   * undefined.
   */
  website?: string;
  customerServicePhoneNr?: string;
  termsAndConditions?: string;
  /**
   * False only for 5000, and no entry of DEMO_ACCOUNTS belongs to that provider.
   */
  customerLogin: boolean;
  /** City whose centre is the default search range. */
  homeCity: string;
  /**
   * ISO 8601 durations, with long spans written in hours: PT4800H is 200 days. In each entry
   * below, the shortest and longest booking are whole multiples of the interval, for example PT1H
   * with steps of PT15M.
   */
  bookingModel: { interval: string; minBookingLength: string; maxBookingLength: string; minAdvance: string; maxAdvance: string };
  /** Minor units: per hour, cap per 24 hours, per kilometre. */
  tariff: { perHour: number; perDay: number; perKm: number; currency: string };
  /** Cities in which the provider has stations and free-floating places. */
  placeCities: { city: string; stations: number; freeFloat: number }[];
}

/**
 * Has to be the id of an entry in DEMO_PROVIDERS; the type is a plain string, so the compiler does
 * not check it.
 */
export const DEFAULT_PROVIDER_ID = '1000';

/**
 * Amounts are in minor units, so Rollwerk's 250 is 2.50 EUR per hour and its daily cap of 4500 is
 * reached after 18 hours. Limmatwagen counts in Swiss francs, so amounts of different providers
 * cannot be added without looking at the currency. Nordwind has no place cities, although
 * CITY_SITES lists eight cities for it.
 */
export const DEMO_PROVIDERS: readonly DemoProvider[] = [
  {
    id: '1000',
    name: 'Rollwerk Carsharing',
    country: 'DE',
    website: 'https://rollwerk.example.org',
    customerServicePhoneNr: '+49 761 555 0100',
    termsAndConditions: 'https://rollwerk.example.org/agb.pdf',
    customerLogin: true,
    homeCity: 'Freiburg im Breisgau',
    bookingModel: { interval: 'PT30M', minBookingLength: 'PT30M', maxBookingLength: 'PT120H', minAdvance: 'PT0S', maxAdvance: 'PT4800H' },
    tariff: { perHour: 250, perDay: 4500, perKm: 29, currency: 'EUR' },
    placeCities: [{ city: 'Freiburg im Breisgau', stations: 24, freeFloat: 8 }],
  },
  {
    id: '2000',
    name: 'Stadtflitzer Teilauto',
    country: 'DE',
    website: 'https://stadtflitzer.example.org',
    customerLogin: true,
    homeCity: 'Freiburg im Breisgau',
    bookingModel: { interval: 'PT15M', minBookingLength: 'PT1H', maxBookingLength: 'PT72H', minAdvance: 'PT0S', maxAdvance: 'PT2160H' },
    tariff: { perHour: 320, perDay: 5200, perKm: 25, currency: 'EUR' },
    placeCities: [{ city: 'Freiburg im Breisgau', stations: 10, freeFloat: 0 }],
  },
  {
    id: '3000',
    name: 'Donaurad Mobil',
    country: 'AT',
    customerServicePhoneNr: '+43 1 555 0300',
    customerLogin: true,
    homeCity: 'Wien',
    bookingModel: { interval: 'PT15M', minBookingLength: 'PT15M', maxBookingLength: 'PT48H', minAdvance: 'PT0S', maxAdvance: 'PT720H' },
    tariff: { perHour: 290, perDay: 4900, perKm: 31, currency: 'EUR' },
    placeCities: [{ city: 'Wien', stations: 22, freeFloat: 10 }],
  },
  {
    id: '4000',
    name: 'Limmatwagen Genossenschaft',
    country: 'CH',
    customerServicePhoneNr: '+41 44 555 04 00',
    customerLogin: true,
    homeCity: 'Zürich',
    bookingModel: { interval: 'PT30M', minBookingLength: 'PT1H', maxBookingLength: 'PT168H', minAdvance: 'PT15M', maxAdvance: 'PT4320H' },
    tariff: { perHour: 400, perDay: 7900, perKm: 45, currency: 'CHF' },
    placeCities: [{ city: 'Zürich', stations: 18, freeFloat: 6 }],
  },
  {
    id: '5000',
    name: 'Nordwind Mobil',
    country: 'DE',
    customerLogin: false,
    homeCity: 'Kiel',
    bookingModel: { interval: 'PT1H', minBookingLength: 'PT1H', maxBookingLength: 'PT72H', minAdvance: 'PT0S', maxAdvance: 'PT2160H' },
    tariff: { perHour: 220, perDay: 3900, perKm: 27, currency: 'EUR' },
    placeCities: [],
  },
];

export interface CatalogType {
  /**
   * Unique within the list and without a provider; catalogId turns it into the id of one
   * provider's copy.
   */
  key: string;
  name: string;
  /**
   * Coarser than the type: Kleinwagen, Kompaktklasse and Kombi all share CAR. The booking terms
   * refer to VAN by this value.
   */
  category: 'CAR' | 'VAN' | 'PEDELEC' | 'CARGOWHEEL' | 'EROLLER' | 'TRESOR';
}

export interface CatalogProduct {
  key: string;
  name: string;
  /**
   * Must equal a key of CATALOG_TYPES. It is an ordinary string, so a typing mistake is not caught
   * at compile time.
   */
  typeKey: string;
  electric: boolean;
  doors: number;
  /**
   * Written as # and six hex digits, the only form renderPicture draws without falling back to
   * grey.
   */
  colour: string;
  /**
   * A relative number, not a percentage: the values add up to 27, and the Schlüsselbox has 0.
   */
  weight: number;
}

/** Vehicle classes, products and attributes; every provider has its own copies (ids prefixed). */
export const CATALOG_TYPES: readonly CatalogType[] = [
  { key: 't1', name: 'Kleinwagen', category: 'CAR' },
  { key: 't2', name: 'Kompaktklasse', category: 'CAR' },
  { key: 't3', name: 'Kombi', category: 'CAR' },
  { key: 't4', name: 'Transporter', category: 'VAN' },
  { key: 't5', name: 'Pedelec', category: 'PEDELEC' },
  { key: 't6', name: 'Lastenrad', category: 'CARGOWHEEL' },
  { key: 't7', name: 'E-Roller', category: 'EROLLER' },
  { key: 't8', name: 'Schlüsselbox', category: 'TRESOR' },
];

/**
 * Every type has at least one product, and Kleinwagen has two, one electric and one not. A new
 * type needs a product here to keep that so.
 */
export const CATALOG_PRODUCTS: readonly CatalogProduct[] = [
  { key: 'p1', name: 'Flink City E', typeKey: 't1', electric: true, doors: 5, colour: '#2a9d8f', weight: 6 },
  { key: 'p2', name: 'Flink City', typeKey: 't1', electric: false, doors: 3, colour: '#e9c46a', weight: 5 },
  { key: 'p3', name: 'Traveller Kompakt', typeKey: 't2', electric: false, doors: 5, colour: '#264653', weight: 6 },
  { key: 'p4', name: 'Traveller Kombi E', typeKey: 't3', electric: true, doors: 5, colour: '#457b9d', weight: 4 },
  { key: 'p5', name: 'Lastesel Transporter', typeKey: 't4', electric: false, doors: 4, colour: '#f4a261', weight: 2 },
  { key: 'p6', name: 'Surrer Pedelec', typeKey: 't5', electric: true, doors: 0, colour: '#8ab17d', weight: 2 },
  { key: 'p7', name: 'Packesel Lastenrad', typeKey: 't6', electric: true, doors: 0, colour: '#e76f51', weight: 1 },
  { key: 'p8', name: 'Wuseler E-Roller', typeKey: 't7', electric: true, doors: 0, colour: '#6d597a', weight: 1 },
  { key: 'p9', name: 'Schlüsselbox Quartier', typeKey: 't8', electric: false, doors: 0, colour: '#999999', weight: 0 },
];

/**
 * The saved filter of customer 10001 refers to a2 by its full id, so the keys should stay stable
 * even if the order changes.
 */
export const CATALOG_ATTRIBUTES: readonly { key: string; name: string; isStandard: boolean }[] = [
  { key: 'a1', name: 'Kindersitz', isStandard: true },
  { key: 'a2', name: 'Navigationsgerät', isStandard: true },
  { key: 'a3', name: 'Anhängerkupplung', isStandard: true },
  { key: 'a4', name: 'Automatik', isStandard: true },
  { key: 'a5', name: 'Winterreifen', isStandard: true },
  { key: 'a6', name: 'Dachbox', isStandard: false },
  { key: 'a7', name: 'Hundebox', isStandard: false },
  { key: 'a8', name: 'Fahrradträger', isStandard: false },
];

/**
 * For provider 1000 and key t4 this gives 1000-t4, which keeps the copies of different providers
 * apart. generateAccountRecords writes such ids as literals, so a new format here would break its
 * filters without a compile error.
 */
export const catalogId = (provId: string, key: string): string => `${provId}-${key}`;
