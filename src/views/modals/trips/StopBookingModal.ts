/*
 * Dialog for ending a booking, which leaves the work to runTwoStep. That function requests the
 * stop and confirms the answer through the inherited sending; on success it fires the event,
 * removes the dialog and refetches the booking. The class itself supplies names, text family,
 * template and error key.
 */
import template from '../../../templates/modals/trips/StopBookingModal.html?raw';
import { BookingSummaryModal } from './BookingSummaryModal';
import { runTwoStep } from './twoStepCommand';

/** Ends a running booking early, after a confirmation; fires "stopped" once the backend confirmed, before it closes. */
export class StopBookingModal extends BookingSummaryModal {
  override get className(): string {
    return 'modal modalstopBooking';
  }

  override get modalName(): string {
    return 'modalstopBooking';
  }

  protected get textFamily(): string {
    return 'modals.stopBooking';
  }

  protected get ownTemplate(): string {
    return template;
  }

  async stop(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    await runTwoStep(this, this.model, { command: 'stop', event: 'stopped', errorKey: 'modals.stopBooking.error' }, this.sending);
  }
}

export default StopBookingModal;
