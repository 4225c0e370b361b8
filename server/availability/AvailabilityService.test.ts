/*
 * Checks that proposals(), which first reads only the occupations around the asked range, answers
 * the same as a calculation from all occupations of each vehicle. Before each test a fresh
 * in-memory database gets vehicles named after their situation and two providers with different
 * rules. The table test compares both calculations over many ranges; the other tests pin ratings,
 * moved times and the reaction to a cancelled booking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { RecordStore, type StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { AvailabilityService } from './AvailabilityService';

const H = 3600000;
const M = 60000;
/**
 * Months count from zero, so 4 is May. 09:07 lies inside an interval on purpose: the first allowed
 * start is 09:00 under the fallback quarter hours, and 10:00 for provider 2000 (09:07 plus one
 * hour of lead time, rounded down to the hour).
 */
const NOW = Date.UTC(2026, 4, 4, 9, 7);
/** Hours from 10:00 of the fixture's day. */
const at = (hours: number): number => Date.UTC(2026, 4, 4, 10) + hours * H;
const iso = (time: number): string => new Date(time).toISOString();
const MODIFIED = iso(NOW);

let store: RecordStore;
let service: AvailabilityService;
let vehicles: StoredRecord[];

function put(type: string, record: StoredRecord): void {
  store.put(type, record, indexFor(type, record));
}

/**
 * Every booking gets the same change time, so one rewritten with another state looks like the same
 * version to the service's cache.
 */
function booking(id: string, bookeeId: string, start: number, end: number, state = 'BOOKED'): StoredRecord {
  return { id, customerId: '10002', provId: '1000', bookeeId, bookingType: 'NORMAL', state, timeRange: { start: iso(start), end: iso(end) }, modified: MODIFIED };
}

/** What each vehicle is answered from the whole of its occupations: the answer every query must give. */
function reference(asked: { start: number; end: number }): StoredRecord[] {
  // The limit of 24 hours before NOW is the one proposals() uses for its full search; with another
  // one the two could see different bookings.
  const busy = service.occupations(vehicles.map((vehicle) => vehicle.id), NOW - 24 * H);
  // Keeps the order of the vehicles and drops those without a proposal, as proposals() does,
  // because toEqual compares the order too.
  return vehicles.map((vehicle) => service.proposalFor(vehicle, asked, busy.get(vehicle.id) ?? [], NOW)).filter((proposal): proposal is StoredRecord => proposal !== null);
}

const proposalOf = (list: StoredRecord[], bookeeId: string) => list.find((proposal) => proposal.bookeeId === bookeeId);

beforeEach(() => {
  store = new RecordStore(openDatabase(':memory:'));
  // Provider 2000 books whole hours, two at least, one hour ahead; provider 1000 has the fallback model.
  put('bookingModel', { id: 'bm-2000', interval: 'PT1H', minBookingLength: 'PT2H', maxBookingLength: 'PT24H', minAdvance: 'PT1H', maxAdvance: 'PT240H', modified: MODIFIED });
  put('providerSetting', { id: '2000', defaultBookingModelId: 'bm-2000', modified: MODIFIED });
  const vehicle = (id: string, provId: string, extra: Record<string, unknown> = {}): StoredRecord => ({ id, provId, placeId: `${id}-place`, modified: MODIFIED, ...extra });
  vehicles = [
    vehicle('free', '1000'),
    vehicle('taken', '1000'),
    vehicle('ends-at-start', '1000'),
    vehicle('starts-at-end', '1000'),
    vehicle('canceled', '1000'),
    vehicle('blocked', '1000'),
    vehicle('pool-one-left', '1000', { _poolSize: 2 }),
    vehicle('pool-full', '1000', { _poolSize: 2 }),
    vehicle('hourly-free', '2000'),
    vehicle('hourly-second-hour', '2000'),
  ];
  for (const record of vehicles) put('bookee', record);
  put('booking', booking('b-taken', 'taken', at(0.5), at(2)));
  put('booking', booking('b-taken-later', 'taken', at(3), at(4)));
  // Ends at 10:00 sharp. Ranges include their start but not their end, so this does not overlap a
  // range from 10:00.
  put('booking', booking('b-ends', 'ends-at-start', at(-1), at(0)));
  put('booking', booking('b-starts', 'starts-at-end', at(1), at(3)));
  put('booking', booking('b-canceled', 'canceled', at(0), at(5), 'CANCELED'));
  put('_block', { id: 'blk', bookeeId: 'blocked', timeRange: { start: iso(at(-2)), end: iso(at(0.25)) }, modified: MODIFIED });
  put('booking', booking('b-pool-1', 'pool-one-left', at(0), at(1)));
  put('booking', booking('b-pool-2', 'pool-full', at(0), at(1)));
  // Overlaps 10:00 to 11:00 together with b-pool-2, which uses up both units.
  put('booking', booking('b-pool-3', 'pool-full', at(0.5), at(2)));
  // 11:00 to 11:30 lies outside the asked hour but inside the two hours that provider 2000
  // requires at least.
  put('booking', booking('b-second-hour', 'hourly-second-hour', at(1), at(1.5)));
  // Long past and far ahead: outside every window the answers look at.
  put('booking', booking('b-past', 'free', at(-72), at(-70)));
  put('booking', booking('b-far', 'free', at(24 * 300), at(24 * 300 + 1)));
  service = new AvailabilityService(store);
});

describe('booking proposals', () => {
  // The ranges lead through both ways of answering: those that qualify as asked are tried against
  // the near occupations, the others (off the interval, too early, too late) need the full search.
  // Twenty days ahead is too late for provider 2000 with its 240 hours, but not for the 90 days of
  // the fallback.
  it.each<[string, number, number]>([
    ['an hour from 10:00', at(0), at(1)],
    ['a quarter hour', at(0), at(0.25)],
    ['off the interval', at(0) + 7 * M, at(1) + 7 * M],
    ['ending where no length fits', at(0), at(0)],
    ['long, over several bookings', at(-0.5), at(6)],
    ['before the current interval', NOW - 3 * H, NOW - 2 * H],
    ['the current interval', Date.UTC(2026, 4, 4, 9), Date.UTC(2026, 4, 4, 10)],
    ['beyond the longest advance of one provider', at(24 * 20), at(24 * 20 + 1)],
    ['beyond every advance', at(24 * 400), at(24 * 400 + 1)],
  ])('are what the whole occupation gives: %s', (_name, start, end) => {
    const asked = { start, end };
    expect(service.proposals(vehicles, asked, NOW)).toEqual(reference(asked));
  });

  it('are exact where the range is free, also where occupations touch it, and moved where it is taken', () => {
    const list = service.proposals(vehicles, { start: at(0), end: at(1) }, NOW);
    // A vehicle without any proposal gives undefined here, which fails both loops below.
    const exact = (id: string) => proposalOf(list, id)?.rating;
    for (const id of ['free', 'ends-at-start', 'starts-at-end', 'canceled', 'pool-one-left']) expect(exact(id), id).toEqual({ time: true });
    for (const id of ['taken', 'blocked', 'pool-full', 'hourly-free', 'hourly-second-hour']) expect(exact(id), id).toEqual({ time: false });
    expect(proposalOf(list, 'pool-one-left')).toMatchObject({ availabilitySize: 1, timeRange: { start: iso(at(0)), end: iso(at(1)) } });
    // The hour before the 10:30 booking starts at 09:30, half an hour away from the asked start;
    // the gap after it starts at 12:00, two hours away.
    expect(proposalOf(list, 'taken')?.timeRange).toEqual({ start: iso(at(-0.5)), end: iso(at(0.5)) });
    expect(proposalOf(list, 'blocked')?.timeRange).toEqual({ start: iso(at(0.25)), end: iso(at(1.25)) });
    // Two hours at least: the booking in the second hour moves the range after it.
    expect(proposalOf(list, 'hourly-free')?.timeRange).toEqual({ start: iso(at(0)), end: iso(at(2)) });
    // 11:30 rounded up to the hour gives 12:00. The other side, 09:00 to 11:00, is out because
    // provider 2000 allows no start before 10:00.
    expect(proposalOf(list, 'hourly-second-hour')?.timeRange).toEqual({ start: iso(at(2)), end: iso(at(4)) });
  });

  it('follow a booking cancelled at the time it was made', () => {
    const asked = { start: at(0.5), end: at(1.5) };
    expect(proposalOf(service.proposals(vehicles, asked, NOW), 'taken')?.rating).toEqual({ time: false });
    // Same id and same change time as the stored booking: the cached state is dropped only by the
    // store's change event, not by comparing versions.
    put('booking', booking('b-taken', 'taken', at(0.5), at(2), 'CANCELED'));
    expect(proposalOf(service.proposals(vehicles, asked, NOW), 'taken')?.rating).toEqual({ time: true });
    put('booking', booking('b-taken', 'taken', at(0.5), at(2)));
    expect(service.proposals(vehicles, asked, NOW)).toEqual(reference(asked));
    expect(proposalOf(service.proposals(vehicles, asked, NOW), 'taken')?.rating).toEqual({ time: false });
  });
});
