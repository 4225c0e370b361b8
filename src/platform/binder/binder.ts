/*
 * Keeps the shared registries of adapters, formatters and binders, and turns the options of one
 * `bind` call into the complete settings a view runs on. The options are resolved before the view
 * is created, so a bad separator or delimiter throws while the page is still untouched. The
 * registries are read at the time of the call and merged into new objects, so an entry has to be
 * registered before the `bind` call that needs it.
 */
import { dotAdapter } from './adapters/dotAdapter';
import { builtInBinders } from './binders/builtInBinders';
import { createBinderLookup } from './findBinder';
import type { ResolvedOptions } from './ResolvedOptions';
import { TemplateView } from './TemplateView';
import type { Adapter, Binder, BindOptions, BoundView, Formatter } from './types';

const DEFAULT_DELIMITERS: readonly [string, string] = ['{', '}'];

function resolveOptions(options: BindOptions): ResolvedOptions {
  const adapters = { ...binder.adapters, ...options.adapters };
  for (const separator of Object.keys(adapters)) {
    // The separators are joined into one string below, so each must be a single character. Blanks,
    // quotes, the pipe and word characters already have a meaning in declarations: ":" passes,
    // while "::" and "a" throw.
    if (separator.length !== 1 || /[\s'"|\w]/.test(separator)) {
      throw new Error(`binder: an adapter separator must be one sign, not "${separator}"`);
    }
  }
  const rootInterface = options.rootInterface ?? '.';
  if (!adapters[rootInterface]) throw new Error(`binder: no adapter for the root separator "${rootInterface}"`);
  const [open, close] = options.templateDelimiters ?? DEFAULT_DELIMITERS;
  // A half-given pair is not filled from the defaults: ['[[', ''] throws.
  if (!open || !close) throw new Error('binder: the template delimiters must not be empty');
  return {
    prefix: (options.prefix ?? 'rv').toLowerCase(),
    delimiters: [open, close],
    adapters,
    formatters: { ...binder.formatters, ...options.formatters },
    rootInterface,
    preloadData: options.preloadData ?? true,
    syntax: { separators: Object.keys(adapters).join(''), rootSeparator: rootInterface },
    findBinder: createBinderLookup({ ...binder.binders, ...options.binders }),
  };
}

/**
 * Binds the element and everything in it to the models, until `unbind()`.
 * The global registries below serve every later call; the options' own
 * registries add to and override them for this view only.
 */
function bind(element: Element, models: object, options: BindOptions = {}): BoundView {
  const view = new TemplateView([element], models, resolveOptions(options));
  view.bind();
  return view;
}

/**
 * `resolveOptions` reads this constant although it stands above it, which works because it runs
 * only once `bind` is called, after the module has been evaluated.
 */
export const binder: {
  adapters: Record<string, Adapter>;
  formatters: Record<string, Formatter>;
  binders: Record<string, Binder>;
  bind: typeof bind;
} = {
  adapters: { '.': dotAdapter },
  formatters: {},
  binders: { ...builtInBinders },
  bind,
};

export { bind };
