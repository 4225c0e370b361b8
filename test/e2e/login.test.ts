/*
 * Drives login, password reset and the account pages in a real browser, through a harness page
 * that exposes a few hooks on its global scope. The harnessPage helper opens a fresh context for a
 * test, seeds credentials and login history before the page's scripts run, and returns once the
 * page has started. From there the tests move by setting location.hash, as a link would, and judge
 * the outcome by the dialog, the hash, and the token and history in local storage. Tests that
 * disturb the backend undo it in a finally block, because the fault is set on the backend and not
 * on the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { TOKEN_KEY, setFaults } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * The hooks are called inside the page through evaluate, which awaits a returned promise, so a
 * test can wait for started or for the result of requireLogin.
 */
interface LoginHarness {
  started: Promise<void>;
  credentials: { list(): { id: string; name: string; password: string; iconURL?: string }[]; isSilentAccessPrevented(): boolean };
  /**
   * Stays pending while its dialog is open. It gives true after a login, and false when the dialog
   * is closed without one or another dialog is already open.
   */
  requireLogin(provId?: string): Promise<boolean>;
}

/** The page's global scope with the test page's hooks. */
type Scope = { __harness: LoginHarness };

/**
 * Has no leading #, so that routes such as /login can be appended. Closing a dialog must bring the
 * address back to exactly this position.
 */
const MAP = '47.9959-7.8522-14-2';
// Logins hash passwords on the backend, which takes its time on a busy machine.
const WAIT = { timeout: 10000 };
/** The login form focuses its first empty field when it opens and once more 200 ms later. */
const FORM_REFOCUS_MS = 250;

describe('login, password reset and the account area in the browser', () => {
  const session = useBrowserSession();

  // The order matters: the clock and the seeds have to be installed before goto, as the page's
  // scripts may use both while starting.
  async function harnessPage(viewport: { width: number; height: number }, hash = '', init?: { credentials?: unknown[]; history?: unknown }): Promise<OpenedPage> {
    const opened = await openPage(session.browser, viewport);
    // The page's timers run on the test's clock, which also runs on by itself.
    await opened.context.clock.install();
    if (init) {
      // An init script runs in the page before the page's own scripts. It cannot see variables of
      // the test, so the seed is handed over as an argument.
      await opened.context.addInitScript((seed) => {
        (globalThis as { __harnessCredentials?: unknown[] }).__harnessCredentials = seed.credentials ?? [];
        // Written only when given, so that a test without a history starts like a device on which
        // nobody has logged in.
        if (seed.history) localStorage.setItem('zuv3-login-history', JSON.stringify(seed.history));
      }, init);
    }
    await opened.page.goto(`${session.app.url}/harness/${hash}`);
    // Waits for the page's own start to finish; the load event alone does not say that the hooks
    // are ready.
    await opened.page.evaluate(() => (globalThis as unknown as Scope).__harness.started);
    return opened;
  }

  // The key is passed in because the function runs in the page, where the test's imports do not
  // exist.
  const loggedIn = (page: Page) => page.evaluate((key) => localStorage.getItem(key) !== null, TOKEN_KEY);
  const hash = (page: Page) => page.evaluate(() => location.hash);
  // Entries are organisation, login and, for some, a display name, newest first. The result is
  // null when nothing has been stored.
  const history = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zuv3-login-history') ?? 'null') as unknown);
  // Leaves out a dialog that is in the document but marked hidden, so waiting for it means waiting
  // for one the user can see.
  const dialog = (page: Page) => page.locator('.modallogin:not(.login--hidden) .modal__frame');

  /** The dialog is shown; with the form, once the organisations (several in the demo) are there. */
  async function formShown(page: Page): Promise<void> {
    await dialog(page).waitFor();
    // With several remembered accounts the dialog shows a list instead of the form, and there is
    // no organisation field to wait for. The option is awaited as attached, because options of a
    // closed select do not count as visible.
    if ((await page.locator('.login__form').count()) > 0) await page.locator('.login__orga option[value="1000"]').first().waitFor({ state: 'attached' });
  }

  // Changes only the hash, so the page is not reloaded and keeps its state. Depending on the
  // history, this ends at the form or at the list of accounts.
  async function openLogin(page: Page): Promise<void> {
    await page.evaluate((map) => {
      location.hash = `#${map}/login`;
    }, MAP);
    await formShown(page);
    // The form takes the focus again shortly after it opens; what is typed before would land in the field it focuses.
    await page.clock.runFor(FORM_REFOCUS_MS);
  }

  async function fillForm(page: Page, username: string, password: string, provId = '1000'): Promise<void> {
    await page.locator('.login__username').fill(username);
    await page.locator('.login__password').fill(password);
    // The organisation is chosen only if the form has that field. The count does not wait, so the
    // form must already be complete, which formShown sees to.
    if ((await page.locator('.login__orga').count()) > 0) await page.locator('.login__orga').selectOption(provId);
  }

  async function logout(page: Page): Promise<void> {
    await page.evaluate((map) => {
      location.hash = `#${map}/logout`;
    }, MAP);
    // Waits for the token to go and then for the hash to return. A test that set the next hash too
    // early could have it overwritten by the logout's own return to the map.
    await expect.poll(() => loggedIn(page), WAIT).toBe(false);
    await expect.poll(() => hash(page), WAIT).toBe(`#${MAP}`);
  }

  it.each([
    ['phone', VIEWPORTS.phone],
    ['desktop', VIEWPORTS.desktop],
  ])('logs in, out and in again from the remembered accounts on a %s', async (size, viewport) => {
    const { context, page, errors } = await harnessPage(viewport, `#${MAP}`);
    await openLogin(page);
    // The accessibility check and the screenshot come before any input, so they show the form as
    // it opens.
    expect(await seriousViolations(page, '.modallogin')).toEqual([]);
    await screenshot(page, `login-form-${size}`);
    await fillForm(page, '10001', 'demo1234');
    await page.locator('.login__submit').click();
    // The token and the closing of the dialog are awaited separately, since one may follow the
    // other with a delay.
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    await expect.poll(() => page.locator('.modallogin').count(), WAIT).toBe(0);
    expect(await hash(page)).toBe(`#${MAP}`);
    expect(await history(page)).toEqual([['1000', '10001']]);
    // The browser's credential store is replaced by the harness, so its content can be read
    // directly: id, password, and a name that ends in the login in brackets.
    const [stored] = await page.evaluate(() => (globalThis as unknown as Scope).__harness.credentials.list());
    expect(stored).toMatchObject({ id: '10001', password: 'demo1234' });
    expect(stored?.name).toMatch(/ \(10001\)$/);
    expect(stored?.iconURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/markers\//);

    await logout(page);
    // A logout must also stop silent use of the stored credential, which is how the last test gets
    // logged in at start.
    expect(await page.evaluate(() => (globalThis as unknown as Scope).__harness.credentials.isSilentAccessPrevented())).toBe(true);
    // One remembered account: the form opens filled in, the password field focused.
    await openLogin(page);
    expect(await page.locator('.login__username').inputValue()).toBe('10001');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('login__password')), WAIT).toBe(true);
    // Overwriting the prefilled login adds a second account to the history, which the list below
    // needs.
    await fillForm(page, '10003', 'demo1234');
    // Submits with the Enter key, where the first login used the button.
    await page.locator('.login__password').press('Enter');
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    await logout(page);

    // Two remembered accounts: the list, newest first; a row opens the filled form.
    await openLogin(page);
    expect(await page.locator('.login__label').allTextContents()).toEqual(['10003', '10001']);
    expect(await seriousViolations(page, '.modallogin')).toEqual([]);
    await screenshot(page, `login-accounts-${size}`);
    // Counting starts at 0, so this is the second row, the older account 10001.
    await page.locator('.login__pick').nth(1).click();
    await formShown(page);
    expect(await page.locator('.login__username').inputValue()).toBe('10001');
    await page.locator('.login__password').fill('demo1234');
    await page.locator('.login__submit').click();
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    // Logging in again moves 10001 to the front instead of adding it twice.
    expect(await history(page)).toEqual([['1000', '10001'], ['1000', '10003']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes remembered accounts down to one, prefers the latest organisation and keeps seven accounts', async () => {
    // Logins that start with 10 belong to organisation 1000; for the others the first digit
    // decides, so 20001 gives 2000.
    const seven = ['10003', '10004', '20001', '30001', '40001', '10005', '10006'].map((user) => [user.startsWith('10') ? '1000' : `${user[0]}000`, user]);
    // The first entry is replaced by one with a display name, and the list still has seven
    // entries.
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`, { history: [['2000', '20001', 'Emma Stadt'], ...seven.slice(1)] });
    // An opener's organisation gives way to the latest one of the history.
    const asked = page.evaluate(() => (globalThis as unknown as Scope).__harness.requireLogin('3000'));
    // The call above is deliberately not awaited: it settles only when the dialog closes, and is
    // checked after Escape.
    await dialog(page).waitFor();
    // An entry with a display name is listed under that name instead of its login.
    expect(await page.locator('.login__label').first().textContent()).toBe('Emma Stadt');
    // Deletes from the top, so the last entry, 10006, is the one left. With a single account the
    // dialog changes to the filled form by itself.
    while ((await page.locator('.login__delete').count()) > 1) await page.locator('.login__delete').first().click();
    await formShown(page);
    expect(await page.locator('.login__username').inputValue()).toBe('10006');
    // The form shows the organisation of the remaining account, 1000, and not the 3000 that the
    // opener asked for.
    expect(await page.locator('.login__orga').inputValue()).toBe('1000');
    expect(await history(page)).toEqual([['1000', '10006']]);
    await page.keyboard.press('Escape');
    expect(await asked).toBe(false);

    // Written straight into storage without a reload; the dialog opened next must pick it up.
    await page.evaluate((entries) => localStorage.setItem('zuv3-login-history', JSON.stringify(entries)), seven);
    await openLogin(page);
    // Leads from the list to the form for an account that is not yet remembered.
    await page.locator('.login__add').click();
    await formShown(page);
    await fillForm(page, '10001', 'demo1234');
    await page.locator('.login__submit').click();
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    // The new account comes first and six of the seven old ones follow. The eighth would be too
    // many, so the oldest, 10006, drops out.
    expect(await history(page)).toEqual([['1000', '10001'], ...seven.slice(0, 6)]);
    await context.close();
  });

  it('lets the customer pick among the customers of a shared e-mail address', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`);
    await openLogin(page);
    // The login and password fit two customers, so this first submit does not log in but brings up
    // the choice between them.
    await fillForm(page, 'familie@example.org', 'demo1234');
    await page.locator('.login__submit').click();
    await page.locator('.login__candidates').waitFor();
    expect(await page.locator('.login__candidates option').allTextContents()).toEqual(['Carla Familie', 'David Familie']);
    // A bare readonly attribute reads as an empty string, so the test is for "not null" rather
    // than for a value.
    expect(await page.locator('.login__password').getAttribute('readonly')).not.toBeNull();
    // Password and organisation are locked during the choice, as the candidates belong to exactly
    // this input.
    expect(await page.locator('.login__orga').isDisabled()).toBe(true);
    expect(await seriousViolations(page, '.modallogin')).toEqual([]);
    await screenshot(page, 'login-candidates-phone');
    await page.locator('.login__candidates').selectOption('10004');
    await page.locator('.login__submit').click();
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    // The history keeps the chosen customer's number and name, not the shared address. The next
    // login therefore opens with 10004 and needs no choice.
    expect(await history(page)).toEqual([['1000', '10004', 'David Familie']]);
    await logout(page);
    await openLogin(page);
    expect(await page.locator('.login__username').inputValue()).toBe('10004');
    await context.close();
  });

  it('marks the fields of a wrong or missing input, and sends one login for a double press', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.desktop, `#${MAP}`);
    await openLogin(page);
    await page.locator('.login__submit').click();
    expect(await page.locator('.login__message').textContent()).toBe('Bitte Login eingeben.');
    expect(await page.locator('.login__username').getAttribute('class')).toContain('field__error');
    // Spaces alone count as no login, so the message is the same as for an empty field.
    await page.locator('.login__username').fill('  ');
    await page.locator('.login__password').fill('x');
    await page.locator('.login__submit').click();
    expect(await page.locator('.login__message').textContent()).toBe('Bitte Login eingeben.');

    await fillForm(page, '10001', 'falsch');
    await page.locator('.login__submit').click();
    await expect.poll(() => page.locator('.login__message').textContent(), WAIT).toBe('Login oder Passwort ist nicht korrekt.');
    // Login, password and organisation are marked together, since the answer does not tell which
    // of them was wrong.
    expect(await page.locator('.login__form .field__error').count()).toBe(3);
    expect(await page.locator('.modal__frame--error').count()).toBe(1);
    // The password is what is typed again.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    await screenshot(page, 'login-wrong-desktop');
    expect(await loggedIn(page)).toBe(false);

    const logins: string[] = [];
    // Listening starts after the failed attempt above, so that one is not counted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/vexirest/v1/token')) logins.push(request.url());
    });
    // The delay of 800 ms keeps the first login under way while Enter is pressed a second time.
    await setFaults(session.app.url, { delayMs: 800 });
    try {
      await page.locator('.login__password').fill('demo1234');
      await page.locator('.login__password').press('Enter');
      // The field may already be gone or blocked by then. A failed press is ignored, because only
      // the number of requests counts.
      await page.locator('.login__password').press('Enter').catch(() => undefined);
      await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    } finally {
      // Passing null ends the fault even when the login fails, so that later requests to this
      // backend are not delayed.
      await setFaults(session.app.url, null);
    }
    expect(logins).toHaveLength(1);
    await context.close();
  });

  it('says how long a login held back after repeated failures waits, and lets other accounts in', async () => {
    // Ten wrong passwords for one account from this address.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      // Sent directly to the backend, which is quicker than ten rounds through the form. Each one
      // must still be answered with 401, so the wait begins only after the tenth.
      const answer = await fetch(`${session.app.url}/vexirest/v1/token`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Api-Key': session.app.apiKey }, body: JSON.stringify({ username: '10003', password: 'falsch', provId: '1000' }) });
      expect(answer.status).toBe(401);
    }
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`);
    await openLogin(page);
    // This password is the right one, so the refusal comes from the earlier failures and not from
    // the input.
    await fillForm(page, '10003', 'demo1234');
    await page.locator('.login__submit').click();
    // Either 10 or 9 minutes may be shown, as some of the waiting time can pass before the message
    // appears.
    await expect.poll(() => page.locator('.login__message').textContent(), WAIT).toMatch(/^Zu viele fehlgeschlagene Versuche\. Bitte in (10|9) Minuten erneut versuchen\.$/);
    // The wait is explained inside the form, not in a separate error prompt.
    expect(await page.locator('.prompt--error').count()).toBe(0);
    expect(await loggedIn(page)).toBe(false);
    await screenshot(page, 'login-held-phone');
    // Another account from the same address logs in.
    await fillForm(page, '10001', 'demo1234');
    await page.locator('.login__submit').click();
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    await context.close();
  });

  it('offers no login while the backend cannot be reached', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`);
    await openLogin(page);
    // The backend goes away only after the form is open with its organisations, so the test shows
    // an open form reacting to the loss.
    await setFaults(session.app.url, { offline: true });
    try {
      // The page has to notice the lost connection by itself, which is why this poll is given more
      // time than the others.
      await expect.poll(() => page.locator('.login__submit.button--disabled').count(), { timeout: 15000 }).toBe(1);
      expect(await page.locator('.login__offline').textContent()).toBe('Keine Verbindung zum Buchungssystem');
    } finally {
      await setFaults(session.app.url, null);
    }
    await context.close();
  });

  it('resets a password through the mailed link and refuses the link a second time', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`);
    await openLogin(page);
    await page.locator('.login__forgot').click();
    await page.locator('.resetpassword .modal__frame').waitFor();
    expect(await hash(page)).toBe(`#${MAP}/login/reset`);
    // The reset dialog takes the place of the login dialog instead of lying on top of it.
    expect(await page.locator('.modallogin').count()).toBe(0);
    // Submitting the empty form must give a message in the dialog; the checks after it show this
    // state.
    await page.locator('.resetpassword__submit').click();
    expect(await page.locator('.resetpassword__message').textContent()).toContain('Bitte E-Mail-Adresse');
    expect(await seriousViolations(page, '.resetpassword')).toEqual([]);
    await screenshot(page, 'reset-request-phone');
    await page.locator('.resetpassword__number').fill('10002');
    await page.locator('.resetpassword__orga').selectOption('1000');
    await page.locator('.resetpassword__submit').click();
    await page.locator('.prompt__headline', { hasText: 'Erfolgreich gesendet' }).waitFor();
    expect(await hash(page)).toBe(`#${MAP}`);
    await page.locator('.prompt__button').click();

    // The backend hands out the link it would have mailed, so the test needs no mailbox. If there
    // is none, route becomes an empty string and the pattern below fails clearly.
    const answer = (await (await fetch(`${session.app.url}/__password-reset?login=10002&provId=1000`)).json()) as { data: { route: string }[] };
    const route = answer.data[0]?.route ?? '';
    expect(route).toMatch(/^login\/token\/[A-Za-z0-9_-]+$/);
    await page.evaluate((target) => {
      location.hash = target;
    }, `#${MAP}/${route}`);
    await page.locator('.resetpasswordapply .modal__frame').waitFor();
    // The token leaves the address at once.
    expect(await hash(page)).toBe(`#${MAP}/login/token`);
    // Inside the page, history is the browser's own object and not the helper of that name above.
    // The slash at the end of the searched text matters, because the address still ends in
    // /login/token.
    expect(await page.evaluate(() => history.length > 0 && !location.href.includes('/login/token/'))).toBe(true);
    // A password that breaks the rule is refused with it, before anything is sent.
    await page.locator('.resetpassword__password').fill('kurz');
    await page.locator('.resetpassword__repetition').fill('kurz');
    await page.locator('.resetpassword__submit').click();
    expect(await page.locator('.resetpassword__message').textContent()).toBe('Das Passwort muss 8 bis 200 Zeichen haben.');
    await page.locator('.resetpassword__password').fill('neu-geheim');
    // Differs from the password only in the case of the last letter, so the comparison of the two
    // fields has to be exact.
    await page.locator('.resetpassword__repetition').fill('neu-geheiM');
    await page.locator('.resetpassword__submit').click();
    expect(await page.locator('.resetpassword__message').textContent()).toBe('Bitte das neue Passwort zweimal gleich eingeben.');
    expect(await seriousViolations(page, '.resetpasswordapply')).toEqual([]);
    await screenshot(page, 'reset-apply-phone');
    await page.locator('.resetpassword__repetition').fill('neu-geheim');
    await page.locator('.resetpassword__submit').click();
    await page.locator('.prompt__headline', { hasText: 'Passwort zurückgesetzt' }).waitFor();
    expect(await hash(page)).toBe(`#${MAP}`);
    await page.locator('.prompt__button').click();

    // The proof that the reset took effect: the new password logs in.
    await openLogin(page);
    await fillForm(page, '10002', 'neu-geheim');
    await page.locator('.login__submit').click();
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    await logout(page);

    // The logout has brought the hash back to the map, so setting the used link again is a real
    // change and opens the dialog once more.
    await page.evaluate((target) => {
      location.hash = target;
    }, `#${MAP}/${route}`);
    await page.locator('.resetpasswordapply .modal__frame').waitFor();
    await page.locator('.resetpassword__password').fill('noch-einmal');
    await page.locator('.resetpassword__repetition').fill('noch-einmal');
    await page.locator('.resetpassword__submit').click();
    // A used link still opens the dialog and is refused only on submit, so the message is polled
    // until the backend has answered.
    await expect.poll(() => page.locator('.resetpassword__message').textContent(), WAIT).toContain('ungültig, abgelaufen oder wurde schon benutzt');
    await context.close();
  });

  it('preselects the organisation of the last login for a reset and names it in the answer', async () => {
    // Both pages below write into this one array: the first must add nothing, the second exactly
    // one request.
    const requests: unknown[] = [];
    const record = (page: Page) =>
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/vexirest/v1/passwordReset')) requests.push(request.postDataJSON());
      });
    // Without a login on this device no organisation is chosen, and an e-mail alone is not sent.
    const first = await harnessPage(VIEWPORTS.phone, `#${MAP}/login/reset`);
    record(first.page);
    // Waiting for the options first makes the empty value meaningful: the organisations are loaded
    // and none has been chosen.
    await first.page.locator('.resetpassword__orga option[value="2000"]').waitFor({ state: 'attached' });
    expect(await first.page.locator('.resetpassword__orga').inputValue()).toBe('');
    await first.page.locator('.resetpassword__email').fill('emma@example.org');
    await first.page.locator('.resetpassword__submit').click();
    expect(await first.page.locator('.resetpassword__message').textContent()).toContain('die Organisation wählen');
    expect(requests).toEqual([]);
    await first.context.close();

    // The newest entry comes first, so organisation 2000 is expected although 1000 is in the
    // history too.
    const { context, page } = await harnessPage(VIEWPORTS.desktop, `#${MAP}/login/reset`, { history: [['2000', '20001'], ['1000', '10001']] });
    record(page);
    await page.locator('.resetpassword__orga option[value="2000"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.resetpassword__orga').inputValue()).toBe('2000');
    // Read from the select, so that the answer is compared with the name the user saw there.
    const orga = (await page.locator('.resetpassword__orga option[value="2000"]').textContent()) ?? '';
    await page.locator('.resetpassword__email').fill('emma@example.org');
    await page.locator('.resetpassword__submit').click();
    await page.locator('.prompt__headline', { hasText: 'Erfolgreich gesendet' }).waitFor();
    // The wording stays conditional: it does not reveal whether an account with these details
    // exists.
    expect(await page.locator('.prompt__message').textContent()).toBe(`Falls bei ${orga.trim()} ein Konto mit diesen Angaben besteht, haben wir eine Nachricht an die hinterlegte Mailadresse versandt. Bitte auf den Link in dieser Nachricht klicken, um das Passwort zurückzusetzen.`);
    // Fields left empty are sent as null, not as empty strings or left out.
    expect(requests).toEqual([{ provId: '2000', email: 'emma@example.org', number: null, cardNumber: null }]);
    await screenshot(page, 'reset-sent-desktop');
    await context.close();
  });

  it('tells at once that a broken reset link cannot work', async () => {
    // The last escape has only one hex digit, so decoding this token fails. The page must still
    // open the dialog, and show the message without a submit.
    const { context, page } = await harnessPage(VIEWPORTS.desktop, `#${MAP}/login/token/%E0%A4%A`);
    await page.locator('.resetpasswordapply .modal__frame').waitFor();
    expect(await page.locator('.resetpassword__message').textContent()).toContain('ungültig');
    await context.close();
  });

  it('asks for the login before an account page and shows the page after it', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.desktop, `#${MAP}`);
    const area = page.locator('#accountArea');
    await page.evaluate((map) => {
      location.hash = `#${map}/account/bookings`;
    }, MAP);
    await dialog(page).waitFor();
    // The account page stays hidden while the login is open, although the hash already names it.
    expect(await area.getAttribute('class')).not.toContain('app__area--account-visible');
    // Closing the dialog without a login returns to the map.
    await page.keyboard.press('Escape');
    await expect.poll(() => hash(page), WAIT).toBe(`#${MAP}`);
    // The abandoned request leaves no account page behind in the document.
    expect(await page.locator('.customerBookings, .customersettings').count()).toBe(0);

    await page.evaluate((map) => {
      location.hash = `#${map}/account/settings`;
    }, MAP);
    await formShown(page);
    await fillForm(page, '10001', 'demo1234');
    await page.locator('.login__submit').click();
    await expect.poll(() => area.getAttribute('class'), WAIT).toContain('app__area--account-visible');
    expect(await page.locator('#accountArea .customersettings').count()).toBe(1);
    // After the login the hash still names the requested page, so the user arrives there and not
    // on the map.
    expect(await hash(page)).toBe(`#${MAP}/account/settings`);
    await screenshot(page, 'account-desktop');
    await page.locator('#accountArea .button--panelclose').click();
    await expect.poll(() => hash(page), WAIT).toBe(`#${MAP}`);
    expect(await area.getAttribute('class')).not.toContain('app__area--account-visible');
    // The area is hidden first and its content may be removed a little later, so the removal is
    // polled.
    await expect.poll(() => page.locator('.customerBookings, .customersettings').count(), WAIT).toBe(0);

    // A logout hides an open account page.
    await page.evaluate((map) => {
      location.hash = `#${map}/account/bookings`;
    }, MAP);
    // Already logged in, so the page appears without a dialog in between.
    await expect.poll(() => area.getAttribute('class'), WAIT).toContain('app__area--account-visible');
    await logout(page);
    expect(await area.getAttribute('class')).not.toContain('app__area--account-visible');
    await context.close();
  });

  it('refuses a second login dialog and tells its waiter that no login was given', async () => {
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`);
    // Not awaited, because the promise stays open until the login below settles it.
    const first = page.evaluate(() => (globalThis as unknown as Scope).__harness.requireLogin());
    await formShown(page);
    // The second request gets its false at once while the first dialog remains open, so its caller
    // is not left waiting.
    expect(await page.evaluate(() => (globalThis as unknown as Scope).__harness.requireLogin())).toBe(false);
    expect(await page.locator('.modallogin').count()).toBe(1);
    await fillForm(page, '10001', 'demo1234');
    await page.locator('.login__submit').click();
    // The first caller is unaffected by the refused one and still learns of the login.
    expect(await first).toBe(true);
    await context.close();
  });

  it('logs in at start from the stored credential of a remembered account', async () => {
    // The same login is seeded twice, as a stored credential and as a history entry, so that it
    // counts as a remembered account.
    const credential = { id: '10001', name: 'Demo (10001)', password: 'demo1234' };
    const { context, page } = await harnessPage(VIEWPORTS.phone, `#${MAP}`, { credentials: [credential], history: [['1000', '10001']] });
    await expect.poll(() => loggedIn(page), WAIT).toBe(true);
    // The login went through without the dialog being left open.
    expect(await page.locator('.modallogin').count()).toBe(0);
    await context.close();
  });
});
