/*
 * Drives the station panel of the MAP_WIDGET interface in a browser, against the app that the
 * shared session provides. Tests go through start, which loads the harness, switches the interface
 * and only then moves the address to a station; after that they read the rendered panel. The
 * opened page is kept in one shared variable, so that the hook after each test can close its
 * context and the tests can read the errors it collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { openHarness, useBookingInterface } from './support/harness';
import { mapHash } from './support/map';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * Map state as the address carries it: latitude, longitude and zoom 15 come first, joined by
 * hyphens. It holds no slash, so a route can be split off at the first one.
 */
const FREIBURG = '47.9959-7.8522-15-0';

describe('the station panel of the map-widget interface in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  // The optional call covers a test that failed before a page was opened. The reset to null keeps
  // a later test from reading or closing this one's context.
  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function start(viewport: { width: number; height: number }, place: string): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    await openHarness(opened.page, session.app.url, FREIBURG);
    await useBookingInterface(opened.page, 'MAP_WIDGET');
    // Keeps what stands before the first slash and replaces the rest, so "#47.9959-7.8522-15-0"
    // becomes "#47.9959-7.8522-15-0/place/1000-s2". The id is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await opened.page.evaluate((id) => {
      location.hash = `${location.hash.split('/')[0]}/place/${id}`;
    }, place);
    return opened.page;
  }

  it.each(Object.entries(VIEWPORTS))('shows provider, station, address and links instead of vehicles (%s)', async (size, viewport) => {
    // This station links a page of its own, which takes the place of its remarks.
    const page = await start(viewport, '1000-s2');
    const panel = page.locator('.panelplaceInfo');
    // Waits for at least two buttons, because the counts and texts below are read without a retry
    // and nth(1) needs the second link.
    await expect.poll(() => panel.locator('.placeinfo__button').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(await page.locator('.panelplace').count()).toBe(0);
    expect(await panel.locator('.placeinfo__headline').textContent()).toBe('Stationsinfos');
    const facts = await panel.locator('.placeinfo__facts').innerText();
    expect(facts).toContain('Anbieter');
    expect(facts).toContain('Station');
    // The s flag lets the dot cross the line breaks of innerText. The no-break spaces before the
    // house number and after the postcode are literal: an ordinary space there fails the match.
    expect(facts).toMatch(/Adresse\s+\S+.*\u00a0\d+\s+\d{5}\u00a0Freiburg im Breisgau/s);
    const links = panel.locator('.placeinfo__button');
    expect(await links.first().innerText()).toBe('Stations\u00adDetails');
    expect(await links.first().getAttribute('href')).toBe('https://www.example.org/stationen/1000-s2');
    expect(await links.first().getAttribute('rel')).toBe('noopener noreferrer');
    expect(await links.nth(1).innerText()).toBe('Website des Anbieters');
    expect(await panel.locator('.placeinfo__logoimage').count()).toBe(1);
    expect(await panel.locator('.remarks').count()).toBe(0);
    expect(await seriousViolations(page, '.panelplaceInfo')).toEqual([]);
    await screenshot(page, `panels-placeinfo-${size}`);

    await panel.locator('.button--panelclose').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await mapHash(page))?.route).toBe('');
    expect(opened?.errors).toEqual([]);
  });

  it('lists the remarks of a station without a page of its own, open', async () => {
    const page = await start(VIEWPORTS.phone, '1000-s1');
    const remarks = page.locator('.panelplaceInfo .remarks');
    await remarks.locator('button.remarks__subject').first().waitFor({ timeout: 15000 });
    // Nothing is clicked before this check, so the first remark has to open by itself.
    await expect.poll(() => remarks.locator('button.remarks__subject').first().getAttribute('aria-expanded')).toBe('true');
    expect(opened?.errors).toEqual([]);
  });
});
