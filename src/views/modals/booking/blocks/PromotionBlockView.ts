import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import QEL from '../../../../qel';
import { hasId } from '../BookingBlockOptions';
import { BookingBlock } from './BookingBlock';

/** The promotion code of a new booking, when the default provider offers codes. */
export class PromotionBlockView extends BookingBlock {
  declare private input: HTMLInputElement | null;

  override get className(): string {
    return 'modal__promotionCode field';
  }

  override render(): this {
    this.input = null;
    void this.setUp();
    return this;
  }

  private async setUp(): Promise<void> {
    const settings = QEL.getDefaultProviderSettings();
    try {
      await settings.wait();
    } catch {
      // Settings that cannot be read offer no codes.
    }
    if (this.isRemoved()) return;
    this.listenToAndCall(settings, 'change:bookingUISettings', () => {
      const ui = settings.get('bookingUISettings') as { offerPromotionCodes?: unknown } | undefined;
      if (ui?.offerPromotionCodes !== true || hasId(this.options.booking)) this.remove();
      else this.show();
    });
  }

  private show(): void {
    if (this.input) return;
    const extra = this.options.prelimExtraData;
    this.input = this.textField('promotionCode', ConfigurationHelper.getString('modals.booking.promotion.title'), extra.promotionCode ?? '', 40, (value) => {
      extra.promotionCode = value;
    });
    this.input.autocomplete = 'off';
  }

  /** Marks the code field as refused; it stays marked while the dialog is open. */
  isInvalid(): void {
    this.input?.classList.add('field__input--error');
    this.input?.setAttribute('aria-invalid', 'true');
    this.input?.focus();
  }
}
