import type { Config } from 'dompurify';

/** The sanitiser's function, once its module is in. */
export type Sanitize = (markup: string, config: Config) => string;

let sanitize: Sanitize | null = null;
let loading: Promise<void> | null = null;

/** Called by the sanitiser's module when it runs. */
export function installSanitizer(function_: Sanitize): void {
  sanitize = function_;
}

/**
 * Loads the sanitiser's module, once; a screen that shows backend markup
 * imports that module itself, so that it is in before the screen draws. A
 * failed load is tried again at the next call.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitizerModule').then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The markup sanitised, or null while the sanitiser is not loaded yet (it is then asked for). */
export function sanitized(markup: string, config: Config = {}): string | null {
  if (sanitize) return sanitize(markup, config);
  loadSanitizer().catch(() => undefined);
  return null;
}
