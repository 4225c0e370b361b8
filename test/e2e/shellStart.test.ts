/*
 * Tests the start script of the phone-app edition without a phone: it builds that edition into a
 * temporary folder, replaces the bridge script with a fake that records calls, and serves the
 * result. Build, server and browser are made once and shared by the tests. Each test gets a fresh
 * page from shellPage, triggers events through the fake and then reads the recorded calls or the
 * address. The tests close their contexts themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, VIEWPORTS } from './support/browser';
import { FAKE_SHELL_BRIDGE } from './support/fakeShellBridge';

/**
 * The name of the bridge function comes first and its arguments follow, as in
 * "statusBar.overlaysWebView" with false.
 */
type Call = [string, ...unknown[]];

// The shell page of a test edition that runs as the phone app, with a fake
// shell bridge in place of the shell's own.
describe('the shell start script', () => {
  let dist: string;
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zuv3-shell-'));
    await buildApp({ edition: 'demo/shell', outDir: dist });
    // Written once the build is done, so that the build can't put its own file over the fake, and
    // before the server starts.
    writeFileSync(path.join(dist, 'shell-bridge.js'), FAKE_SHELL_BRIDGE);
    app = await startApp(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  async function shellPage(viewport: { width: number; height: number }, beforeApp = ''): Promise<Page> {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    // Runs ahead of the page's scripts, which lets a test act before the app exists.
    if (beforeApp) await context.addInitScript({ content: beforeApp });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    // The app's interface appearing is the sign that it is up; events fired by the tests come
    // after that.
    await page.waitForFunction(() => Boolean((globalThis as { ZUV3API?: unknown }).ZUV3API));
    return page;
  }
  const calls = (page: Page) => page.evaluate(() => (globalThis as unknown as { __shellCalls: Call[] }).__shellCalls);

  // The second case is 844 wide and 390 high: it still has to count as a phone and be locked, so
  // width alone can't decide.
  it.each([
    ['a phone held upright', VIEWPORTS.phone, true],
    ['a phone started in landscape', { width: 844, height: 390 }, true],
    ['a tablet', VIEWPORTS.desktop, false],
  ])('sets the shell up on device-ready: %s', async (_case, viewport, locked) => {
    const page = await shellPage(viewport);
    await page.evaluate(() => (globalThis as unknown as { __shell: { fireDeviceReady(): void } }).__shell.fireDeviceReady());
    const made = await calls(page);
    expect(made.some(([name]) => name === 'orientation.lock')).toBe(locked);
    // The comparison covers order as well as arguments, so these four calls must be made in just
    // this sequence.
    expect(made.filter(([name]) => name.startsWith('statusBar.'))).toEqual([
      ['statusBar.show'],
      ['statusBar.overlaysWebView', false],
      ['statusBar.setBackgroundColor', '#000000'],
      ['statusBar.setStyle', 'blackTranslucent'],
    ]);
    // The target decides where an address opens: "_blank" goes to the browser inside the app, with
    // null for the options not given, and "_system" to the browser of the device.
    await page.evaluate(() => {
      window.open('https://partner.example/page', '_blank');
      window.open('https://partner.example/out', '_system');
    });
    expect((await calls(page)).filter(([name]) => name.includes('Browser'))).toEqual([
      ['inAppBrowser.open', 'https://partner.example/page', '_blank', null],
      ['systemBrowser.open', 'https://partner.example/out'],
    ]);
    await page.context().close();
  });

  it('keeps an opening address that comes before the app is there, and applies it once it is', async () => {
    // Calls the handler as soon as the document is parsed. The address has to be remembered until
    // the app can route, and "openBookee=1000-b1" then becomes "/bookee/1000-b1".
    const early = `document.addEventListener('DOMContentLoaded', () => window.handleOpenURL('zuv3app://open?openBookee=1000-b1'));`;
    const page = await shellPage(VIEWPORTS.phone, early);
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/bookee\/1000-b1$/);
    // The app is running by now, so this second address has to take effect directly and replace
    // the earlier route.
    await page.evaluate(() => (globalThis as unknown as { __shell: { openURL(address: string): void } }).__shell.openURL('zuv3app://open?openPlace=1000-s2'));
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/place\/1000-s2$/);
    await page.context().close();
  });
});
