/*
 * Runs booking commands of the client against a test backend that can be told to lose answers or
 * go offline. Each test first logs in and loads or saves what it needs, then sets the fault, so
 * that the fault meets the command and not the preparation. The outcome is checked on both sides:
 * in what the client gives back and in the record in the backend's own store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../../server/db/RecordStore';
import { indexFor } from '../../server/entities/entityTypes';
import type { BookingModel } from './entities/BookingModel';
import { setFault, useBackend } from './test/backendClient';

const backend = useBackend();
const HOUR = 3600000;

/** The trip of the booking counts as started long enough ago for the vehicle to report being unlocked. */
function unlocked(id: string): void {
  const { store } = backend.server.backend;
  const booking = store.get('booking', id) as StoredRecord;
  // The start is put 60 seconds back on a copy of the record; put gets the index computed anew
  // from that copy.
  const changed = { ...booking, _startedAt: new Date(Date.now() - 60000).toISOString() };
  store.put('booking', changed, indexFor('booking', changed));
}

describe('commands whose answer is lost after the backend did them', () => {
  it.each([
    ['the answer is lost; its repeat under the same key gets the first answer', 1, '10005', 'bk-10005-2'],
    ['the repeat\'s answer is lost too; the booking\'s state shows the command done', 2, '10006', 'bk-10006-3'],
  ])('opening and ending a trip count as done when %s', async (_name, lost, customer, id) => {
    const qel = await backend.loggedIn(customer);
    const booking = qel.model('booking', id) as BookingModel;
    await booking.fetch();
    // With 1 lost answer the second send of commandOnce gets through; with 2 both sends fail and
    // only its wasDone read can still show the command as done.
    await setFault(backend.server, { loseAnswers: lost });
    expect(await booking.startTrip({ pin: null })).toMatchObject({ id, state: 'STARTED' });
    unlocked(id);
    await setFault(backend.server, { loseAnswers: lost });
    expect(await booking.endTrip({})).toMatchObject({ id });
    expect(backend.server.backend.store.get('booking', id)?.state).toBe('ENDED');
  });

  it('a confirmation books once and gives the booking', async () => {
    const qel = await backend.loggedIn('10002');
    const { store } = backend.server.backend;
    // Index 3 takes the fourth match, so the test data must hold at least four such cars.
    const car = store.records('bookee').filter((v) => v.provId === '1000' && v.category === 'CAR' && v.locality === 'FIX' && v.isElectroMobile !== true)[3] as StoredRecord;
    // Rounded up to the full hour, then 30 days on: at 10:20 the booking starts at 11:00 thirty
    // days later.
    const start = Math.ceil(Date.now() / HOUR) * HOUR + 30 * 24 * HOUR;
    const prelim = qel.model('prelimBooking');
    await prelim.save({ bookeeId: car.id, timeRange: { start: new Date(start).toISOString(), end: new Date(start + HOUR).toISOString() } });
    await setFault(backend.server, { loseAnswers: 1 });
    const booking = qel.model('booking');
    await (prelim as unknown as { confirm(extra: Record<string, unknown>, options: { model: typeof booking }): Promise<unknown> }).confirm({ addProps: [{ addPropTypeId: '1000-apt-1', value: 'Privat' }] }, { model: booking });
    expect(booking.get('state')).toBe('BOOKED');
    // The list must hold exactly this one id: a repeat that booked again would add a second.
    expect(store.records('booking', { ownerId: '10002', parentIds: [car.id] }).map((record) => record.id)).toEqual([booking.id]);
  });

  it('an unreachable backend is told as the failure, and nothing is done', async () => {
    const qel = await backend.loggedIn('10006');
    const booking = qel.model('booking', 'bk-10006-2') as BookingModel;
    await booking.fetch();
    const before = booking.get('state');
    await setFault(backend.server, { offline: true });
    await expect(booking.startTrip({ pin: null })).rejects.toMatchObject({ code: 'BACKEND_OFFLINE' });
    await setFault(backend.server, null);
    expect(backend.server.backend.store.get('booking', 'bk-10006-2')?.state).toBe(before);
  });
});
