import type { BinderRoutine } from '../types';
import { toText } from './toText';

/** The value as the element's text: markup in it stays text. */
export const textBinder: BinderRoutine = (el, value) => {
  el.textContent = toText(value);
};

/**
 * The value as the element's markup, unchanged. The app passes only markup it
 * has sanitised itself (backend markup goes through its sanitiser first).
 */
export const htmlBinder: BinderRoutine = (el, value) => {
  el.innerHTML = toText(value);
};
