const BASE_SANDBOX = 'allow-top-navigation-by-user-activation';
const NO_SANDBOX = 'disable-sandbox';

/**
 * The frame's sandbox: the base token and the edition's extra ones, each
 * once; none at all when they hold "disable-sandbox".
 */
export function sandboxOf(extra: readonly string[]): string | null {
  const tokens = [BASE_SANDBOX];
  for (const token of extra) if (!tokens.includes(token)) tokens.push(token);
  return tokens.includes(NO_SANDBOX) ? null : tokens.join(' ');
}

/**
 * The frame's permission list. Each feature is its own directive, so they
 * are joined by "; " (joined by blanks, the later names would be read as
 * origins of the first feature and stay off).
 */
export function allowOf(features: readonly string[]): string {
  return [...new Set(features.map((feature) => feature.trim()).filter(Boolean))].join('; ');
}
