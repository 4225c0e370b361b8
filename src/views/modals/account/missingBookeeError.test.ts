/*
 * Compares the whole error message, so that any booking field other than the id appearing in it
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { missingBookeeError } from './missingBookeeError';

describe('the report of a booking without its vehicle', () => {
  it('names the booking by its id only, without its remark or properties', () => {
    const error = missingBookeeError({ id: 'bk-1', bookingRemark: 'privat: Arzttermin', addProps: [{ value: 'Kostenstelle 42' }] } as { id: string });
    expect(error.message).toBe('Unable to render BookingDetailsModal: Bookee missing! (Booking: bk-1)');
  });
});
