/*
 * Builds the demo/widget edition into a temporary folder, serves it and drives it in a browser,
 * checking what a tapped station shows and what happens for an unknown place. The tests share one
 * build, one server and one browser. Each test opens its own page and leaves it in `opened`, to be
 * closed by the next test or by the teardown. Navigation is checked twice: in the elements on
 * screen and in the route read back from the URL hash.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build';
import { startApp, type RunningApp } from './support/app';
import { seriousViolations } from './support/axe';
import { launchBrowser, openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { mapHash, recordMarkersDrawn, tapMarker, waitForMarkersDrawn } from './support/map';
import { screenshot } from './support/screenshot';

/** The demo station with a page of its own, and the map around it. */
const STATION = { id: '1000-s2', name: 'Zähringer Straße 13' };
/**
 * The third part is the zoom, which the last test reads back as 17 through `mapHash`.
 */
const AROUND_STATION = '48.0065-7.8516-17-0';

// The demo edition of the map-widget interface: its API key names the
// backend's widget endpoint settings, so a tapped station shows its
// information instead of its vehicles.
describe('the map-widget demo edition in the browser', () => {
  let dist: string;
  let app: RunningApp;
  let browser: Browser;
  // Stays null until a page has opened, hence the optional calls that close it.
  let opened: OpenedPage | null = null;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zuv3-widget-'));
    await buildApp({ edition: 'demo/widget', outDir: dist });
    app = await startApp(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Users close before what they use: the page context, its browser, the server, and last the
    // folder the server was started on.
    await opened?.context.close();
    await browser.close();
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(Object.entries(VIEWPORTS))('opens a tapped station as its information panel, without vehicles or booking (%s)', async (size, viewport) => {
    await opened?.context.close();
    opened = await openPage(browser, viewport);
    const { page } = opened;
    // Must come before `goto`, so that markers drawn while the page loads are recorded for the
    // wait below.
    await recordMarkersDrawn(opened.context);
    await page.goto(`${app.url}/de/#${AROUND_STATION}`);
    await waitForMarkersDrawn(page);
    expect(await page.locator('.app--widget').count()).toBe(1);
    await tapMarker(page, (markers) => markers.find((candidate) => candidate.title === STATION.name));

    const panel = page.locator('.panelplaceInfo');
    // The panel fills some time after the tap. Waiting for all three buttons lets the single reads
    // below run without retries.
    await expect.poll(() => panel.locator('.placeinfo__button').count(), { timeout: 15000 }).toBe(3);
    expect((await mapHash(page))?.route).toBe(`place/${STATION.id}`);
    expect(await panel.locator('.placeinfo__headline').textContent()).toBe('Stationsinfos');
    const facts = await panel.locator('.placeinfo__facts').innerText();
    expect(facts).toMatch(/Anbieter\s+\S/);
    expect(facts).toContain(`Station\n${STATION.name}`);
    expect(facts).toMatch(/Adresse\s+Zähringer Straße\u00a013\s+79117\u00a0Freiburg im Breisgau/);
    const links = panel.locator('.placeinfo__button');
    // The station's page, then the provider's website and its linked page.
    expect(await links.allInnerTexts()).toEqual(['Stations\u00adDetails', 'Website des Anbieters', 'Website des Anbieters']);
    expect(await links.evaluateAll((anchors) => anchors.map((anchor) => [anchor.getAttribute('href')?.split(':')[0], anchor.getAttribute('target'), anchor.getAttribute('rel')]))).toEqual([
      ['https', '_blank', 'noopener noreferrer'],
      ['https', '_blank', 'noopener noreferrer'],
      ['https', '_blank', 'noopener noreferrer'],
    ]);
    // `complete` is also true for an image that failed to load, so the width must be above zero
    // too.
    await expect.poll(() => panel.locator('.placeinfo__logoimage').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    // No vehicles, prices or booking in this interface.
    expect(await page.locator('.panelplace, .placepanel__bookee, .placepanel__price').count()).toBe(0);
    expect(await seriousViolations(page, '.panelplaceInfo')).toEqual([]);
    await screenshot(page, `widget-edition-${size}`);

    await panel.locator('.button--panelclose').click();
    await expect.poll(async () => (await mapHash(page))?.route).toBe('');
    expect(await page.locator('.panel').count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });

  it('tells the user about an unknown station and leaves the map as it was', async () => {
    await opened?.context.close();
    opened = await openPage(browser, VIEWPORTS.phone);
    const { page } = opened;
    // The hash carries the map position and a place route together, so the unknown id is looked up
    // on load without a tap.
    await page.goto(`${app.url}/de/#${AROUND_STATION}/place/no-such-place`);
    await page.locator('.modal__frame').waitFor();
    expect(await page.locator('.modal__frame').innerText()).toContain('Das Fahrzeug ist zum angefragten Zeitpunkt nicht mehr verfügbar.');
    // Once the route has emptied, the zoom must still be 17: only the place part of the hash is
    // dropped.
    await expect.poll(async () => (await mapHash(page))?.route).toBe('');
    expect((await mapHash(page))?.zoom).toBe(17);
    expect(await page.locator('.panel').count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });
});
