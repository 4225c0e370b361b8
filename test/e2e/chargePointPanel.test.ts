/*
 * Takes the charging point panel through a whole reservation in a real browser: logged out, login,
 * dialog, reserved, closed. The points are read from the backend once before the tests, and the
 * phone and the other viewport take different ones, so a reservation made in one run does not
 * occupy the point the other run starts from. The opened page sits in a variable shared with the
 * cleanup, which closes its context after each test; a page opened past the start helper would not
 * be closed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { login, openHarness, requestsFor } from './support/harness';
import { mapHash } from './support/map';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

const FREIBURG = '47.9959-7.8522-15-0';

interface ChargePoint {
  id: string;
  state: string;
  /**
   * Typed as unknown because nothing but the length of the list is read, for sorting.
   */
  connectorTypes: unknown[];
}

describe('the charging point panel in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;
  // Available points, fewest connector types first. One available point is dropped and the runs
  // use indexes 0 and 1, so the backend has to offer at least three.
  let free: ChargePoint[];

  beforeAll(async () => {
    const headers = { 'X-Api-Key': session.app.apiKey ?? '' };
    const points = ((await (await fetch(`${session.app.url}/vexirest/v1/chargePoint?filterByProvider=1000`, { headers })).json()) as { data: ChargePoint[] }).data;
    // The first free one holds the demo reservation of 10001.
    free = points.filter((point) => point.state === 'AVAILABLE').slice(1);
    // A point with one connector type has one section, which stands open at once.
    free.sort((a, b) => a.connectorTypes.length - b.connectorTypes.length);
  });

  afterEach(async () => {
    // A test that failed before its page was opened leaves null here, hence the optional call.
    await opened?.context.close();
    opened = null;
  });

  async function start(viewport: { width: number; height: number }, id: string): Promise<Page> {
    // Stored before the harness is opened, so the context is closed even if that next step throws.
    opened = await openPage(session.browser, viewport);
    await openHarness(opened.page, session.app.url, `${FREIBURG}/charger/${id}`);
    return opened.page;
  }

  // Presses by keyboard instead of clicking: the control has to take focus and react to Enter,
  // which a mouse click would not prove.
  const press = async (page: Page, selector: string) => {
    await page.locator(selector).first().focus();
    await page.keyboard.press('Enter');
  };

  it.each(Object.entries(VIEWPORTS))('reserves a free charging point for 10001’s running booking (%s)', async (size, viewport) => {
    const point = free[size === 'phone' ? 0 : 1] as ChargePoint;
    const page = await start(viewport, point.id);
    const panel = page.locator('.panelchargepoint');
    // Logged out, a free point leads to the login.
    await expect.poll(() => panel.locator('.chargepanel__state').first().innerText(), { timeout: 15000 }).toContain('Einloggen, um Reservierung zu prüfen');
    expect(await panel.locator('.chargepanel__selector').first().getAttribute('aria-expanded')).toBe('true');
    expect(await panel.locator('.chargepanel__status').first().textContent()).toMatch(/^\d+ frei/);
    expect(await panel.locator('.chargepanel__day').count()).toBe(7);
    expect(await panel.locator('.chargepanel__dayname').first().textContent()).toBe('Montag');
    expect(await panel.locator('.chargepanel__hotline').getAttribute('href')).toMatch(/^tel:\/\/\+/);
    await press(page, '.chargepanel__state--loggedout');
    // Exactly one request: a single key press must not ask for the login screen twice.
    await expect.poll(() => requestsFor(page, 'LoginModal')).toHaveLength(1);
    // Closed once it is there (its module loads on demand), so that the later login opens nothing by itself.
    await page.locator('.modallogin').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modallogin').count()).toBe(0);

    await login(page, '10001');
    await expect.poll(() => panel.locator('.chargepanel__state').first().innerText()).toContain('Ladesäule jetzt reservieren');
    expect(await seriousViolations(page, '.panelchargepoint')).toEqual([]);
    await screenshot(page, `panels-charger-${size}`);
    await press(page, '.chargepanel__state--free');
    const dialog = page.locator('.modalCreateCharge');
    await dialog.locator('.createcharge__submit').waitFor();
    expect(await dialog.locator('.createcharge__headline').textContent()).toBe('Ladesäule reservieren');
    // The second field must show a vehicle after its label. It is polled because the dialog may be
    // there before that value is.
    await expect.poll(() => dialog.locator('.createcharge__field').nth(1).innerText()).toMatch(/Fahrzeug\s+\S/);
    expect(await seriousViolations(page, '.modalCreateCharge')).toEqual([]);
    await screenshot(page, `panels-createcharge-${size}`);
    await press(page, '.createcharge__submit');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => panel.locator('.chargepanel__state').first().innerText()).toContain('Ladesäule reserviert');

    // Closing the panel goes back to the bare map.
    await press(page, '.panelchargepoint .button--panelclose');
    // The optional access lets the poll go on while no map hash can be read; an empty route means
    // that the address holds a map position and no panel.
    await expect.poll(async () => (await mapHash(page))?.route).toBe('');
    // Checked last, so that it covers the errors collected over the whole run.
    expect(opened?.errors).toEqual([]);
  });
});
