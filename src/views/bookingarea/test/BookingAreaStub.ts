import Backbone from 'backbone';

interface Container {
  append(element: HTMLElement): unknown;
}

/**
 * An empty booking area for tests of the root view and the router, which
 * mock the real one with this module: the area's element, nothing else.
 * It is no view class of its own, so it fits root views loaded again after
 * a module reset.
 */
export class BookingAreaView {
  readonly el: HTMLElement = document.createElement('div');

  constructor() {
    this.el.className = 'bookingArea';
    Object.assign(this, Backbone.Events);
  }

  appendTo(parent: { $el: Container }, where?: Container): this {
    (where ?? parent.$el).append(this.el);
    return this;
  }

  remove(): this {
    this.el.remove();
    return this;
  }
}

export default BookingAreaView;
