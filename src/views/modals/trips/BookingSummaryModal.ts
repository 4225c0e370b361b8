import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookeeModel, BookingModel } from '../../../qel';
import '../../../styles/trips.css';
import summary from '../../../templates/modals/trips/BookingSummary.html?raw';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { reportShown } from './tripBooking';

export interface BookingModalOptions extends ViewOptions {
  model: BookingModel;
}

export interface SummaryMeta {
  loading: boolean;
  [flag: string]: unknown;
}

/**
 * A dialog about one booking that shows its vehicle, place and time above
 * its own part, and sends one command at a time: its button is disabled while
 * a request is under way, so a second tap sends nothing.
 */
export abstract class BookingSummaryModal extends ModalView<BookingModel> {
  declare protected meta: SummaryMeta;
  declare protected bookee: BookeeModel | null;

  /** The string-table family of the dialog's texts ("modals.stopBooking"). */
  protected abstract get textFamily(): string;
  /** The dialog's own markup below the summary. */
  protected abstract get ownTemplate(): string;

  protected override _initialize(options: BookingModalOptions): void {
    this.meta = { loading: false };
    this.bookee = null;
    this.model = options.model;
  }

  override render(): this {
    void this.build();
    return this;
  }

  /** Loads the vehicle, then renders; a dialog closed meanwhile renders nothing. */
  protected async build(): Promise<void> {
    try {
      this.bookee = await this.model.bookee();
    } catch (failure) {
      reportShown(failure);
    }
    if (this.isRemoved()) return;
    this.beforeRender();
    const family = this.textFamily;
    const labels = Object.fromEntries(['vehicle', 'place', 'start', 'end'].map((name) => [name, ConfigurationHelper.getString(`${family}.labels.${name}`)]));
    TemplateHelper.render({ view: this, template: this.ownTemplate.replace('%SUMMARY%', summary), data: { booking: this.model, bookee: this.bookee, meta: this.meta, labels }, modal: true });
    this.afterRender();
    this.setupCloseGesture();
  }

  protected beforeRender(): void {}
  protected afterRender(): void {}

  /** Runs one command unless one is under way; true when it succeeded. */
  protected async sending(work: () => Promise<unknown>, onFailure: (failure: unknown) => void): Promise<boolean> {
    if (this.meta.loading) return false;
    this.meta.loading = true;
    try {
      await work();
      return true;
    } catch (failure) {
      this.meta.loading = false;
      onFailure(failure);
      return false;
    }
  }
}
