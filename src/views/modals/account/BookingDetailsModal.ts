/*
 * Shows one booking in a printable dialog and fills it in stages. The dialog is labelled at once,
 * then waits for the vehicle before the template is rendered; booking properties and vehicle
 * details are read after that, independently of each other. The results are written into one meta
 * object that the template was given. A failed lookup leaves its own field empty instead of
 * failing the dialog, and after waiting the code checks that the dialog is still open before going
 * on.
 */
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BookeeModel, BookingModel, QELModel } from '../../../qel';
import '../../../styles/account/accountmodals.css';
import template from '../../../templates/modals/account/BookingDetailsModal.html?raw';
import { ErrorModal } from '../ErrorModal';
import { PromptModal } from '../PromptModal';
import { showDialog } from '../showDialog';
import { ModalView } from '../../ModalView';
import { labelDialog } from './dialogLabel';
import { missingBookeeError } from './missingBookeeError';
import type { ViewOptions } from '../../View';

export interface BookingDetailsModalOptions extends ViewOptions {
  model: BookingModel;
}

interface AddPropEntry {
  name: string;
  value: string;
  hasValue: boolean;
  className: string;
}

interface DetailsMeta {
  isFixBookee: boolean;
  print: boolean;
  image: string | null;
  placeName: string;
  cityName: string;
  productName: string;
  typeName: string;
  attributes: string[];
  addProps: AddPropEntry[];
}

/**
 * Only undefined and null become empty text; 0 gives "0" and false gives "false".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));


/** The printable details of a booking: times, place, vehicle, plate, features and booking properties. */
export class BookingDetailsModal extends ModalView<BookingModel> {
  declare private bookee: BookeeModel | null;
  declare private meta: DetailsMeta;

  override get className(): string {
    return 'modal modalbookingDetails modal--printable';
  }

  override get modalName(): string {
    return 'bookingDetails';
  }

  /** An event table of its own: the backdrop does not close it. */
  override get events(): Backbone.EventsHash {
    return {};
  }

  protected override _initialize(options: BookingDetailsModalOptions): void {
    this.model = options.model;
    this.bookee = null;
    // The template receives this very object, so later steps assign its fields and do not replace
    // it. The empty values stand until the lookups answer, and remain where one fails.
    this.meta = {
      isFixBookee: false,
      print: typeof window.print === 'function' && !ConfigurationHelper.isApp(),
      image: null,
      placeName: '',
      cityName: '',
      productName: '',
      typeName: '',
      attributes: [],
      addProps: [],
    };
  }

  override render(): this {
    labelDialog(this.el, ConfigurationHelper.getString('modals.bookingDetails.headline'));
    void this.build();
    return this;
  }

  private async build(): Promise<void> {
    // A failed lookup counts as no vehicle, so both cases take the same path below.
    this.bookee = await this.model.bookee({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    // The error dialog is added to the details, not shown in their place: rendering goes on with a
    // null vehicle, so times and properties can still be read.
    if (!this.bookee) showDialog(new ErrorModal({ error: missingBookeeError(this.model), message: ConfigurationHelper.getString('modals.bookingDetails.error') }));
    TemplateHelper.render({ view: this, template, data: { booking: this.model, bookee: this.bookee, meta: this.meta }, modal: true });
    this.setupCloseGesture();
    const bookee = this.bookee;
    // Started before the return below, because the properties belong to the booking and are wanted
    // even without a vehicle.
    void this.readAddProps();
    if (!bookee) return;
    this.listenToAndCall(bookee, 'change:locality', () => {
      this.meta.isFixBookee = bookee.get('locality') === 'FIX';
    });
    await this.readVehicle(bookee);
  }

  private async readVehicle(bookee: BookeeModel): Promise<void> {
    // Each lookup catches its own failure. Without that, one rejection would reject the whole
    // group and the other four results would be lost.
    const [image, place, product, type, attributes] = await Promise.all([
      bookee.getImage().catch(() => null),
      bookee.getPlace().catch(() => null),
      bookee.getBookeeProduct().catch(() => null),
      bookee.getBookeeType().catch(() => null),
      bookee.getAttributes().catch(() => null),
    ]);
    if (this.isRemoved()) return;
    // The city is reached through the place, so it cannot join the group above. This second wait
    // needs its own check for a closed dialog.
    const city = place ? await place.getCity().catch(() => null) : null;
    if (this.isRemoved()) return;
    const reference = image?.get('reference');
    // A reference "car.png" becomes "car.png?width=450"; a missing, empty or non-text reference
    // gives null.
    this.meta.image = typeof reference === 'string' && reference !== '' ? `${reference}?width=450` : null;
    this.meta.placeName = textOf(place?.get('name'));
    this.meta.cityName = textOf(city?.get('name'));
    this.meta.productName = textOf(product?.get('name'));
    this.meta.typeName = textOf(type?.get('name'));
    this.meta.attributes = attributes ? attributes.map((attribute: QELModel) => textOf(attribute.get('name'))).filter((name) => name !== '') : [];
  }

  private async readAddProps(): Promise<void> {
    const props = await this.model.getAddProps().catch(() => null);
    if (this.isRemoved() || !props) return;
    // The entries keep the order of the properties, whichever type lookup answers first.
    const entries = await Promise.all(
      props.map(async (prop) => {
        const type = await prop.getAddPropType().catch(() => null);
        const value = textOf(prop.get('value'));
        // If the type lookup fails, the entry stays with an empty name and a class ending in "--".
        // A value of 0 becomes "0" and counts as present; only empty text does not.
        return { name: textOf(type?.get('name')), value, hasValue: value !== '', className: `datalist__innerlistitem datalist__innerlistitem--${textOf(type?.get('dataType'))}` };
      }),
    );
    if (!this.isRemoved()) this.meta.addProps = entries;
  }

  print(): void {
    try {
      window.print();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // This one failure gets a plain prompt. Other errors go to ErrorModal, which also logs and
      // reports exceptions; the message text is the same in both.
      if (text === 'NS_ERROR_NOT_AVAILABLE') {
        showDialog(new PromptModal({ type: 'error', title: ConfigurationHelper.getString('modals.bookingDetails.print.browserError.title'), message: ConfigurationHelper.getString('modals.bookingDetails.print.browserError.msg') }));
      } else {
        showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('modals.bookingDetails.print.browserError.msg') }));
      }
    }
  }
}

export default BookingDetailsModal;
