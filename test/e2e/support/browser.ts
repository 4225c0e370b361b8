// Starts Chromium for a browser test, without any of its own network traffic.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BROWSER_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  // CHROMIUM_PATH wins over the search; otherwise the shell prints the first of the three names
  // that it finds on the PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' });
  const file = found.stdout.trim();
  // A search without a hit does not throw by itself, it only leaves the output empty.
  if (!file) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  return file;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  console: string[];
}

/** A fresh context and page that records page errors and console output. */
export async function openPage(browser: Browser, viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<OpenedPage> {
  // Requests made by a service worker would bypass the page's routes, so workers are blocked.
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  // Both listeners are attached before any navigation, so the first load is recorded too. The
  // returned arrays are live and keep growing; a console line reads like "error: text".
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  return { context, page, errors, console: consoleLines };
}
