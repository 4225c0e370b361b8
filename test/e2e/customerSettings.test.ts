/*
 * Tests the account settings form against a running backend: base data, password and PIN, access
 * card, restricted rights and changes made in two places. A page starts already logged in, because
 * the login is fetched from the backend and stored in the browser context before the page loads.
 * Results are checked twice where it matters, in the page by its prompts and fields, and in the
 * backend by reading the customer or logging in again. Failures the backend would not give by
 * itself are put in by intercepting requests, and the interception is removed before the real
 * answer is wanted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { indexFor } from '../../server/entities/entityTypes';
import { seriousViolations } from './support/axe';
import { logIn, storeLogin } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

const MAP = '47.9959-7.8522-14-0';
/**
 * Shared limit of 15 seconds for whatever depends on an answer of the backend.
 */
const WAIT = { timeout: 15000 };

/**
 * The part of the harness page's global object that is used here: a promise to wait for before
 * touching the form.
 */
type Scope = { __harness: { started: Promise<void> } };

describe('customer settings in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  // Opens the settings of one customer and returns once the form can be used. The customer number
  // and the provider belong together in the login; the password is the demo one unless given.
  async function settings(viewport: { width: number; height: number }, customer: string, provId: string, password = 'demo1234'): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    // Has to come before the navigation, so that the page finds the login when it starts.
    await storeLogin(opened.context, await logIn(session.app.url, session.app.apiKey, { username: customer, password, provId }));
    await opened.page.goto(`${session.app.url}/harness/#${MAP}/account/settings`);
    const { page } = opened;
    await page.evaluate(() => (globalThis as unknown as Scope).__harness.started);
    // The form may be in the page while it is still loading; without the overlay condition a test
    // could read fields that are not filled yet.
    await page.locator('#accountArea .customersettings:not(.loading--overlay)').waitFor(WAIT);
    return page;
  }

  // The name is the end of a CSS class, and for the base data also the key in the stored customer,
  // as with mobilePhoneNr.
  const field = (page: Page, name: string) => page.locator(`#accountArea .customersettings__field--${name}`);
  const prompt = (page: Page) => page.locator('.modalprompt');
  // Reads the customer straight from the backend, independent of what the page shows or keeps.
  const stored = async (token: string) => {
    const answer = await fetch(`${session.app.url}/vexirest/v1/customer/default`, { headers: { 'X-Api-Key': session.app.apiKey, 'X-Auth-Token': token } });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };

  it.each(Object.entries(VIEWPORTS))('changes the mobile number and refuses malformed fields (%s)', async (size, viewport) => {
    const page = await settings(viewport, '10001', '1000');
    expect(await field(page, 'customerNumber').locator('input').inputValue()).toBe('10001');
    expect(await field(page, 'accessMedia').locator('input').inputValue()).toBe('4711001');
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // the test is against null.
    expect(await field(page, 'accessMedia').locator('input').getAttribute('readonly')).not.toBeNull();
    // This customer gets one form for password and PIN together; the two separate forms must then
    // be absent.
    expect(await page.locator('.customersettings__form--both').count()).toBe(1);
    expect(await page.locator('.customersettings__form--password, .customersettings__form--pin').count()).toBe(0);
    expect(await seriousViolations(page, '#accountArea')).toEqual([]);
    await screenshot(page, `account-settings-${size}`, { fullPage: true });

    // Called without credentials, so it logs in with the defaults of the helper. They have to mean
    // the customer shown in the page, or the comparisons below would look at another record.
    const token = await logIn(session.app.url, session.app.apiKey);
    // Snapshot to compare with after the refused saves: six attempts must leave the record exactly
    // as it was.
    const before = await stored(token);
    for (const [name, value] of [
      ['mobilePhoneNr', '+49 (17) 1'],
      ['emailAddress', 'anna.example.org'],
      ['street', 'Ab'],
      ['postalCode', '7909'],
      ['prename', '<script>alert(1)</script>'],
      ['city', 'F'.repeat(240)],
    ] as const) {
      const input = field(page, name).locator('input');
      // Kept to be put back after the attempt, so that the next round has one malformed field and
      // its error cannot come from an earlier value.
      const original = await input.inputValue();
      await input.fill(value);
      await page.locator('.customersettings__form--basic .customersettings__submit').click();
      await expect.poll(() => field(page, name).getAttribute('class')).toContain('customersettings__field--error');
      await input.fill(original);
    }
    expect(await stored(token)).toEqual(before);

    await field(page, 'mobilePhoneNr').locator('input').fill('+49 (171) 555-7777');
    await page.locator('.customersettings__form--basic .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
    // The number is stored as typed, with its brackets, spaces and hyphen.
    expect((await stored(token)).mobilePhoneNr).toBe('+49 (171) 555-7777');
    expect(opened?.errors).toEqual([]);
  });

  describe('changed in two places at once', () => {
    // This group has two pages open at once, so it keeps its own list in place of the single
    // variable above, which stays null here.
    const tabs: OpenedPage[] = [];
    afterEach(async () => {
      // Taking the entries out with splice also empties the list, so the next test does not close
      // the same contexts again.
      await Promise.all(tabs.splice(0).map((tab) => tab.context.close()));
    });

    // Each call logs in anew as the same customer, so two tabs act like two devices of one person.
    async function tab(): Promise<Page> {
      const tabOpened = await openPage(session.browser, VIEWPORTS.phone);
      tabs.push(tabOpened);
      await storeLogin(tabOpened.context, await logIn(session.app.url, session.app.apiKey, { username: '20001', password: 'demo1234', provId: '2000' }));
      await tabOpened.page.goto(`${session.app.url}/harness/#${MAP}/account/settings`);
      await tabOpened.page.evaluate(() => (globalThis as unknown as Scope).__harness.started);
      await tabOpened.page.locator('#accountArea .customersettings:not(.loading--overlay)').waitFor(WAIT);
      return tabOpened.page;
    }
    const save = (page: Page) => page.locator('.customersettings__form--basic .customersettings__submit').click();
    const input = (page: Page, name: string) => field(page, name).locator('input');

    it('keeps both changes: what one tab saved reaches the other, whose typed change stays and is saved on top', async () => {
      // Both tabs have loaded the record before either changes it; otherwise the second would
      // simply read the new data.
      const [a, b] = [await tab(), await tab()];
      // Typed but not saved: this is the change that must survive the update coming from the other
      // tab.
      await input(b, 'name').fill('Zweitname');
      await input(a, 'mobilePhoneNr').fill('+49 171 1112223');
      await save(a);
      await expect.poll(() => prompt(a).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
      // The other tab is told of the change; what was typed there stays.
      await expect.poll(() => input(b, 'mobilePhoneNr').inputValue(), WAIT).toBe('+49 171 1112223');
      expect(await input(b, 'name').inputValue()).toBe('Zweitname');
      await save(b);
      await expect.poll(() => prompt(b).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
      const token = await logIn(session.app.url, session.app.apiKey, { username: '20001', password: 'demo1234', provId: '2000' });
      // Both values have to be there. If the second save had sent the old number along, the first
      // change would be lost here.
      expect(await stored(token)).toMatchObject({ mobilePhoneNr: '+49 171 1112223', name: 'Zweitname' });
    });

    it('refuses a save from an older read, says so, reloads and keeps what was typed', async () => {
      const b = await tab();
      await input(b, 'prename').fill('Erika-Maria');
      // Changed elsewhere without the page being told.
      const { store } = session.app.backend;
      // A copy of the stored customer with another phone number. Its modified time is set one
      // second ahead, so it is later than the one the page has read even if both fall into the
      // same moment.
      const record = { ...store.get('customer', '20001'), phoneNr: '+49 30 999', modified: new Date(Date.now() + 1000).toISOString() } as Parameters<typeof store.putQuietly>[1];
      // The index is derived from the changed record, so that it fits what is stored with it.
      store.putQuietly('customer', record, indexFor('customer', record));
      await save(b);
      await expect.poll(() => prompt(b).locator('.prompt__message').textContent(), WAIT).toContain('an anderer Stelle geändert und neu geladen');
      // The reload merges: the typed first name stays in its field, while the untouched phone
      // number takes the new value.
      expect(await input(b, 'prename').inputValue()).toBe('Erika-Maria');
      await expect.poll(() => input(b, 'phoneNr').inputValue(), WAIT).toBe('+49 30 999');
      const token = await logIn(session.app.url, session.app.apiKey, { username: '20001', password: 'demo1234', provId: '2000' });
      // The refused save must have written nothing, not even the field that did not conflict.
      expect((await stored(token)).prename).not.toBe('Erika-Maria');
      // Dismissed before saving again, so that the next poll reads the message of the second save.
      await prompt(b).locator('.prompt__button, button').first().click();
      // Nothing was typed again: after the reload the same form can be saved as it stands.
      await save(b);
      await expect.poll(() => prompt(b).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
      expect(await stored(token)).toMatchObject({ phoneNr: '+49 30 999', prename: 'Erika-Maria' });
    });
  });

  it('changes password and PIN together, refusing a wrong current password without logging out', async () => {
    const page = await settings(VIEWPORTS.phone, '10003', '1000');
    const form = page.locator('.customersettings__form--both');
    // The order matters for the indexes below: 0 is the current password, 1 the new one and 2 its
    // repetition.
    const inputs = form.locator('input');
    await inputs.nth(0).fill('falsch');
    await inputs.nth(1).fill('2468');
    await inputs.nth(2).fill('2469');
    await form.locator('.customersettings__submit').click();
    // Read once without polling, so the message must be there right after the click. It is also
    // the single one: the wrong current password is not reported while the repetition differs.
    expect(await form.locator('.customersettings__message--error').allTextContents()).toEqual(['Die eingegebenen Passwörter stimmen nicht überein.']);
    await inputs.nth(2).fill('2468');
    await form.locator('.customersettings__submit').click();
    await expect.poll(() => form.locator('.customersettings__message--error').textContent(), WAIT).toContain('Das aktuelle Passwort ist nicht korrekt.');
    // The token must still be stored: a refused password is no reason to end the session.
    expect(await page.evaluate(() => localStorage.getItem('zuv3-qel-token'))).not.toBeNull();

    await inputs.nth(0).fill('demo1234');
    await form.locator('.customersettings__submit').click();
    // 10003 has no card: the password changed, and the PIN has nowhere to go.
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Keine Zugangskarte.');
    // The prompt speaks about the missing card alone, so a login with the new password proves that
    // this half of the change was made.
    expect(await logIn(session.app.url, session.app.apiKey, { username: '10003', password: '2468', provId: '1000' })).toEqual(expect.any(String));
  });

  // Goes through the form twice, first with a failing PIN save and then without. The old password
  // is not put back, so 10001 ends with 1357.
  it('sets PIN and password for a customer with a card, and says so when only the password changed', async () => {
    const page = await settings(VIEWPORTS.desktop, '10001', '1000');
    const inputs = page.locator('.customersettings__form--both input');
    const submit = page.locator('.customersettings__form--both .customersettings__submit');
    // The PIN save fails after the password was changed.
    await page.route('**/vexirest/v1/customer/**', (route) => (route.request().method() === 'PATCH' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INTERNAL', message: 'down', reference: 'r' } }) }) : route.continue()));
    await inputs.nth(0).fill('demo1234');
    await inputs.nth(1).fill('1357');
    await inputs.nth(2).fill('1357');
    await submit.click();
    // Only PATCH requests are answered with the 500, others go on to the backend. The password
    // change is not held up, and the message must name both outcomes.
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Das Passwort wurde geändert, die PIN konnte aber nicht geändert werden.');
    await prompt(page).locator('.prompt__button').click();
    await page.unroute('**/vexirest/v1/customer/**');

    // The first round has already made 1357 the password, so it is now the current one as well.
    // The other two fields still hold 1357 and are not filled again.
    await inputs.nth(0).fill('1357');
    await submit.click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('PIN und Passwort erfolgreich geändert.');
    // After a full success the form is emptied, so no password stays in the page.
    expect(await inputs.nth(0).inputValue()).toBe('');
    await screenshot(page, 'account-settings-pin-desktop');
  });

  it.each(Object.entries(VIEWPORTS))('shows a provider\'s restricted rights: base data read only, no cards, no save (%s)', async (size, viewport) => {
    const page = await settings(viewport, '40001', '4000');
    expect(await field(page, 'mobilePhoneNr').locator('input').getAttribute('readonly')).not.toBeNull();
    expect(await page.locator('.customersettings__field--accessMedia').count()).toBe(0);
    // The button must be missing altogether, not just disabled.
    expect(await page.locator('.customersettings__form--basic .customersettings__submit').count()).toBe(0);
    expect(await page.locator('.customersettings__form--password').count()).toBe(1);
    expect(await seriousViolations(page, '#accountArea')).toEqual([]);
    await screenshot(page, `account-settings-restricted-${size}`, { fullPage: true });
  });

  it('says the rule of a new password that is too short and sends nothing; the backend holds the same rule', async () => {
    const page = await settings(VIEWPORTS.phone, '40001', '4000');
    // Collects the method of each password request the page sends, including those answered by the
    // interceptions below. An empty list proves that the page refused by itself.
    const changes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/updatePassword')) changes.push(request.method());
    });
    const inputs = page.locator('.customersettings__form--password input');
    await inputs.nth(0).fill('demo1234');
    await inputs.nth(1).fill('abcde');
    await inputs.nth(2).fill('abcde');
    await page.locator('.customersettings__form--password .customersettings__submit').click();
    const rule = page.locator('.customersettings__form--password .customersettings__message--rule');
    await expect.poll(() => rule.textContent(), WAIT).toBe('Das neue Passwort muss 8 bis 200 Zeichen haben.');
    // Two fields are marked, the new password and its repetition; the current one is not at fault.
    expect(await page.locator('.customersettings__form--password .customersettings__field--error').count()).toBe(2);
    expect(changes).toEqual([]);
    await screenshot(page, 'account-settings-rule-phone');
    // A new password the backend refuses says the same; one that keeps the rule is taken.
    await page.route('**/updatePassword', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INVALID_PASSWORD', message: 'rule', reference: 'r', field: 'newpassword' } }) }));
    // Eight characters, the shortest length the rule allows: the page's own check lets it pass,
    // and the refusal can come from the answer alone.
    await inputs.nth(1).fill('abcdefgh');
    await inputs.nth(2).fill('abcdefgh');
    await page.locator('.customersettings__form--password .customersettings__submit').click();
    // Exactly one request, and it is the first: the attempt with five characters has added none.
    await expect.poll(() => changes, WAIT).toEqual(['POST']);
    await expect.poll(() => rule.count(), WAIT).toBe(1);
    await page.unroute('**/updatePassword');
    // Changes held back after wrong current passwords say how long, and no wrong password.
    await page.route('**/updatePassword', (route) => route.fulfill({ status: 429, contentType: 'application/json', headers: { 'Retry-After': '120' }, body: JSON.stringify({ error: { code: 'TOO_MANY_ATTEMPTS', message: 'wait', reference: 'r', retryAfter: 120 } }) }));
    // Sent again with the fields as they are. The intercepted answer names 120 seconds, which the
    // prompt has to show as 2 minutes.
    await page.locator('.customersettings__form--password .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Zu viele fehlgeschlagene Versuche. Bitte in 2 Minuten erneut versuchen.');
    // Being held back says nothing about the values typed, so the marks of the previous refusal
    // must be gone.
    expect(await page.locator('.customersettings__form--password .customersettings__field--error').count()).toBe(0);
    await prompt(page).locator('.prompt__button').click();
    // From here the backend answers itself, and the same eight characters must be accepted.
    await page.unroute('**/updatePassword');
    await page.locator('.customersettings__form--password .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Passwort erfolgreich geändert.');
    // Logging in with the new password shows that the backend has stored it, whatever the prompt
    // says.
    expect(await logIn(session.app.url, session.app.apiKey, { username: '40001', password: 'abcdefgh', provId: '4000' })).toEqual(expect.any(String));
  });

  it('enters an access card and explains a card the provider does not know', async () => {
    const page = await settings(VIEWPORTS.phone, '20001', '2000');
    const card = field(page, 'accessMedia').locator('input');
    expect(await card.inputValue()).toBe('');
    await card.fill('9999999');
    await page.locator('.customersettings__form--basic .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Die eingetragene Karte wurde nicht gefunden oder ist ungültig.');
    // The overlay must be gone after the refusal, or the form could not be corrected.
    expect(await page.locator('#accountArea .customersettings.loading--overlay').count()).toBe(0);
    await prompt(page).locator('.prompt__button').click();

    // A card the provider issued is stored, then shown read only: no second card can be entered beside it.
    await card.fill('2000102');
    await page.locator('.customersettings__form--basic .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
    await expect.poll(() => card.getAttribute('readonly'), WAIT).not.toBeNull();
    expect(await card.inputValue()).toBe('2000102');
    expect(await field(page, 'accessMedia').count()).toBe(1);
    // The same text is expected once more below; without closing this prompt the poll would be met
    // by the old one.
    await prompt(page).locator('.prompt__button').click();
    // Saves again with the card now read only. It must not be sent as a further card, which the
    // length of the stored list shows.
    await page.locator('.customersettings__form--basic .customersettings__submit').click();
    await expect.poll(() => prompt(page).locator('.prompt__message').textContent(), WAIT).toBe('Daten erfolgreich geändert.');
    const token = await logIn(session.app.url, session.app.apiKey, { username: '20001', password: 'demo1234', provId: '2000' });
    expect((await stored(token)).accessMediaIds).toHaveLength(1);
    expect(await field(page, 'accessMedia').count()).toBe(1);
  });
});
