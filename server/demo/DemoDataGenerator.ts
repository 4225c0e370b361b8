/*
 * Builds a complete demo data set in memory from a seed and a few options: settings, providers
 * with their catalogues, cities, places, vehicles, charge points and fuel cards.
 * `generateDemoWorld` makes a fresh builder whose `build` runs the steps in a fixed order, and
 * each step appends its records through `add` to one shared map. Random values come from a single
 * generator, so a draw that is added, removed or moved changes what is drawn after it. Some steps
 * read what earlier ones stored: partner stations are placed beside stations of the default
 * provider, and a point of interest gathers the ids of its places. Members with a leading "_" stay
 * internal, as `publicCopy` leaves them out.
 */
import type { StoredRecord } from '../db/RecordStore';
import { CITY_SITES, COMMON_STREETS, PLACE_CITIES, type CitySite } from './demoCities';
import { CATALOG_ATTRIBUTES, CATALOG_PRODUCTS, CATALOG_TYPES, DEFAULT_PROVIDER_ID, DEMO_PROVIDERS, catalogId, type CatalogProduct, type DemoProvider } from './demoProviders';
import type { PictureSpec } from './DemoPicture';
import { SeededRandom } from './SeededRandom';

export interface DemoDataOptions {
  seed: number;
  /** Total number of places wanted; below the base count the base data stands. */
  scale?: number;
  /** Scheme and host put in front of picture addresses; "" gives addresses relative to the page. */
  publicUrl: string;
  /**
   * Becomes a path segment of each picture address, so records generated with one key keep
   * pointing to that key.
   */
  apiKey: string;
}

/** Every generated record by entity type, plus the defaults of the edition. */
export interface DemoWorld {
  /**
   * A type has an entry only once its first record is added; within a type the records stand in
   * the order of creation.
   */
  records: Record<string, StoredRecord[]>;
  /** `widgetEndpointSetting`: the endpoint settings of the map-widget edition's API key. */
  defaults: { endpointSetting: string; widgetEndpointSetting: string; providerSetting: string; provider: string; customerSetting: string };
}

/** The fixed change time of generated records, so that one seed gives identical records. */
export const DEMO_MODIFIED = '2025-01-01T00:00:00.000Z';

interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Six decimals of a degree are about 0.11 metres of latitude.
 */
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/** How far a partner's station stands from the station it shares a point of interest with. */
const PARTNER_OFFSET_METRES = 30;
/**
 * Length of one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude.
 */
const METRES_PER_DEGREE = 111_320;

/** The point the given metres east of another. */
function eastOf(point: Point, metres: number): Point {
  // At latitude 48 the cosine is about 0.669, so 30 metres become 30 / 74,488 = 0.000403 degrees.
  // Without the cosine the point would lie only some 20 metres away.
  const degrees = metres / (METRES_PER_DEGREE * Math.cos((point.latitude * Math.PI) / 180));
  return { latitude: point.latitude, longitude: round6(point.longitude + degrees) };
}

/**
 * Holds the state of one generation: the records so far, the random generator and the vehicle
 * counter. A builder serves for one `build`; a second call would append the same fixed ids again.
 */
class WorldBuilder {
  readonly records: Record<string, StoredRecord[]> = {};
  private readonly rng: SeededRandom;
  /**
   * Counts vehicles across all providers and places. Ids, plates and the choice of vehicles with
   * remarks or damages derive from it.
   */
  private vehicleCount = 0;

  constructor(private readonly options: DemoDataOptions) {
    this.rng = new SeededRandom(options.seed);
  }

  /**
   * The copy is shallow, so arrays and objects inside the record stay shared with the caller;
   * `pointOfInterest` relies on changing such an array later. Ids are not checked for duplicates,
   * so each caller has to form unique ones.
   */
  add(type: string, record: Omit<StoredRecord, 'modified'>): StoredRecord {
    const stored = { ...record, modified: DEMO_MODIFIED } as StoredRecord;
    (this.records[type] ??= []).push(stored);
    return stored;
  }

  /**
   * Forms the address only and draws nothing. With an empty `publicUrl` and the key "k", the
   * damage sketch gets "/dynamic_assets/public/k/images/img-schema.svg".
   */
  pictureUrl(folder: string, id: string): string {
    return `${this.options.publicUrl}/dynamic_assets/public/${this.options.apiKey}/${folder}/${id}.svg`;
  }

  /**
   * Stores the drawing instructions in `_picture` beside the public address and hands the id back,
   * so that a call can stand where an image id is needed.
   */
  image(id: string, picture: PictureSpec): string {
    this.add('image', { id, name: picture.label, reference: this.pictureUrl('images', id), contentType: 'image/svg+xml', _picture: picture });
    return id;
  }

  /**
   * The order of the steps is part of the result, because they share one random generator.
   * Settings, providers and cities take no draws; the places, vehicles and charge points do.
   */
  build(): DemoWorld {
    this.settings();
    for (const provider of DEMO_PROVIDERS) this.provider(provider);
    this.cities();
    this.image('img-schema', { kind: 'schema', colour: '#333333', label: 'Schadensskizze' });
    let placeCount = 0;
    // The default provider has to come before provider "2000" in DEMO_PROVIDERS, since the partner
    // stations are placed from stations already stored. In the other order there would be none to
    // share.
    for (const provider of DEMO_PROVIDERS) {
      for (const entry of provider.placeCities) placeCount += this.placeCity(provider, entry.city, entry.stations, entry.freeFloat);
    }
    // Needs the finished count of base places, free-floating ones included, to know how many are
    // still wanted.
    this.scaledPlaces(placeCount);
    this.chargePoints();
    this.fuelCards();
    // The ids in `defaults` must match records made by `settings` and `provider`. The map is
    // handed out itself, not as a copy.
    return {
      records: this.records,
      defaults: { endpointSetting: '1', widgetEndpointSetting: '2', providerSetting: DEFAULT_PROVIDER_ID, provider: DEFAULT_PROVIDER_ID, customerSetting: '0' },
    };
  }

  private settings(): void {
    // Common part of both endpoint settings. The ids listed here must match the business models
    // and menu entries added further down.
    const endpoint = {
      bookingInterfaceStartsWith: 'MAP',
      useMapClustering: true,
      useLogoOnHeader: false,
      businessModelIds: ['10', '20'],
      extraMenuEntryIds: ['31', '32', '33'],
      defaultProviderId: DEFAULT_PROVIDER_ID,
    };
    this.add('endpointSetting', { id: '1', bookingInterfaceType: 'USER_BOOKING', ...endpoint });
    // The map-widget edition's own endpoint: stations and their information, no booking.
    this.add('endpointSetting', { id: '2', bookingInterfaceType: 'MAP_WIDGET', ...endpoint });
    const business = { instantAccess: true, bookableRemote: true };
    this.add('businessModel', { id: '10', name: 'STATION_TIME', ...business, advancedBooking: true, openEnd: false, bookableOnPremises: false, locality: 'FIX', returnLocation: 'SAME' });
    this.add('businessModel', { id: '20', name: 'FREEFLOAT', ...business, advancedBooking: false, openEnd: true, bookableOnPremises: true, locality: 'FLOAT', returnLocation: 'FLEXIBLE' });
    this.add('extraMenuEntry', { id: '31', name: 'Impressum', url: 'https://rollwerk.example.org/impressum' });
    this.add('extraMenuEntry', { id: '32', name: 'Datenschutz', url: 'https://rollwerk.example.org/datenschutz' });
    this.add('extraMenuEntry', { id: '33', name: 'Hilfe & FAQ', url: 'https://rollwerk.example.org/hilfe' });
    this.add('customerSetting', { id: '0', customerId: '0', showSubCustomerBookings: true });
    this.add('fuelCardIssuer', { id: 'fci-1', name: 'Tankring' });
    this.add('fuelCardIssuer', { id: 'fci-2', name: 'Ladeverbund Süd' });
  }

  private provider(provider: DemoProvider): void {
    const p = provider.id;
    const remarkIds = provider.id === '5000' ? [] : this.providerRemarks(provider);
    // The home city must be in CITY_SITES; the cast only quiets the compiler, and the default
    // search range below reads its position.
    const home = CITY_SITES.find((city) => city.name === provider.homeCity) as CitySite;
    // Optional members are spread in only when they have a value. A provider without remarks gets
    // an empty `remarks` list, while for the others the member is undefined and `publicCopy` drops
    // it.
    this.add('provider', {
      id: p,
      name: provider.name,
      country: provider.country,
      ...(provider.website ? { website: provider.website } : {}),
      ...(provider.customerServicePhoneNr ? { customerServicePhoneNr: provider.customerServicePhoneNr } : {}),
      ...(provider.termsAndConditions ? { termsAndConditions: provider.termsAndConditions } : {}),
      remarkIds,
      remarks: remarkIds.length === 0 ? [] : undefined,
      defaultLanguage: provider.country === 'CH' ? 'de-CH' : provider.country === 'AT' ? 'de-AT' : 'de-DE',
      actions: provider.customerLogin ? ['CUSTOMER_LOGIN', 'BOOKING'] : ['BOOKING'],
    });
    this.add('bookingModel', { id: `${p}-bm`, provId: p, ...provider.bookingModel });
    this.add('_tariff', { id: p, provId: p, ...provider.tariff });
    // Has the provider's own id, which is why `defaults.providerSetting` can be the default
    // provider's id. Provider ids missing from the small lookup tables below get the value after
    // `??`, for example "PASSWORDONLY".
    this.add('providerSetting', {
      id: p,
      provId: p,
      defaultLanguage: 'de-DE',
      defaultDistanceUnit: 'KILOMETERS',
      smartphoneAccessAllowed: true,
      smartphoneAccessPinRequired: p === '3000',
      allowedLoginModes: ['ANY_STRING'],
      bookingUISettings: {
        showRemarks: true,
        offerPriceComputation: true,
        offerPriceComputationDuringBooking: true,
        showSubscriptionBookings: true,
        offerPromotionCodes: p !== '4000',
        offerBookeeFilters: true,
        showFuelCardPin: true,
        showDamages: p === '1000' || p === '3000',
        showBills: true,
        bookingFormStartInterval: p === '3000' ? 'CURRENT' : 'NEXT',
        defaultSearchRange: { position: { latitude: home.latitude, longitude: home.longitude }, range: 4000.0 },
        placeMarkers: [
          { usages: ['FIXED_STATION'], imageUrl: this.pictureUrl('markers', `${p}-station`), anchorRight: 9, anchorBottom: 9 },
          { usages: ['FREE_FLOAT'], imageUrl: this.pictureUrl('markers', `${p}-free`), anchorRight: 9, anchorBottom: 9 },
        ],
        pinPasswordChangeAllowed: ({ '1000': 'PINANDPASSWORDIDENTICAL', '2000': 'PINANDPASSWORD' } as Record<string, string>)[p] ?? 'PASSWORDONLY',
        customerAccessCardChangeAllowed: ({ '1000': 'DISPLAY', '2000': 'CHANGE', '3000': 'CHANGE' } as Record<string, string>)[p] ?? 'NONE',
        customerBaseDataChangeAllowed: p === '4000' ? 'DISPLAY' : 'CHANGE',
      },
      defaultBookingModelId: `${p}-bm`,
    });
    // Each provider gets its own copy of the catalogue. `catalogId` joins provider and key, and
    // `vehicles` calls it with the same arguments to refer to these records.
    for (const type of CATALOG_TYPES) this.add('bookeeType', { id: catalogId(p, type.key), provId: p, name: type.name, category: type.category });
    for (const product of CATALOG_PRODUCTS) {
      // `vehicles` writes this image id pattern out again for its `imageId`, so the two must
      // change together.
      const imageId = this.image(`${p}-img-${product.key}`, { kind: 'vehicle', colour: product.colour, label: product.name });
      this.add('bookeeProduct', { id: catalogId(p, product.key), provId: p, name: product.name, imageId });
    }
    for (const attribute of CATALOG_ATTRIBUTES) this.add('attribute', { id: catalogId(p, attribute.key), provId: p, name: attribute.name, isStandard: attribute.isStandard });
    this.add('addPropType', { id: `${p}-apt-1`, provId: p, name: 'Fahrtzweck', obligatory: true, dataType: 'COMBO', comboValues: ['Privat', 'Geschäftlich'] });
    this.add('addPropType', { id: `${p}-apt-2`, provId: p, name: 'Kostenstelle', description: 'Nur für Geschäftsfahrten', obligatory: false, dataType: 'STRING', comboValues: [] });
    this.add('addPropType', { id: `${p}-apt-3`, provId: p, name: 'Mit Anhänger', obligatory: false, dataType: 'BOOLEAN', comboValues: [] });
  }

  /**
   * The given fields are spread last and override any default, including `infoType` and
   * `contentSize`. The default size is the length of the content string, hence 0 for a remark that
   * only has a reference.
   */
  private remark(id: string, provId: string, fields: Record<string, unknown>): string {
    const content = typeof fields.content === 'string' ? fields.content : '';
    this.add('remark', {
      id,
      provId,
      name: id,
      infoType: ['INFO'],
      validity: { start: '2024-01-01T00:00:00+01:00', end: null },
      contentSize: content.length,
      created: '2024-01-01T00:00:00+01:00',
      lastChanged: '2024-06-01T12:00:00+02:00',
      ...fields,
    });
    return id;
  }

  /**
   * The size is a fixed 2048, because the picture exists here only as a description and there is
   * no text to measure.
   */
  private pictureRemark(id: string, provId: string, infoType: string, picture: PictureSpec, subject?: string): string {
    return this.remark(id, provId, {
      infoType: [infoType],
      contentType: 'image/svg+xml',
      reference: this.pictureUrl('remarks', id),
      contentSize: 2048,
      severity: 2,
      ...(subject ? { subject } : {}),
      _picture: picture,
    });
  }

  private providerRemarks(provider: DemoProvider): string[] {
    const p = provider.id;
    // The first digit of the provider id picks the colour: "2000" gives index 1, "#c8553d". A
    // digit without an entry falls back to grey.
    const colour = ['#0b6e4f', '#c8553d', '#2f4858', '#b5179e'][Number(p[0]) - 1] ?? '#555555';
    const ids = [
      this.pictureRemark(`${p}-r-logo`, p, 'LOGO', { kind: 'logo', colour, label: provider.name }),
      this.remark(`${p}-r-info`, p, {
        subject: `Willkommen bei ${provider.name}`,
        severity: 3,
        contentType: 'text/html',
        content: `<p>Buchen Sie rund um die Uhr.<br>Fragen? Unser Kundendienst hilft gern.</p>`,
      }),
    ];
    if (provider.website) ids.push(this.remark(`${p}-r-web`, p, { subject: 'Zur Website', severity: 20, contentType: 'text/url', content: provider.website }));
    // Only the default provider has the alert and the terms, so these kinds of provider remark
    // appear once in the data.
    if (p === DEFAULT_PROVIDER_ID) {
      ids.push(
        this.remark(`${p}-r-alert`, p, { subject: 'Telefonische Buchung eingeschränkt', severity: 50, infoType: ['ALERT'], contentType: 'text/plain', content: 'Die Buchungshotline ist heute nur bis 18 Uhr erreichbar.' }),
        this.remark(`${p}-r-terms`, p, { subject: 'Allgemeine Geschäftsbedingungen', severity: 20, contentType: 'application/pdf', reference: provider.termsAndConditions, contentSize: 0 }),
      );
    }
    return ids;
  }

  private cities(): void {
    CITY_SITES.forEach((city, index) => {
      this.add('city', { id: `c${index + 1}`, provId: city.provId, name: city.name, geoPosition: { latitude: city.latitude, longitude: city.longitude } });
    });
  }

  /**
   * Finds the position by object identity, so the site must be the very object from CITY_SITES; a
   * copy would give "c0", which no city has. The numbers match those of `cities`, and reordering
   * CITY_SITES renumbers both.
   */
  private cityId(site: CitySite): string {
    return `c${CITY_SITES.indexOf(site) + 1}`;
  }

  /**
   * Prefers the provider's own entry, as the same city name may stand in the list for several
   * providers, and else takes the first entry of that name. The name must occur in CITY_SITES.
   */
  private siteFor(provider: DemoProvider, cityName: string): CitySite {
    return (CITY_SITES.find((city) => city.name === cityName && city.provId === provider.id) ??
      CITY_SITES.find((city) => city.name === cityName)) as CitySite;
  }

  /**
   * Picks a point in a circle around the centre, with `spread` as radius in degrees of latitude.
   * Dividing the longitude part by the cosine keeps the circle round on the ground. Takes two
   * draws, the angle first.
   */
  private scatter(center: Point, spread: number): Point {
    const angle = this.rng.range(0, Math.PI * 2);
    // The square root spreads the points evenly over the area: a draw of 0.25 lands at half the
    // radius, and that inner circle holds a quarter of the area. Without it the points would crowd
    // the centre.
    const distance = spread * Math.sqrt(this.rng.next());
    return {
      latitude: round6(center.latitude + Math.sin(angle) * distance),
      longitude: round6(center.longitude + (Math.cos(angle) * distance) / Math.cos((center.latitude * Math.PI) / 180)),
    };
  }

  /**
   * Members are evaluated as written, so street, number and postal code are drawn in this order;
   * swapping them changes the generated data.
   */
  private address(streets: readonly string[], postalCodes: readonly string[], city: string): Record<string, string> {
    return { street: this.rng.pick(streets), streetNr: String(this.rng.int(1, 120)), postalCode: this.rng.pick(postalCodes), city };
  }

  /** Stations and free-floating places of one provider in one of the three place cities. */
  private placeCity(provider: DemoProvider, cityName: string, stations: number, freeFloat: number): number {
    const site = this.siteFor(provider, cityName);
    // A city without an entry in PLACE_CITIES gets the common streets, the one postal code of its
    // site and a radius of 0.02 degrees.
    const streets = PLACE_CITIES[cityName] ?? { city: cityName, streets: COMMON_STREETS, postalCodes: [site.postalCode], spread: 0.02 };
    // Only provider "2000" shares, and with at most the first four fixed stations of the default
    // provider. For the others the list is empty.
    const shared = provider.id === '2000' ? (this.records.place ?? []).filter((place) => place.provId === DEFAULT_PROVIDER_ID && place.isFixed === true).slice(0, 4) : [];
    for (let k = 1; k <= stations; k++) {
      // Undefined once the shared stations are used up, so from the fifth station on the position
      // and address are drawn. A shared station takes no draws for these two.
      const partner = shared[k - 1];
      // A partner's station stands beside the default provider's one, under the
      // same point of interest, so that each marker can be tapped on its own.
      const position = partner ? eastOf(partner.geoPosition as Point, PARTNER_OFFSET_METRES) : this.scatter(site, streets.spread);
      const address = partner ? (partner.address as Record<string, string>) : this.address(streets.streets, streets.postalCodes, streets.city);
      this.station(provider, site, `${provider.id}-s${k}`, position, address, partner ? String(partner.pointOfInterestId) : null, k);
    }
    for (let k = 1; k <= freeFloat; k++) {
      // The smaller radius keeps these places inside the outer edge of the core area from
      // `freeFloatArea`, whose corners lie at no less than 1.1 × 0.85 = 0.935 of the same spread.
      const position = this.scatter(site, streets.spread * 0.8);
      const address = this.address(streets.streets, streets.postalCodes, streets.city);
      this.freeFloatPlace(provider, site, `${provider.id}-f${k}`, position, address);
    }
    if (freeFloat > 0) this.freeFloatArea(provider, site, streets.spread);
    return stations + freeFloat;
  }

  /** Extra stations spread over every city until the wanted number of places is reached. */
  private scaledPlaces(existing: number): void {
    // A missing scale counts as 0. A scale at or below the base count adds nothing and removes
    // nothing.
    const wanted = this.options.scale ?? 0;
    if (wanted <= existing) return;
    const providers = new Map(DEMO_PROVIDERS.map((provider) => [provider.id, provider]));
    for (let k = 0; k < wanted - existing; k++) {
      // Goes round the cities in turn, so their shares of extra stations differ by one at most.
      // The city decides the provider.
      const site = CITY_SITES[k % CITY_SITES.length] as CitySite;
      const provider = providers.get(site.provId) as DemoProvider;
      // The radius grows with the root of the places per city, since the area grows with its
      // square. For 100 places per city it is 0.03 + 0.0004 × 10 × 10 = 0.07 degrees.
      const spread = 0.03 + 0.0004 * Math.sqrt(wanted / CITY_SITES.length) * 10;
      const position = this.scatter(site, spread);
      const address = this.address(COMMON_STREETS, [site.postalCode], site.name);
      // The "x" keeps these ids apart from the "s" and "f" ids of the base places. The number runs
      // across all providers, so one provider's numbers have gaps.
      const id = `${provider.id}-x${k + 1}`;
      // Each fifth extra place is free-floating, at k = 4, 9, 14 and so on, but only for the three
      // listed providers; the others get a station there too. No area is added for these places.
      if (k % 5 === 4 && ['1000', '3000', '4000'].includes(provider.id)) this.freeFloatPlace(provider, site, id, position, address);
      else this.station(provider, site, id, position, address, null, k);
    }
  }

  /**
   * Remarks depend on k alone and take no draws, so changing these rules leaves the random data as
   * it was. The rules are independent: k = 2 brings only the marketing picture, while k = 17 meets
   * all three (17 % 4 = 1, 17 % 7 = 3, 17 % 5 = 2).
   */
  private placeRemarks(provider: DemoProvider, placeId: string, k: number): string[] {
    const ids: string[] = [];
    if (k % 4 === 1) ids.push(this.remark(`${placeId}-r1`, provider.id, { subject: 'Zufahrt', severity: 20, infoType: ['WARNING'], contentType: 'text/plain', content: 'Die Zufahrt erfolgt über den Hinterhof; bitte Schranke mit der Kundenkarte öffnen.' }));
    if (k % 7 === 3) ids.push(this.remark(`${placeId}-r2`, provider.id, { subject: 'Baustelle', severity: 50, infoType: ['ALERT'], contentType: 'text/html', content: '<p>Wegen Bauarbeiten ist die Station <b>bis Monatsende</b> nur zu Fuß erreichbar.</p>' }));
    if (k % 5 === 2) ids.push(this.pictureRemark(`${placeId}-r3`, provider.id, 'MARKETING', { kind: 'marketing', colour: '#f2a541', label: 'Wochenendtarif' }, 'Wochenendtarif'));
    // One station has a page of its own, linked by a remark.
    if (placeId === `${DEFAULT_PROVIDER_ID}-s2`) ids.push(this.remark(`${placeId}-r4`, provider.id, { subject: 'Stationsdetails', severity: 10, contentType: 'text/url', content: `https://www.example.org/stationen/${placeId}` }));
    return ids;
  }

  private station(provider: DemoProvider, site: CitySite, id: string, position: Point, address: Record<string, string>, sharedPoi: string | null, k: number): void {
    // Without a shared point of interest the station gets one of its own, named after its id.
    const poiId = sharedPoi ?? `poi-${id}`;
    const name = `${address.street} ${address.streetNr}`;
    const remarkIds = this.placeRemarks(provider, id, k);
    const imageId = k % 3 === 0 ? this.image(`img-${id}`, { kind: 'place', colour: '#8d99ae', label: name }) : undefined;
    // The vehicles are made before the place because its record lists their ids. The number of
    // vehicles is drawn first, as an argument, and then the draws of each vehicle follow.
    const bookeeIds = this.vehicles(provider, site, id, position, 'FIX', this.rng.int(1, 5));
    this.add('place', { id, provId: provider.id, name, isFixed: true, geoPosition: position, address, cityId: this.cityId(site), bookeeIds, remarkIds, ...(imageId ? { imageId } : {}), pointOfInterestId: poiId });
    this.pointOfInterest(poiId, name, position, id);
  }

  private freeFloatPlace(provider: DemoProvider, site: CitySite, id: string, position: Point, address: Record<string, string>): void {
    const name = `Freefloat ${address.street}`;
    const bookeeIds = this.vehicles(provider, site, id, position, 'FLOAT', this.rng.int(1, 3));
    this.add('place', { id, provId: provider.id, name, isFixed: false, geoPosition: position, address, cityId: this.cityId(site), bookeeIds, remarkIds: [], pointOfInterestId: `poi-${id}` });
    this.pointOfInterest(`poi-${id}`, name, position, id);
  }

  /**
   * The first place to use an id creates the point of interest and fixes its name and position;
   * later ones only add their id to the stored list. A partner station 30 metres away therefore
   * does not move it.
   */
  private pointOfInterest(id: string, name: string, position: Point, placeId: string): void {
    const existing = (this.records.pointOfInterest ?? []).find((poi) => poi.id === id);
    if (existing) (existing.placeIds as string[]).push(placeId);
    else this.add('pointOfInterest', { id, name, geoPosition: position, placeIds: [placeId] });
  }

  /**
   * Weighted choice among the products that suit the place. A free-floating place takes only the
   * four listed keys, and building that list costs no draws.
   */
  private pickProduct(locality: 'FIX' | 'FLOAT'): CatalogProduct {
    // At a station, a product without weight gets in with a chance of 0.02. The draw happens only
    // for such products, so changing a weight from or to 0 also shifts the later draws.
    const candidates = CATALOG_PRODUCTS.filter((product) => (locality === 'FLOAT' ? ['p1', 'p2', 'p6', 'p8'].includes(product.key) : product.weight > 0 || this.rng.chance(0.02)));
    const total = candidates.reduce((sum, product) => sum + Math.max(product.weight, 1), 0);
    // Walks along the weights until the drawn value is used up. With weights 5, 3 and 1 the total
    // is 9, and a roll of 6 gives 6 - 5 = 1, then 1 - 3 = -2, so the second product wins. A weight
    // of 0 counts as 1 here.
    let roll = this.rng.next() * total;
    for (const product of candidates) {
      roll -= Math.max(product.weight, 1);
      if (roll < 0) return product;
    }
    // Reached when the roll does not fall below zero, as rounding may cause. The list must not be
    // empty.
    return candidates[0] as CatalogProduct;
  }

  /**
   * Uses the running count, which `vehicles` has already raised, so no two vehicles share a
   * number. The seventh vehicle, if in Freiburg, gets "FR-RW 107".
   */
  private plate(site: CitySite): string {
    const n = this.vehicleCount;
    if (site.country === 'AT') return `W-${10000 + n}R`;
    if (site.country === 'CH') return `ZH ${400000 + n}`;
    const prefix = site.name.startsWith('Freiburg') ? 'FR' : site.name.slice(0, 2).toUpperCase();
    return `${prefix}-RW ${100 + n}`;
  }

  private vehicles(provider: DemoProvider, site: CitySite, placeId: string, position: Point, locality: 'FIX' | 'FLOAT', count: number): string[] {
    const ids: string[] = [];
    const p = provider.id;
    for (let i = 0; i < count; i++) {
      // Raised before anything else, as the id, the plate and the fifth and sixth vehicle rules
      // below read it. The first vehicle has number 1.
      this.vehicleCount++;
      const id = `${p}-b${this.vehicleCount}`;
      const product = this.pickProduct(locality);
      const type = CATALOG_TYPES.find((candidate) => candidate.key === product.typeKey) as (typeof CATALOG_TYPES)[number];
      const motorised = type.category === 'CAR' || type.category === 'VAN';
      const attributes = motorised ? this.rng.sample(CATALOG_ATTRIBUTES, this.rng.int(0, 3)).map((attribute) => catalogId(p, attribute.key)) : [];
      // The sample may already hold this attribute; the Set in the record below removes the
      // duplicate.
      if (product.electric && motorised) attributes.push(catalogId(p, 'a4'));
      // The draw comes last in the condition, so only pedelecs at stations use one. Moving it
      // forward would shift the later data.
      const isPool = type.category === 'PEDELEC' && locality === 'FIX' && this.rng.chance(0.5);
      const licenseNumber = motorised || type.category === 'EROLLER' ? this.plate(site) : undefined;
      // About a tenth of the cars and vans at stations become "FLEX"; free-floating vehicles keep
      // "FLOAT".
      const vehicleLocality = locality === 'FIX' && motorised && this.rng.chance(0.1) ? 'FLEX' : locality;
      const remarkIds = this.vehicleCount % 6 === 0 ? [this.remark(`${id}-r1`, p, { subject: 'Ladekabel', severity: 20, infoType: ['WARNING'], contentType: 'text/plain', content: 'Das Ladekabel liegt im Kofferraum.' })] : [];
      // Free-floating vehicles stand up to 0.0008 degrees, about 89 metres, from their place.
      // Those of a station stand exactly on it.
      const jitter = locality === 'FLOAT' ? this.scatter(position, 0.0008) : position;
      // Two more draws happen inside this literal, for `bookableRemote` (only with an "EROLLER")
      // and then for `fuelLevel`, so the order of these members matters. Vehicles without a plate
      // show their running number in `displayName`.
      this.add('bookee', {
        id,
        provId: p,
        name: product.name,
        displayName: licenseNumber ? `${product.name} ${licenseNumber}` : `${product.name} ${this.vehicleCount}`,
        placeId,
        cityId: this.cityId(site),
        bookeeProductId: catalogId(p, product.key),
        bookeeTypeId: catalogId(p, type.key),
        category: type.category,
        attributeIds: [...new Set(attributes)].sort(),
        remarkIds,
        imageId: `${p}-img-${product.key}`,
        locality: vehicleLocality,
        bookableRemote: !(type.category === 'EROLLER' && this.rng.chance(0.3)),
        ...(licenseNumber ? { licenseNumber } : {}),
        isElectroMobile: product.electric,
        fuelLevel: product.electric ? this.rng.int(15, 100) : this.rng.int(30, 100),
        isPool,
        doorCount: product.doors,
        geoPosition: jitter,
        ...(isPool ? { _poolSize: 4 } : {}),
      });
      // Follows the number and not a draw: vehicle 30 meets both this rule and the remark rule
      // above, provided it is a car or van.
      if (motorised && this.vehicleCount % 5 === 0) this.damages(id);
      ids.push(id);
    }
    return ids;
  }

  /**
   * Stores the markers first and then one record that ties them to the vehicle. The sketch they
   * refer to is the single "img-schema" image that `build` adds.
   */
  private damages(bookeeId: string): void {
    const markers = this.rng.int(1, 3);
    const markerIds: string[] = [];
    for (let k = 1; k <= markers; k++) {
      const id = `dm-${bookeeId}-${k}`;
      this.add('damageMarker', { id, xCoordinate: this.rng.int(10, 90), yCoordinate: this.rng.int(10, 90), description: this.rng.pick(['Kratzer an der Tür', 'Delle im Kotflügel', 'Steinschlag in der Frontscheibe', 'Kratzer an der Stoßstange']) });
      markerIds.push(id);
    }
    this.add('damageInfo', { id: `dmg-${bookeeId}`, bookeeId, schemaId: 'img-schema', damageMarkerIds: markerIds });
  }

  /**
   * Sets the corners at equal angles, starting in the east and turning north when `phase` is 0.
   * Each corner takes one draw that moves it to between 0.85 and 1.15 of the radius. The first
   * point is not repeated at the end, so whoever draws the outline has to close it.
   */
  private polygon(center: Point, radius: number, corners: number, phase = 0): Point[] {
    const points: Point[] = [];
    const scale = Math.cos((center.latitude * Math.PI) / 180);
    for (let k = 0; k < corners; k++) {
      const angle = phase + (k / corners) * Math.PI * 2;
      const wobble = 0.85 + 0.3 * this.rng.next();
      points.push({ latitude: round6(center.latitude + Math.sin(angle) * radius * wobble), longitude: round6(center.longitude + (Math.cos(angle) * radius * wobble) / scale) });
    }
    return points;
  }

  private freeFloatArea(provider: DemoProvider, site: CitySite, spread: number): void {
    const p = provider.id;
    const id = `${p}-ffa-${this.cityId(site)}`;
    const shift = (dLat: number, dLng: number): Point => ({ latitude: site.latitude + dLat, longitude: site.longitude + dLng });
    // Sizes and shifts are fractions of the spread. With 0.02 the core has a radius of 0.022
    // degrees and a hole of 0.0024, centred 0.002 north of the city. The second name labels the
    // holes, so it is empty where there are none.
    const areas: Array<{ key: string; areaType: string; include: Point[][]; exclude: Point[][]; names: [string, string]; colour: string }> = [
      { key: 'core', areaType: 'CORE', include: [this.polygon(site, spread * 1.1, 16)], exclude: [this.polygon(shift(spread * 0.1, 0), spread * 0.12, 6)], names: ['Geschäftsgebiet', 'Fußgängerzone'], colour: '#2a9d8f' },
      { key: 'ext1', areaType: 'EXT1', include: [this.polygon(shift(0, spread * 1.6), spread * 0.7, 10)], exclude: [], names: ['Erweiterung Ost', ''], colour: '#e9c46a' },
    ];
    if (p === '3000') areas.push({ key: 'ext2', areaType: 'EXT2', include: [this.polygon(shift(spread * 1.4, 0), spread * 0.6, 10)], exclude: [], names: ['Erweiterung Nord', ''], colour: '#f4a261' });
    // Parts and whole refer to each other, which is why the area's id is formed before either is
    // stored. Each part becomes a record, and its id goes into the list of the whole.
    const bookeeAreaIds = areas.map((area) => {
      const areaId = `${id}-${area.key}`;
      this.add('bookeeArea', {
        id: areaId,
        provId: p,
        freeFloatAreaId: id,
        areaType: area.areaType,
        includePolygons: area.include.map((points, k) => ({ name: `in${k + 1}`, displayName: area.names[0], color: area.colour, points })),
        excludePolygons: area.exclude.map((points, k) => ({ name: `out${k + 1}`, displayName: area.names[1], points })),
      });
      return areaId;
    });
    this.add('freeFloatArea', { id, provId: p, name: `${provider.name} ${site.name}`, bookeeAreaIds, validity: { start: '2024-01-01T00:00:00.000Z', end: null } });
  }

  private chargePoints(): void {
    const connectors = [
      [{ standard: 'IEC_62196_T2', format: 'SOCKET' }],
      [{ standard: 'IEC_62196_T2_COMBO', format: 'CABLE' }],
      [{ standard: 'IEC_62196_T2', format: 'SOCKET' }, { standard: 'CHADEMO', format: 'CABLE' }],
    ];
    // Sunday must stay last, because the six-day timetable below simply cuts the list after six
    // entries.
    const everyDay = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];
    for (const [cityName, provId] of [['Freiburg im Breisgau', '1000'], ['Wien', '3000'], ['Zürich', '4000']] as const) {
      const provider = DEMO_PROVIDERS.find((candidate) => candidate.id === provId) as DemoProvider;
      const site = this.siteFor(provider, cityName);
      for (let k = 1; k <= 8; k++) {
        const position = this.scatter(site, 0.02);
        // The fourth and eighth location have two charge points at the same position, which makes
        // 10 per city and 30 in all.
        const pair = k % 4 === 0 ? 2 : 1;
        // Locations 3 and 6 are open Monday to Saturday from 06:00 to 22:00; the others all week
        // around the clock.
        const openAllDay = k % 3 !== 0;
        const timeRanges = everyDay.slice(0, openAllDay ? 7 : 6).map((weekday) => ({ weekday, start: openAllDay ? '00:00:00' : '06:00:00', end: openAllDay ? '23:59:59' : '22:00:00' }));
        for (let n = 1; n <= pair; n++) {
          // Street and state are drawn per charge point, so the two of a pair may differ in both.
          // "AVAILABLE" stands twice in its list and so has twice the chance of the other states.
          // The connectors follow from the location number and are equal within a pair.
          this.add('chargePoint', {
            id: `cp-${this.cityId(site)}-${k}-${n}`,
            provId,
            name: `Ladepunkt ${this.rng.pick(PLACE_CITIES[cityName]?.streets ?? COMMON_STREETS)} ${n}`,
            state: this.rng.pick(['AVAILABLE', 'AVAILABLE', 'NOTAVAILABLE', 'UNKNOWN']),
            phoneNr: provider.customerServicePhoneNr ?? '+49 800 555 0000',
            operatingTimes: { timeRanges },
            connectorTypes: connectors[k % connectors.length],
            geoPosition: position,
          });
        }
      }
    }
  }

  private fuelCards(): void {
    for (const provider of DEMO_PROVIDERS) {
      for (let k = 1; k <= 3; k++) {
        // Computed without draws, so the cards do not depend on the seed. The remainder is below
        // 9000, which keeps the PIN between 1000 and 9999; provider ids must be multiples of 1000
        // for it to come out whole.
        this.add('fuelCard', { id: `${provider.id}-fc-${k}`, fuelCardIssuerId: k === 3 ? 'fci-2' : 'fci-1', number: `70${provider.id}${k}`, pin: String(1000 + ((Number(provider.id) / 1000) * 379 + k * 1117) % 9000) });
      }
    }
  }
}

/** The demo data: the same options give the same records. */
export function generateDemoWorld(options: DemoDataOptions): DemoWorld {
  // A new builder for each call restarts the random generator and the counters, so calls do not
  // influence each other.
  return new WorldBuilder(options).build();
}
