/*
 * Checks the crash reporter in three steps: how stack paths are shortened, how secrets leave a
 * report, and how reports wait for a library that loads later. The reporter keeps its set-up, its
 * library and its queue in module variables, so the loading tests reset them before they begin.
 * They pass `load` a fake library that writes down its calls, and compare that list with the order
 * of the reports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorEvent } from '@sentry/browser';
import { CrashReporter, scrubSecrets, scrubText, shortenPath, shortenStackPaths } from './CrashReporter';

describe('crash report stack paths', () => {
  // Cut at the first "/www/" and again at a second one: "/a/www/b/www/c.js" leaves "b/www/c.js"
  // and then "b", hence "~/b". A name without "/www/" comes back unchanged.
  it.each([
    ['file:///android_asset/www/js/main.js', '~/js/main.js'],
    ['https://host/app/www/main.js', '~/main.js'],
    ['/a/www/b/www/c.js', '~/b'],
    ['https://host/de/main.js', 'https://host/de/main.js'],
    ['', ''],
  ])('%s gives %s', (file, expected) => {
    expect(shortenPath(file)).toBe(expected);
  });

  it('names the culprit after the first frame and survives a malformed report', () => {
    const event = {
      type: undefined,
      exception: { values: [{ stacktrace: { frames: [{ filename: 'x/www/a.js' }, { filename: 'x/www/b.js' }] } }] },
    } as unknown as ErrorEvent;
    const shortened = shortenStackPaths(event) as ErrorEvent & { culprit?: string };
    expect(shortened.exception?.values?.[0]?.stacktrace?.frames?.map((frame) => frame.filename)).toEqual(['~/a.js', '~/b.js']);
    expect(shortened.culprit).toBe('~/a.js');
    // A null frame list falls back to an empty one, so the loop has nothing to do and no culprit
    // is set.
    const broken = { exception: { values: [{ stacktrace: { frames: null } }] } } as unknown as ErrorEvent;
    expect(() => shortenStackPaths(broken)).not.toThrow();
  });

  // Relies on its place before the first `setUp` in this file, because it does not reset the
  // module state itself.
  it('sends nothing before it was set up', () => {
    expect(CrashReporter.isSetUp()).toBe(false);
    expect(() => CrashReporter.report(new Error('x'))).not.toThrow();
  });
});

describe('crash report secrets', () => {
  it('takes reset tokens and passwords out of addresses, messages, breadcrumbs and data', () => {
    const event = {
      request: { url: 'https://app.example/de/#47.99-7.85-14-0/login/token/Zx9_secret-Token?x=1' },
      message: 'POST failed: {"token":"Zx9_secret-Token","newPassword":"hunter22"}',
      breadcrumbs: [
        { category: 'navigation', data: { from: '/de/#a/login/token/Zx9_secret-Token', to: '/de/#a/login/token' } },
        { category: 'console', message: "password='hunter22' rest", data: { password: 'hunter22', arguments: ['newPassword=hunter22&x=1'] } },
      ],
    };
    const text = JSON.stringify(scrubSecrets(event));
    expect(text).not.toContain('Zx9_secret-Token');
    expect(text).not.toContain('hunter22');
    // The check reads the event that was passed in, because `scrubSecrets` changes objects in
    // place. The token pattern stops at "?", so "?x=1" survives.
    expect(event.request.url).toBe('https://app.example/de/#47.99-7.85-14-0/login/token/[removed]?x=1');
    expect(event.breadcrumbs[0]?.data.to).toBe('/de/#a/login/token');
  });

  it('leaves other texts alone', () => {
    expect(scrubText('GET /vexirest/v1/place?filterByRange=1,2,3 failed')).toBe('GET /vexirest/v1/place?filterByRange=1,2,3 failed');
  });
});

describe('the crash reporter loaded on demand', () => {
  const settingsOf = () => ({
    dsn: 'http://key@reports.example/1',
    release: '1.2.3',
    environment: 'test',
    commit: 'abc',
    isApp: false,
    // False for every value, so errors reach `captureException` as they are, without a fingerprint
    // of their own.
    isClientError: (value: unknown): value is { getFingerprint(): string; toString(): string } => value === null && false,
  });
  function fakeLibrary() {
    const calls: unknown[][] = [];
    // `init` notes just the type of its options and runs none of the callbacks in them, so
    // scrubbing plays no part in these tests.
    const library = {
      init: (options: unknown) => calls.push(['init', typeof options]),
      globalHandlersIntegration: () => ({ name: 'GlobalHandlers' }),
      setTag: (name: string, value: string) => calls.push(['tag', name, value]),
      setTags: (tags: unknown) => calls.push(['tags', tags]),
      setUser: (user: unknown) => calls.push(['user', user]),
      captureMessage: (message: string) => calls.push(['message', message]),
      captureException: (error: Error) => calls.push(['exception', error.message]),
    };
    return { calls, library: library as unknown as typeof import('./reporterLibrary') };
  }

  it('keeps what is reported before the library is there and sends it in order once loaded', async () => {
    CrashReporter.resetForTests();
    CrashReporter.setUp(settingsOf());
    CrashReporter.report(new Error('early'));
    CrashReporter.setUser('u1');
    CrashReporter.report('a text');
    const { calls, library } = fakeLibrary();
    await CrashReporter.load(() => Promise.resolve(library));
    CrashReporter.report(new Error('late'));
    // The set-up's own two tags are filtered out. "late" comes last because the queue was emptied
    // before `load` resolved.
    expect(calls.filter(([kind]) => kind !== 'tag')).toEqual([
      ['init', 'object'],
      ['exception', 'early'],
      ['user', { id: 'u1' }],
      ['message', 'a text'],
      ['exception', 'late'],
    ]);
    CrashReporter.resetForTests();
  });

  it('tries the load again after a failure, losing nothing', async () => {
    CrashReporter.resetForTests();
    CrashReporter.setUp(settingsOf());
    CrashReporter.report(new Error('kept'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await CrashReporter.load(() => Promise.reject(new TypeError('Failed to fetch')));
    // The failed load cleared the stored promise, so this second call runs its own loader; the
    // queue was not touched in between.
    const { calls, library } = fakeLibrary();
    await CrashReporter.load(() => Promise.resolve(library));
    expect(calls).toContainEqual(['exception', 'kept']);
    warn.mockRestore();
    CrashReporter.resetForTests();
  });

  it('loads nothing and keeps nothing without a set-up', async () => {
    CrashReporter.resetForTests();
    const loader = vi.fn();
    CrashReporter.report(new Error('x'));
    await CrashReporter.load(loader);
    expect(loader).not.toHaveBeenCalled();
  });
});
