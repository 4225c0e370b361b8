import type { StoredRecord } from '../db/RecordStore';
import { distanceInMetres, type GeoPoint } from '../query/geo';
import { BACKGROUND_CUSTOMER, demoBooking } from '../demo/demoAccounts';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

/** The slot rule of a place where pedelecs are put back: its free slots, and what to do when none is free. */
const FREE_SLOTS = { free: ['Stellplatz 4', 'Stellplatz 5', 'Stellplatz 6'], fallback: { pin: '2580', comment: 'Bitte das Pedelec am Bügel neben der Station anschließen.' } };
const FULL_SLOTS = { free: [], fallback: { pin: '7391', comment: 'Alle Stellplätze sind belegt. Bitte das Pedelec mit dem Zahlenschloss am Fahrradständer anschließen.' } };

interface TripWorld {
  world: Record<string, StoredRecord[]>;
  accounts: Record<string, StoredRecord[]>;
  now: number;
}

const positionOf = (record: StoredRecord): GeoPoint => record.geoPosition as GeoPoint;

/**
 * The demo trips, laid out from the time the database is made: a car to open
 * now, pedelecs in a box and at stations with and without a free slot, a
 * flexible trip with several return places, a running booking whose trip was
 * not started, and bookings at the provider whose
 * vehicles open with a PIN, on vehicles nobody else has booked at those hours.
 */
export function addDemoTrips({ world, accounts, now }: TripWorld): void {
  const vehicles = world.bookee ?? [];
  const places = world.place ?? [];
  const bookings = (accounts.booking ??= []);
  const hour = Math.floor(now / HOUR) * HOUR;
  // Vehicles of the demo accounts, and those booked by others in the hours of the demo trips, are left alone.
  const overlapsTrips = (booking: StoredRecord): boolean => {
    const range = booking.timeRange as { start: string; end: string };
    return Date.parse(range.end) > hour - 3 * HOUR && Date.parse(range.start) < hour + 6 * HOUR;
  };
  const taken = new Set(bookings.filter((booking) => booking.customerId !== BACKGROUND_CUSTOMER || overlapsTrips(booking)).map((booking) => String(booking.bookeeId)));
  const damaged = new Set((world.damageInfo ?? []).map((info) => String(info.bookeeId)));
  const pick = (test: (vehicle: StoredRecord) => boolean): StoredRecord | undefined => {
    const vehicle = vehicles.find((candidate) => !taken.has(candidate.id) && test(candidate));
    if (vehicle) taken.add(vehicle.id);
    return vehicle;
  };
  const placeOf = (vehicle: StoredRecord) => places.find((place) => place.id === vehicle.placeId);
  const soon = Math.floor(now / (5 * MINUTE)) * 5 * MINUTE + 10 * MINUTE;
  const modified = new Date(now).toISOString();
  const added: StoredRecord[] = [];
  const add = (id: string, customerId: string, vehicle: StoredRecord | undefined, start: number, end: number, state: string, extra: Record<string, unknown> = {}) => {
    if (vehicle) added.push(demoBooking({ id, customerId, vehicle, start, end, state, modified, extra }));
  };
  const atStation = (category: string) => (vehicle: StoredRecord) => vehicle.provId === '1000' && vehicle.locality === 'FIX' && vehicle.category === category;

  add('bk-10005-1', '10005', pick((vehicle) => atStation('CAR')(vehicle) && damaged.has(vehicle.id)), soon, soon + 3 * HOUR, 'BOOKED');
  add('bk-10005-2', '10005', pick(atStation('PEDELEC')), soon, soon + 2 * HOUR, 'BOOKED', { flexInfo: { currentSlot: { name: 'Box 3' } } });
  for (const [id, rule] of [['bk-10005-3', FREE_SLOTS], ['bk-10005-4', FULL_SLOTS]] as const) {
    const pedelec = pick(atStation('PEDELEC'));
    const place = pedelec ? placeOf(pedelec) : undefined;
    if (!pedelec || !place || place._returnSlots) continue;
    place._returnSlots = rule;
    add(id, '10005', pedelec, hour - HOUR, hour + 3 * HOUR, 'STARTED');
  }

  const flex = pick((vehicle) => vehicle.provId === '1000' && vehicle.locality === 'FLEX');
  const home = flex ? placeOf(flex) : undefined;
  if (flex && home) {
    const nearest = places
      .filter((place) => place.provId === '1000' && place.isFixed === true && place.id !== home.id)
      .sort((a, b) => distanceInMetres(positionOf(home), positionOf(a)) - distanceInMetres(positionOf(home), positionOf(b)))
      .slice(0, 2);
    add('bk-10006-1', '10006', flex, hour - 2 * HOUR, hour + 2 * HOUR, 'STARTED', { flexInfo: { currentSlot: null, returnPlaceIds: [home.id, ...nearest.map((place) => place.id)] } });
  }
  add('bk-10006-2', '10006', pick(atStation('CAR')), soon + 50 * MINUTE, soon + 50 * MINUTE + 3 * HOUR, 'BOOKED', { bookingRemark: 'Umzug' });
  add('bk-10006-3', '10006', pick(atStation('CAR')), hour - HOUR, hour + 2 * HOUR, 'BOOKED');

  const vienna = (vehicle: StoredRecord) => vehicle.provId === '3000' && vehicle.locality === 'FIX' && vehicle.category === 'CAR';
  add('bk-30001-1', '30001', pick(vienna), soon, soon + 2 * HOUR, 'BOOKED');
  add('bk-30001-2', '30001', pick(vienna), hour + 50 * HOUR, hour + 53 * HOUR, 'BOOKED');

  bookings.push(...added);
}
