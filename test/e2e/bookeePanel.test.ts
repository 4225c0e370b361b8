/*
 * Checks the vehicle panel in a real browser page, opened either above its place or alone on the
 * map, together with login, own bookings, code loading and an unknown id. Before the tests, the
 * REST interface is asked for two vehicles of the demo data: one that the customer has booked and
 * one free-floating. The tests build their hash routes from these ids, go through `start` or open
 * the page themselves when they must listen before loading, and then compare the panel with the
 * route in the hash. `opened` carries the current page to the hook that closes its context after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { login, logout, openHarness, requestsFor } from './support/harness';
import { mapHash } from './support/map';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * The third part, 15, is the zoom that the last test reads back to show that the map did not move.
 */
const FREIBURG = '47.9959-7.8522-15-0';

/**
 * Just the fields the tests read from a vehicle; the type argument of `backend` labels the parsed
 * JSON and checks nothing at run time.
 */
interface Vehicle {
  id: string;
  placeId: string;
  locality: string;
  bookableRemote: boolean;
}

describe('the vehicle panel in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;
  /** A station vehicle that 10001 has booked for tomorrow. */
  let booked: Vehicle;
  /** A free-floating vehicle bookable from afar. */
  let floating: Vehicle;

  // Sends a GET with the API key and returns the `data` member of the answer. The token header is
  // added only when a token is given, so the same helper reads both as a customer and without a
  // login.
  async function backend<T>(path: string, token?: string): Promise<T> {
    const headers: Record<string, string> = { 'X-Api-Key': session.app.apiKey ?? '' };
    if (token) headers['X-Auth-Token'] = token;
    const response = await fetch(`${session.app.url}/vexirest/v1/${path}`, { headers });
    return ((await response.json()) as { data: T }).data;
  }

  beforeAll(async () => {
    const answer = await fetch(`${session.app.url}/vexirest/v1/token`, {
      method: 'POST',
      headers: { 'X-Api-Key': session.app.apiKey ?? '', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '10001', password: 'demo1234', provId: '1000' }),
    });
    const token = ((await answer.json()) as { data: { id: string } }).data.id;
    // The vehicle is found through the booking, which is read with the customer's token. Starting
    // from the booking guarantees that the own-bookings box has something to show for this
    // vehicle.
    const booking = await backend<{ bookeeId: string }>('booking/bk-10001-2', token);
    booked = await backend<Vehicle>(`bookee/${booking.bookeeId}`);
    const vehicles = await backend<Vehicle[]>('bookee?filterByProvider=1000&pageSize=1000');
    // Both conditions matter: the small-panel test expects the reservation button, so a
    // free-floating vehicle without `bookableRemote` would not do.
    floating = vehicles.find((vehicle) => vehicle.locality === 'FLOAT' && vehicle.bookableRemote) as Vehicle;
  });

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function start(viewport: { width: number; height: number }, route: string): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    await openHarness(opened.page, session.app.url, `${FREIBURG}/${route}`);
    return opened.page;
  }

  const route = async (page: Page) => (await mapHash(page))?.route;
  const button = (page: Page) => page.locator('.panelbookee .bookeepanel__button');

  it.each(Object.entries(VIEWPORTS))('shows a station vehicle above its place, books it and lists own bookings only while logged in (%s)', async (size, viewport) => {
    const page = await start(viewport, `place/${booked.placeId}/${booked.id}`);
    const panel = page.locator('.panelbookee');
    await expect.poll(() => button(page).innerText(), { timeout: 15000 }).toContain('Buchen');
    // The place panel stays open underneath and marks the vehicle shown above it.
    expect(await page.locator('.panelplace .placepanel__bookee--active').getAttribute('data-id')).toBe(booked.id);
    expect(await panel.getAttribute('class')).not.toContain('panelbookee--miniMode');
    // Nothing is listed before the login, which makes the box found after it a result of the
    // login.
    expect(await panel.locator('.bookeepanel__booked').count()).toBe(0);

    await login(page, '10001');
    // A locator is looked up again at each use, so this same `box` can later prove that the list
    // is gone after the logout.
    const box = panel.locator('.bookeepanel__booked');
    await box.waitFor();
    expect(await box.innerText()).toContain('Eigene Buchung für dieses Fahrzeug:');
    expect(await box.locator('li').count()).toBe(1);
    expect(await panel.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(false);
    expect(await seriousViolations(page, '.panelbookee')).toEqual([]);
    await screenshot(page, `panels-bookee-${size}`);

    await button(page).click();
    await expect.poll(() => requestsFor(page, 'BookingModal')).toEqual([
      { name: 'BookingModal', options: { bookee: { id: booked.id, type: 'bookee' }, proposal: { id: expect.any(String) as string, type: 'bookingProposal' } } },
    ]);
    // Escape is pressed once the dialog is really there. Sent earlier, the key would not reach it,
    // and the dialog would then cover the panel for the steps that follow.
    await page.locator('.modal').first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.modal').count()).toBe(0);

    // After a logout the next customer sees none of the bookings before.
    await logout(page);
    await expect.poll(() => box.count()).toBe(0);

    // Closing the vehicle goes back to its place.
    // By keyboard, as a screen-reader user would.
    await panel.locator('.button--panelclose').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => route(page)).toBe(`place/${booked.placeId}`);
    expect(opened?.errors).toEqual([]);
  });

  it('opens a free-floating vehicle small, grows on a tap, offers the reservation and goes back to the map', async () => {
    const page = await start(VIEWPORTS.phone, `bookee/${floating.id}`);
    const panel = page.locator('.panelbookee');
    await expect.poll(() => button(page).innerText(), { timeout: 15000 }).toContain('Prüfen & Jetzt reservieren');
    expect(await panel.getAttribute('class')).toContain('panelbookee--miniMode');
    const small = await panel.boundingBox();
    await screenshot(page, 'panels-bookee-mini');
    await panel.locator('.bookeepanel__head').click();
    expect(await panel.getAttribute('class')).not.toContain('panelbookee--miniMode');
    // A missing bounding box counts as height 0, so a panel that vanished on the tap fails here
    // instead of throwing.
    expect(((await panel.boundingBox())?.height ?? 0) > (small?.height ?? 0)).toBe(true);
    await login(page, '10001');
    // Logging in shortens the label: "Prüfen & Jetzt reservieren" loses its first part.
    await expect.poll(() => button(page).innerText()).not.toContain('Prüfen & ');
    await panel.locator('.button--panelclose').click();
    await expect.poll(() => route(page)).toBe('');
    expect(opened?.errors).toEqual([]);
  });

  it('asks for the own bookings of a vehicle opened again with the query it asked before', async () => {
    const page = await start(VIEWPORTS.phone, `place/${booked.placeId}/${booked.id}`);
    const panel = page.locator('.panelbookee');
    await login(page, '10001');
    // Collects the query string of each own-bookings request for this vehicle. Comparing whole
    // strings shows whether some part of the query, such as a time, changes from one opening to
    // the next.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/vexirest/v1/booking' && url.searchParams.get('filterByBookee') === booked.id) asked.push(url.search);
    });
    const box = panel.locator('.bookeepanel__booked');
    // Each round ends by opening the vehicle again, so after three rounds the panel is open for
    // the fourth time and is awaited once more below.
    for (let open = 0; open < 3; open++) {
      await box.waitFor();
      expect(await box.locator('li').count()).toBe(1);
      await panel.locator('.button--panelclose').click();
      await expect.poll(() => route(page)).toBe(`place/${booked.placeId}`);
      await page.locator(`.panelplace .placepanel__bookee[data-id="${booked.id}"]`).click();
    }
    await box.waitFor();
    expect(asked.length).toBeGreaterThan(0);
    // How many requests were sent is left open; it matters that they agree. Three equal strings
    // shrink to a set of size 1, while one differing query would make it 2.
    expect(new Set(asked).size).toBe(1);
    expect(opened?.errors).toEqual([]);
  });

  it('fetches the code of the booking dialog and of the vehicle panel once the panel before them is open', async () => {
    opened = await openPage(session.browser, VIEWPORTS.phone);
    const { page } = opened;
    // Waits for the script whose path contains the given name and a hyphen, as in
    // `/chunks/BookeePanel-`. `waitForRequest` sees only requests sent after the call, so `chunk`
    // has to be called before the step that triggers the load, and its promise is awaited
    // afterwards.
    const chunk = (name: string) => page.waitForRequest((request) => new URL(request.url()).pathname.includes(`/chunks/${name}-`), { timeout: 15000 });
    const vehicleCode = chunk('BookeePanel');
    await openHarness(page, session.app.url, `${FREIBURG}/place/${booked.placeId}`);
    await page.locator('.panelplace .placepanel__bookee').first().waitFor();
    await vehicleCode;
    // Listening starts before the vehicle is tapped, because opening its panel is what should
    // bring in the dialog's code.
    const dialogCode = chunk('BookingModal');
    await page.locator(`.panelplace .placepanel__bookee[data-id="${booked.id}"]`).click();
    await page.locator('.panelbookee .bookeepanel__button').waitFor();
    // no tap on "Buchen"
    await dialogCode;
    // The code has arrived but no dialog was opened, so the load was a preparation and not the
    // effect of a booking.
    expect(await page.locator('.bookingModal').count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });

  it('closes on an unknown vehicle and leaves the map as it was', async () => {
    const page = await start(VIEWPORTS.phone, 'bookee/no-such-vehicle');
    // An empty route means the map alone: the panel closed itself without any tap.
    await expect.poll(() => route(page)).toBe('');
    expect(await page.locator('.panel').count()).toBe(0);
    expect((await mapHash(page))?.zoom).toBe(15);
    expect(opened?.errors).toEqual([]);
  });
});
