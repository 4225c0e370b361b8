import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { PrelimBookingModel } from '../../../qel';
import '../../../styles/booking.css';
import template from '../../../templates/modals/booking/ConfirmationModal.html?raw';
import { ModalView } from '../../ModalView';
import type { AnyView, ViewOptions } from '../../View';
import { webAddress } from './bookingRules';
import { announceSet } from './announceSet';

export interface RequiredConfirmation {
  id: string;
  text: string;
  link: string;
}

export interface ConfirmationModalOptions extends ViewOptions {
  constraints: { requiredConfirmations?: RequiredConfirmation[] };
  prelim: PrelimBookingModel;
  parent: AnyView;
  callback: () => void;
}

interface Entry {
  confirmationrequired: boolean;
  confirmation: RequiredConfirmation;
  /** The document's address when it is http(s); anything else is neither framed nor opened. */
  link: string | null;
  /** A document of another site keeps its own origin; one of the app's own site runs without it, so it cannot reach the app. */
  sandbox: string;
}

function sandboxFor(link: string | null): string {
  const sameSite = link !== null && new URL(link).origin === window.location.origin;
  return sameSite ? 'allow-scripts allow-popups' : 'allow-same-origin allow-scripts allow-popups';
}

/**
 * The documents a booking needs agreement to, one at a time. When all are
 * agreed to, their ids go into the prelim's constraints (the booking dialog
 * saves again); closed before that, it closes the booking dialog too.
 */
export class ConfirmationModal extends ModalView {
  declare private prelim: PrelimBookingModel;
  declare private parent: AnyView;
  declare private callback: () => void;
  declare private confirmations: Entry[];
  declare everythingConfirmed: boolean;

  override get className(): string {
    return 'modal confirmationModal';
  }

  protected override _initialize(options: ConfirmationModalOptions): void {
    this.prelim = options.prelim;
    this.parent = options.parent;
    this.callback = options.callback;
    const list = Array.isArray(options.constraints.requiredConfirmations) ? options.constraints.requiredConfirmations : [];
    this.confirmations = list.map((confirmation) => {
      const link = webAddress(confirmation.link);
      return { confirmationrequired: true, confirmation, link, sandbox: sandboxFor(link) };
    });
    this.everythingConfirmed = false;
  }

  override render(): this {
    this.callback();
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', this.confirmations[0]?.confirmation.text ?? 'Zustimmung');
    TemplateHelper.render({ view: this, template, data: { confirmations: this.confirmations } });
    this.own(() => {
      if (!this.everythingConfirmed) this.parent.remove();
    });
    return this;
  }

  setConfirmation(event?: Event): void {
    const id = (event?.currentTarget as HTMLElement | null)?.getAttribute('data-id');
    for (const entry of this.confirmations) if (entry.confirmation.id === id) entry.confirmationrequired = false;
    if (this.confirmations.some((entry) => entry.confirmationrequired)) return;
    this.everythingConfirmed = true;
    announceSet(this.prelim, 'constraints', { requiredConfirmationIds: this.confirmations.map((entry) => entry.confirmation.id) });
    this.remove();
  }

  /** Opens the document outside the app; the link is followed only when no window came back. */
  openLink(event?: Event): void {
    const address = webAddress((event?.currentTarget as HTMLAnchorElement | null)?.getAttribute('href'));
    if (!address) {
      event?.preventDefault();
      return;
    }
    const opened = window.open(address, '_system');
    if (opened && !opened.closed) {
      // The document gets no hold on the app's page.
      opened.opener = null;
      opened.focus();
      event?.preventDefault();
    }
  }
}

export default ConfirmationModal;
