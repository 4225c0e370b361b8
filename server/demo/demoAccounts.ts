/*
 * Lays out the demo customers and the records that belong to them: a fixed list of accounts drives
 * both the logins and the generated data. Records are gathered in memory, grouped by type, and
 * nothing is stored here; the caller writes them. The vehicles must exist first, because bookings
 * copy provider, place and image from them. Times hang on the `now` passed in and the random
 * choices on the seed, so equal inputs give equal records.
 */
import type { StoredRecord } from '../db/RecordStore';
import { isoTime } from '../api/time';
import { SeededRandom } from './SeededRandom';

/** A demo customer who can log in. */
export interface DemoAccount {
  /**
   * Must be decimal digits, since the house number is worked out from it: 10001 % 97 gives 10.
   */
  customerId: string;
  provId: string;
  prename: string;
  name: string;
  email: string;
  /**
   * Without a card the account gets neither an access medium nor a login name starting with "#".
   */
  card?: string;
  note: string;
}

/**
 * The ids are repeated as literals in generateAccountRecords, so a changed id must be changed
 * there too. Two accounts of one provider may share an e-mail address because the key of
 * customer_login includes the customer id.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { customerId: '10001', provId: '1000', prename: 'Anna', name: 'Beispiel', email: 'anna.beispiel@example.org', card: '4711001', note: 'bookings, favourites and a default filter' },
  { customerId: '10002', provId: '1000', prename: 'Bernd', name: 'Muster', email: 'bernd.muster@example.org', note: 'no bookings' },
  { customerId: '10003', provId: '1000', prename: 'Carla', name: 'Familie', email: 'familie@example.org', note: 'shares her e-mail address with 10004 (login candidates)' },
  { customerId: '10004', provId: '1000', prename: 'David', name: 'Familie', email: 'familie@example.org', note: 'shares his e-mail address with 10003' },
  { customerId: '20001', provId: '2000', prename: 'Emma', name: 'Stadt', email: 'emma.stadt@example.org', note: 'customer of the second provider' },
  { customerId: '10005', provId: '1000', prename: 'Jonas', name: 'Weg', email: 'jonas.weg@example.org', note: 'trips: a car to open now, a pedelec in a box, pedelec returns with a free and a full slot' },
  { customerId: '10006', provId: '1000', prename: 'Lena', name: 'Flex', email: 'lena.flex@example.org', note: 'a flexible trip with several return places, a running booking not yet started and a coming booking' },
  { customerId: '30001', provId: '3000', prename: 'Felix', name: 'Donau', email: 'felix.donau@example.org', card: '3000777', note: 'Vienna; vehicles open with the customer PIN' },
  { customerId: '40001', provId: '4000', prename: 'Greta', name: 'Limmat', email: 'greta.limmat@example.org', note: 'Zurich' },
];

/** The customer whose bookings keep other vehicles busy; it has no login. */
export const BACKGROUND_CUSTOMER = '99999';

/**
 * The "#" keeps a card number apart from a customer number with the same digits: card 4711001
 * becomes "#4711001".
 */
export function loginNamesOf(account: DemoAccount): string[] {
  return [account.customerId, account.email, ...(account.card ? [`#${account.card}`] : [])];
}

const HOUR = 3600000;

/**
 * `start` and `end` are milliseconds since the epoch, while `modified` is already formatted text.
 * Members of `extra` replace those of the finished booking.
 */
export interface DemoBookingPlan {
  id: string;
  customerId: string;
  vehicle: StoredRecord;
  start: number;
  end: number;
  state: string;
  modified: string;
  bookingType?: string;
  extra?: Record<string, unknown>;
}

/** A demo booking of a vehicle for a customer. */
export function demoBooking(plan: DemoBookingPlan): StoredRecord {
  // `extra` is spread last, so the fuel cards given for a running trip win over those derived from
  // the vehicle. The price id holds start and length in seconds: a three-hour booking has 10800 as
  // its length.
  const { id, customerId, vehicle, start, end, state, modified, bookingType = 'NORMAL', extra = {} } = plan;
  return {
    id,
    customerId,
    provId: vehicle.provId,
    bookeeId: vehicle.id,
    placeId: vehicle.placeId,
    bookingType,
    state,
    timeRange: { start: isoTime(start), end: isoTime(end) },
    bookingRemark: '',
    priceId: `pr_${vehicle.id}_${Math.round(start / 1000)}_${Math.round((end - start) / 1000)}_0`,
    imageId: vehicle.imageId,
    fuelCardIds: vehicle.isElectroMobile ? [] : [`${vehicle.provId}-fc-1`],
    // Booked as the app books: with the provider's obligatory trip purpose.
    addProps: [{ addPropTypeId: `${String(vehicle.provId)}-apt-1`, value: 'Privat' }],
    created: isoTime(start - 48 * HOUR),
    modified,
    ...extra,
  };
}

export interface AccountRecords {
  records: Record<string, StoredRecord[]>;
}

/**
 * The list of a type comes into being with its first record, so a type without records has no key
 * at all.
 */
function push(records: Record<string, StoredRecord[]>, type: string, record: StoredRecord): void {
  (records[type] ??= []).push(record);
}

/**
 * Customers with their settings, cards, favourites, saved filters and bookings.
 * Booking times are counted from `now` (rounded down to the hour).
 */
export function generateAccountRecords(vehicles: readonly StoredRecord[], seed: number, now: number, chargePoints: readonly StoredRecord[] = []): AccountRecords {
  // The offset gives these draws a sequence of their own. The draws follow the order of
  // `vehicles`, so another order, or one more draw, shifts the background bookings after it.
  const rng = new SeededRandom(seed + 17);
  const records: Record<string, StoredRecord[]> = {};
  const modified = isoTime(now);
  // With `now` at 10:40 UTC this is 10:00, and the running trip below lasts from 09:00 to 12:00.
  const hour = Math.floor(now / HOUR) * HOUR;
  // The background customer joins only here: it gets a customer record and a setting, but no
  // credentials, as seedDemo walks DEMO_ACCOUNTS alone.
  for (const account of [...DEMO_ACCOUNTS, { customerId: BACKGROUND_CUSTOMER, provId: '1000', prename: '', name: 'Hintergrund', email: 'hintergrund@example.org', note: '' }]) {
    // The id must match that of the accessMedia record pushed below.
    const accessMediaIds = account.card ? [`am-${account.customerId}`] : [];
    push(records, 'customer', {
      id: account.customerId,
      customerNumber: account.customerId,
      provId: account.provId,
      prename: account.prename,
      name: account.name,
      address: { street: 'Musterweg', streetNr: String(Number(account.customerId) % 97), postalCode: '79098', city: 'Freiburg im Breisgau', country: 'DE' },
      phoneNr: '+49 761 555 1234',
      mobilePhoneNr: '+49 171 555 1234',
      emailAddress: account.email,
      accessMediaIds,
      modified,
    });
    if (account.card) push(records, 'accessMedia', { id: `am-${account.customerId}`, customerId: account.customerId, provId: account.provId, number: account.card, modified });
    push(records, 'customerSetting', { id: account.customerId, customerId: account.customerId, showSubCustomerBookings: false, modified });
  }
  push(records, 'favoritePlace', { id: 'fav-10001-1', customerId: '10001', name: 'Zuhause', default: false, geoRange: { position: { latitude: 47.9935, longitude: 7.8355 }, range: 800 }, modified });
  push(records, 'favoritePlace', { id: 'fav-10001-2', customerId: '10001', name: 'Arbeit', default: false, geoRange: { position: { latitude: 48.0066, longitude: 7.8531 }, range: 500 }, modified });
  push(records, 'bookeeFilter', { id: 'flt-10001-1', customerId: '10001', name: 'Elektro mit Navi', default: true, bookeeTypeIds: ['1000-t1', '1000-t3'], wantedAttributeIds: ['1000-a2'], modified });
  push(records, 'bookeeFilter', { id: 'flt-10001-2', customerId: '10001', name: 'Transporter', default: false, bookeeTypeIds: ['1000-t4'], wantedAttributeIds: [], modified });

  // The filter keeps the order of `vehicles`, so the same input puts the same four cars into the
  // bookings of 10001.
  const own = vehicles.filter((vehicle) => vehicle.provId === '1000' && vehicle.locality !== 'FLOAT' && vehicle.category === 'CAR');
  const booking = (id: string, customerId: string, vehicle: StoredRecord, start: number, end: number, state: string, bookingType = 'NORMAL', extra: Record<string, unknown> = {}) => {
    push(records, 'booking', demoBooking({ id, customerId, vehicle, start, end, state, modified, bookingType, extra }));
  };
  // All four bookings are made or none, so the indexes 0 to 3 always hit a vehicle.
  if (own.length >= 4) {
    // The running trip carries the charging card, whose PIN the customer may look up while it runs.
    booking('bk-10001-1', '10001', own[0] as StoredRecord, hour - HOUR, hour + 2 * HOUR, 'STARTED', 'NORMAL', { fuelCardIds: ['1000-fc-3'] });
    booking('bk-10001-2', '10001', own[1] as StoredRecord, hour + 26 * HOUR, hour + 29 * HOUR, 'BOOKED', 'NORMAL', { bookingRemark: 'Ausflug an den Titisee' });
    booking('bk-10001-3', '10001', own[2] as StoredRecord, hour - 72 * HOUR, hour - 69 * HOUR, 'ENDED');
    booking('bk-10001-4', '10001', own[3] as StoredRecord, hour + 7 * 24 * HOUR, hour + 7 * 24 * HOUR + 4 * HOUR, 'BOOKED', 'SUBSCRIPTION');
  }
  // Other customers keep about a third of the vehicles busy at some time in the coming days.
  const ownVehicles = new Set(own.slice(0, 4).map((vehicle) => vehicle.id));
  // Counts bookings, not vehicles, so the ids run on without gaps when vehicles are skipped.
  let count = 0;
  for (const vehicle of vehicles) {
    // The vehicles of 10001 are left out so that no background booking overlaps theirs. The check
    // stands before the draw, so they use up no random number.
    if (ownVehicles.has(vehicle.id) || !rng.chance(0.35)) continue;
    // Starts lie between two hours before and 120 hours after the full hour, both included.
    const start = hour + rng.int(-2, 5 * 24) * HOUR;
    booking(`bk-bg-${++count}`, BACKGROUND_CUSTOMER, vehicle, start, start + rng.int(1, 6) * HOUR, start <= now ? 'STARTED' : 'BOOKED');
  }
  // 10001's running trip holds a free charging point in Freiburg.
  const charger = chargePoints.find((point) => point.provId === '1000' && point.state === 'AVAILABLE');
  // Repeats the condition of the bookings above, because the record refers to bk-10001-1, which
  // exists only then.
  if (charger && own.length >= 4) push(records, 'charging', { id: 'cha-10001-1', customerId: '10001', chargePointId: charger.id, bookingId: 'bk-10001-1', label: 'Reservierung aus der App', modified });
  const blocked = vehicles.find((vehicle) => vehicle.provId === '1000' && vehicle.locality === 'FIX');
  // Hours 48 to 60 lie clear of the four bookings of 10001, so the block does not collide with
  // them even if it falls on one of those cars.
  if (blocked) push(records, '_block', { id: 'blk-1', bookeeId: blocked.id, timeRange: { start: isoTime(hour + 48 * HOUR), end: isoTime(hour + 60 * HOUR) }, reason: 'MAINTENANCE', modified });
  return { records };
}
