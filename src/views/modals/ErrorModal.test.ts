/*
 * Exercises the error dialog in a DOM with the crash reporter and console replaced by mocks. Most
 * cases go through the open helper, which attaches a real dialog to the body, and then read its
 * text, trigger clicks or count reports. They cover the message chosen for each kind of error, the
 * phone button and the cleanup on closing. The body is emptied after each test, so dialogs left
 * open do not reach the next one.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../../helpers/template/test/fakes';
import { publishTestEdition } from '../../helpers/template/test/edition';

publishTestEdition();
/**
 * Imported dynamically because static imports are hoisted and would load the modules before the
 * test edition is published.
 */
const { ErrorModal } = await import('./ErrorModal');
const { CrashReporter } = await import('../../reporting');

/** A backend client error as the dialog sees it: not an exception object. */
const clientError = {
  getCode: () => 'FORBIDDEN',
  getMessage: () => 'Kein Zugriff',
  getReference: () => 'ref-7',
  toString: () => 'QELError FORBIDDEN',
};

const text = (dialog: InstanceType<typeof ErrorModal>, selector: string): string => dialog.$(selector).text().trim();
/**
 * The spread comes last, so a provider passed by a test replaces the null default.
 */
const open = (options: ConstructorParameters<typeof ErrorModal>[0]) => new ErrorModal({ provider: null, ...options }).appendTo($(document.body));

let report: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Kept in a variable so that tests can count the calls; the empty implementation keeps the real
  // reporter from running.
  report = vi.spyOn(CrashReporter, 'report').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('ErrorModal', () => {
  it('renders in the error prompt frame with the texts of the string table, details hidden until the headline is clicked', () => {
    const dialog = open({ error: clientError });
    expect(Array.from(dialog.$('.modal__frame')[0].classList)).toEqual(['modal__frame', 'modal__frame--prompt', 'prompt--error']);
    expect(dialog.el.className).toBe('modal modalprompt');
    expect(text(dialog, '.prompt__headline')).toBe('Fehler');
    expect(text(dialog, '.prompt__button--report')).toBe('An Entwickler melden');
    expect(text(dialog, '.prompt__button--continue')).toBe('Fehler nicht melden und Weiter');
    const details = dialog.$('.prompt__developer');
    expect(details.hasClass('prompt__developer--hidden')).toBe(true);
    dialog.$('.prompt__headline').trigger('click');
    expect(details.hasClass('prompt__developer--hidden')).toBe(false);
  });

  // The last column lists the three developer lines in order: code, exception text, reference. A
  // line without a value is still present but empty. The first row shows that the caller's message
  // wins over the client's "Kein Zugriff" while code and reference stay.
  it.each([
    ['a message of the caller', { error: clientError, message: 'Buchung fehlgeschlagen' }, 'Buchung fehlgeschlagen', ['FORBIDDEN', '', 'ref-7']],
    ['a backend client error', { error: clientError }, 'Kein Zugriff', ['FORBIDDEN', '', 'ref-7']],
    ['an exception', { error: new TypeError('kaputt') }, 'TypeError: kaputt', ['', 'TypeError: kaputt', '']],
    ['another value', { error: 404 }, '404', ['', '', '']],
    ['nothing at all', {}, 'SUDDENLY A WILD HANDLERERROR APPEARS', ['', '', '']],
  ])('shows %s', (_case, options, message, developer) => {
    const dialog = open(options);
    expect(text(dialog, '.prompt__message')).toBe(message);
    expect(dialog.$('.prompt__developerline').toArray().map((line) => line.textContent)).toEqual(developer);
  });

  it('shows a hostile message as text', () => {
    const dialog = open({ error: { getMessage: () => '<img src=x onerror=alert(1)>' } });
    // Parsed as markup, the message would have left an img element in the dialog; the second check
    // makes sure it was not merely stripped.
    expect(dialog.$('img').length).toBe(0);
    expect(text(dialog, '.prompt__message')).toBe('<img src=x onerror=alert(1)>');
  });

  // Only the exception is reported; an error answered by the backend client is shown to the user
  // without a report.
  it.each([
    ['an exception', 1, new Error('x')],
    ['a backend client error', 0, clientError],
  ])('%s goes to the crash reporter %i time(s)', (_case, times, error) => {
    open({ error });
    expect(report).toHaveBeenCalledTimes(times);
  });

  // The button keeps the number as written, while the address keeps just the digits and a leading
  // plus. In the last row the tags, the blank and the hyphen all go, so "<b>0761</b> 555-01" dials
  // 076155501.
  it.each([
    ['blanks', '+49 30 1234 567', 'tel://+49301234567'],
    ['a note a URL cannot hold', '+49 761 555 0100 [Zentrale]', 'tel://+497615550100'],
    ['markup', '<b>0761</b> 555-01', 'tel://076155501'],
  ])('dials the service number without its %s, shown as it stands', (_case, number, address) => {
    // Replaces the static open method, so the click is recorded and no address is opened.
    const dial = vi.spyOn(ErrorModal, 'open').mockImplementation(() => undefined);
    const dialog = open({ error: clientError, provider: new Backbone.Model({ customerServicePhoneNr: number }) });
    expect(text(dialog, '.prompt__button--phone')).toBe(number);
    dialog.$('.prompt__button--phone').trigger('click');
    expect(dial).toHaveBeenCalledWith(address);
  });

  // The last row has a text but no digits, so nothing would be left to dial and the button is left
  // out as well.
  it.each([
    ['no provider', null],
    ['no number', new Backbone.Model({})],
    ['a number without digits', new Backbone.Model({ customerServicePhoneNr: '[Zentrale]' })],
  ])('offers no call button with %s', (_case, provider) => {
    expect(open({ error: clientError, provider }).$('.prompt__button--phone').length).toBe(0);
  });

  it('closes by its report button also without a report to refer to', () => {
    // The mocked reporter returns undefined, so the dialog has no report to refer to when the
    // button is clicked.
    const dialog = open({ error: new Error('x') });
    dialog.$('.prompt__button--report').trigger('click');
    expect(dialog.isRemoved()).toBe(true);
  });

  it('leaves nothing behind once closed', async () => {
    const body = trackListeners(document.body);
    try {
      const provider = new Backbone.Model({ customerServicePhoneNr: '1' });
      const dialog = open({ error: clientError, provider });
      expect(body.active).toBe(1);
      dialog.$('.prompt__button--continue').trigger('click');
      expect(body.active).toBe(0);
      expect(document.querySelector('.modal')).toBeNull();
      // Lets pending microtasks run before the provider is checked for remaining listeners.
      await Promise.resolve();
      // Backbone keeps handlers in its internal _events object; a missing object and an empty one
      // both count as no listeners.
      expect((provider as unknown as { _events?: object })._events ?? {}).toEqual({});
    } finally {
      // Runs even when an expectation fails, so the tracking on the body does not carry over into
      // other tests.
      body.stop();
    }
  });
});
