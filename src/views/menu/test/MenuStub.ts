interface Container {
  append(element: HTMLElement): unknown;
}

/**
 * An empty menu for tests of the router, which mock the real one with this
 * module: the menu has tests of its own and reads helpers those tests do not
 * set up. It is no view class of its own, so it fits root views loaded again
 * after a module reset.
 */
export class MenuView {
  readonly el: HTMLElement = document.createElement('div');

  appendTo(parent: { $el: Container }, where?: Container): this {
    (where ?? parent.$el).append(this.el);
    return this;
  }

  remove(): this {
    this.el.remove();
    return this;
  }
}

export default MenuView;
