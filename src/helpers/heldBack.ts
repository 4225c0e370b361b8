/**
 * The text that says how long the backend holds logins or password changes
 * back after repeated failures: whole minutes, rounded up, at least one.
 */
export function heldBackMessage(retryAfterSeconds: number): { key: string; minutes: number } {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return { key: minutes === 1 ? 'login.error.locked.one' : 'login.error.locked.more', minutes };
}
