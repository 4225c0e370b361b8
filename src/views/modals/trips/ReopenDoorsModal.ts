/*
 * Dialog that sends the reopen-door command for one booking and stays tied to that booking's
 * REOPENABLE possibility. It checks the possibility while building and keeps listening, so a later
 * change of the booking closes it. A press goes through the inherited sending; a success closes
 * the dialog and reads the booking again, a failure leaves it open.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import template from '../../../templates/modals/trips/ReopenDoorsModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { BookingSummaryModal } from './BookingSummaryModal';
import { holds, refetch, reportShown, reportUnable } from './tripBooking';
import { showDialog } from '../showDialog';

/** Unlocks the vehicle of a running trip again; closes at once when the booking is not, or no longer, reopenable. */
export class ReopenDoorsModal extends BookingSummaryModal {
  override get className(): string {
    return 'modal modalReopenDoors';
  }

  override get modalName(): string {
    return 'modalReopenDoors';
  }

  protected get textFamily(): string {
    return 'modals.reopenDoors';
  }

  protected get ownTemplate(): string {
    return template;
  }

  protected override async build(): Promise<void> {
    // This comes before the base class builds, and its first call can already remove the dialog;
    // the check after it then skips the build.
    this.listenToAndCall(this.model, 'change:changeInfo', () => {
      if (!holds(this.model, 'REOPENABLE')) this.remove();
    });
    if (!this.isRemoved()) await super.build();
  }

  async reOpen(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    const done = await this.sending(
      () => this.model.reopenDoor(),
      (failure) => {
        if (this.isRemoved()) return;
        showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('modals.reopenDoors.error') }));
        reportShown(failure);
      },
    );
    if (!done) return;
    this.remove();
    // The dialog is gone by now, so a failure is only reported and opens no error dialog.
    refetch(this.model).catch((failure: unknown) => reportUnable('Unable to fetch booking after reopenDoors: ', failure));
  }
}

export default ReopenDoorsModal;
