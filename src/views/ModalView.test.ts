/*
 * Exercises the dialog and panel base classes against a real DOM, through small subclasses that
 * supply just enough markup and events. Dialogs are attached to the page body, driven by jQuery
 * clicks or by key events dispatched on the body, and then judged by whether they were removed.
 * Both classes keep module-level state, the list of dialogs and the panel stack, which outlives a
 * single test and shapes how the cases are set up.
 */
import $ from 'jquery';
import type Backbone from 'backbone';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalView } from './ModalView';
import { PanelView } from './PanelView';

// Emptying the body detaches dialogs without removing them, so an open one stays in the dialog
// list. It takes no Escape from a later test that shows its own dialog, since the top dialog is
// looked for among connected elements first.
afterEach(() => {
  document.body.innerHTML = '';
});

class Dialog extends ModalView {
  override render(): this {
    this.el.innerHTML = '<div class="modal__frame"><p class="inside">x</p></div>';
    return this;
  }
}

class FormDialog extends Dialog {
  /**
   * With `declare` no field is set on the instance, so the count starts undefined and `submit`
   * falls back to 0.
   */
  declare submitted: number;
  override get modalEvents(): Backbone.EventsHash {
    return { 'click .inside': 'submit' };
  }
  submit(): void {
    this.submitted = (this.submitted ?? 0) + 1;
  }
}

class SealedDialog extends Dialog {
  override get events(): Backbone.EventsHash {
    return {};
  }
}

/**
 * Attaching also renders the dialog, as this is its first attachment, and gives back the same
 * instance.
 */
const open = <T extends ModalView>(dialog: T): T => dialog.appendTo($(document.body));
const escape = (keyCode = 27, key = 'Escape'): void => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true } as KeyboardEventInit));
};

describe('ModalView', () => {
  it.each([
    ['a click on the backdrop closes it', (d: ModalView) => d.$el.trigger('click'), true],
    ['a click inside the frame does not', (d: ModalView) => d.$('.inside').trigger('click'), false],
    ['close as the handler of a button inside closes it', (d: ModalView) => {
      // `close` can be passed bare because the view binds its methods at construction. Here
      // `currentTarget` is the paragraph, not the dialog's element, so the backdrop check does not
      // hold it back.
      d.$('.inside').on('click', d.close).trigger('click');
    }, true],
    ['the Escape key closes it', () => escape(), true],
    ['another key does not', () => escape(13, 'Enter'), false],
  ])('%s', (_case, act, closed) => {
    const dialog = open(new Dialog());
    act(dialog);
    expect(dialog.isRemoved()).toBe(closed);
  });

  it('keeps the backdrop close beside events of its own', () => {
    const dialog = open(new FormDialog());
    // This click also bubbles to the dialog's element, where `close` ignores it because its target
    // is not that element.
    dialog.$('.inside').trigger('click');
    expect(dialog.submitted).toBe(1);
    expect(dialog.isRemoved()).toBe(false);
    dialog.$el.trigger('click');
    expect(dialog.isRemoved()).toBe(true);
  });

  it('has no backdrop close when it replaces the whole event map, but Escape still closes it', () => {
    const dialog = open(new SealedDialog());
    dialog.$el.trigger('click');
    expect(dialog.isRemoved()).toBe(false);
    // Escape is wired in the constructor, not through `events`, so the empty map leaves it
    // working.
    escape();
    expect(dialog.isRemoved()).toBe(true);
  });

  it('closes only the top dialog on Escape, one per press, the one below next', () => {
    const below = open(new Dialog());
    const above = open(new SealedDialog());
    // Built but never shown: it is not what the customer sees on top.
    new Dialog();
    escape();
    expect([below.isRemoved(), above.isRemoved()]).toEqual([false, true]);
    escape();
    expect(below.isRemoved()).toBe(true);
  });

  it('listens to Escape no longer once removed', () => {
    const first = open(new Dialog());
    first.remove();
    const removed: string[] = [];
    // Subscribed after `remove()`, which ends by dropping all handlers on the view.
    first.on('remove', () => removed.push('again'));
    escape();
    expect(removed).toEqual([]);
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('loading(%s) marks the frame: %s', (flag, on) => {
    const dialog = open(new Dialog());
    dialog.loading(flag);
    expect(dialog.$('.modal__frame').hasClass('loading')).toBe(on);
    expect(dialog.$el.hasClass('loading')).toBe(false);
  });
});

describe('PanelView', () => {
  class PlacePanel extends PanelView {
    declare clicks: number;
    protected override _initialize(): void {
      this.clicks = 0;
    }
    override get panelName(): string {
      return 'unavailability loading';
    }
    override get panelEvents(): Backbone.EventsHash {
      return { 'click .own': 'count' };
    }
    override render(): this {
      this.el.innerHTML = '<button class="button button--close"></button><span class="own"></span>';
      return this;
    }
    count(): void {
      this.clicks += 1;
    }
  }

  it('carries its classes, its own events and the close button', () => {
    const panel = new PlacePanel().appendTo($(document.body));
    expect(panel.el.className).toBe('panel panelunavailability loading');
    panel.$('.own').trigger('click');
    expect(panel.clicks).toBe(1);
    panel.$('.button--close').trigger('click');
    expect(panel.isRemoved()).toBe(true);
  });

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
  ])('loading(%s) marks the panel: %s', (flag, on) => {
    // Starting from a loading panel makes the undefined and false rows prove that the class is
    // taken off.
    const panel = new PanelView().loading(true).loading(flag);
    expect(panel.$el.hasClass('loading')).toBe(on);
  });

  it('reaches the panel above it through the root view', () => {
    const bottom = new PanelView();
    const top = new PanelView();
    const hosted: PanelView<unknown, unknown>[] = [];
    PanelView.useStack({
      getChildPanelOf: (panel) => (panel === bottom ? top : null),
      renderChildPanelOf: (_panel, child) => hosted.push(child),
    });
    try {
      expect(bottom.getChildPanel()).toBe(top);
      const next = new PanelView();
      bottom.renderChildPanel(next);
      expect(hosted).toEqual([next]);
    } finally {
      // The stack is shared by all panels, so it is reset even when an expectation throws.
      PanelView.useStack(null);
    }
  });
});
