/*
 * Calls the crash reporter's helpers on hand-made events, to check how stack paths are shortened,
 * how a culprit is named and how secrets are cut out. None of the tests calls setUp, and one
 * depends on that, because the settings are module state shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorEvent } from '@sentry/browser';
import { CrashReporter, scrubSecrets, scrubText, shortenPath, shortenStackPaths } from './CrashReporter';

describe('crash report stack paths', () => {
  // In '/a/www/b/www/c.js' the text after the first '/www/' is 'b/www/c.js'; it is cut at the next
  // '/www/', which leaves '~/b'.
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
    // A null frame list counts as empty, so the loop finds no first frame and no culprit is set.
    const broken = { exception: { values: [{ stacktrace: { frames: null } }] } } as unknown as ErrorEvent;
    expect(() => shortenStackPaths(broken)).not.toThrow();
  });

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
    // The last two checks read event, not the returned value, so the scrubbing has to change the
    // object in place. Only the token segment gives way: the ?x=1 behind it stays, and so does an
    // address that ends in login/token.
    const text = JSON.stringify(scrubSecrets(event));
    expect(text).not.toContain('Zx9_secret-Token');
    expect(text).not.toContain('hunter22');
    expect(event.request.url).toBe('https://app.example/de/#47.99-7.85-14-0/login/token/[removed]?x=1');
    expect(event.breadcrumbs[0]?.data.to).toBe('/de/#a/login/token');
  });

  it('leaves other texts alone', () => {
    expect(scrubText('GET /vexirest/v1/place?filterByRange=1,2,3 failed')).toBe('GET /vexirest/v1/place?filterByRange=1,2,3 failed');
  });
});
