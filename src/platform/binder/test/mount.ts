import { bind } from '../binder';
import type { BindOptions, BoundView } from '../types';

/** Binds markup placed in a fresh container (attached to the page) to the models. */
export function mount(markup: string, models: object, options?: BindOptions): { root: HTMLElement; view: BoundView } {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.appendChild(root);
  return { root, view: bind(root, models, options) };
}

/** The texts of the elements matching the selector. */
export const textsOf = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent ?? '');
