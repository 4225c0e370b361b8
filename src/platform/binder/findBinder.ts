import type { FoundBinder } from './ResolvedOptions';
import type { Binder, BinderObject } from './types';

const toObject = (binder: Binder): BinderObject => (typeof binder === 'function' ? { routine: binder } : binder);

const escapeRegExp = (text: string): string => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * Finds binders by name: an exact name first, else the wildcard name ("*"
 * standing for one or more characters) with the most fixed characters, so
 * "class-*" wins over "*". The parts matched by the wildcards are the args.
 */
export function createBinderLookup(binders: Readonly<Record<string, Binder>>): (name: string) => FoundBinder | undefined {
  const wildcards = Object.keys(binders)
    .filter((name) => name.includes('*'))
    .sort((a, b) => b.replace(/\*/g, '').length - a.replace(/\*/g, '').length)
    .map((name) => ({ pattern: new RegExp(`^${name.split('*').map(escapeRegExp).join('(.+)')}$`), binder: toObject(binders[name]) }));
  return (name) => {
    if (Object.hasOwn(binders, name) && !name.includes('*')) return { binder: toObject(binders[name]), args: [] };
    for (const { pattern, binder } of wildcards) {
      const match = pattern.exec(name);
      if (match) return { binder, args: match.slice(1) };
    }
    return undefined;
  };
}
