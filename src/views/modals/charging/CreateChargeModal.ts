import type Backbone from 'backbone';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type BookingModel, type EntityCollection, type QELCollection, type QELModel } from '../../../qel';
import '../../../styles/modals/createcharge.css';
import template from '../../../templates/modals/CreateChargeModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { showDialog } from '../showDialog';

export interface CreateChargeModalOptions extends ViewOptions {
  /** The charging point picked in the panel. */
  model: QELModel;
  /** The panel's charging points. */
  collection: QELCollection;
  /** The panel's bookings. */
  bookings?: EntityCollection<'booking'>;
}

interface ChargeMeta {
  loading: boolean;
  chargerId: string;
  singleBooking: boolean;
  singleBookingName: string;
  singleCharger: boolean;
  bookingId: string | null;
}

/** Sent with every reservation. */
const RESERVATION_LABEL = 'Reservierung aus der App';
/** Until then the backend needs the charging point set once more after the save. */
const CHARGE_POINT_FIX: [string, string] = ['20245', '2019-06-01T00:00:00.000Z'];

/**
 * Reserves a charging point for one of the customer's current bookings.
 * Events: "created" with the saved reservation.
 */
export class CreateChargeModal extends ModalView<QELModel, QELCollection> {
  declare meta: ChargeMeta;
  declare bookings: EntityCollection<'booking'>;
  declare entries: Array<{ id: string; name: string }>;

  /**
   * The root element is the form itself, which is why the `submit` event below needs no selector.
   */
  override get tagName(): string {
    return 'form';
  }

  override get className(): string {
    return 'modal modalCreateCharge';
  }

  override get modalName(): string {
    return 'modalCreateCharge';
  }

  override get events(): Backbone.EventsHash {
    return { submit: 'submit' };
  }

  protected override _initialize(options: CreateChargeModalOptions): void {
    this.bookings = options.bookings ?? qel.collection('booking');
    this.entries = [];
    // The picked charging point is preselected; `bookingId` stays null until the first current
    // booking is listed.
    this.meta = { loading: false, chargerId: String(options.model.id), singleBooking: false, singleBookingName: '', singleCharger: false, bookingId: null };
  }

  override render(): this {
    const chargers = this.collection;
    this.listenToAndCall(chargers, 'add remove reset', () => {
      this.meta.singleCharger = chargers.length === 1;
      const only = chargers.first();
      if (this.meta.singleCharger && only) this.meta.chargerId = String(only.id);
    });
    this.el.setAttribute('novalidate', '');
    TemplateHelper.render({ view: this, template, modal: true, data: { meta: this.meta, charger: this.model, chargers: this.collection, bookings: this.entries } });
    this.live(this.bookings);
    const bookings = this.bookings;
    bookings.each((booking) => void this.addBooking(booking));
    this.listenTo(bookings, 'add', (booking: BookingModel) => void this.addBooking(booking));
    return this;
  }

  /** Lists a current booking by its vehicle's name. */
  async addBooking(booking: BookingModel): Promise<void> {
    if (!booking.isCurrent()) return;
    const bookee = await booking.bookee({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || this.entries.some((entry) => entry.id === String(booking.id))) return;
    const display = String(bookee?.get('displayName') ?? '');
    const license = String(bookee?.get('licenseNumber') ?? '');
    const name = license && license !== display ? `${display} (${license})` : display;
    this.entries.push({ id: String(booking.id), name });
    this.meta.bookingId ??= String(booking.id);
    this.meta.singleBooking = this.entries.length === 1;
    this.meta.singleBookingName = this.entries.length === 1 ? name : '';
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.meta.loading) return;
    void this._submit().catch((error: unknown) => {
      if (this.isRemoved()) return;
      showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('modals.createCharge.error') || undefined }));
    });
  }

  async _submit(): Promise<void> {
    const bookingId = this.meta.bookingId;
    if (!bookingId) return;
    this.meta.loading = true;
    try {
      const chargers = this.collection;
      const chosen = chargers.get(this.meta.chargerId);
      const only = chargers.length === 1 ? chargers.first() : undefined;
      const chargePointId = String(chosen?.id ?? only?.id ?? this.model.id);
      const charging = qel.model('charging');
      await charging.save({ chargePointId, bookingId, label: RESERVATION_LABEL }, { wait: true });
      if (AppHelper.fixItInFrontend(...CHARGE_POINT_FIX)) {
        charging.set('chargePointId', chargePointId);
        void charging.backgroundFetch();
      }
      if (this.isRemoved()) return;
      // Told before the removal, which ends every listener of the dialog.
      this.trigger('created', charging);
      this.remove();
    } finally {
      this.meta.loading = false;
    }
  }
}

export default CreateChargeModal;
