/*
 * Opens the developers view through the global function the app defines some time after its start,
 * and tests its content, its stored switches and the full reset. The helper returns once the
 * categories are rendered, so the tests can act on them at once. The switches are checked in
 * localStorage, not by their effect, as they count for the next start. The reset reloads the page,
 * so what is read after it comes from a fresh document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

describe('the developers view in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function openDevelopers(viewport: { width: number; height: number }): Promise<OpenedPage> {
    opened = await openPage(session.browser, viewport);
    await opened.page.goto(`${session.app.url}/de/`);
    // The hook is defined 4 s after start, under the edition's access word.
    await opened.page.waitForFunction(() => typeof (globalThis as Record<string, unknown>).zuv3developers === 'function', undefined, { timeout: 10000 });
    // Called as one would from the browser's console; the view opens from this call, without a
    // control in the page.
    await opened.page.evaluate(() => (globalThis as unknown as { zuv3developers(): void }).zuv3developers());
    await opened.page.waitForSelector('.developers .developers__category');
    return opened;
  }

  // The first column names the run in the title and in the screenshot file, so the two sizes do
  // not overwrite each other.
  it.each([
    ['phone', VIEWPORTS.phone],
    ['desktop', VIEWPORTS.desktop],
  ])('shows its seven categories, the build values but never the key, and closes (%s)', async (size, viewport) => {
    const { page, errors } = await openDevelopers(viewport);
    const headings = await page.$$eval('.developers__category', (buttons) => buttons.map((button) => button.textContent));
    // Compares the whole list: a missing, added or moved category fails.
    expect(headings).toEqual(['Versionierung', 'Experimentelle Features', 'QEL Debugger', 'QEL Database', 'QEL Subscriptions', 'QEL Transports', 'ZUV3 zurücksetzen']);
    await page.click('.developers__section--version .developers__category');
    expect(await page.locator('.developers__value--edition').textContent()).toBe('local.demo');
    // The demo edition configures no endpoint: the client talks to the page's origin, the view tells "-".
    expect(await page.locator('.developers__value--endpoint').textContent()).toBe('-');
    // Takes the markup, not the visible text, so that the key would also be found in an attribute
    // or in a closed part that is rendered but hidden.
    const html = await page.locator('.developers').innerHTML();
    expect(html).not.toContain(session.app.apiKey as string);
    await page.click('.developers__section--qelListeners .developers__category');
    // Polled because the list may fill after the section is opened; which subscriptions there are
    // does not matter.
    await expect.poll(() => page.locator('.developers__subscription').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page, '.developers')).toEqual([]);
    await screenshot(page, `developers-${size}`);
    await page.click('.developers__close');
    // Closing has to take the view out of the page, not hide it, and it is checked without
    // waiting.
    expect(await page.locator('.developers').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('stores the switches for the next start, and the full reset empties the store and starts afresh', async () => {
    const { page } = await openDevelopers(VIEWPORTS.phone);
    await page.click('.developers__section--qelDebug .developers__category');
    await page.click('.developers__database');
    // The switch is kept as text. Turned off again it is stored as false and not removed, as the
    // second click shows.
    expect(await page.evaluate(() => localStorage.getItem('zuv3-qel-disable-database'))).toBe('true');
    await page.click('.developers__database');
    expect(await page.evaluate(() => localStorage.getItem('zuv3-qel-disable-database'))).toBe('false');
    await page.locator('.developers__section--qelDebug input[type=checkbox]').first().check();
    // A missing entry is replaced by an empty object, so it fails in the comparison with a
    // readable difference.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zuv3-qel-debug'))) ?? '{}')).toMatchObject({ sync: true });

    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
    // Makes sure that the app has created a database before the reset is tried.
    expect((await databases()).length).toBeGreaterThan(0);
    await page.click('.developers__section--reset .developers__category');
    // The wait for the load event is set up before the click. The other way round a quick reload
    // could be over before anyone listens, and the wait would time out.
    await Promise.all([page.waitForEvent('load', { timeout: 15000 }), page.click('.developers__reset--all')]);
    expect(await page.evaluate(() => localStorage.getItem('zuv3-qel-debug'))).toBeNull();
    // The hash may be empty or hold a map position without a route: #47.9-7.8-15-0 matches, while
    // the same with /account behind it does not, because of the slash.
    expect(await page.evaluate(() => location.hash)).toMatch(/^(#[^/]*)?$/);
  });
});
