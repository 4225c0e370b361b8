import { AppHelper } from '../../../helpers/AppHelper';
import { isOnRoute } from '../../../helpers/route/parseRoute';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { keepsPasswordRule, PASSWORD_RULE_VALUES } from '../../../helpers/passwordRule';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type PasswordResetModel } from '../../../qel';
import { CrashReporter } from '../../../reporting';
import '../../../styles/login.css';
import template from '../../../templates/modals/login/ResetPasswordApplyModal.html?raw';
import { ModalView } from '../../ModalView';
import type { ViewOptions } from '../../View';
import { PromptModal } from '../PromptModal';
import { applyFailureMessageKey } from './loginRules';
import { focusInTurn, shakeFrame } from './resetFrame';
import { showDialog } from '../showDialog';

export interface ResetPasswordApplyModalOptions extends ViewOptions {
  /** The password reset of the token in the address. */
  model?: PasswordResetModel;
}

/** What a reset token of the mailed link looks like. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;

/**
 * Sets the new password with the reset token of the mailed link. The token
 * leaves the address as soon as the dialog has it, so that it stays out of
 * the history, the crash reports and a shared screen. Not shown to a
 * logged-in customer; its closing returns to the bare map state.
 */
export class ResetPasswordApplyModal extends ModalView<PasswordResetModel | undefined> {
  declare private values: { password: string; repetition: string };
  declare private meta: { message: string };
  declare private submitting: boolean;

  override get className(): string {
    return 'modalreset modal resetpasswordapply';
  }

  override get modalName(): string {
    return 'resetapply';
  }

  protected override _initialize(_options: ResetPasswordApplyModalOptions): void {
    this.submitting = false;
    // The secret leaves the address (and the history) at once; what stays is no route of its own and is never run.
    if (isOnRoute('resetPasswordApply')) AppHelper.subNavigate('login/token', { trigger: false, replace: true });
  }

  private tokenLooksRight(): boolean {
    const token = this.model?.id;
    return typeof token === 'string' && TOKEN_PATTERN.test(token);
  }

  override render(): this {
    if (qel.isLoggedIn()) {
      AppHelper.navigateTo('bookingArea', {}, { trigger: true });
      this.remove();
      return this;
    }
    this.values = { password: '', repetition: '' };
    this.meta = { message: this.tokenLooksRight() ? '' : ConfigurationHelper.getString('modals.resetPasswordApply.error.token') };
    TemplateHelper.render({ view: this, template, modal: true, data: { values: this.values, meta: this.meta } });
    focusInTurn(this, '.field__input');
    this.own(() => AppHelper.navigateTo('bookingArea', {}, { trigger: true }));
    return this;
  }

  async submit(event?: Event | JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    // A second press while the password is being set sends nothing.
    if (this.submitting || this.isRemoved()) return;
    this.loading(true);
    const { password, repetition } = this.values;
    if (password === '' || password !== repetition) {
      this.showErrorFrame('modals.resetPasswordApply.error.repetition');
      return;
    }
    if (!keepsPasswordRule(password)) {
      this.showErrorFrame('modals.resetPasswordApply.error.password');
      return;
    }
    const model = this.model;
    if (!model || !this.tokenLooksRight()) {
      this.showErrorFrame('modals.resetPasswordApply.error.token');
      return;
    }
    this.submitting = true;
    try {
      await model.apply({ newPassword: password });
    } catch (failure) {
      this.submitting = false;
      if (this.isRemoved()) return;
      // Told to the customer; only a failure that is not the backend's answer goes to the crash reporter.
      if (!qel.isError(failure)) CrashReporter.report(failure);
      this.showErrorFrame(applyFailureMessageKey(qel.isError(failure) ? failure.getCode() : ''));
      return;
    }
    this.submitting = false;
    if (!this.isRemoved()) this.success();
  }

  /** Ends the loading state and shakes the frame; with a string key, says what is wrong. */
  showErrorFrame(messageKey?: string): void {
    this.loading(false);
    if (messageKey) this.meta.message = ConfigurationHelper.getString(messageKey, PASSWORD_RULE_VALUES);
    shakeFrame(this);
  }

  success(): void {
    this.remove();
    showDialog(
      new PromptModal({
        title: ConfigurationHelper.getString('modals.resetPasswordApply.success.title'),
        message: ConfigurationHelper.getString('modals.resetPasswordApply.success.message'),
        buttonText: ConfigurationHelper.getString('modals.resetPasswordApply.success.buttonText'),
        type: 'success',
      }),
    );
  }
}

export default ResetPasswordApplyModal;
