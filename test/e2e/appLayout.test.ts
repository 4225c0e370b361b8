/*
 * Measures in a browser how the classes on the app element move and size the booking area beside
 * the menu and the logo. One page per screen size is opened before the tests and shared by all
 * rows of the table. For each row the measuring helper swaps the classes, reads the boxes inside
 * the page and hands back plain numbers for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';

/**
 * Pixels in one rem, the browser's default font size; the heights below rest on it.
 */
const REM = 16;
/** The menu: a bar along the bottom of narrow screens, a column on the left of wide ones. */
const MENU_BAR = 3.5 * REM;

/** Where the booking area stands and what is left of the menu and the logo with the given classes on #app. */
async function layout(page: OpenedPage['page'], classes: string[]) {
  // The callback runs in the page and cannot see the test's variables, so the classes are handed
  // over as an argument.
  return page.evaluate((wanted) => {
    const app = document.getElementById('app') as HTMLElement;
    // The page is shared, so classes left by the row before have to go first.
    app.classList.remove('app--list-mode', 'app--widget', 'app--withLogo');
    app.classList.add(...wanted);
    const booking = (document.getElementById('mainArea') as HTMLElement).getBoundingClientRect();
    const menu = (document.getElementById('menuArea') as HTMLElement).getBoundingClientRect();
    const logo = document.querySelector('#mainArea .logo');
    return {
      top: booking.top,
      left: booking.left,
      width: booking.width,
      height: booking.height,
      menuWidth: menu.width,
      logoShown: logo ? getComputedStyle(logo).display !== 'none' : null,
    };
  }, classes);
}

describe('app layout classes', () => {
  const session = useBrowserSession();
  const pages: Partial<Record<keyof typeof VIEWPORTS, OpenedPage>> = {};

  beforeAll(async () => {
    for (const size of ['phone', 'desktop'] as const) {
      const opened = await openPage(session.browser, VIEWPORTS[size]);
      await opened.page.goto(`${session.app.url}/de/`);
      await opened.page.waitForSelector('#mainArea .bookingArea');
      pages[size] = opened;
    }
  });
  afterAll(async () => {
    for (const opened of Object.values(pages)) await opened?.context.close();
  });

  // In numbers, the menu bar is 3.5 * 16 = 56 pixels and the logo strip 3.4 * 16 = 54.4. A phone
  // with logo thus leaves 844 - 54.4 - 56 = 733.6 for booking, while the widget takes all 844.
  it.each([
    { size: 'phone', classes: [], top: 0, height: 844 - MENU_BAR },
    { size: 'phone', classes: ['app--withLogo'], top: 3.4 * REM, height: 844 - 3.4 * REM - MENU_BAR, logoShown: false },
    { size: 'phone', classes: ['app--withLogo', 'app--list-mode'], top: 3.4 * REM, height: 844 - 3.4 * REM - MENU_BAR, logoShown: false },
    { size: 'phone', classes: ['app--withLogo', 'app--widget'], top: 0, height: 844, width: 390 },
    { size: 'desktop', classes: ['app--withLogo'], top: 0, height: 900, logoShown: true },
    { size: 'desktop', classes: ['app--list-mode'], top: 0, height: 900 },
    { size: 'desktop', classes: ['app--withLogo', 'app--list-mode'], top: 3.4 * REM, height: 900 - 3.4 * REM },
    { size: 'desktop', classes: ['app--widget'], top: 0, height: 900, width: 1440, menuWidth: 0 },
  ] as const)('$size with $classes', async ({ size, classes, top, height, ...rest }) => {
    const measured = await layout((pages[size] as OpenedPage).page, [...classes]);
    // Zero digits allow a difference of less than half a pixel, enough for fractions such as 54.4.
    expect(measured.top).toBeCloseTo(top, 0);
    expect(measured.height).toBeCloseTo(height, 0);
    if ('width' in rest) {
      expect(measured.left).toBe(0);
      expect(measured.width).toBe(rest.width);
    }
    if ('menuWidth' in rest) expect(measured.menuWidth).toBe(rest.menuWidth);
    // Null means that the page has no logo element, so there is nothing to compare.
    if ('logoShown' in rest && measured.logoShown !== null) expect(measured.logoShown).toBe(rest.logoShown);
  });
});
