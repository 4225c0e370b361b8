/*
 * Opens a place that raises two notices and checks, for each viewport, their stacking, whether
 * they can be tapped, and how they go away. An observer installed before navigation records the
 * order of opening, which the later measurement uses to tell the older notice from the newer one.
 * Closing the context after each run keeps a stored confirmation from suppressing a notice in the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/** A station of provider 2000, whose time bar announces both the switch of provider settings and the adjusted range. */
const ROUTE = '#47.9959-7.8522-15-0/place/2000-s1';

interface Notice {
  title: string;
  top: number;
  bottom: number;
  /** Whether the box's own middle, and its button's when it has one, are what a tap there hits. */
  reachable: boolean;
}

describe('notices in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  it.each(Object.entries(VIEWPORTS))('stack the time bar\'s two notices, the newest on top, each in reach (%s)', async (size, viewport) => {
    opened = await openPage(session.browser, viewport);
    const { page } = opened;
    // The notices in the order they were opened.
    await opened.context.addInitScript(() => {
      // Elements are kept in order of first sight, and the includes check stops later mutations
      // from adding one twice.
      const seen: Element[] = [];
      (globalThis as unknown as { __notices: Element[] }).__notices = seen;
      new MutationObserver(() => {
        for (const notice of document.querySelectorAll('.notify')) if (!seen.includes(notice)) seen.push(notice);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${session.app.url}/de/${ROUTE}`);
    await expect.poll(() => page.locator('.notify .notify__title').count(), { timeout: 15000 }).toBe(2);

    const notices = await page.evaluate(() => {
      // A notice without a button passes this part. Otherwise the topmost element at the centre
      // must be the element itself or lie inside it, so anything covering it gives false.
      const hits = (element: Element | null): boolean => {
        if (!element) return true;
        const box = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      };
      return (globalThis as unknown as { __notices: Element[] }).__notices.map((notice) => {
        const box = notice.getBoundingClientRect();
        return {
          title: notice.querySelector('.notify__title')?.textContent ?? '',
          top: box.top,
          bottom: box.bottom,
          reachable: box.bottom <= innerHeight && hits(notice) && hits(notice.querySelector('.notify__button')),
        };
      });
    });
    // The sort works on the mapped titles, so the opening order in notices stays intact for the
    // next step.
    expect(notices.map(({ title }) => title).sort()).toEqual(['Achtung Quernutzung', 'Zeitraum angepasst']);
    const [older, newer] = notices as [Notice, Notice];
    // Vertical positions grow downwards: a newer notice ending at 200 above an older one starting
    // at 208 passes.
    expect(newer.bottom).toBeLessThanOrEqual(older.top);
    expect(notices.map(({ reachable }) => reachable)).toEqual([true, true]);
    await screenshot(page, `notices-${size}`);

    // Just this notice is confirmed by hand; the other must disappear without a click for the
    // column to go.
    await page.locator('.notify', { hasText: 'Achtung Quernutzung' }).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.locator('.notify', { hasText: 'Achtung Quernutzung' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('zuv3-notification-AQDeZknbaAa'))).not.toBeNull();
    // The column goes with its last notice.
    await expect.poll(() => page.locator('.notices').count(), { timeout: 10000 }).toBe(0);
  });
});
