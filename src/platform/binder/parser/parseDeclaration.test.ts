/*
 * Pins down the two parsers behind templates: one splits a declaration into a value and its
 * formatter calls, the other splits text into plain parts and declarations. Text parts carry their
 * declaration as an unparsed string, so the tables can be read separately.
 */
import { describe, expect, it } from 'vitest';
import { BinderSyntaxError } from './BinderSyntaxError';
import { parseDeclaration, type DeclarationValue } from './parseDeclaration';
import { parseTextTemplate } from './parseTextTemplate';

/**
 * A keypath without a leading separator starts with the root one: `user.name` gives the steps
 * ".user" and ".name", while `:name` keeps its ":".
 */
const syntax = { separators: '.:', rootSeparator: '.' };

/** A keypath written compactly: each step as separator + key. */
const path = (keypath: string, ...steps: string[]): DeclarationValue => ({
  kind: 'keypath',
  keypath,
  steps: steps.map((step) => ({ separator: step.charAt(0), key: step.slice(1) })),
});
const literal = (value: unknown): DeclarationValue => ({ kind: 'literal', value });

describe('parseDeclaration', () => {
  // Rows hold the source, the expected value and the expected formatters. A quoted pipe stays
  // inside its argument, so 'a | b' is one literal. A bare 42 is a number, but the 0 in
  // `proposals.0` is a string key.
  it.each([
    ['user', path('user', '.user'), []],
    ['user.name', path('user.name', '.user', '.name'), []],
    ['vehicle:getBookeeProduct:name', path('vehicle:getBookeeProduct:name', '.vehicle', ':getBookeeProduct', ':name'), []],
    ['proposals.0:timeRange.end', path('proposals.0:timeRange.end', '.proposals', '.0', ':timeRange', '.end'), []],
    [':name', path(':name', ':name'), []],
    ["'panels.headline' | string", literal('panels.headline'), [{ name: 'string', args: [] }]],
    ['42', literal(42), []],
    [
      "price | fallback 'a | b' | mathAdd -1.5",
      path('price', '.price'),
      [
        { name: 'fallback', args: [literal('a | b')] },
        { name: 'mathAdd', args: [literal(-1.5)] },
      ],
    ],
    [
      'start|date "DD.MM. HH:mm" meta.format',
      path('start', '.start'),
      [{ name: 'date', args: [literal('DD.MM. HH:mm'), path('meta.format', '.meta', '.format')] }],
    ],
    [
      "x | f true false null undefined 0 '' model:attr",
      path('x', '.x'),
      [{ name: 'f', args: [literal(true), literal(false), literal(null), literal(undefined), literal(0), literal(''), path('model:attr', '.model', ':attr')] }],
    ],
  ])('%s', (source, value, formatters) => {
    expect(parseDeclaration(source, syntax)).toEqual({ value, formatters });
  });

  // The second column is only a part of the message, since the error also quotes the source. The
  // last row shows that keypaths among formatter arguments obey the same rule as the value.
  it.each([
    ['', 'missing value'],
    ['a..b', 'empty keypath step'],
    ['a.', 'empty keypath step'],
    ['a b', 'a value takes no arguments'],
    ['a |', 'missing formatter name'],
    ["a | f 'open", 'unterminated quote'],
    ['a | f x..y', 'empty keypath step'],
  ])('rejects %j with a clear message', (source, message) => {
    expect(() => parseDeclaration(source, syntax)).toThrow(BinderSyntaxError);
    expect(() => parseDeclaration(source, syntax)).toThrow(message);
  });
});

describe('parseTextTemplate', () => {
  // Text without a complete, non-empty binding gives undefined and not a list with one text part.
  // Adjacent bindings have no empty text between them, and a quoted "}" does not close the
  // binding.
  it.each([
    ['plain text', undefined],
    ['{}', undefined],
    ["it's { open", undefined],
    ['Hi { user.name }!', [{ kind: 'text', text: 'Hi ' }, { kind: 'binding', declaration: 'user.name' }, { kind: 'text', text: '!' }]],
    ['{a}{b}', [{ kind: 'binding', declaration: 'a' }, { kind: 'binding', declaration: 'b' }]],
    ["{ x | append '}' }", [{ kind: 'binding', declaration: "x | append '}'" }]],
  ])('%j', (text, parts) => {
    expect(parseTextTemplate(text, ['{', '}'])).toEqual(parts);
  });

  it('uses the given delimiters', () => {
    // With other delimiters the braces are ordinary text and are kept with their blanks, while the
    // blanks around `b` are trimmed.
    expect(parseTextTemplate('{ a } [[ b ]]', ['[[', ']]'])).toEqual([
      { kind: 'text', text: '{ a } ' },
      { kind: 'binding', declaration: 'b' },
    ]);
  });
});
