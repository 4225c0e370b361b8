/*
 * Opens the more page and the provider pages listed there, and checks the links, the frame's
 * restrictions and the address after each step. The start helper installs the stubbed provider
 * host and the optional token before it navigates, since both must be in place when the app loads.
 * The location hash is the thread through the tests: it selects the screen at load and is polled
 * after each change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { logIn, TOKEN_KEY } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

describe('the more pages in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  // The hash is appended as it stands and so has to bring its own #; without one the app opens at
  // its default address.
  async function start(viewport: { width: number; height: number }, token: string | null = null, hash = ''): Promise<OpenedPage> {
    opened = await openPage(session.browser, viewport);
    // The provider's pages are stubbed by the test: the machine reaches no other host.
    await opened.context.route('https://rollwerk.example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Seite</title><p>Seite des Anbieters</p>' }),
    );
    if (token) await opened.context.addInitScript(([key, value]) => localStorage.setItem(key as string, JSON.stringify({ id: value })), [TOKEN_KEY, token]);
    await opened.page.goto(`${session.app.url}/de/${hash}`);
    await opened.page.waitForSelector('.menu__item--more');
    return opened;
  }
  // Reads at once and gives an empty list when nothing matches, so callers first wait for the
  // elements.
  const texts = (page: OpenedPage['page'], selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

  it.each([
    ['phone', VIEWPORTS.phone],
    ['desktop', VIEWPORTS.desktop],
  ])('lists Login and the provider pages, and frames a page sandboxed (%s)', async (size, viewport) => {
    const { page } = await start(viewport);
    await page.click('.menu__button--more');
    await page.waitForSelector('.panelmore .more__link');
    expect(await texts(page, '.panelmore .more__button')).toEqual(['Login']);
    expect(await texts(page, '.panelmore .more__link')).toEqual(expect.arrayContaining(['Impressum', 'Datenschutz']));
    expect(await seriousViolations(page, '.panelmore')).toEqual([]);
    await page.click('.more__link:text("Impressum")');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/more\/impressum$/);
    const frame = page.locator('.moreframe__frame');
    await frame.waitFor();
    // The exact value matters: without allow-scripts the framed page runs no script, and without
    // allow-same-origin it gets an opaque origin. The one permission lets a user's click there
    // navigate the whole window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-top-navigation-by-user-activation');
    expect(await frame.getAttribute('allow')).toBeNull();
    expect(await frame.getAttribute('src')).toBe('https://rollwerk.example.org/impressum');
    // The frame element exists before its content has loaded, so the end of the loading state is
    // polled.
    await expect.poll(() => page.locator('.moreframe__holder.loading--overlay').count()).toBe(0);
    expect(await page.locator('.panel__headline--moreframe').textContent()).toBe('Impressum');
    await screenshot(page, `more-${size}`);

    // Closing the page returns to the more page; a reload of the page's address opens it again.
    await page.click('.panelmoreframe .button--close');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/more$/);
    expect(await page.locator('.panelmore').count()).toBe(1);
  });

  it('follows the login, and an unknown page falls back to the more page', async () => {
    const token = await logIn(session.app.url, session.app.apiKey as string);
    const { page } = await start(VIEWPORTS.phone, token, '#47.99-7.84-13-0/more/unbekannt');
    await page.waitForSelector('.panelmore .more__button');
    expect(await texts(page, '.panelmore .more__button')).toEqual(['Mein Konto', 'Logout']);
    // The pattern is anchored at the end: /more/unbekannt doesn't match, so this passes once the
    // unknown name has gone from the address.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/more$/);
    expect(await page.locator('.panelmoreframe').count()).toBe(0);
  });
});
