/** What the `bem` binder takes: blocks, block modifiers, the element, its modifiers and other classes. */
export interface BemValue {
  b?: string | string[];
  bm?: string | string[];
  e?: string;
  em?: string | string[];
  others?: string | string[];
}

const listOf = (value: string | string[] | undefined): string[] =>
  (Array.isArray(value) ? value : value ? [value] : []).filter((entry) => typeof entry === 'string' && entry !== '');

/**
 * The block-element-modifier classes, in order: the other classes; then per
 * block "block__element" with each element modifier, and per block modifier
 * "block--modifier__element" with each element modifier.
 */
export function bemClasses(value: BemValue | null | undefined): string[] {
  if (!value || typeof value !== 'object') return [];
  const element = value.e ? `__${value.e}` : '';
  const elementModifiers = listOf(value.em);
  const withModifiers = (base: string): string[] => [base, ...elementModifiers.map((modifier) => `${base}--${modifier}`)];
  const classes = [...listOf(value.others)];
  for (const block of listOf(value.b)) {
    classes.push(...withModifiers(`${block}${element}`));
    for (const modifier of listOf(value.bm)) classes.push(...withModifiers(`${block}--${modifier}${element}`));
  }
  return classes;
}
