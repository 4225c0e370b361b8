import { bind, type BoundView } from '../platform/binder';
import modalFrame from '../templates/frames/ModalFrame.html?raw';
import panelFrame from '../templates/frames/PanelFrame.html?raw';
import type { View } from '../views/View';
import { ConfigurationHelper } from './ConfigurationHelper';
import { escapeMarkup } from './template/escapeMarkup';
import { installTemplateLanguage } from './template/installTemplateLanguage';
import { uncrapify } from './template/uncrapify';

export interface RenderOptions {
  view: View<unknown, unknown>;
  template: string;
  /** Entries of the render context beside `view` and `strings`. */
  data?: Record<string, unknown>;
  /** Render into the dialog frame, with the view's `modalName` as its modifier. */
  modal?: boolean;
  /** Render into the panel frame. */
  panel?: boolean;
}

type Method = (...args: unknown[]) => unknown;

/** One entry per method of the view (own and inherited), calling it on the view. */
function methodsOf(view: View<unknown, unknown>): Record<string, Method> {
  const methods: Record<string, Method> = {};
  for (let obj: object | null = view; obj && obj !== Object.prototype; obj = Object.getPrototypeOf(obj) as object | null) {
    for (const name of Object.getOwnPropertyNames(obj)) {
      if (name === 'constructor' || Object.hasOwn(methods, name)) continue;
      const descriptor = Object.getOwnPropertyDescriptor(obj, name);
      if (descriptor && typeof descriptor.value === 'function') {
        methods[name] = (...args: unknown[]) => (Reflect.get(view, name) as Method).apply(view, args);
      }
    }
  }
  return methods;
}

const fill = (frame: string, modifier: string, content: string): string =>
  frame.split('%MODIFIER%').join(escapeMarkup(modifier)).split('%CONTENT%').join(content);

function frameModifier(view: View<unknown, unknown>): string {
  const { modalName, type } = view as { modalName?: unknown; type?: unknown };
  if (typeof modalName !== 'string' || modalName === '') {
    throw new Error('TemplateHelper.render: Should render modal, but view has no modalName set!');
  }
  return modalName === 'prompt' && typeof type === 'string' && type !== '' ? `prompt prompt prompt--${type}` : modalName;
}

/** A view of ours: its element, its life and its events. */
function isView(value: unknown): value is View<unknown, unknown> {
  const view = value as Partial<View<unknown, unknown>> | null;
  return (
    typeof view === 'object' && view !== null && view.el instanceof Element &&
    typeof view.isRemoved === 'function' && typeof view.once === 'function'
  );
}

const bound = new WeakMap<View<unknown, unknown>, BoundView>();

/**
 * Renders views from template texts and binds them to their data until the
 * view is removed:
 *
 *   TemplateHelper.render({ view: this, template, data: { booking: this.model, meta }, modal: true });
 *   // <h2>{ 'modals.prompt.default.title' | string }</h2>
 *   // <p rv-text="booking:getBookee:name"></p>
 *   // <button rv-on-click="view.remove">…</button>
 *
 * The context holds `view` (the view's methods), the data entries and
 * `strings` (the string table).
 */
export class TemplateHelper {
  private constructor() {}

  /** Extends the template binder with the app's template language; once, at start-up. */
  static initialize(): typeof TemplateHelper {
    installTemplateLanguage();
    return TemplateHelper;
  }

  static render({ view, template, data, modal, panel }: RenderOptions): BoundView {
    if (!isView(view)) throw new Error('TemplateHelper.render: Unable to render: no view given!');
    if (typeof template !== 'string') throw new Error('TemplateHelper.render: Unable to render: no template given!');
    let markup = template;
    if (modal) markup = fill(modalFrame, frameModifier(view), markup);
    if (panel) markup = fill(panelFrame, '', markup);
    installTemplateLanguage();
    const context = { view: methodsOf(view), ...data, strings: ConfigurationHelper.getStrings() };

    const previous = bound.get(view);
    previous?.unbind();
    view.el.innerHTML = markup;
    const binding = bind(view.el, context);
    if (view.isRemoved()) {
      binding.unbind();
      return binding;
    }
    bound.set(view, binding);
    if (!previous) {
      view.once('remove', () => {
        bound.get(view)?.unbind();
        bound.delete(view);
      });
    }
    return binding;
  }

  /** Backend markup reduced to paragraphs with bold and italic words; always sanitised. */
  static uncrapify(text: unknown): string {
    return uncrapify(text);
  }
}

export default TemplateHelper;
