/*
 * Lets the customer pick an access card and writes its id to the prelim, which sets off the retry
 * of the save. The caller's callback runs first, then the list is rendered; a choice sets a flag,
 * announces the id and closes the dialog.
 */
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { PrelimBookingModel } from '../../../qel';
import '../../../styles/booking.css';
import template from '../../../templates/modals/booking/AccessMediaChooserModal.html?raw';
import { ModalView } from '../../ModalView';
import type { AnyView, ViewOptions } from '../../View';
import { announceSet } from './announceSet';

export interface AccessMedium {
  id: string;
  number: string;
}

export interface AccessMediaChooserModalOptions extends ViewOptions {
  collection: AccessMedium[];
  prelim: PrelimBookingModel;
  parent: AnyView;
  callback: () => void;
}

/** The customer's access cards to choose one for the booking; closed without a choice, it closes the booking dialog too. */
export class AccessMediaChooserModal extends ModalView {
  declare private medias: AccessMedium[];
  declare private prelim: PrelimBookingModel;
  declare private parent: AnyView;
  declare private callback: () => void;
  declare accessMediaIsSet: boolean;

  override get className(): string {
    return 'modal accessmediaModal';
  }

  protected override _initialize(options: AccessMediaChooserModalOptions): void {
    // Anything but an array becomes an empty list, so the lookup by id below can rely on one.
    this.medias = Array.isArray(options.collection) ? options.collection : [];
    this.prelim = options.prelim;
    this.parent = options.parent;
    this.callback = options.callback;
    this.accessMediaIsSet = false;
  }

  override render(): this {
    // BookingModal passes a callback that arms its retry on the prelim's accessMediaId change, so
    // it must run before a card can be chosen.
    this.callback();
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-labelledby', 'accessmedias-headline');
    TemplateHelper.render({ view: this, template, data: { medias: this.medias } });
    this.own(() => {
      if (!this.accessMediaIsSet) this.parent.remove();
    });
    return this;
  }

  setAccesMedia(event?: Event): void {
    const id = (event?.currentTarget as HTMLElement | null)?.getAttribute('data-id');
    // The attribute is text, so ids are compared as text: a numeric id 7 matches "7". A missing
    // attribute matches no card.
    const medium = this.medias.find((candidate) => String(candidate.id) === id);
    if (!medium) return;
    // Must be set before the removal below, whose cleanup would otherwise close the booking dialog
    // as well.
    this.accessMediaIsSet = true;
    // The same card chosen again still retries the save.
    announceSet(this.prelim, 'accessMediaId', medium.id);
    this.remove();
  }
}

export default AccessMediaChooserModal;
