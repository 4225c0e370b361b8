import { View } from '../../../View';
import type { BookingBlockOptions } from '../BookingBlockOptions';

/** A block of the booking dialog: it keeps the shared options and takes what it needs from them. */
export class BookingBlock extends View {
  declare protected options: BookingBlockOptions;

  protected override _initialize(options: BookingBlockOptions): void {
    this.options = options;
  }

  /** A labelled text field whose every input is handed to `onInput`. */
  protected textField(name: string, label: string, value: string, maxLength: number, onInput: (value: string) => void): HTMLInputElement {
    const id = `booking-${name}-${this.cid}`;
    const labelEl = this.element('label', 'field__label', label);
    labelEl.setAttribute('for', id);
    const input = document.createElement('input');
    input.className = 'field__input';
    input.type = 'text';
    input.id = id;
    input.name = name;
    input.maxLength = maxLength;
    input.value = value;
    this.addDomListener(input, 'input', () => onInput(input.value));
    this.el.append(labelEl, input);
    return input;
  }

  /** An element with a class and a text, bound as text. */
  protected element(tag: string, className: string, text = ''): HTMLElement {
    const el = document.createElement(tag);
    el.className = className;
    el.textContent = text;
    return el;
  }
}
