/*
 * Loads the app with or without a stored login and compares the menu entries a user sees with the
 * expected texts, badge and disabled state. The start helper prepares a context and loads the
 * page, and entries reads the rendered menu in one pass. That reading doesn't wait, so states that
 * arrive later are polled. Each test gets its own context, closed afterwards, which keeps the
 * stored token and the offline state from the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, TOKEN_KEY } from './support/backend';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

describe('the main menu in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function start(viewport: { width: number; height: number }, token: string | null): Promise<OpenedPage> {
    opened = await openPage(session.browser, viewport);
    // An init script runs before the page's own scripts, so the app finds the token at its first
    // start. A token abc is stored as {"id":"abc"}; with null nothing is written and the app
    // starts logged out.
    if (token) await opened.context.addInitScript(([key, value]) => localStorage.setItem(key as string, JSON.stringify({ id: value })), [TOKEN_KEY, token]);
    await opened.page.goto(`${session.app.url}/de/`);
    await opened.page.waitForSelector('.menu__item--more');
    return opened;
  }

  /** The entries a user sees, with their state. */
  const entries = (page: OpenedPage['page']) =>
    page.$$eval('.menu__item', (items) =>
      items
        .filter((item) => getComputedStyle(item).display !== 'none')
        .map((item) => {
          const button = item.querySelector('button') as HTMLButtonElement;
          // A missing badge and a hidden one are both reported as null.
          const badge = button.querySelector('.menu__filtercount') as HTMLElement | null;
          return {
            text: (button.querySelector('.menu__label') as HTMLElement).textContent,
            disabled: button.disabled,
            badge: badge && !badge.hidden ? badge.textContent : null,
          };
        }),
    );

  it.each([
    ['phone', VIEWPORTS.phone, ['Finden', 'Filter', 'Fahrten', 'Mehr']],
    ['desktop', VIEWPORTS.desktop, ['Filter', 'Fahrten', 'Login', 'Mehr']],
  ])('logged out on a %s: %j, usable by keyboard and free of serious violations', async (_size, viewport, texts) => {
    const { page } = await start(viewport, null);
    expect((await entries(page)).map((entry) => entry.text)).toEqual(texts);
    expect(await seriousViolations(page, '#menuArea')).toEqual([]);
    // Focus and Enter stand in for a click, so this fails if the entry can't be worked from the
    // keyboard.
    await page.focus('.menu__button--filter');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/filter$/);
    expect(await page.locator('.menu__button--filter.menu__button--active').count()).toBe(1);
    // The active entry's label is read as well as the others.
    expect(await seriousViolations(page, '#menuArea')).toEqual([]);
    await screenshot(page, `menu-loggedout-${_size}`);
  });

  it('logged in as 10001 on a desktop: account and logout, the badge of the saved filter; offline the account entries are disabled', async () => {
    const token = await logIn(session.app.url, session.app.apiKey as string);
    const { page, context } = await start(VIEWPORTS.desktop, token);
    // Polled because the menu may be shown before the login has taken effect; the comparison
    // covers the order too.
    await expect.poll(async () => (await entries(page)).map((entry) => entry.text)).toEqual(['Filter', 'Fahrten', 'Mein Konto', 'Logout', 'Mehr']);
    await expect.poll(async () => (await entries(page)).find((entry) => entry.text === 'Filter')?.badge).toBe('★');
    await screenshot(page, 'menu-loggedin-desktop');
    await context.setOffline(true);
    // The client learns of the lost connection from its next request: a move of the map.
    await page.mouse.move(800, 450);
    await page.mouse.down();
    // Drags 200 pixels left and 150 up, in five moves, so that the map sees a drag and not a
    // single jump.
    await page.mouse.move(600, 300, { steps: 5 });
    await page.mouse.up();
    // Comparing the whole list of disabled entries also proves that the filter entry stays usable.
    await expect
      .poll(async () => (await entries(page)).filter((entry) => entry.disabled).map((entry) => entry.text), { timeout: 15000 })
      .toEqual(['Mein Konto', 'Logout', 'Mehr']);
    expect((await entries(page)).find((entry) => entry.text === 'Fahrten')?.disabled).toBe(false);
    await context.setOffline(false);
  });
});
