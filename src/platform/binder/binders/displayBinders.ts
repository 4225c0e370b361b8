import type { BinderRoutine } from '../types';

const styleOf = (el: Element): CSSStyleDeclaration | undefined =>
  el instanceof HTMLElement || el instanceof SVGElement ? el.style : undefined;

const setDisabled = (el: Element, disabled: boolean): void => {
  if ('disabled' in el) (el as { disabled: boolean }).disabled = disabled;
};

export const showBinder: BinderRoutine = (el, value) => {
  const style = styleOf(el);
  if (style) style.display = value ? '' : 'none';
};

export const hideBinder: BinderRoutine = (el, value) => {
  const style = styleOf(el);
  if (style) style.display = value ? 'none' : '';
};

export const enabledBinder: BinderRoutine = (el, value) => setDisabled(el, !value);

export const disabledBinder: BinderRoutine = (el, value) => setDisabled(el, !!value);

/** `class-<name>`: the class is on the element while the value is truthy. */
export const classBinder: BinderRoutine = function (el, value) {
  el.classList.toggle(this.args[0], !!value);
};

/**
 * `style-<property>` (written in kebab case, e.g. style-background-color): sets
 * the style property; undefined, null, false and "" remove it.
 */
export const styleBinder: BinderRoutine = function (el, value) {
  const style = styleOf(el);
  if (!style) return;
  if (value === undefined || value === null || value === false || value === '') style.removeProperty(this.args[0]);
  else style.setProperty(this.args[0], String(value));
};
