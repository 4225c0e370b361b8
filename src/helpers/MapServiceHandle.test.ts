/*
 * Checks that the handle is the map namespace itself when present, and null otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Page = { google?: unknown };

describe('MapServiceHandle', () => {
  afterEach(() => {
    delete (globalThis as Page).google;
  });

  it.each([
    ['a loaded map service', { maps: { Map: class {} } }, true],
    ['no map script', undefined, false],
    ['a namespace without maps', {}, false],
  ])('with %s', async (_case, google, present) => {
    // The handle is read once at import, so each case needs a new module and its global set
    // beforehand.
    vi.resetModules();
    if (google) (globalThis as Page).google = google;
    const { MapServiceHandle } = await import('./MapServiceHandle');
    expect(MapServiceHandle).toBe(present ? (google as { maps: unknown }).maps : null);
  });
});
