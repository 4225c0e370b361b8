/*
 * Checks the form binders in both directions: a model change must show in the field, and a user's
 * change must reach the model. Setting a field's property from script fires no event, so the
 * helpers below dispatch the events the binders listen to. The last test leaves them out on
 * purpose and relies on `publish()` alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '../test/mount';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The value has to be set before the event, because the listener reads the field while the event
 * is being dispatched.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string): void => {
  el.value = text;
  el.dispatchEvent(new Event('input'));
};
const change = (el: Element): boolean => el.dispatchEvent(new Event('change'));

describe('value', () => {
  it.each(['<input rv-value="form.name">', '<textarea rv-value="form.name"></textarea>'])('is two-way on %s', (markup) => {
    const models = { form: { name: 'Ada' } };
    const { root } = mount(markup, models);
    const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
    expect(field.value).toBe('Ada');
    type(field, 'Grace');
    expect(models.form.name).toBe('Grace');
    models.form.name = 'Ida';
    expect(field.value).toBe('Ida');
  });

  it('selects the option of a select whose options are rendered from a list, also when they change', () => {
    const models = { meta: { bookingId: 'b2' }, bookings: [{ id: 'b1' }, { id: 'b2' }] };
    const { root } = mount('<select rv-value="meta.bookingId"><option rv-each-b="bookings" rv-value="b.id">{ b.id }</option></select>', models);
    const select = root.querySelector('select')!;
    // A select cannot take "b2" before an option with that value exists. The result therefore
    // depends on the value being applied again once the list has rendered its options.
    expect(select.value).toBe('b2');
    select.value = 'b1';
    change(select);
    expect(models.meta.bookingId).toBe('b1');
    // The new option goes in front while those of b1 and b2 are kept and move down by one; the
    // selection must follow the value "b1", not the position.
    models.bookings.unshift({ id: 'b0' });
    expect([select.options.length, select.value]).toEqual([3, 'b1']);
  });

  it('takes and gives a list on a multiple select', () => {
    const models = { chosen: ['b'] };
    const { root } = mount('<select multiple rv-value="chosen"><option>a</option><option>b</option><option>c</option></select>', models);
    const select = root.querySelector('select')!;
    expect(Array.from(select.selectedOptions, (o) => o.value)).toEqual(['b']);
    // Option c joins the selected b. The published list follows the order of the options, which
    // gives ['b', 'c'].
    select.options[2].selected = true;
    change(select);
    expect(models.chosen).toEqual(['b', 'c']);
  });
});

describe('checked and unchecked', () => {
  it('bind a checkbox both ways', () => {
    const models = { settings: { news: true } };
    // Both boxes share one property, so a change to either must show, inverted, in the other.
    const { root } = mount('<input type="checkbox" rv-checked="settings.news"><input type="checkbox" rv-unchecked="settings.news">', models);
    const [checked, unchecked] = Array.from(root.querySelectorAll('input'));
    expect([checked.checked, unchecked.checked]).toEqual([true, false]);
    checked.checked = false;
    change(checked);
    expect(models.settings.news).toBe(false);
    expect(unchecked.checked).toBe(true);
    // The inverse box publishes the opposite of its state: unchecked becomes true, which checks
    // the first box again.
    unchecked.checked = false;
    change(unchecked);
    expect([models.settings.news, checked.checked]).toEqual([true, true]);
  });

  it('check the radio whose value equals the model and publish the one the user checks', () => {
    const models = { meta: { medium: 'card' } };
    const { root, view } = mount(
      '<input type="radio" name="m" value="app" rv-checked="meta.medium"><input type="radio" name="m" value="card" rv-checked="meta.medium">',
      models,
    );
    const [app, card] = Array.from(root.querySelectorAll('input'));
    expect([app.checked, card.checked]).toEqual([false, true]);
    app.checked = true;
    change(app);
    expect(models.meta.medium).toBe('app');
    expect(card.checked).toBe(false);
    // The card radio is now unchecked and yields undefined. Publishing both radios must leave
    // "app" in place, whichever comes last.
    view.publish();
    expect(models.meta.medium).toBe('app');
  });

  it('publish all two-way bindings on publish()', () => {
    const models = { a: 'x', on: false };
    const { root, view } = mount('<input rv-value="a"><input type="checkbox" rv-checked="on">', models);
    const [text, box] = Array.from(root.querySelectorAll('input'));
    // No event follows these two assignments, so the models keep 'x' and false until `publish()`
    // reads the fields.
    text.value = 'typed without events';
    box.checked = true;
    view.publish();
    expect(models).toEqual({ a: 'typed without events', on: true });
  });
});
