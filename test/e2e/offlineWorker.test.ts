/*
 * Checks the service worker against a running app whose server is then stopped or whose files are
 * then changed. Each test first calls serve, which copies the build to a temporary folder and
 * starts the app on it, and then open, which loads a page in a context that admits service
 * workers. Both leave what they create in shared variables, from which the hook after each test
 * closes and deletes it. The first test covers starting from the cache without a backend, the
 * second the notice of a new version.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { logIn, TOKEN_KEY } from './support/backend';
import { launchBrowser, VIEWPORTS } from './support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from './support/map';

// The other browser tests block service workers; these allow them, each on
// a copy of the build of its own, since they stop the backend or change files.
describe('the offline cache worker', () => {
  let browser: Browser;
  let dist: string;
  let app: RunningApp | null = null;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    // Browser first, then server, then folder, so that nothing reads the files any more when they
    // are removed. The first test has already closed its app by then, so close has to bear a
    // second call.
    await context?.close();
    context = null;
    await app?.close();
    app = null;
    rmSync(dist, { recursive: true, force: true });
  });

  async function serve(): Promise<RunningApp> {
    dist = mkdtempSync(path.join(tmpdir(), 'zuv3-worker-'));
    // The copy lets a test rewrite files of the build without touching the folder that other tests
    // read.
    cpSync(inject('distDir'), dist, { recursive: true });
    app = await startApp(dist);
    return app;
  }

  async function open(address: string): Promise<Page> {
    context = await browser.newContext({ viewport: VIEWPORTS.phone, serviceWorkers: 'allow' });
    // The recorder goes into the context before the page is created, so that it is in place for
    // the first drawing.
    await recordMarkersDrawn(context);
    const page = await context.newPage();

    await page.goto(address);
    return page;
  }

  /** Waits until the worker is installed, active and controls the page. */
  const controlled = (page: Page) =>
    expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20000, interval: 250 }).toBe(true);

  // Goes through every cache of the origin and returns path and query without the host, because
  // the port differs per run while entries such as "/app.css?v=0.1.0" stay comparable.
  const cachedAddresses = (page: Page) =>
    page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname + new URL(request.url).search);
      }
      return addresses;
    });

  it('starts the app with the backend stopped, and never stores or serves a backend answer', async () => {
    const running = await serve();
    // A customer without a saved filter, so that every cached station shows.
    const token = await logIn(running.url, running.apiKey as string, { username: '20001', password: 'demo1234', provId: '2000' });
    const page = await open(`${running.url}/de/`);
    // Storage belongs to an origin, so a page of the app must be open before the token can be
    // written. The reload after it makes the app start with the login.
    await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify({ id: value })), [TOKEN_KEY, token] as const);
    await page.reload();
    await waitForMarkersDrawn(page);
    await controlled(page);
    // Loaded once more under the worker, so that everything the page loads is stored.
    await page.reload();
    await waitForMarkersDrawn(page);

    const cdp = await page.context().newCDPSession(page);
    // Asked over the DevTools protocol, since Playwright has no call of its own for the browser's
    // verdict on the manifest.
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifest.errors).toEqual([]);
    // A test context is a private one, which alone keeps Chromium from offering the installation.
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installability.installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

    const stored = await cachedAddresses(page);
    expect(stored).toEqual(expect.arrayContaining(['/', '/de/', '/en/', '/index.de.js?v=0.1.0', '/main.js', '/app.css?v=0.1.0']));
    // No stored address may lie under the backend's path; a cached answer there would show old
    // bookings or stations as current.
    expect(stored.filter((address) => address.includes('/vexirest/'))).toEqual([]);

    // From here on no server listens at this address, so the document, the scripts and the data
    // for the markers can come from browser storage alone.
    await running.close();
    await page.goto(`${running.url}/de/`);
    await waitForMarkersDrawn(page);
    expect(await page.locator('#mainArea .bookingArea').count()).toBe(1);
    // fetch rejects on a failed connection but resolves for every HTTP status. A worker that made
    // up an answer, say a 503, would therefore give "answered 503" and fail the test, and so would
    // a cached one.
    const backend = await page.evaluate(async (key) => {
      try {
        const answer = await fetch('/vexirest/v1/token/current', { headers: { 'X-Api-Key': key } });
        return `answered ${answer.status}`;
      } catch {
        return 'network error';
      }
    }, running.apiKey as string);
    expect(backend).toBe('network error');
    // A file that was never stored has to fail too, instead of being answered with some cached
    // page as "answered 200".
    const missing = await page.evaluate(async () => {
      try {
        return `answered ${(await fetch('/images/never-built.png')).status}`;
      } catch {
        return 'network error';
      }
    });
    expect(missing).toBe('network error');
  });

  it('tells of an update only when an older version controls the page', async () => {
    const running = await serve();
    const page = await open(`${running.url}/harness/`);
    await controlled(page);
    const updates = () => page.evaluate(() => (globalThis as unknown as { __harness: { workerUpdates(): number } }).__harness.workerUpdates());
    // The harness registers the worker 4 s after start, like the app.
    await page.waitForFunction(() => navigator.serviceWorker.getRegistrations().then((found) => found.length > 0));
    // That nothing is reported can't be polled for, so the test waits a fixed time that outlasts
    // the 4 s delay. The first installation has no older version before it and must leave the
    // count at 0.
    await page.waitForTimeout(4500);
    expect(await updates()).toBe(0);

    const configuration = path.join(dist, 'index.worker.js');
    // Browsers take a worker for a new one when the bytes of its script, or of a script it
    // imports, have changed. Another build hash is enough for that. The pattern expects lower-case
    // hex digits; without a match the file would stay the same and no update would come.
    writeFileSync(configuration, readFileSync(configuration, 'utf8').replace(/"buildHash":"[0-9a-f]+"/, '"buildHash":"00c0ffee"'));
    // Asks for the check now instead of waiting for the browser's next one.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(updates, { timeout: 20000 }).toBe(1);
    const banner = page.locator('.appUpdater');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.locator('.appUpdater__headline').textContent()).toBe('Neue Version verfügbar!');
    expect(await banner.locator('.appUpdater__button').textContent()).toBe('Jetzt neu laden');
    const names = await page.evaluate(() => caches.keys());
    // Exactly one cache may be left, and its name must end in the new hash, so this also waits
    // until the caches of the older version are deleted.
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 10000 }).toEqual([expect.stringMatching(/-00c0ffee$/)]);
    expect(names.length).toBeGreaterThan(0);
  });
});
