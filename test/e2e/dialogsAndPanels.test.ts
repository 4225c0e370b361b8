/*
 * Checks dialogs, notices, panels and routing through the functions the harness page puts on its
 * global object. Each test opens its own page, calls the harness inside the browser with evaluate,
 * and then looks at the resulting DOM, at the promise the call returned or at the list of dialled
 * addresses. Nothing may be called before the harness has started, which harnessPage takes care
 * of. The tests share one browser session but no page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';

/**
 * The part of the harness these tests use. The functions run in the browser, so arguments and
 * results have to survive serialisation between the test and the page.
 */
interface Harness {
  started: Promise<void>;
  openError(message: string, code?: string): void;
  openErrorWithPhone(number: string): void;
  dialled: string[];
  openPrompt(options: Record<string, string>): Promise<string>;
  openNotice(options: Record<string, string | boolean>): void;
  uncrapify(markup: string): string;
  openPanels(labels: string[]): void;
  closePanels(): void;
}

/**
 * Declared with var because only that makes the name a typed property of globalThis.
 */
declare global {
  var __harness: Harness;
}

describe('dialogs and panels in the browser', () => {
  const session = useBrowserSession();

  // The hash is part of the first address, so the app starts on that route instead of changing to
  // it later.
  async function harnessPage(viewport: { width: number; height: number }, hash = ''): Promise<OpenedPage> {
    const opened = await openPage(session.browser, viewport);
    await opened.page.goto(`${session.app.url}/harness/${hash}`);
    await opened.page.evaluate(() => globalThis.__harness.started);
    return opened;
  }

  /** Where each panel stands in the booking area that hosts it (beside the menu column on wide screens). */
  const panelBoxes = (page: Page) =>
    page.$$eval('.panel[data-panel]', (panels) => {
      // Positions are measured from the host, so the menu column beside it does not shift the
      // expected numbers.
      const host = (document.getElementById('mainArea') as HTMLElement).getBoundingClientRect();
      return panels.map((panel) => {
        const box = panel.getBoundingClientRect();
        // Rounded because layout boxes can have fractions of a pixel.
        return { tokens: panel.getAttribute('data-panel'), left: Math.round(box.left - host.left), top: Math.round(box.top - host.top), width: Math.round(box.width) };
      });
    });

  // On the phone both panels fill the width of 390, and the second lies 40 pixels lower, at 80
  // instead of 40. On the desktop they stand side by side, so the second starts at 352, the width
  // of the first.
  it.each([
    ['phone', VIEWPORTS.phone, [{ tokens: '1-1 1-2', left: 0, top: 40, width: 390 }, { tokens: '2-2', left: 0, top: 80, width: 390 }]],
    ['desktop', VIEWPORTS.desktop, [{ tokens: '1-1 1-2', left: 0, top: 0, width: 352 }, { tokens: '2-2', left: 352, top: 0, width: 352 }]],
  ])('places a stack of two panels on a %s', async (_size, viewport, expected) => {
    const { context, page, errors } = await harnessPage(viewport);
    await page.evaluate(() => globalThis.__harness.openPanels(['first', 'second']));
    expect(await panelBoxes(page)).toEqual(expected);
    // The close button of the upper panel leaves the lower one alone in its place.
    await page.locator('.panel[data-panel="2-2"] .button--close').click();
    // With one panel left, the token 1-2 is gone from the first panel and 1-1 remains.
    expect((await panelBoxes(page)).map((box) => box.tokens)).toEqual(['1-1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a prompt whose button accepts and closes it, and closes on Escape without accepting', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone);
    // Not awaited here: the promise settles only when the prompt closes, so waiting at this point
    // would never reach the click below.
    const accepted = page.evaluate(() => globalThis.__harness.openPrompt({ title: 'Gespeichert', message: '<b>kein Markup</b>', buttonText: 'Weiter', type: 'success' }));
    await expect.poll(() => page.locator('.modal__frame').count()).toBe(1);
    expect(await page.locator('.prompt__headline').textContent()).toBe('Gespeichert');
    // The tags appear as readable text, which shows that the message is not parsed as markup.
    expect(await page.locator('.prompt__message').textContent()).toBe('<b>kein Markup</b>');
    await page.locator('.prompt__button').click();
    expect(await accepted).toBe('accept');
    // Checked without polling, so the frame must already be gone when the promise settles.
    expect(await page.locator('.modal__frame').count()).toBe(0);

    const dismissed = page.evaluate(() => globalThis.__harness.openPrompt({ title: 'Hinweis' }));
    await expect.poll(() => page.locator('.modal__frame').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Escape gives a result of its own, so a caller can tell dismissal from acceptance.
    expect(await dismissed).toBe('removed');
    expect(await page.locator('.modal').count()).toBe(0);
    await context.close();
  });

  it('shows a backend failure in the error dialog with its code and closes it', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.desktop);
    await page.evaluate(() => globalThis.__harness.openError('Das Fahrzeug ist nicht verfügbar.', 'BOOKING_NOT_AVAILABLE'));
    await expect.poll(() => page.locator('.modal__frame').count()).toBe(1);
    const text = await page.locator('.modal__frame').innerText();
    expect(text).toContain('Das Fahrzeug ist nicht verfügbar.');
    await page.locator('.modal__frame .button--close').click();
    expect(await page.locator('.modal').count()).toBe(0);
    await context.close();
  });

  // The address keeps a leading plus and the digits: spaces, tags and the bracketed word are
  // dropped, so the first number becomes +497615550100. A text without digits gives no address and
  // therefore no button.
  it.each([
    ['+49 761 555 0100 [Zentrale]', 'tel://+497615550100'],
    ['<b>0761</b> 555 01', 'tel://076155501'],
    ['Zentrale', null],
  ])('offers the service number %j to the dialler as %j', async (number, address) => {
    const { context, page, errors } = await harnessPage(VIEWPORTS.phone);
    // The number is passed as an argument because the callback runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((phone) => globalThis.__harness.openErrorWithPhone(phone), number);
    await expect.poll(() => page.locator('.modal__frame').count()).toBe(1);
    const button = page.locator('.prompt__button--phone');
    if (address === null) {
      expect(await button.count()).toBe(0);
    } else {
      // The label stays as it was given, tags included; only the dialled address is reduced.
      expect(await button.textContent()).toBe(number);
      await button.click();
      // Comparing the whole list also shows that one click dials once.
      await expect.poll(() => page.evaluate(() => globalThis.__harness.dialled)).toEqual([address]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps markup from outside harmless in the page', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone);
    // The click handler, the failing image, the script and the link would each set the same marker
    // if they ran.
    const hostile = '<p class="x" onclick="window.__hit=1">Hinweis <strong style="color:red">fett</strong></p><img src=x onerror="window.__hit=1"><script>window.__hit=1</script><a href="javascript:window.__hit=1">Link</a>';
    const reduced = await page.evaluate((markup) => globalThis.__harness.uncrapify(markup), hostile);
    expect(reduced).toContain('<p>Hinweis <strong>fett</strong></p>');
    // Only bare p, strong and em tags are left.
    expect(reduced.match(/<[^>]*>/g)?.filter((tag) => !/^<\/?(p|strong|em)>$/.test(tag))).toEqual([]);
    // The raw markup goes in, not the reduced one, so the notice has to do its own reduction.
    await page.evaluate((markup) => globalThis.__harness.openNotice({ title: 'Hinweis', message: markup }), hostile);
    await expect.poll(() => page.locator('.notify__message').count()).toBe(1);
    const message = page.locator('.notify__message');
    expect(await message.locator('script, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0);
    // Clicking the paragraph would fire its handler if the attribute had survived.
    await message.locator('p').click();
    expect(await page.evaluate(() => (globalThis as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });

  it('keeps the map-state segment when a route opens and leaves a panel-less screen', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone, '#47.9959-7.8522-14-2/login');
    // Changing the hash moves to another route without loading the page again.
    await page.evaluate(() => {
      location.hash = '#47.9959-7.8522-14-2/account';
    });
    // The route account leads on to its bookings, and the segment before the first slash must come
    // through unchanged. Polled, as the redirect may follow after evaluate has returned.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#47.9959-7.8522-14-2/account/bookings');
    await context.close();
  });
});
