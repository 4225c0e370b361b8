// One backend with the built app and one Chromium for the tests of a file.
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ServerOptions } from '../../../server/ServerOptions';
import { startApp, type RunningApp } from './app';
import { setFaults } from './backend';
import { launchBrowser, type OpenedPage } from './browser';

export interface BrowserSession {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** Starts both before the file's tests and ends them after; `prepare` runs once the backend is up. */
export function useBrowserSession(options: { distDir?: () => string; server?: ServerOptions; prepare?: (app: RunningApp) => Promise<void> } = {}): BrowserSession {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp(options.distDir ? options.distDir() : inject('distDir'), options.server);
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

/** After each test of the file the fault switch is reset and the pages handed to the returned function are closed. */
export function closeAfterEach(session: BrowserSession): (opened: OpenedPage) => OpenedPage {
  const pages: OpenedPage[] = [];
  afterEach(async () => {
    await setFaults(session.app.url, null);
    await Promise.all(pages.splice(0).map((opened) => opened.context.close()));
  });
  return (opened) => {
    pages.push(opened);
    return opened;
  };
}
