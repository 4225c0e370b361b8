/*
 * Drives the two booking dialogs through real DOM clicks, with a plain Backbone model as the
 * prelim and `retryOnce` as the callback. Most tests thus cover the whole chain: a click changes
 * the prelim, its change event reaches `retryOnce`, and the retry spy runs. A completed choice has
 * to leave the parent view alive and the retry called once; closing early has to remove the parent
 * and leave the retry uncalled. The framing test looks at the rendered documents alone.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';
import type { PrelimBookingModel } from '../../../qel';
import { View } from '../../View';

publishTestEdition();
/**
 * Static imports are evaluated before this module's own code, so the dialogs are imported
 * dynamically to load after the edition is published.
 */
const { AccessMediaChooserModal } = await import('./AccessMediaChooserModal');
const { ConfirmationModal } = await import('./ConfirmationModal');
const { retryOnce } = await import('./retryOnce');

afterEach(() => {
  document.body.innerHTML = '';
});

/** The booking dialog's side: a parent view and a prelim whose change runs the retry once. */
function bookingSide(attributes: Record<string, unknown> = {}) {
  const parent = new View();
  // A real model matters here: its `change:` events are what `retryOnce` listens for.
  const prelim = new Backbone.Model(attributes) as unknown as PrelimBookingModel;
  const retry = vi.fn();
  return { parent, prelim, retry };
}

/**
 * A selector or index without a match yields undefined, and calling `click()` on it throws, so a
 * missing element fails the test.
 */
const click = (dialog: View, selector: string, index = 0) => (dialog.$(selector)[index] as HTMLElement).click();

describe('access-card choice', () => {
  // In the second row the clicked card is the one already set. Backbone fires no change event for
  // an equal value, so the dialog has to bring one about for the retry to run.
  it.each([
    ['another card', null],
    ['the card the prelim already names', 'am-2'],
  ])('writes %s into the prelim and retries the save once', (_name, current) => {
    const { parent, prelim, retry } = bookingSide(current ? { accessMediaId: current } : {});
    const medias = [{ id: 'am-1', number: '4711' }, { id: 'am-2', number: '4712' }];
    const dialog = new AccessMediaChooserModal({ collection: medias, prelim, parent, callback: () => retryOnce(parent, prelim, 'change:accessMediaId', retry) }).appendTo($(document.body));
    expect(dialog.$('.accessmedias__medium').map((_index, el) => el.textContent).get()).toEqual(['4711', '4712']);
    click(dialog, '.accessmedias__medium', 1);
    expect(prelim.get('accessMediaId')).toBe('am-2');
    expect(retry).toHaveBeenCalledTimes(1);
    expect(dialog.isRemoved()).toBe(true);
    expect(parent.isRemoved()).toBe(false);
  });

  it('closes the booking dialog when closed without a choice', () => {
    const { parent, prelim, retry } = bookingSide();
    const dialog = new AccessMediaChooserModal({ collection: [{ id: 'am-1', number: '4711' }], prelim, parent, callback: () => retryOnce(parent, prelim, 'change:accessMediaId', retry) }).appendTo($(document.body));
    click(dialog, '.button--close');
    expect(parent.isRemoved()).toBe(true);
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('document confirmations', () => {
  const documents = [
    { id: 'c1', text: 'Bedingungen', link: 'https://example.org/a.html' },
    { id: 'c2', text: 'Datenschutz', link: 'javascript:alert(1)' },
    { id: 'c3', text: 'Transporter', link: 'https://example.org/c.html' },
  ];

  it('shows the documents one after the other and writes all ids after the last agreement', () => {
    const { parent, prelim, retry } = bookingSide();
    const dialog = new ConfirmationModal({ constraints: { requiredConfirmations: documents }, prelim, parent, callback: () => retryOnce(parent, prelim, 'change:constraints', retry) }).appendTo($(document.body));
    // Read anew at each call, because the required list shrinks with each agreement.
    const required = () => dialog.$('.confirmation--required .confirmation__headline').map((_index, el) => el.textContent).get();
    expect(required()).toEqual(['Bedingungen', 'Datenschutz', 'Transporter']);
    // The same first-match selector works for each step: after c1 is agreed to, c2 is the first
    // one still required.
    click(dialog, '.confirmation--required .confirmation__action');
    click(dialog, '.confirmation--required .confirmation__action');
    expect(required()).toEqual(['Transporter']);
    // Two of three agreements write nothing, so no `change:constraints` has fired yet.
    expect(prelim.get('constraints')).toBeUndefined();
    click(dialog, '.confirmation--required .confirmation__action');
    expect(prelim.get('constraints')).toEqual({ requiredConfirmationIds: ['c1', 'c2', 'c3'] });
    expect(retry).toHaveBeenCalledTimes(1);
    expect(parent.isRemoved()).toBe(false);
  });

  it('frames and links only http(s) documents, and one of the own site without its origin', () => {
    const { parent, prelim } = bookingSide();
    const own = { id: 'c4', text: 'Eigene Seite', link: `${window.location.origin}/agb.html` };
    const dialog = new ConfirmationModal({ constraints: { requiredConfirmations: [...documents, own] }, prelim, parent, callback: () => undefined }).appendTo($(document.body));
    // jQuery's `map` flattens one level of returned arrays; the extra brackets keep each src and
    // sandbox pair together. The c2 link is neither http nor https, so three frames remain out of
    // four documents.
    expect(dialog.$('iframe').map((_index, el) => [[el.getAttribute('src'), el.getAttribute('sandbox')]]).get()).toEqual([
      ['https://example.org/a.html', 'allow-same-origin allow-scripts allow-popups'],
      ['https://example.org/c.html', 'allow-same-origin allow-scripts allow-popups'],
      [`${window.location.origin}/agb.html`, 'allow-scripts allow-popups'],
    ]);
    expect(dialog.$('a').map((_index, el) => el.getAttribute('href')).get()).toEqual(['https://example.org/a.html', 'https://example.org/c.html', `${window.location.origin}/agb.html`]);
  });

  it('closes the booking dialog when closed after some agreements only', () => {
    const { parent, prelim, retry } = bookingSide();
    const dialog = new ConfirmationModal({ constraints: { requiredConfirmations: documents }, prelim, parent, callback: () => retryOnce(parent, prelim, 'change:constraints', retry) }).appendTo($(document.body));
    click(dialog, '.confirmation--required .confirmation__action');
    // Removed directly, without the close button, after one of three agreements: the parent has to
    // go this way too.
    dialog.remove();
    expect(parent.isRemoved()).toBe(true);
    expect(retry).not.toHaveBeenCalled();
  });
});
