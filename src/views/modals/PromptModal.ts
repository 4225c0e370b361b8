/*
 * Renders a dialog with a headline, an optional message and one button, with texts from the
 * options or from the configured strings. The options are stored at initialisation; render turns
 * them into template data, and the type among them also selects the style classes of the dialog's
 * parts.
 */
import { ConfigurationHelper } from '../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../helpers/TemplateHelper';
import '../../styles/modals.css';
import template from '../../templates/modals/PromptModal.html?raw';
import { ModalView } from '../ModalView';
import type { ViewOptions } from '../View';

export interface PromptModalOptions extends ViewOptions {
  title?: string;
  /** Plain text under the headline. */
  message?: string;
  buttonText?: string;
  /** Style variant: "error", "success", "delete". */
  type?: string;
}

/**
 * A one-button notice or confirmation. Its button triggers "accept" and
 * closes it; closing it any other way triggers nothing.
 */
export class PromptModal extends ModalView {
  declare private settings: PromptModalOptions;

  override get className(): string {
    return 'modal modalprompt';
  }

  override get modalName(): string {
    return 'prompt';
  }

  override get type(): string | undefined {
    // An empty type counts as none, so no class with an empty suffix is built.
    return this.settings.type || undefined;
  }

  protected override _initialize(options: PromptModalOptions): void {
    this.settings = options;
  }

  override render(): this {
    // An empty title or button text is kept as given; only a missing one gets the default string.
    const { title, message, buttonText } = this.settings;
    const type = this.type;
    const bem = (element: string, others?: string) => ({ b: 'prompt', e: element, em: type, others });
    TemplateHelper.render({
      view: this,
      template,
      modal: true,
      data: {
        title: title ?? ConfigurationHelper.getString('modals.prompt.default.title'),
        message: message || '',
        buttonText: buttonText ?? ConfigurationHelper.getString('modals.prompt.default.button'),
        bem: { wrap: bem('wrap'), headline: bem('headline'), button: bem('button', 'button') },
      },
    });
    return this;
  }

  accept(event?: Event): void {
    // Callers may omit the event. "accept" goes out before the removal, so its listeners run while
    // the dialog still exists.
    event?.preventDefault();
    this.trigger('accept');
    this.remove();
  }
}

export default PromptModal;
