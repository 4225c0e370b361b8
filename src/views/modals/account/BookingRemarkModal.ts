/*
 * Lets the customer edit the remark of a booking next to a summary with picture, price and times.
 * The vehicle and then its place are loaded before the template is rendered; picture and price
 * follow and are refreshed when the models change. The remark is edited as a copy in the meta
 * object, and submitting the form saves that copy. While a save runs, a flag blocks a second one.
 */
import type Backbone from 'backbone';
import type dayjs from 'dayjs';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import DateHelper from '../../../helpers/DateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookeeModel, BookingModel, PlaceModel } from '../../../qel';
import '../../../styles/account/accountmodals.css';
import template from '../../../templates/modals/account/BookingRemarkModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { showDialog } from '../showDialog';
import { ModalView } from '../../ModalView';
import { labelDialog } from './dialogLabel';
import type { ViewOptions } from '../../View';

export interface BookingRemarkModalOptions extends ViewOptions {
  booking: BookingModel;
}

/**
 * Working state shared by the template, the two updaters and the save; null for image, price or a
 * time means there is nothing to show yet.
 */
interface RemarkMeta {
  image: string | null;
  price: string | null;
  timeRange: { start: dayjs.Dayjs | null; end: dayjs.Dayjs | null };
  bookingRemark: string;
  latereturn: boolean;
  sending: boolean;
}

const PICTURE_WIDTH = 450;

/**
 * Values that are not strings, and strings that are not valid dates, give null, so the template
 * never receives an invalid date.
 */
const parsed = (value: unknown): dayjs.Dayjs | null => (typeof value === 'string' && DateHelper(value).isValid() ? DateHelper(value) : null);

/**
 * A summary of a booking with the customer's remark, saved to the backend.
 * The booking keeps its stored remark until the backend has taken the new
 * one, so a refusal changes nothing that other views show.
 */
export class BookingRemarkModal extends ModalView {
  declare booking: BookingModel;
  declare private bookee: BookeeModel | null;
  declare private place: PlaceModel | null;
  declare private meta: RemarkMeta;

  override get className(): string {
    return 'modal modalchangeBookingRemark';
  }

  override get modalName(): string {
    return 'modalchangeBookingRemark';
  }

  /** Its own events only: a click on the backdrop does not close it. */
  override get events(): Backbone.EventsHash {
    return { submit: 'changeBooking', 'click .button--close': 'close' };
  }

  protected override _initialize(options: BookingRemarkModalOptions): void {
    this.booking = options.booking;
    this.bookee = null;
    this.place = null;
    const range = this.booking.get('timeRange') as { start?: unknown; end?: unknown } | undefined;
    const remark = this.booking.get('bookingRemark');
    // The remark is copied, so edits do not touch the booking before a save.
    this.meta = {
      image: null,
      price: null,
      timeRange: { start: parsed(range?.start), end: parsed(range?.end) },
      bookingRemark: typeof remark === 'string' ? remark : '',
      latereturn: false,
      sending: false,
    };
  }

  override render(): this {
    labelDialog(this.el, ConfigurationHelper.getString('modals.booking.headline.additional'));
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    // A failed lookup leaves null and the dialog still opens, without vehicle and place.
    this.bookee = await this.booking.getBookee().catch(() => null);
    if (this.isRemoved()) return;
    this.place = this.bookee ? await this.bookee.getPlace().catch(() => null) : null;
    if (this.isRemoved()) return;
    // True unless the place says exactly true for isFixed, so also when no place could be loaded.
    this.meta.latereturn = this.place?.get('isFixed') !== true;
    TemplateHelper.render({ view: this, template, data: { meta: this.meta, bookee: this.bookee, place: this.place, booking: this.booking } });
    const bookee = this.bookee;
    // The constant keeps the checked, non-null vehicle for the callback, which may run later. The
    // price below depends on the booking alone and is watched in either case.
    if (bookee) this.listenToAndCall(bookee, 'change:remarkIds', () => void this.updateImage(bookee));
    this.listenToAndCall(this.booking, 'change:priceId', () => void this.updatePrice());
    this.setupCloseGesture();
    // The input exists only after the template has been rendered.
    this.$('.bookingremark__input').trigger('focus');
  }

  private async updateImage(bookee: BookeeModel): Promise<void> {
    const image = await bookee.getImage().catch(() => null);
    if (this.isRemoved()) return;
    const reference = image?.get('reference');
    // A reference "x" gives "x?width=450"; without one, or after a failed lookup, the placeholder
    // picture is used.
    this.meta.image = typeof reference === 'string' && reference !== '' ? `${reference}?width=${PICTURE_WIDTH}` : `${ConfigurationHelper.getRootPath()}images/placedummy.jpg`;
  }

  private async updatePrice(): Promise<void> {
    const price = await this.booking.getPrice().catch(() => null);
    if (this.isRemoved()) return;
    const text = price?.format() ?? '';
    // An empty text is stored as null, the same value as before the price was loaded.
    this.meta.price = text ? text : null;
  }

  /** Saves the remark; the dialog closes once the backend took it. */
  async changeBooking(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    event?.stopPropagation();
    // A second submit during a running save is dropped; the flag is cleared only on failure, since
    // success closes the dialog.
    if (this.meta.sending) return;
    this.meta.sending = true;
    this.loading(true);
    // Taken before the save, so the catch block can put the old remark back.
    const stored = this.booking.get('bookingRemark');
    try {
      // With wait, Backbone sets the new remark on the model only after the server has accepted
      // it.
      await this.booking.save({ bookingRemark: this.meta.bookingRemark }, { wait: true });
      if (!this.isRemoved()) this.remove();
    } catch (error) {
      // What the backend refused never stays on the shared booking.
      if (this.booking.get('bookingRemark') !== stored) this.booking.set('bookingRemark', stored);
      // Comes after the restore on purpose: the booking outlives the dialog and must be put right
      // even if the dialog was closed meanwhile.
      if (this.isRemoved()) return;
      this.meta.sending = false;
      this.loading(false);
      showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('modals.bookingRemark.error') }));
    }
  }
}

export default BookingRemarkModal;
