import { TemplateHelper } from '../../helpers/TemplateHelper';
import { telAddress } from '../../helpers/safeAddress';
import QEL from '../../qel';
import { CrashReporter } from '../../reporting';
import '../../styles/modals.css';
import template from '../../templates/modals/ErrorModal.html?raw';
import { ModalView } from '../ModalView';
import type { ViewOptions } from '../View';
import { logger } from '../../helpers/logger';

/** What the dialog reads of a provider: its service number. */
interface ProviderModel {
  get(attribute: 'customerServicePhoneNr'): unknown;
}

export interface ErrorModalOptions extends ViewOptions {
  /** A backend client error, an exception, or any other value. */
  error?: unknown;
  /** Shown instead of the error's own text. */
  message?: string;
  /** Whose service number is offered; default the backend client's default provider. */
  provider?: ProviderModel | null;
}

const FALLBACK_MESSAGE = 'SUDDENLY A WILD HANDLERERROR APPEARS';

function callOf(error: unknown, name: 'getCode' | 'getMessage' | 'getReference'): string {
  const method = (error as Record<string, unknown> | null | undefined)?.[name];
  if (typeof method !== 'function') return '';
  const value: unknown = method.call(error);
  return value === undefined || value === null ? '' : String(value);
}

const hasCall = (error: unknown, name: string): boolean =>
  typeof (error as Record<string, unknown> | null | undefined)?.[name] === 'function';

function defaultProvider(): ProviderModel | null {
  try {
    return QEL.getDefaultProvider();
  } catch {
    return null;
  }
}

/**
 * The failure dialog: the message, hidden technical details (a click on the
 * headline shows them), the provider's service number and a button that
 * offers the crash reporter's feedback form for the report just sent.
 */
export class ErrorModal extends ModalView {
  declare private error: unknown;
  declare private message: string | undefined;
  declare private provider: ProviderModel | null;

  /** Hands an address (the dialler's) to the system. */
  static open(address: string): void {
    window.location.href = address;
  }

  override get className(): string {
    return 'modal modalprompt';
  }

  override get modalName(): string {
    return 'prompt prompt--error';
  }

  protected override _initialize(options: ErrorModalOptions): void {
    this.error = options.error;
    this.message = options.message;
    this.provider = options.provider === undefined ? defaultProvider() : options.provider;
  }

  private shownMessage(): string {
    if (this.message) return this.message;
    if (hasCall(this.error, 'getMessage')) return callOf(this.error, 'getMessage');
    if (this.error !== undefined && this.error !== null) return String(this.error);
    return FALLBACK_MESSAGE;
  }

  override render(): this {
    const { error } = this;
    const isException = error instanceof Error;
    const data = {
      message: this.shownMessage(),
      developer: {
        code: callOf(error, 'getCode'),
        message: isException ? String(error) : '',
        reference: callOf(error, 'getReference'),
      },
      provider: this.provider,
    };
    if (isException) logger.error(error);
    TemplateHelper.render({ view: this, template, data, modal: true });
    if (isException) CrashReporter.report(error);
    return this;
  }

  toggleDev(): void {
    this.$('.prompt__developer').toggleClass('prompt__developer--hidden');
  }

  call(): void {
    const address = telAddress(this.provider?.get('customerServicePhoneNr'));
    if (address) ErrorModal.open(address);
  }

  report(): void {
    if (this.error instanceof Error) CrashReporter.askForFeedback();
    this.remove();
  }
}

export default ErrorModal;
