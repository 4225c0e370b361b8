/**
 * The two-way template binder: binds an element tree to models through
 * `<prefix>-<binder>` attributes and `{ … }` text interpolation.
 *
 *   const view = bind(el, { user, view: { save: () => … } });
 *   // <p>{ user.name | append '!' }</p>
 *   // <input rv-value="user.name"> <button rv-on-click="view.save">
 *   view.unbind();
 *
 * The `html` binder sets markup unchanged: bind to it only markup the app has
 * sanitised. Everything else shows values as text.
 */
export { binder, bind } from './binder';
export { dotAdapter } from './adapters/dotAdapter';
export { BinderSyntaxError } from './parser/BinderSyntaxError';
export { parseDeclaration } from './parser/parseDeclaration';
export type { Declaration, DeclarationValue, FormatterCall, KeypathSyntax } from './parser/parseDeclaration';
export type { KeypathStep } from './parser/parseKeypath';
export type * from './types';
