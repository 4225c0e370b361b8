import { BinderSyntaxError } from './BinderSyntaxError';
import { parseKeypath, type KeypathStep } from './parseKeypath';
import { endOfQuoted, isQuote } from './quotedText';

/** A value in a declaration: a literal, or a keypath read from the models. */
export type DeclarationValue =
  | { readonly kind: 'literal'; readonly value: unknown }
  | { readonly kind: 'keypath'; readonly keypath: string; readonly steps: readonly KeypathStep[] };

export interface FormatterCall {
  readonly name: string;
  readonly args: readonly DeclarationValue[];
}

/** "keypath | formatter arg arg | formatter": what one binding reads. */
export interface Declaration {
  readonly value: DeclarationValue;
  readonly formatters: readonly FormatterCall[];
}

export interface KeypathSyntax {
  /** The separator characters of the registered adapters. */
  readonly separators: string;
  /** The separator of a first step written without one. */
  readonly rootSeparator: string;
}

type Token = { readonly kind: 'word' | 'quoted'; readonly text: string } | { readonly kind: 'pipe' };

const WORDS: Readonly<Record<string, unknown>> = { true: true, false: false, null: null, undefined: undefined };
const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source.charAt(i);
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === '|') {
      tokens.push({ kind: 'pipe' });
      i++;
    } else if (isQuote(ch)) {
      const end = endOfQuoted(source, i);
      if (end < 0) throw new BinderSyntaxError('unterminated quote', source);
      tokens.push({ kind: 'quoted', text: source.slice(i + 1, end - 1) });
      i = end;
    } else {
      let end = i;
      while (end < source.length && !/[\s|'"]/.test(source.charAt(end))) end++;
      tokens.push({ kind: 'word', text: source.slice(i, end) });
      i = end;
    }
  }
  return tokens;
}

function toValue(token: Token, source: string, syntax: KeypathSyntax): DeclarationValue {
  if (token.kind === 'pipe') throw new BinderSyntaxError('unexpected "|"', source);
  if (token.kind === 'quoted') return { kind: 'literal', value: token.text };
  if (Object.hasOwn(WORDS, token.text)) return { kind: 'literal', value: WORDS[token.text] };
  if (NUMBER.test(token.text)) return { kind: 'literal', value: Number(token.text) };
  return { kind: 'keypath', keypath: token.text, steps: parseKeypath(token.text, syntax.separators, syntax.rootSeparator) };
}

/**
 * Reads a binding declaration: a keypath or literal, then formatters after
 * "|", each with arguments that are quoted texts, numbers, true, false, null,
 * undefined or keypaths.
 */
export function parseDeclaration(source: string, syntax: KeypathSyntax): Declaration {
  const segments: Token[][] = [[]];
  for (const token of tokenize(source)) {
    if (token.kind === 'pipe') segments.push([]);
    else segments[segments.length - 1].push(token);
  }
  const [head, ...calls] = segments;
  if (head.length === 0) throw new BinderSyntaxError('missing value', source);
  if (head.length > 1) throw new BinderSyntaxError('a value takes no arguments; "|" is missing', source);
  const formatters = calls.map((call): FormatterCall => {
    const [name, ...args] = call;
    if (name?.kind !== 'word') throw new BinderSyntaxError('missing formatter name', source);
    return { name: name.text, args: args.map((arg) => toValue(arg, source, syntax)) };
  });
  return { value: toValue(head[0], source, syntax), formatters };
}
