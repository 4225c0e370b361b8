import type { BinderObject } from '../types';
import { onSelectOptionsChange } from './selectRefresh';
import { toText } from './toText';

const isToggle = (el: Element): el is HTMLInputElement =>
  el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');

const isRadio = (el: HTMLInputElement): boolean => el.type === 'radio';

const hasValue = (el: Element): el is Element & { value: string } => 'value' in el;

/**
 * Two-way value of inputs, text areas and selects (a multiple select takes
 * and gives a list of option values). On a checkbox or radio it only sets the
 * value the box stands for; `checked` binds its state.
 */
export const valueBinder: BinderObject = {
  publishes: true,
  priority: 3000,
  bind(el) {
    if (isToggle(el)) return;
    const publish = (): void => this.publish();
    if (el instanceof HTMLSelectElement) {
      this.listen(el, 'change', publish);
      this.onUnbind(onSelectOptionsChange(el, () => this.sync()));
    } else {
      this.listen(el, 'input', publish);
      this.listen(el, 'change', publish);
    }
  },
  routine(el, value) {
    if (el instanceof HTMLSelectElement && el.multiple) {
      const selected = Array.isArray(value) ? value.map(toText) : [];
      for (const option of Array.from(el.options)) option.selected = selected.includes(option.value);
    } else if (hasValue(el) && el.value !== toText(value)) {
      el.value = toText(value);
    }
  },
  getValue(el) {
    if (isToggle(el)) return undefined;
    if (el instanceof HTMLSelectElement && el.multiple) {
      return Array.from(el.options)
        .filter((option) => option.selected)
        .map((option) => option.value);
    }
    return hasValue(el) ? el.value : undefined;
  },
};

/** A two-way binder of a box's checked state, published on "change". */
function checkBinder(
  checks: (el: HTMLInputElement, value: unknown) => boolean,
  valueOf: (el: HTMLInputElement) => unknown,
): BinderObject {
  return {
    publishes: true,
    priority: 2000,
    bind(el) {
      this.listen(el, 'change', () => this.publish());
    },
    routine(el, value) {
      if (el instanceof HTMLInputElement) el.checked = checks(el, value);
    },
    getValue(el) {
      return el instanceof HTMLInputElement ? valueOf(el) : undefined;
    },
  };
}

/**
 * Two-way state of a checkbox (true or false) or a radio (checked when the
 * value equals its own; publishes its own value when the user checks it).
 */
export const checkedBinder = checkBinder(
  (el, value) => (isRadio(el) ? el.value === toText(value) : !!value),
  (el) => (isRadio(el) ? (el.checked ? el.value : undefined) : el.checked),
);

/** The inverse of `checked`: a checkbox is checked while the value is falsy (one-way on a radio). */
export const uncheckedBinder = checkBinder(
  (el, value) => (isRadio(el) ? el.value !== toText(value) : !value),
  (el) => (isRadio(el) ? undefined : !el.checked),
);
