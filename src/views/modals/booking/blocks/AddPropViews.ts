/*
 * Builds the form field for one additional property as text, checkbox or choice. Each view starts
 * its control from the value in the entry it is given and writes user changes back into that same
 * object, so whoever holds the entry sees them without asking the view. The shared base supplies
 * label, description, ids and the check for obligatory fields; the subclasses supply the control
 * and their own meaning of "filled".
 */
import { ConfigurationHelper } from '../../../../helpers/ConfigurationHelper';
import type { AddPropTypeModel } from '../../../../qel';
import { View, type ViewOptions } from '../../../View';
import type { AddPropEntry } from '../bookingRules';

export interface AddPropOptions extends ViewOptions {
  addProp: AddPropEntry;
  addPropType: AddPropTypeModel;
}

/**
 * Only undefined and null become an empty string; 0 and false keep their text, "0" and "false".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A labelled field of one additional property. The type's description stands
 * under the field's label and above the field, and the field names it as its
 * description, so that it reads as this field's and not the one before.
 */
abstract class AddPropView extends View {
  /**
   * Held by reference and changed in place; replacing it with a copy would cut the field off from
   * the caller's data.
   */
  declare protected addProp: AddPropEntry;
  declare protected type: AddPropTypeModel;

  protected abstract get kind(): string;

  override get className(): string {
    return `modal__addPropType addPropType addPropType--${this.kind}`;
  }

  protected override _initialize(options: AddPropOptions): void {
    this.addProp = options.addProp;
    this.type = options.addPropType;
  }

  protected get obligatory(): boolean {
    // Only the boolean true counts; a missing value or a string such as "true" leaves the field
    // optional.
    return this.type.get('obligatory') === true;
  }

  protected get fieldId(): string {
    // Characters outside the allowed set become underscores, so ids "a.b" and "a_b" both give
    // "a_b"; the view's cid at the end keeps the two fields apart.
    return `addprop-${text(this.type.id).replace(/[^A-Za-z0-9_-]/g, '_')}-${this.cid}`;
  }

  protected label(withStar: boolean): HTMLLabelElement {
    const label = document.createElement('label');
    label.className = 'field__label addPropType__label';
    label.setAttribute('for', this.fieldId);
    label.textContent = `${text(this.type.get('name'))}${withStar && this.obligatory ? '*' : ''}`;
    return label;
  }

  /**
   * An obligatory field blocks the dialog's submit while it is empty; the
   * refusal says why in the dialog's words, beside the field and in the
   * browser's own hint, until the field is filled.
   */
  protected guard(control: HTMLInputElement | HTMLSelectElement, filled: () => boolean): HTMLElement[] {
    control.required = this.obligatory;
    if (!this.obligatory) return [];
    const why = ConfigurationHelper.getString('modals.booking.addProp.required', { name: text(this.type.get('name')) });
    const note = document.createElement('p');
    note.className = 'addPropType__error';
    note.id = `${this.fieldId}-error`;
    note.textContent = why;
    note.hidden = true;
    // Note, error class, aria-invalid and aria-describedby switch together here, so that what is
    // seen and what is read aloud agree.
    const show = (refused: boolean) => {
      note.hidden = !refused;
      control.classList.toggle('field__input--error', refused);
      if (refused) control.setAttribute('aria-invalid', 'true');
      else control.removeAttribute('aria-invalid');
      this.describe(control, refused ? note.id : null);
    };
    // A non-empty custom validity blocks the form and an empty one releases it. This step can hide
    // the refusal but does not show it; showing is left to the invalid event.
    const check = () => {
      control.setCustomValidity(filled() ? '' : why);
      if (filled()) show(false);
    };
    this.addDomListener(control, 'invalid', () => show(true));
    this.addDomListener(control, 'input', check);
    this.addDomListener(control, 'change', check);
    // Run once at the start so that an untouched field already blocks. Text of spaces alone would
    // satisfy required, but the trimmed check in the text view still refuses it.
    check();
    return [note];
  }

  private get infoId(): string | null {
    // The one place that decides whether a description exists, so that aria-describedby does not
    // name an element that was not built.
    return text(this.type.get('description')) ? `${this.fieldId}-info` : null;
  }

  /** The description, and the refusal while there is one, are what the field is described by. */
  protected describe(control: HTMLElement, refusalId: string | null = null): void {
    // The description comes first and the refusal second, as in "x-info x-error"; with neither,
    // the attribute is removed.
    const ids = [this.infoId, refusalId].filter((id): id is string => id !== null);
    if (ids.length > 0) control.setAttribute('aria-describedby', ids.join(' '));
    else control.removeAttribute('aria-describedby');
  }

  protected description(): HTMLElement[] {
    const description = text(this.type.get('description'));
    const id = this.infoId;
    if (!description || !id) return [];
    const info = document.createElement('p');
    info.className = 'addPropType__info';
    info.id = id;
    info.textContent = description;
    return [info];
  }
}

export class AddPropStringView extends AddPropView {
  protected get kind(): string {
    return 'string';
  }

  override render(): this {
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'field__input';
    input.id = this.fieldId;
    // Limits what a user can type; a longer stored value set from script is not cut.
    input.maxLength = 500;
    if (typeof this.addProp.value === 'string') input.value = this.addProp.value;
    this.addDomListener(input, 'input', () => {
      // The text is kept as typed, spaces included; trimming serves only the check for emptiness.
      this.addProp.value = input.value;
    });
    // Needed besides guard, which returns early for optional fields and does not describe an
    // obligatory one that starts empty.
    this.describe(input);
    const note = this.guard(input, () => input.value.trim() !== '');
    this.el.append(this.label(true), ...this.description(), input, ...note);
    return this;
  }
}

export class AddPropBooleanView extends AddPropView {
  protected get kind(): string {
    return 'boolean';
  }

  override render(): this {
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.className = 'field__checkbox';
    input.id = this.fieldId;
    input.checked = this.addProp.value === true;
    this.addDomListener(input, 'change', () => {
      // Until the first change the entry keeps its starting value, so null remains distinct from a
      // box that was ticked and cleared.
      this.addProp.value = input.checked;
    });
    this.describe(input);
    // An obligatory checkbox counts as filled only when ticked.
    const note = this.guard(input, () => input.checked);
    const label = this.label(false);
    // The box sits inside its label, before the text; the description therefore follows the label
    // as a whole.
    label.prepend(input, ' ');
    this.el.append(label, ...this.description(), ...note);
    return this;
  }
}

export class AddPropComboView extends AddPropView {
  protected get kind(): string {
    return 'combo';
  }

  override render(): this {
    const select = document.createElement('select');
    select.className = 'field__input field__select';
    select.id = this.fieldId;
    const placeholder = document.createElement('option');
    placeholder.value = '';
    // Disabled, so a user cannot return to it once a choice is made; selected, so the control's
    // value starts as an empty string.
    placeholder.disabled = true;
    placeholder.selected = true;
    placeholder.textContent = `–– ${text(this.type.get('name'))} wählen ––`;
    select.append(placeholder);
    const values = this.type.get('comboValues');
    for (const value of Array.isArray(values) ? values : []) {
      const option = document.createElement('option');
      option.value = text(value);
      option.textContent = text(value);
      select.append(option);
    }
    // A value the booking holds already is chosen; one the type no longer offers is not.
    const stored = typeof this.addProp.value === 'string' ? [...select.options].find((option) => !option.disabled && option.value === this.addProp.value) : undefined;
    // With "Privat" stored and offered, that option replaces the placeholder. Without a match the
    // entry is set to null, so it agrees with the placeholder on screen and the old value is not
    // passed on.
    if (stored) stored.selected = true;
    else this.addProp.value = null;
    this.addDomListener(select, 'change', () => {
      this.addProp.value = select.value;
    });
    this.describe(select);
    const note = this.guard(select, () => select.value !== '');
    this.el.append(this.label(true), ...this.description(), select, ...note);
    return this;
  }
}
