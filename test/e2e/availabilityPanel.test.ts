/*
 * Drives the availability panel of a place in a real browser page: the whole path from timeline to
 * booking request at each viewport, and closing the panel on the phone. `start` opens a page,
 * installs the fixed day in its context, loads the harness at the place's route and taps the
 * availability action, so both tests begin from the same state. Server and page take their time
 * from one `day`, which is what allows exact columns and clock times to be asserted. The open page
 * is held in `opened`, and the hook after each test closes its context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { openHarness, requestsFor } from './support/harness';
import { mapHash } from './support/map';
import { fixedMorning } from './support/fixedDay';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

const FREIBURG = '47.9959-7.8522-15-0';
const PLACE = '1000-s1';

describe('the availability panel in the browser', () => {
  // Today's column and tomorrow's evening slots are the same at whatever hour the test runs.
  const day = fixedMorning();
  // The server runs on the clock that `start` also installs in the page. With two different
  // clocks, the server's slots and the page's idea of today could fall on different days.
  const session = useBrowserSession({ server: { clock: day.clock } });
  let opened: OpenedPage | null = null;

  // The optional call covers a test that failed before it had a page. Resetting to null keeps a
  // later hook from closing the same context again.
  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function start(viewport: { width: number; height: number }): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    // The clock has to be in the context before the harness loads, so that code reading the time
    // during start-up already sees the fixed day.
    await day.install(opened.context);
    await openHarness(opened.page, session.app.url, `${FREIBURG}/place/${PLACE}`);
    await opened.page.locator('.placepanel__action--availability').click();
    return opened.page;
  }

  const route = async (page: Page) => (await mapHash(page))?.route;
  /** True when the timeline's row stands at its last day and has not moved over two frames. */
  const scrollStopped = (timeline: Locator) =>
    timeline.evaluate((element) => {
      const row = element.querySelector('.timeline__days') ?? element;
      const first = row.scrollLeft;
      // One pixel of tolerance, because `scrollLeft` can be fractional while the two widths are
      // rounded. With 599.5 scrolled, 400 visible and 1000 in total, 999.5 still counts as the end
      // against 999.
      const atEnd = (): boolean => row.scrollLeft + row.clientWidth >= row.scrollWidth - 1;
      // The inner callback runs one frame after the outer one, so a row still gliding has changed
      // its `scrollLeft` by then and gives false. One call does not wait for the standstill; the
      // caller has to poll.
      return new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(atEnd() && row.scrollLeft === first))));
    });

  it.each(Object.entries(VIEWPORTS))('opens a vehicle timeline, adds a day, picks a start and books (%s)', async (size, viewport) => {
    const page = await start(viewport);
    await expect.poll(() => route(page)).toBe(`place/${PLACE}/availability`);
    const panel = page.locator('.panelunavailability');
    await expect.poll(() => panel.locator('.unavailability__title').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await panel.locator('.unavailability__headline').textContent()).toBe('Verfügbarkeiten');
    const title = panel.locator('.unavailability__title').first();
    await title.click();
    expect(await title.getAttribute('aria-expanded')).toBe('true');
    const timeline = panel.locator('.timeline').first();
    // The columns are read once, without polling, so the loading overlay has to be gone first.
    await expect.poll(() => timeline.evaluate((element) => element.classList.contains('loading--overlay')), { timeout: 15000 }).toBe(false);
    const days = timeline.locator('.timeline__day');
    expect(await days.count()).toBeGreaterThanOrEqual(6);
    expect(await timeline.locator('.timeline__label').allTextContents()).toEqual(['00:00', '02:00', '04:00', '06:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00']);
    // Today's column shows the past and the booking range.
    expect(await timeline.locator('.timeline__slot--past').count()).toBe(1);
    expect(await timeline.locator('.timeline__slot--selected').count()).toBeGreaterThan(0);
    // The first column is today, so no day can be added before it.
    expect(await timeline.locator('.timeline__button--prev').isDisabled()).toBe(true);
    // The check is relative to this count, since the timeline may open with six days or more.
    const before = await days.count();
    await timeline.locator('.timeline__button--next').click();
    await expect.poll(() => days.count()).toBe(before + 1);
    expect(await seriousViolations(page, '.panelunavailability')).toEqual([]);

    // A tap a little below three quarters of tomorrow's column offers the times around 18:00.
    const area = timeline.locator('.timeline__area').nth(1);
    // The row scrolls to its new day first: tap once it stands still.
    await expect.poll(() => scrollStopped(timeline)).toBe(true);
    const height = await area.evaluate((element) => element.getBoundingClientRect().height);
    // The labels span 24 hours, so 0.76 of the height is about 18.24 hours, or 18:14. Aiming a
    // little past 18:00 keeps rounding of the height from landing the tap on the slot before.
    await area.click({ position: { x: 10, y: height * 0.76 } });
    const layer = panel.locator('.unavailablelayer');
    await layer.waitFor();
    await expect.poll(() => layer.evaluate((element) => element.classList.contains('loading'))).toBe(false);
    const starts = layer.locator('.unavailablelayer__column--start .unavailablelayer__time');
    expect(await starts.count()).toBe(8);
    expect(await layer.locator('.unavailablelayer__column--end .unavailablelayer__time').count()).toBe(8);
    // Index 3 is the fourth of the eight start times, so three earlier ones are offered before
    // 18:00.
    expect(await starts.nth(3).textContent()).toBe('18:00');
    await screenshot(page, `panels-availability-${size}`);
    // By keyboard, as a screen-reader user would.
    await starts.nth(3).focus();
    await page.keyboard.press('Enter');
    // The booking range moves to that day: its slot leaves today's column.
    await expect.poll(() => timeline.locator('.timeline__day').first().locator('.timeline__slot--selected').count()).toBe(0);
    await expect.poll(() => timeline.locator('.timeline__day').nth(1).locator('.timeline__slot--selected').count()).toBe(1);

    const book = timeline.locator('.timeline__button--book');
    await expect.poll(() => book.isEnabled()).toBe(true);
    await book.focus();
    await page.keyboard.press('Enter');
    // The test takes the first vehicle in the list without knowing which one it is, so any string
    // is accepted as its id.
    await expect.poll(() => requestsFor(page, 'BookingModal')).toEqual([{ name: 'BookingModal', options: { bookee: { id: expect.any(String) as string, type: 'bookee' } } }]);
    expect(opened?.errors).toEqual([]);
  });

  it('goes back to the place when closed', async () => {
    const page = await start(VIEWPORTS.phone);
    const panel = page.locator('.panelunavailability');
    await panel.locator('.unavailability__title').first().waitFor();
    await panel.locator('.button--panelclose').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe(`place/${PLACE}`);
    // The panel has to leave the document; a panel that was merely hidden would still be counted.
    expect(await page.locator('.panelunavailability').count()).toBe(0);
    expect(opened?.errors).toEqual([]);
  });
});
