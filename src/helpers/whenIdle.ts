/** How long an idle callback waits at most for the page to become idle. */
const IDLE_LATEST_MS = 2000;

/**
 * Calls `callback` once the browser is idle (at the latest after
 * `IDLE_LATEST_MS`; at once in a later task where the browser cannot tell).
 * Gives a function that cancels it.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => callback(), { timeout: IDLE_LATEST_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = globalThis.setTimeout(callback, 0);
  return () => globalThis.clearTimeout(timer);
}
