import { describe, expect, it } from 'vitest';
import type { ErrorEvent } from '@sentry/browser';
import { CrashReporter, shortenPath, shortenStackPaths } from './CrashReporter';

describe('crash report stack paths', () => {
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
    const broken = { exception: { values: [{ stacktrace: { frames: null } }] } } as unknown as ErrorEvent;
    expect(() => shortenStackPaths(broken)).not.toThrow();
  });

  it('sends nothing before it was set up', () => {
    expect(CrashReporter.isSetUp()).toBe(false);
    expect(() => CrashReporter.report(new Error('x'))).not.toThrow();
  });
});
