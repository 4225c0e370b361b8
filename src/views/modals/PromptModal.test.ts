/*
 * Checks the prompt dialog in the test document: its default texts, the classes derived from its
 * type, the escaping of its message and the events of each way to close it. Dialogs are opened on
 * the body, driven by real or jQuery events, and cleared away after each test.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../../helpers/template/test/fakes';
import { publishTestEdition } from '../../helpers/template/test/edition';

// The edition has to be in place before PromptModal loads, hence the dynamic import after it.
publishTestEdition();
const { PromptModal } = await import('./PromptModal');

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (options?: ConstructorParameters<typeof PromptModal>[0]) => new PromptModal(options).appendTo($(document.body));
/**
 * Returns the classes in document order, so the comparisons below also fail on an extra or
 * reordered class. A selector without a match throws here.
 */
const classes = (dialog: InstanceType<typeof PromptModal>, selector: string): string[] => Array.from(dialog.$(selector)[0].classList);

describe('PromptModal', () => {
  it('shows the default headline and button, no message, and a frame without type classes', () => {
    const dialog = open();
    expect(dialog.$('.prompt__headline').text()).toBe('Bestätigung');
    expect(dialog.$('.prompt__button').text()).toBe('Ok');
    expect(dialog.$('.prompt__message').length).toBe(0);
    // Without a type the frame lacks even the plain "prompt" class, which the typed dialog below
    // does have.
    expect(classes(dialog, '.modal__frame')).toEqual(['modal__frame', 'modal__frame--prompt']);
    expect(classes(dialog, '.prompt__wrap')).toEqual(['prompt__wrap']);
    expect(classes(dialog, '.prompt__button')).toEqual(['button', 'prompt__button']);
  });

  it('carries its type on the frame, the wrapper, the headline and the button', () => {
    const dialog = open({ title: 'Gelöscht', message: 'Der Favorit ist weg.', buttonText: 'Schließen', type: 'delete' });
    expect(classes(dialog, '.modal__frame')).toEqual(['modal__frame', 'modal__frame--prompt', 'prompt', 'prompt--delete']);
    expect(classes(dialog, '.prompt__wrap')).toEqual(['prompt__wrap', 'prompt__wrap--delete']);
    expect(classes(dialog, '.prompt__headline')).toEqual(['prompt__headline', 'prompt__headline--delete']);
    expect(classes(dialog, '.prompt__button')).toEqual(['button', 'prompt__button', 'prompt__button--delete']);
    expect([dialog.$('.prompt__headline').text(), dialog.$('.prompt__message').text(), dialog.$('.prompt__button').text()]).toEqual([
      'Gelöscht',
      'Der Favorit ist weg.',
      'Schließen',
    ]);
  });

  it('shows a hostile message as text', () => {
    const dialog = open({ message: '<b onmouseover=alert(1)>x</b>' });
    // Had the message been inserted as markup, a b element would be found here.
    expect(dialog.$('.prompt__message b').length).toBe(0);
  });

  // The button gives "accept" strictly before "remove"; the other three ways give "remove" alone,
  // so a caller can tell consent from dismissal.
  it.each([
    ['its button', (d: InstanceType<typeof PromptModal>) => d.$('.prompt__button').trigger('click'), ['accept', 'remove']],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), ['remove']],
    ['the backdrop', (d: InstanceType<typeof PromptModal>) => d.$el.trigger('click'), ['remove']],
    ['the frame close button', (d: InstanceType<typeof PromptModal>) => d.$('.button--close').trigger('click'), ['remove']],
  ])('closed by %s: events %j, nothing left behind', async (_case, close, events) => {
    const body = trackListeners(document.body);
    try {
      const dialog = open();
      const seen: string[] = [];
      // Both listeners are attached after opening and before closing, so only events of the
      // closing are recorded.
      dialog.on('accept', () => seen.push('accept'));
      dialog.on('remove', () => seen.push('remove'));
      close(dialog);
      expect(seen).toEqual(events);
      expect(body.active).toBe(0);
      expect(document.querySelector('.modal')).toBeNull();
    } finally {
      body.stop();
    }
  });

  it('suppresses the default action of its button', () => {
    const dialog = open();
    // Built by hand rather than with jQuery's trigger, so that there is a native event whose
    // preventDefault can be spied on.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    const spy = vi.spyOn(event, 'preventDefault');
    dialog.$('.prompt__button')[0].dispatchEvent(event);
    expect(spy).toHaveBeenCalled();
  });
});
