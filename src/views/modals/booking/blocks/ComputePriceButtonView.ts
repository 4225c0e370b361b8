/*
 * Shows a button that opens the price computation for the current prelim and vehicle. It starts
 * hidden while setUp reads the provider's interface settings and then subscribes to the models its
 * visibility depends on. Each of those events leads to checkButtonState, which works out the
 * visibility anew from the current state.
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import { Screens } from '../../../../screens/ScreenRegistry';
import QEL from '../../../../qel';
import type { QELModel } from '../../../../qel';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

/** Opens the price estimate of the saved prelim, when the default provider offers it and the vehicle is not cross-use. */
export class ComputePriceButtonView extends BookingBlock {
  declare private uiSettings: QELModel | null;

  override get tagName(): string {
    return 'button';
  }

  override get className(): string {
    return 'button button--outline button--small modal__computeprice';
  }

  override get events(): Backbone.EventsHash {
    return { click: 'openPriceComputationModal' };
  }

  override render(): this {
    this.uiSettings = null;
    // A button inside a form submits it unless its type says otherwise.
    this.el.setAttribute('type', 'button');
    this.el.textContent = ConfigurationHelper.getString('modals.priceComputation.headline');
    this.el.hidden = true;
    void this.setUp();
    return this;
  }

  private async setUp(): Promise<void> {
    const settings = QEL.getDefaultProviderSettings();
    const provider = QEL.getDefaultProvider();
    // A missing bookingUISettings method gives undefined and a failed call gives null; both end as
    // null in uiSettings, which keeps the button hidden.
    const ui = await (settings as QELModel & { bookingUISettings?: (options?: object) => Promise<QELModel | null> }).bookingUISettings?.().catch(() => null);
    await provider.wait().catch(() => undefined);
    if (this.isRemoved()) return;
    this.uiSettings = ui ?? null;
    if (ui) this.listenTo(ui, 'change:offerPriceComputationDuringBooking', this.checkButtonState);
    this.listenTo(this.options.prelim, 'request sync', this.checkButtonState);
    this.listenTo(this.options.bookee, 'change:provId', this.checkButtonState);
    this.listenTo(provider, 'change:provId', this.checkButtonState);
    // The prelim may have been saved while the settings were read.
    this.checkButtonState();
  }

  checkButtonState(): void {
    // Only a literal true counts as offered, so missing settings or an unset value hide the
    // button.
    const offered = this.uiSettings?.get('offerPriceComputationDuringBooking') === true;
    this.el.hidden = !(offered && !this.options.bookee.isCrossUse() && hasId(this.options.prelim));
  }

  openPriceComputationModal(event?: Event): void {
    // Keeps the click from reaching handlers further up; the event is optional, so the method can
    // also be called directly.
    event?.preventDefault();
    event?.stopPropagation();
    void Screens.open('PriceComputationModal', { prelim: this.options.prelim, bookee: this.options.bookee }, { askedBy: 'BookingModal' });
  }
}
