/*
 * Checks that the logger writes in a development build and stays silent in production, each time
 * on a freshly loaded module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfiguration } from '../../test/fixtures/configuration';
import type { LogLevel } from './logger';

async function loggerOf(production: boolean) {
  // Drops the cached module, so the import below evaluates the logger again with the configuration
  // set here.
  vi.resetModules();
  globalThis.__ZUV3Configuration = { ...testConfiguration(), production };
  return (await import('./logger')).logger;
}

afterEach(() => {
  globalThis.__ZUV3Configuration = undefined;
  vi.restoreAllMocks();
});

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];

describe('logger', () => {
  it.each([
    ['a development build', false, 1],
    ['a production build', true, 0],
  ])('in %s writes each level to the console level of its name %i times', async (_build, production, times) => {
    const logger = await loggerOf(production);
    for (const level of LEVELS) {
      const written = vi.spyOn(console, level).mockImplementation(() => undefined);
      logger[level]('Unable to read %s:', 'the list', 42);
      expect(written).toHaveBeenCalledTimes(times);
      // The format text and its values must arrive as separate arguments, leaving the console to
      // fill in %s.
      if (times > 0) expect(written).toHaveBeenCalledWith('Unable to read %s:', 'the list', 42);
    }
  });
});
