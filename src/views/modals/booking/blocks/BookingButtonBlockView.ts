/*
 * Builds the dialog's submit button, hidden at first, and keeps its text, visibility and loading
 * look in step with the prelim and the booking. After the vehicle and its place have been looked
 * up, setUp subscribes to both models: a sync decides visibility and text, while request, sync and
 * error events switch the loading look. The place and the shared constraints feed the choice of
 * text.
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import type { QELModel } from '../../../../qel';
import { buttonTextKey, noticeHoldsValue } from '../bookingRules';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

/** The submit button of the dialog's form, with the text of what it will do and a loading look. */
export class BookingButtonBlockView extends BookingBlock {
  declare private button: HTMLButtonElement | null;
  declare private place: QELModel | null;

  override get className(): string {
    return 'modal__buttonwrap modal__buttonwrap--complex loading loading--inline';
  }

  override render(): this {
    this.button = null;
    this.place = null;
    void this.setUp();
    return this;
  }

  private async setUp(): Promise<void> {
    const { bookee, prelim, booking } = this.options;
    // Failures here and in the place lookup are swallowed, so the button is built in any case;
    // without a place the text is that of a place that is not fixed.
    await bookee.wait().catch(() => undefined);
    const place = await bookee.place({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    this.place = place;
    const button = document.createElement('button');
    button.type = 'submit';
    button.className = 'modal__button modal__button--book button button--account confirmBooking';
    button.hidden = true;
    this.button = button;
    this.el.append(button);
    // A failure is announced before the request counts as ended: the state is read once the event has passed.
    const follow = (model: { isSyncing(): boolean }) => queueMicrotask(() => {
      if (!this.isRemoved()) this.toggleLoading(model.isSyncing());
    });
    this.listenToAndCall(prelim, 'request sync error', follow);
    this.listenToAndCall(booking, 'request sync error', follow);
    this.listenToAndCall(prelim, 'sync', () => {
      this.setVisible(prelim.isSynced());
      this.updateButtonText();
    });
    if (place) this.listenToAndCall(place, 'change:isFixed', this.updateButtonText);
    this.listenToAndCall(booking, 'change:id', () => {
      // While the booking has no id, visibility is left to the prelim's handler above.
      if (!hasId(booking)) return;
      this.setVisible(booking.isSynced());
      this.updateButtonText();
    });
  }

  private setVisible(visible: boolean): void {
    if (!this.button) return;
    this.button.hidden = !visible;
    // The wrapper starts with these classes from className. Once the button is visible,
    // toggleLoading works on the button alone, so nothing else would take them off the wrapper.
    if (visible) this.el.classList.remove('loading', 'loading--inline');
  }

  updateButtonText(): void {
    if (!this.button) return;
    const { booking, prelim, constraints } = this.options;
    // The notice is read afresh on each call. A fixed place, a booking with an id, a prelim
    // without one and an empty notice give "modals.booking.button.fixed.change".
    const key = buttonTextKey({ isFixed: this.place?.get('isFixed') === true, bookingHasId: hasId(booking), prelimHasId: hasId(prelim), noticeHoldsValue: noticeHoldsValue(constraints) });
    this.button.textContent = ConfigurationHelper.getString(key);
  }

  /** Locks a shown button (greyed, no pointer input), or shows the inline loading look while it is hidden. */
  toggleLoading(on: boolean): void {
    if (this.button && !this.button.hidden) {
      this.button.classList.toggle('loading--buttoninvert', on);
      this.button.setAttribute('aria-busy', String(on));
    } else {
      this.el.classList.toggle('loading', on);
      this.el.classList.toggle('loading--inline', on);
    }
  }
}
