import type { KeypathSyntax } from './parser/parseDeclaration';
import type { Adapter, BinderObject, Formatter } from './types';

export interface FoundBinder {
  readonly binder: BinderObject;
  /** The parts of the name matched by the binder's wildcards. */
  readonly args: string[];
}

/** The options of one view, with its registries merged over the global ones. */
export interface ResolvedOptions {
  readonly prefix: string;
  readonly delimiters: readonly [string, string];
  readonly adapters: Readonly<Record<string, Adapter>>;
  readonly formatters: Readonly<Record<string, Formatter>>;
  readonly rootInterface: string;
  readonly preloadData: boolean;
  readonly syntax: KeypathSyntax;
  findBinder(name: string): FoundBinder | undefined;
}
