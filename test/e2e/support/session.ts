// One backend with the built app and one Chromium for the tests of a file.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

export interface BrowserSession {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** Starts both before the file's tests and ends them after; `prepare` runs once the backend is up. */
export function useBrowserSession(options: { distDir?: () => string; prepare?: (app: RunningApp) => Promise<void> } = {}): BrowserSession {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp(options.distDir ? options.distDir() : inject('distDir'));
    await options.prepare?.(app);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app(): RunningApp {
      if (!app) throw new Error('the backend is not running');
      return app;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
  };
}
