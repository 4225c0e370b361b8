import { binder } from '../../platform/binder';
import { templateBinders } from './binders';
import { templateFormatters } from './formatters';
import { qelAdapter } from './qelAdapter';

let installed = false;

/** Adds the ":" step, the formatters and the binders of the app to the binder, once. */
export function installTemplateLanguage(): void {
  if (installed) return;
  installed = true;
  binder.adapters[':'] = qelAdapter;
  Object.assign(binder.formatters, templateFormatters);
  Object.assign(binder.binders, templateBinders);
}
