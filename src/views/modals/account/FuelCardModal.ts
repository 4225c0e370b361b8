/*
 * Lists a booking's fuel cards, each paired with its issuer. The dialog is rendered first with an
 * empty list and then filled from the backend through the state object shared with the template.
 * If the cards cannot be read, the dialog gives way to an error dialog.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookingModel, QELModel } from '../../../qel';
import '../../../styles/account/accountmodals.css';
import template from '../../../templates/modals/account/FuelCardModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { showDialog } from '../showDialog';
import { ModalView } from '../../ModalView';
import { labelDialog } from './dialogLabel';
import type { ViewOptions } from '../../View';

export interface FuelCardModalOptions extends ViewOptions {
  model: BookingModel;
}

interface FuelCardEntry {
  issuer: QELModel | null;
  card: QELModel;
}

/** The fuel cards of a booking with their issuer and PIN. */
export class FuelCardModal extends ModalView<BookingModel> {
  /**
   * The loaded flag tells a list not yet read from one that was read and is empty.
   */
  declare private state: { fuelCardList: FuelCardEntry[]; loaded: boolean };

  override get className(): string {
    return 'modal modalfuelCard';
  }

  override get modalName(): string {
    return 'fuelCard';
  }

  protected override _initialize(options: FuelCardModalOptions): void {
    this.model = options.model;
    this.state = { fuelCardList: [], loaded: false };
  }

  override render(): this {
    labelDialog(this.el, ConfigurationHelper.getString('modals.fuelCard.headline'));
    TemplateHelper.render({ view: this, template, data: { state: this.state }, modal: true });
    this.setupCloseGesture();
    void this.readCards();
    return this;
  }

  private async readCards(): Promise<void> {
    this.loading(true);
    try {
      // Read afresh: whether a PIN is shown depends on the booking's state now.
      const cards = await this.model.getFuelCards({ disableCache: true });
      if (this.isRemoved()) return;
      const list = cards ? cards.models : [];
      // A failed issuer lookup yields null, so its card is still listed. Results come back in card
      // order, which lets the next step pair them by index.
      const issuers = await Promise.all(list.map((card) => card.getFuelCardIssuer().catch(() => null)));
      if (this.isRemoved()) return;
      this.state.fuelCardList = list.map((card, index) => ({ card, issuer: issuers[index] ?? null }));
      this.state.loaded = true;
      this.loading(false);
    } catch (error) {
      // A dialog closed during the read fails silently: no error appears for something the user
      // has already left.
      if (this.isRemoved()) return;
      this.remove();
      showDialog(new ErrorModal({ error }));
    }
  }
}

export default FuelCardModal;
