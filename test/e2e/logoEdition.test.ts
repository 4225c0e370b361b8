/*
 * Builds the logo edition into a temporary directory, serves it through the browser session and
 * checks by measured rectangles where the logo stands at three screen sizes. Each check loads a
 * page with start, reads boxes in the page and filters the controls with clash, expecting none to
 * be left. The opened page is shared by the tests: start closes the previous context before
 * opening another, so a page returned earlier can't be used afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from './support/map';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * Goes straight after the # of the address, with the route appended, so a route has to begin with
 * a slash.
 */
const FREIBURG = '47.9959-7.8522-15-0';

interface Box {
  name: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The comparisons are strict, so boxes that merely touch don't clash: a logo ending at left 100
 * and a control starting at 100 pass, one starting at 99 fails if they also overlap vertically.
 */
const clash = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes of the shown elements, by selector. */
const boxes = (page: Page, selectors: string[]): Promise<Box[]> =>
  page.evaluate((wanted) => {
    // Elements without an area, such as those under display: none, are left out, so destructuring
    // the first box gives undefined for a hidden element.
    const found: Box[] = [];
    for (const selector of wanted) {
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) found.push({ name: selector, top: box.top, bottom: box.bottom, left: box.left, right: box.right });
      }
    }
    return found;
  }, selectors);

/**
 * A selector that matches nothing adds no box and so can't clash; renaming one of these classes in
 * the app must be followed here.
 */
const CONTROLS = ['.geosearch', '.timepicker', '.overlaybuttons__viewtype--visible', '.menu__item:not(.menu__item--hidden)', '.panel', '.list__headline'];

// The demo edition with logo markup in its configuration; the demo backend's
// endpoint settings ask for no logo header.
describe('an edition with a logo in the browser', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'zuv3-logo-'));
  const session = useBrowserSession({ distDir: () => dist, prepare: async () => void (await buildApp({ edition: 'demo/logo', outDir: dist })) });
  let opened: OpenedPage | null = null;

  afterAll(async () => {
    await opened?.context.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Resolves once markers are drawn and a logo image is attached. Attached is enough because the
  // first image in the document may be the one hidden at this width.
  async function start(viewport: { width: number; height: number }, route = ''): Promise<Page> {
    await opened?.context.close();
    opened = await openPage(session.browser, viewport);
    await recordMarkersDrawn(opened.context);
    await opened.page.goto(`${session.app.url}/de/#${FREIBURG}${route}`);
    await waitForMarkersDrawn(opened.page);
    // the logo comes with the sanitiser of its markup
    await opened.page.locator('.logo__image').first().waitFor({ state: 'attached' });
    return opened.page;
  }

  it('shows the logo in the booking area\'s top left corner on a wide screen, beside the controls and under the panels', async () => {
    const page = await start(VIEWPORTS.desktop);
    const [logo] = await boxes(page, ['.app__area--booking > .logo']);
    const [area] = await boxes(page, ['.app__area--booking']);
    // Needed before the position checks, whose fallback of 0 would let a missing box pass as 0 - 0
    // < 20.
    expect(logo && area).toBeTruthy();
    expect(logo?.top).toBeLessThan(150);
    expect((logo?.left ?? 0) - (area?.left ?? 0)).toBeLessThan(20);
    expect((await boxes(page, CONTROLS)).filter((control) => clash(logo as Box, control))).toEqual([]);
    expect(await page.locator('body > .logo--header').isVisible()).toBe(false);
    await screenshot(page, 'logo-desktop');

    // In list mode on a screen just wide enough for it, the list starts below it.
    const listed = await start({ width: 960, height: 800 });
    await listed.click('.overlaybuttons__viewtype--list.overlaybuttons__viewtype--visible');
    await listed.waitForSelector('.list__headline');
    const [smallLogo] = await boxes(listed, ['.app__area--booking > .logo']);
    expect((await boxes(listed, [...CONTROLS, '.listitem'])).filter((control) => clash(smallLogo as Box, control))).toEqual([]);

    // An open panel stands over it.
    const withPanel = await start(VIEWPORTS.desktop, '/place/1000-s1');
    await withPanel.waitForSelector('.panelplace .panel__headline');
    // Rectangles can't tell which of two overlapping elements is in front, so the page is asked
    // what lies at the logo's centre.
    const covered = await withPanel.evaluate(() => {
      const box = document.querySelector('.app__area--booking > .logo')?.getBoundingClientRect();
      return box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.panel') !== null : false;
    });
    expect(covered).toBe(true);
  });

  it('shows the logo as a header bar on a narrow screen, with the app below it', async () => {
    const page = await start(VIEWPORTS.phone);
    const [header] = await boxes(page, ['body > .logo--header']);
    expect(header).toMatchObject({ top: 0, left: 0, right: VIEWPORTS.phone.width });
    expect(await page.locator('body > .logo--header .logo__image svg').isVisible()).toBe(true);
    expect(await page.locator('.app__area--booking > .logo').isVisible()).toBe(false);
    const [area] = await boxes(page, ['.app__area--booking']);
    // With no header box the bound becomes Infinity, which no area can reach, so the check fails.
    expect(area?.top).toBeGreaterThanOrEqual(header?.bottom ?? Infinity);
    expect((await boxes(page, CONTROLS)).filter((control) => clash(header as Box, control))).toEqual([]);
    await screenshot(page, 'logo-phone');
  });
});
