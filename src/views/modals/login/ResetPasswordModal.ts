import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { LoginHistory } from '../../../helpers/LoginHistory';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { BoundView } from '../../../platform/binder';
import qel, { type QELCollection } from '../../../qel';
import '../../../styles/login.css';
import template from '../../../templates/modals/login/ResetPasswordModal.html?raw';
import { ModalView } from '../../ModalView';
import { PromptModal } from '../PromptModal';
import { recentProviderIds } from './loginRules';
import { focusInTurn, shakeFrame } from './resetFrame';
import { showDialog } from '../showDialog';

interface ResetValues {
  email: string;
  customer: string;
  card: string;
  provId: string | null;
}

/**
 * The password reset request: the e-mail address, customer number or card
 * number and, where several providers offer the login, the organisation.
 * The backend mails a link with a reset token. Not shown to a logged-in
 * customer; its closing, however it happens, returns to the bare map state.
 */
export class ResetPasswordModal extends ModalView {
  declare private values: ResetValues;
  declare private meta: { orgaVisible: boolean; message: string };
  declare private providers: QELCollection;
  declare private submitting: boolean;
  declare private bound: BoundView | undefined;

  override get className(): string {
    return 'modalreset modal resetpassword';
  }

  override get modalName(): string {
    return 'reset';
  }

  override render(): this {
    if (qel.isLoggedIn()) {
      this.remove();
      return this;
    }
    this.submitting = false;
    this.values = { email: '', customer: '', card: '', provId: null };
    this.meta = { orgaVisible: true, message: '' };
    this.providers = qel.collection('provider').filterByAction('CUSTOMER_LOGIN');
    this.live(this.providers);
    this.bound = TemplateHelper.render({ view: this, template, modal: true, data: { values: this.values, meta: this.meta, providers: [] } });
    // The organisation the customer last logged in with on this device, as the login dialog
    // preselects it; without one the customer chooses, so that no request goes to a wrong one.
    const recent = recentProviderIds(LoginHistory.read().map(([provId]) => ({ provId })));
    this.listenToAndCall(this.providers, 'add sync cache', () => {
      if (!this.values.provId) this.values.provId = recent.find((id) => this.providers.get(id) !== undefined) ?? null;
    });
    this.listenToAndCall(this.providers, 'add remove reset sync cache change:name', () => {
      this.meta.orgaVisible = this.providers.length >= 2;
      this.bound?.update({ providers: this.providers.models.map((provider) => ({ id: String(provider.id), name: String(provider.get('name') ?? '') })) });
    });
    void this.providers.backgroundFetch();
    focusInTurn(this, '.field__input');
    this.own(() => AppHelper.navigateTo('bookingArea', {}, { trigger: true }));
    this.setupCloseGesture();
    return this;
  }

  async submit(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    // A second press while the request is under way sends nothing.
    if (this.submitting || this.isRemoved()) return;
    this.loading(true);
    this.meta.message = '';
    if (this.providers.length === 1) this.values.provId = String(this.providers.first()?.id);
    const email = this.values.email.trim();
    const number = this.values.customer.trim();
    const cardNumber = this.values.card.trim();
    const named = email !== '' || number !== '' || cardNumber !== '';
    // Sent with a chosen organisation and at least one identifier, or without one when all three are given.
    if (!named || (!this.values.provId && !(email && number && cardNumber))) {
      this.loading(false);
      this.showErrorFrame('resetPassword.error.missing');
      return;
    }
    this.submitting = true;
    const provId = this.values.provId;
    try {
      await qel.model('passwordReset').save({}, { attrs: { provId, email: email || null, number: number || null, cardNumber: cardNumber || null } });
    } catch {
      this.submitting = false;
      if (this.isRemoved()) return;
      this.loading(false);
      this.showErrorFrame('resetPassword.error.failed');
      return;
    }
    this.submitting = false;
    if (this.isRemoved()) return;
    this.loading(false);
    this.success(provId);
  }

  /** Shakes the frame; with a string key, says what is wrong. */
  showErrorFrame(messageKey?: string): void {
    if (messageKey) this.meta.message = ConfigurationHelper.getString(messageKey);
    shakeFrame(this);
  }

  /** The answer is the same whether an account was found: it names the organisation the request went to. */
  success(provId: string | null = this.values.provId): void {
    this.remove();
    const orga = provId === null ? '' : String(this.providers.get(provId)?.get('name') ?? '');
    const prompt = new PromptModal({
      title: ConfigurationHelper.getString('modals.resetPassword.success.title'),
      message: orga === '' ? ConfigurationHelper.getString('modals.resetPassword.success.message') : ConfigurationHelper.getString('modals.resetPassword.success.messageFor', { orga }),
      buttonText: ConfigurationHelper.getString('modals.resetPassword.success.buttonText'),
      type: 'success',
    });
    prompt.once('accept', () => AppHelper.navigateTo('bookingArea', {}, { trigger: true }));
    showDialog(prompt);
  }
}

export default ResetPasswordModal;
