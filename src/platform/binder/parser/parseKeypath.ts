import { BinderSyntaxError } from './BinderSyntaxError';

/** One step of a keypath: the key and the separator that chose its adapter. */
export interface KeypathStep {
  readonly separator: string;
  readonly key: string;
}

/**
 * Splits a keypath at the separator characters. The first step takes the
 * separator it starts with, or `rootSeparator` when it starts with a key:
 * "vehicle:getProduct.name" is [".vehicle", ":getProduct", ".name"].
 */
export function parseKeypath(keypath: string, separators: string, rootSeparator: string): KeypathStep[] {
  const steps: KeypathStep[] = [];
  let separator = rootSeparator;
  let key = '';
  let start = 0;
  if (separators.includes(keypath.charAt(0))) {
    separator = keypath.charAt(0);
    start = 1;
  }
  const close = (): void => {
    if (key === '') throw new BinderSyntaxError('empty keypath step', keypath);
    steps.push({ separator, key });
  };
  for (let i = start; i < keypath.length; i++) {
    const ch = keypath.charAt(i);
    if (separators.includes(ch)) {
      close();
      separator = ch;
      key = '';
    } else if (/\s|['"|]/.test(ch)) {
      throw new BinderSyntaxError(`unexpected "${ch}"`, keypath);
    } else {
      key += ch;
    }
  }
  close();
  return steps;
}
