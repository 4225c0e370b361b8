import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import template from '../../../templates/modals/trips/AbortEndTripModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { showDialog } from '../showDialog';
import { abortEndTripTexts } from './abortEndTripTexts';
import { BookingSummaryModal } from './BookingSummaryModal';
import { currentSlotOf, holds, refetch, reportShown, reportUnable, stringWith } from './tripBooking';

/**
 * Takes the return of a just ended trip back, for belongings left in the
 * vehicle: the first press asks the backend to let the trip run again and
 * open the vehicle, a later press opens it again. Closes at once when the
 * booking no longer offers either.
 */
export class AbortEndTripModal extends BookingSummaryModal {
  declare private opened: boolean;

  override get className(): string {
    return 'modal modalabortEndTrip';
  }

  override get modalName(): string {
    return 'modalabortEndTrip';
  }

  protected get textFamily(): string {
    return 'modals.abortEndTrip';
  }

  protected get ownTemplate(): string {
    return template;
  }

  protected override beforeRender(): void {
    this.opened = false;
    Object.assign(this.meta, { message: '', button: '' });
    this.listenToAndCall(this.model, 'change:changeInfo change:flexInfo', () => {
      // A return taken back leaves a running trip that may be opened again.
      if (!holds(this.model, 'ABORTENDTRIP', 'REOPENABLE')) this.remove();
      else this.updateTexts();
    });
    if (this.bookee) this.listenTo(this.bookee, 'change:displayName', this.updateTexts);
  }

  private updateTexts(): void {
    if (this.isRemoved()) return;
    const slot = currentSlotOf(this.model);
    const texts = abortEndTripTexts(
      {
        bookeeName: String(this.bookee?.get('displayName') ?? ''),
        slotName: typeof slot?.name === 'string' ? slot.name : '',
        isPedelec: this.bookee?.isPedelec() ?? false,
        opened: this.opened || !holds(this.model, 'ABORTENDTRIP'),
      },
      (key, replacements) => (replacements ? stringWith(key, replacements) : ConfigurationHelper.getString(key)),
    );
    Object.assign(this.meta, texts);
  }

  /** The first press takes the return back; later ones open the vehicle of the running trip again. */
  async open(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    // Once the return is taken back (here or elsewhere), a press opens the vehicle of the running trip.
    const again = this.opened || !holds(this.model, 'ABORTENDTRIP');
    const done = await this.sending(
      () => (again ? this.model.reopenDoor() : this.model.abortEndTrip()),
      (failure) => {
        if (this.isRemoved()) return;
        showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString(again ? 'modals.reopenDoors.error' : 'modals.abortEndTrip.error') }));
        reportShown(failure);
      },
    );
    if (!done || this.isRemoved()) return;
    this.opened = true;
    this.meta.loading = false;
    this.updateTexts();
    refetch(this.model).catch((failure: unknown) => reportUnable('Unable to fetch booking after abortEndTrip: ', failure));
  }
}

export default AbortEndTripModal;
