/*
 * Checks with fake timers that a press on reOpen sends its command only while the end-trip dialog
 * is open. Each test starts the press without awaiting it, moves the clock and changes the
 * booking, and awaits the press at the end. A spy in place of the booking's reopenDoor counts what
 * was sent.
 */
import 'dayjs/locale/de';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../../../config/publishEdition';
import type { BookingModel } from '../../../qel';
import { unitClient } from '../../../qel/test/unitClient';
import { testConfiguration } from '../../../../test/fixtures/configuration';

publishEdition(testConfiguration(), 'de');
/**
 * Imported dynamically because static imports are evaluated first, which would load the dialog
 * before the configuration is published.
 */
const { EndTripModal, REOPEN_WAIT } = await import('./EndTripModal');

/** A booking of a trip that has ended, not (yet) reopenable; its commands are spies. */
function endedBooking(): { booking: BookingModel; reopenDoor: ReturnType<typeof vi.fn> } {
  const booking = unitClient().model('booking', 'bk-1') as BookingModel;
  booking.set({ changeInfo: { changePossibilities: [] } });
  const reopenDoor = vi.fn(async () => ({ id: 'bk-1' }));
  booking.reopenDoor = reopenDoor;
  return { booking, reopenDoor };
}

describe('the end-trip wizard opens the vehicle again only while it is open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the booking to become reopenable, then sends once', async () => {
    const { booking, reopenDoor } = endedBooking();
    const dialog = new EndTripModal({ model: booking });
    const pressed = dialog.reOpen();
    await vi.advanceTimersByTimeAsync(REOPEN_WAIT);
    expect(reopenDoor).not.toHaveBeenCalled();
    booking.set({ changeInfo: { changePossibilities: ['REOPENABLE'] } });
    await pressed;
    expect(reopenDoor).toHaveBeenCalledTimes(1);
    dialog.remove();
  });

  // The number is the time that passes before the dialog is closed.
  it.each([
    ['during the pause', 0],
    ['while it waits for a change', REOPEN_WAIT],
  ])('sends nothing when closed %s', async (_case, before) => {
    const { booking, reopenDoor } = endedBooking();
    const dialog = new EndTripModal({ model: booking });
    const pressed = dialog.reOpen();
    await vi.advanceTimersByTimeAsync(before);
    dialog.remove();
    // The booking becomes reopenable only after the close, and the clock runs on for three more
    // waits, so a timer or listener left behind would show up as a sent command.
    booking.set({ changeInfo: { changePossibilities: ['REOPENABLE'] } });
    await vi.advanceTimersByTimeAsync(3 * REOPEN_WAIT);
    // Also requires that the press settles after the close; a wait that never resolved would time
    // the test out.
    await pressed;
    expect(reopenDoor).not.toHaveBeenCalled();
  });
});
