import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import type { BookingModel } from '../../../qel';
import { ErrorModal } from '../ErrorModal';
import type { BookingSummaryModal } from './BookingSummaryModal';
import { refetch, reportShown } from './tripBooking';
import { showDialog } from '../showDialog';

export interface TwoStepCommand {
  command: 'cancel' | 'stop';
  /** Fired on the dialog once the backend confirmed, before it closes. */
  event: 'canceled' | 'stopped';
  errorKey: string;
}

/**
 * Sends a two-step command (request, then its confirmation) from a dialog:
 * on success the dialog fires its event, closes and refetches the booking;
 * on failure it stays open with the error dialog over it.
 */
export async function runTwoStep(dialog: BookingSummaryModal, booking: BookingModel, how: TwoStepCommand, send: (work: () => Promise<unknown>, onFailure: (failure: unknown) => void) => Promise<boolean>): Promise<void> {
  const done = await send(
    async () => {
      const answer = await booking[how.command]();
      await answer.confirm();
    },
    (failure) => {
      if (dialog.isRemoved()) return;
      showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString(how.errorKey) }));
      reportShown(failure);
    },
  );
  if (!done) return;
  dialog.trigger(how.event);
  dialog.remove();
  // The booking's new state is read afterwards; a failure here changes nothing the user needs.
  refetch(booking).catch(() => undefined);
}
