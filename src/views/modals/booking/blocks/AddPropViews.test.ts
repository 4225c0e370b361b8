/*
 * Checks the three additional property fields inside a real form, so that the browser's own
 * validity rules take part. A helper builds a type model and an entry, renders one view and hands
 * back the form, the entry, the control and the refusal note. The tests then compare what the
 * control shows, what the entry keeps and whether the form would pass.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, describe, expect, it } from 'vitest';
import { publishTestEdition } from '../../../../helpers/template/test/edition';
import type { AddPropTypeModel } from '../../../../qel';
import type { AddPropEntry } from '../bookingRules';

// This has to run before the views load. A static import would be hoisted above the call, hence
// the dynamic import on the next line.
publishTestEdition();
const { AddPropBooleanView, AddPropComboView, AddPropStringView } = await import('./AddPropViews');

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * An obligatory choice by default; the given attributes are spread last, so a test overrides just
 * what it needs.
 */
const purpose = (attributes: Record<string, unknown> = {}) => new Backbone.Model({ id: 'apt-1', name: 'Fahrtzweck', obligatory: true, comboValues: ['Privat', 'Geschäftlich'], ...attributes }) as unknown as AddPropTypeModel;

/** A field view in a form, as the booking dialog holds it. */
function field(view: typeof AddPropComboView | typeof AddPropStringView | typeof AddPropBooleanView, value: AddPropEntry['value'], type = purpose()) {
  // The form is attached to the document and emptied out again after each test. The entry is
  // returned too, because the views write into that same object.
  const form = document.createElement('form');
  document.body.append(form);
  const entry: AddPropEntry = { addPropTypeId: 'apt-1', value };
  const shown = new view({ addProp: entry, addPropType: type }).appendTo($(form as HTMLElement));
  const control = shown.el.querySelector<HTMLInputElement | HTMLSelectElement>('input, select') as HTMLInputElement | HTMLSelectElement;
  const note = shown.el.querySelector<HTMLElement>('.addPropType__error');
  return { form, entry, control, note };
}

describe('additional property fields', () => {
  it.each([
    ['a purpose the booking holds is chosen', 'Geschäftlich', 'Geschäftlich', 'Geschäftlich'],
    ['no purpose leaves the placeholder', null, '', null],
    ['a purpose the type no longer offers is not kept', 'Urlaub', '', null],
  ])('%s', (_case, stored, shown, kept) => {
    const { control, entry, form } = field(AddPropComboView, stored);
    expect(control.value).toBe(shown);
    expect(entry.value).toBe(kept);
    // The type is obligatory, so the form passes exactly when a value was kept: "Urlaub" is not
    // among the two choices, the entry becomes null and the form is refused.
    expect(form.checkValidity()).toBe(kept !== null);
  });

  it.each([
    ['a text', AddPropStringView, 'K-17', (control: HTMLInputElement) => control.value],
    ['a checkbox', AddPropBooleanView, true, (control: HTMLInputElement) => control.checked],
  ] as const)('%s starts from the stored value', (_case, view, stored, read) => {
    const { control, form } = field(view, stored, purpose({ name: 'Kostenstelle' }));
    expect(read(control as HTMLInputElement)).toBe(stored);
    expect(form.checkValidity()).toBe(true);
  });

  it('says in the dialog\'s words why an empty obligatory field blocks, until it is filled', () => {
    const { control, note, form } = field(AddPropComboView, null);
    // The note exists from the start but stays hidden; checkValidity fires the invalid event that
    // reveals it, so this check must come first.
    expect(note?.hidden).toBe(true);
    expect(form.checkValidity()).toBe(false);
    expect(note?.hidden).toBe(false);
    expect(note?.textContent).toBe('„Fahrtzweck“ ist eine Pflichtangabe.');
    expect(control.validationMessage).toBe('„Fahrtzweck“ ist eine Pflichtangabe.');
    // This type has no description, so the refusal is the only id in the attribute.
    expect(control.getAttribute('aria-describedby')).toBe(note?.id);
    (control as HTMLSelectElement).value = 'Privat';
    // Setting a value from script fires no event, so the change is dispatched by hand to run the
    // view's listeners.
    control.dispatchEvent(new Event('change'));
    expect(note?.hidden).toBe(true);
    expect(control.getAttribute('aria-invalid')).toBeNull();
    expect(form.checkValidity()).toBe(true);
  });

  it('leaves an optional field without a refusal', () => {
    const { note, form } = field(AddPropStringView, null, purpose({ name: 'Kostenstelle', obligatory: false }));
    // An optional field gets no note element at all, not merely a hidden one.
    expect(note).toBeNull();
    expect(form.checkValidity()).toBe(true);
  });

  it.each([
    ['a text field', AddPropStringView],
    ['a choice', AddPropComboView],
  ] as const)('puts the description of %s under its own label and names it as the field\'s description', (_case, view) => {
    const { control } = field(view, null, purpose({ name: 'Kostenstelle', description: 'Nur für Geschäftsfahrten', obligatory: false }));
    // Only the first class of each sibling counts, which gives label, description, control in
    // document order.
    const parts = [...(control.parentElement?.children ?? [])].map((element) => element.className.split(' ')[0]);
    expect(parts.slice(0, 3)).toEqual(['field__label', 'addPropType__info', control.className.split(' ')[0]]);
    const info = control.parentElement?.querySelector('.addPropType__info');
    expect(control.getAttribute('aria-describedby')).toBe(info?.id);
    expect(info?.textContent).toBe('Nur für Geschäftsfahrten');
  });
});
