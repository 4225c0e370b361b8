import type Backbone from 'backbone';
import { View } from './View';

/** The panel stack of the root view, as panels reach it. */
export interface PanelStack {
  getChildPanelOf(panel: PanelView<unknown, unknown>): PanelView<unknown, unknown> | null;
  renderChildPanelOf(panel: PanelView<unknown, unknown>, child: PanelView<unknown, unknown>): unknown;
}

let stack: PanelStack | null = null;

/**
 * The base of every side panel. Its element's classes are "panel" and, with
 * a `panelName`, "panel" followed by that name. A click on a "button--close"
 * button inside the panel removes it; `panelEvents` adds a subclass's own
 * events. Both hooks are getters (the element is built from them).
 */
export class PanelView<TModel = Backbone.Model, TCollection = Backbone.Collection> extends View<TModel, TCollection> {
  /** The root view registers its panel stack here when it renders. */
  static useStack(panels: PanelStack | null): void {
    stack = panels;
  }

  get panelName(): string | undefined {
    return undefined;
  }

  get panelEvents(): Backbone.EventsHash {
    return {};
  }

  override get className(): string {
    const name = this.panelName;
    return name ? `panel panel${name}` : 'panel';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .button--close': 'remove', ...this.panelEvents };
  }

  /** Marks the panel as loading only for a true argument: without one loading ends. */
  loading(flag?: boolean): this {
    this.$el.toggleClass('loading', flag === true);
    return this;
  }

  /** The panel stacked directly above this one, or null. */
  getChildPanel(): PanelView<unknown, unknown> | null {
    return stack ? stack.getChildPanelOf(this) : null;
  }

  /** Replaces the panel above this one (and all above it) by the given panel. */
  renderChildPanel(panel: PanelView<unknown, unknown>): this {
    if (!stack) throw new Error('PanelView.renderChildPanel: no panel stack to render into!');
    stack.renderChildPanelOf(this, panel);
    return this;
  }
}

export default PanelView;
