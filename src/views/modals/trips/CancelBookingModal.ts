import type Backbone from 'backbone';
import template from '../../../templates/modals/trips/CancelBookingModal.html?raw';
import { BookingSummaryModal } from './BookingSummaryModal';
import { runTwoStep } from './twoStepCommand';

/**
 * Cancels a booking that has not started, after a confirmation: "Buchung
 * stornieren" for a vehicle at a fixed station, "Reservierung stornieren"
 * otherwise. Fires "canceled" once the backend confirmed, before it closes.
 * A click on the backdrop does not close it.
 */
export class CancelBookingModal extends BookingSummaryModal {
  override get className(): string {
    return 'modal modalcancelBooking';
  }

  override get modalName(): string {
    return 'modalcancelBooking';
  }

  override get events(): Backbone.EventsHash {
    return { submit: 'cancel' };
  }

  protected get textFamily(): string {
    return 'modals.cancelBooking';
  }

  protected get ownTemplate(): string {
    return template;
  }

  protected override beforeRender(): void {
    const bookee = this.bookee;
    const update = (): void => {
      const fixed = bookee?.get('locality') === 'FIX';
      this.meta.isBooking = fixed;
      this.meta.isReservation = !fixed;
    };
    update();
    if (bookee) this.listenTo(bookee, 'change:locality', update);
  }

  async cancel(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    await runTwoStep(this, this.model, { command: 'cancel', event: 'canceled', errorKey: 'modals.cancelBooking.error' }, this.sending);
  }
}

export default CancelBookingModal;
