import DOMPurify from 'dompurify';
import { StoreHelper } from '../../helpers/StoreHelper';
import { TemplateHelper } from '../../helpers/TemplateHelper';
import '../../styles/modals.css';
import template from '../../templates/modals/NotifyModal.html?raw';
import { ModalView } from '../ModalView';
import type { ViewOptions } from '../View';

export interface NotifyModalOptions extends ViewOptions {
  title?: string;
  /** Markup: string-table texts with line breaks. */
  message?: string;
  /** Show this notice at most once on this device. */
  once?: boolean;
  /** Close after 7 s, without a button. */
  autoclose?: boolean;
  /** Adds the class "notify--" + type ("panel" places it where the panels are). */
  type?: string;
}

const AUTOCLOSE_DELAY = 7000;
const STORE_PREFIX = 'notification-';

/**
 * The notice's id: the first character of every run of ASCII letters,
 * digits and "_" in the title, a blank and the message.
 */
export function noticeId(title: string, message: string): string {
  return (`${title} ${message}`.match(/[A-Za-z0-9_]+/g) ?? []).map((run) => run.charAt(0)).join('');
}

const STACK_CLASS = 'notices';

/**
 * Puts a notice on top of the column of notices open in its host, made on
 * demand, so that notices open at once stand one above the other, the
 * newest on top, each with its button in reach. The column goes with its
 * last notice.
 */
function stackNotice(notice: HTMLElement): void {
  const host = notice.parentElement;
  if (!host) return;
  let stack = host.classList.contains(STACK_CLASS) ? host : [...host.children].find((child) => child.classList.contains(STACK_CLASS));
  if (!stack) {
    stack = document.createElement('div');
    stack.className = STACK_CLASS;
    host.append(stack);
  }
  stack.prepend(notice);
}

function unstackNotice(stack: Element | null): void {
  if (stack?.classList.contains(STACK_CLASS) && stack.childElementCount === 0) stack.remove();
}

/**
 * A small notice box at the bottom of the page, without the dialog frame.
 * With `once` the time it was closed is stored and it is not shown again.
 */
export class NotifyModal extends ModalView {
  declare readonly quoteId: string;
  declare private settings: NotifyModalOptions;

  override get className(): string {
    return 'notify';
  }

  override get type(): string | undefined {
    return this.settings.type || undefined;
  }

  protected override _initialize(options: NotifyModalOptions): void {
    this.settings = options;
    (this as { quoteId: string }).quoteId = noticeId(options.title ?? '', options.message ?? '');
  }

  private get storeKey(): string {
    return STORE_PREFIX + this.quoteId;
  }

  override render(): this {
    const { title, message, once, autoclose } = this.settings;
    if (once && StoreHelper.get(this.storeKey) !== null) {
      this.remove();
      return this;
    }
    if (this.type) this.$el.addClass(`notify--${this.type}`);
    stackNotice(this.el);
    const stack = this.el.parentElement;
    this.once('removed', () => unstackNotice(stack));
    if (autoclose) this.timeout(() => this.remove(), AUTOCLOSE_DELAY);
    if (once) this.own(() => StoreHelper.set(this.storeKey, new Date().toISOString()));
    TemplateHelper.render({
      view: this,
      template,
      data: { title: title ?? '', message: DOMPurify.sanitize(message ?? ''), autoclose: autoclose === true },
    });
    return this;
  }
}

export default NotifyModal;
