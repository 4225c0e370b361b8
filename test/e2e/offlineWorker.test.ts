import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../scripts/build';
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

  /** Opens the address; with `clock` the page's timers run on the test's clock. */
  async function open(address: string, clock = false): Promise<Page> {
    context = await browser.newContext({ viewport: VIEWPORTS.phone, serviceWorkers: 'allow' });
    if (clock) await context.clock.install();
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
    const page = await open(`${running.url}/harness/`, true);
    await page.waitForFunction(() => document.readyState === 'complete');
    // The harness starts as the app does, which registers the worker 4 s after start.
    await page.clock.fastForward(4100);
    await controlled(page);
    const updates = () => page.evaluate(() => (globalThis as unknown as { __harness: { workerUpdates(): number } }).__harness.workerUpdates());
    // The page's own update check at registration has settled before this one: the first version is no update.
    await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.update()));
    expect(await updates()).toBe(0);

    const configuration = path.join(dist, 'index.worker.js');
    writeFileSync(configuration, readFileSync(configuration, 'utf8').replace(/"buildHash":"[0-9a-f]+"/, '"buildHash":"00c0ffee"'));
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(updates, { timeout: 20000 }).toBe(1);
    const banner = page.locator('.appUpdater');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.locator('.appUpdater__headline').textContent()).toBe('Neue Version verfügbar!');
    expect(await banner.locator('.appUpdater__button').textContent()).toBe('Jetzt neu laden');
    // The older cache stays while this page, loaded under it, is open; the reload lets it go.
    expect(await page.evaluate(() => caches.keys())).toHaveLength(2);
    await page.reload();
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 10000 }).toEqual([expect.stringMatching(/-00c0ffee$/)]);
  });
});

/**
 * Deploys a changed build over the served one, as a new release of the same
 * version does: every chunk gets a new name (the old ones are gone from the
 * server), the main bundle tells it runs, and the worker's files name the
 * new chunks and a new hash.
 */
function deployChangedBuild(dist: string): void {
  const chunks = readdirSync(path.join(dist, 'chunks')).filter((name) => name.endsWith('.js'));
  const renamed = new Map(chunks.map((name) => [name, name.replace(/\.js$/, 'x2.js')]));
  const rewrite = (file: string, extra = '') => {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    writeFileSync(file, text + extra);
  };
  for (const [from, to] of renamed) {
    rewrite(path.join(dist, 'chunks', from));
    renameSync(path.join(dist, 'chunks', from), path.join(dist, 'chunks', to));
  }
  rewrite(path.join(dist, 'main.js'), '\nglobalThis.__deployedAgain = true;\n');
  rewrite(path.join(dist, 'index.worker.js'));
  const configuration = path.join(dist, 'index.worker.js');
  writeFileSync(configuration, readFileSync(configuration, 'utf8').replace(/"buildHash":"[0-9a-f]+"/, '"buildHash":"00c0ffee"'));
}

describe('an update of a production build', () => {
  let browser: Browser;
  const built = mkdtempSync(path.join(tmpdir(), 'zuv3-worker-production-'));
  const served = mkdtempSync(path.join(tmpdir(), 'zuv3-worker-served-'));
  let app: RunningApp;

  beforeAll(async () => {
    browser = await launchBrowser();
    await buildApp({ outDir: built, production: true });
    cpSync(built, served, { recursive: true });
    app = await startApp(served);
  });
  afterAll(async () => {
    await browser.close();
    await app.close();
    rmSync(built, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  });

  it('is announced on the first reload, and the page still opens the screens it had not opened', async () => {
    const context = await browser.newContext({ viewport: VIEWPORTS.phone, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${app.url}/de/`);
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20000, interval: 250 }).toBe(true);
    const cacheNames = () => page.evaluate(() => caches.keys());
    const [installed] = await cacheNames();

    deployChangedBuild(served);
    await page.reload();
    const banner = page.locator('.appUpdater');
    await expect.poll(() => banner.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await banner.locator('.appUpdater__button').textContent()).toBe('Jetzt neu laden');
    // The page runs the build it was loaded with, under the new version's worker.
    expect(await page.evaluate(() => '__deployedAgain' in globalThis)).toBe(false);
    expect(await cacheNames()).toEqual(expect.arrayContaining([installed, expect.stringMatching(/-00c0ffee$/)]));

    await page.click('.menu__button--more');
    await page.waitForSelector('.panelmore .more__link');
    expect(await page.locator('.prompt--error').count()).toBe(0);

    await banner.locator('.appUpdater__button').click();
    await expect.poll(() => page.evaluate(() => '__deployedAgain' in globalThis), { timeout: 20000 }).toBe(true);
    await page.click('.menu__button--more');
    await page.waitForSelector('.panelmore .more__link');
    await expect.poll(cacheNames, { timeout: 10000 }).toEqual([expect.stringMatching(/-00c0ffee$/)]);
    await context.close();
  }, 120000);
});
