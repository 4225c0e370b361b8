/*
 * Checks how a template becomes the content of a view: which names it can use, which frames are
 * put around it, which inputs are refused and when its binding ends. Two small view classes serve
 * as subjects, one with a method to call from a template, the other with the names a dialog frame
 * needs.
 */
import Backbone from 'backbone';
import { afterEach, describe, expect, it } from 'vitest';
import { publishTestEdition } from './template/test/edition';

// Comes before the dynamic imports below, so that the modules they load find the edition
// published.
publishTestEdition();
const { TemplateHelper } = await import('./TemplateHelper');
const { View } = await import('../views/View');
const { ModalView } = await import('../views/ModalView');

afterEach(() => {
  document.body.innerHTML = '';
});

class Greeting extends View {
  greet(name: unknown): string {
    return `Hallo ${String(name)}`;
  }
}

class Prompt extends ModalView {
  /**
   * Declared without creating a field: a real one would be reset to undefined after the base
   * constructor returns, losing what _initialize stored.
   */
  declare variant: string | undefined;
  protected override _initialize(options: { type?: string }): void {
    this.variant = options.type;
  }
  override get modalName(): string {
    return 'prompt';
  }
  override get type(): string | undefined {
    return this.variant;
  }
}

/**
 * A selector without a match gives an empty list instead of an error.
 */
const classesOf = (view: InstanceType<typeof View>, selector: string): string[] =>
  Array.from(view.el.querySelector(selector)?.classList ?? []);

describe('TemplateHelper.render', () => {
  // The data brings its own "strings" entry, but the string table is spread in last and replaces
  // it. The method is called without an argument, hence "Hallo undefined!".
  it('binds the view methods, the data and the string table, and the string table wins', () => {
    const view = new Greeting();
    TemplateHelper.render({
      view,
      template: '<p class="a">{ view.greet | append "!" }</p><p class="b">{ who }</p><p class="c">{ strings.plain }</p>',
      data: { who: 'Welt', strings: 'mine' },
    });
    expect(view.$('.b').text()).toBe('Welt');
    expect(view.$('.a').text()).toBe('Hallo undefined!');
    expect(view.$('.c').text()).toBe('Ohne Platzhalter');
  });

  // With a type, the modifier becomes "prompt prompt prompt--error": its first word completes
  // modal__frame--, the others stand as classes of their own.
  it.each([
    ['without a type', undefined, ['modal__frame', 'modal__frame--prompt']],
    ['of type error', 'error', ['modal__frame', 'modal__frame--prompt', 'prompt', 'prompt--error']],
  ])('puts a prompt %s into the dialog frame with its classes', (_case, type, classes) => {
    const view = new Prompt({ type });
    TemplateHelper.render({ view, template: '<p class="own">Inhalt</p>', modal: true });
    expect(classesOf(view, '.modal__frame')).toEqual(classes);
    expect(view.$('.modal__frame > .button--close').text()).toBe('×');
    expect(view.$('.modal__frame > .own').length).toBe(1);
  });

  it('puts a dialog into the panel frame as well, and the frame buttons remove the view', () => {
    const view = new Prompt();
    TemplateHelper.render({ view, template: '<p></p>', modal: true, panel: true });
    expect(view.$el.children('.button--panelclose').length).toBe(1);
    expect(view.$el.children('.modal__frame').length).toBe(1);
    view.$('.modal__frame .button--close').trigger('click');
    expect(view.isRemoved()).toBe(true);
  });

  // An empty template is valid text, so the last row gets past the template check and fails on the
  // missing modalName.
  it.each([
    ['no view', { view: {}, template: '' }, 'TemplateHelper.render: Unable to render: no view given!'],
    ['no template', { view: new Greeting() }, 'TemplateHelper.render: Unable to render: no template given!'],
    ['a dialog frame without modalName', { view: new Greeting(), template: '', modal: true }, 'TemplateHelper.render: Should render modal, but view has no modalName set!'],
  ])('fails for %s', (_case, options, message) => {
    expect(() => TemplateHelper.render(options as Parameters<typeof TemplateHelper.render>[0])).toThrow(message);
  });

  it('ends the binding when the view is removed and when it renders anew', () => {
    const model = new Backbone.Model({ name: 'A' });
    const view = new Greeting();
    TemplateHelper.render({ view, template: '<b>{ m:name }</b>', data: { m: model } });
    TemplateHelper.render({ view, template: '<i>{ m:name }</i>', data: { m: model } });
    model.set('name', 'B');
    expect(view.$el.html()).toBe('<i>B</i>');
    // Held before the removal, so that the old node can still be inspected once the view is gone.
    const node = view.el.querySelector('i') as HTMLElement;
    view.remove();
    model.set('name', 'C');
    expect(node.textContent).toBe('B');
  });
});
