import $ from 'jquery';
import type { AnyView, ViewOptions } from '../views/View';
import { Screens } from './ScreenRegistry';

/**
 * Builds a registered part of a bigger view and attaches it to that view:
 * a slot keeps the parts in the order they were asked for while their
 * modules load. A part nobody registered is left out; one that arrives
 * after its parent was removed is not built.
 */
export function mountPart<TView extends AnyView = AnyView>(parent: AnyView, name: string, options: ViewOptions, attached?: (view: TView) => void): void {
  if (!Screens.has(name)) return;
  const slot = $('<div class="screenSlot"></div>').appendTo(parent.$el);
  void Screens.create<TView>(name, options, { optional: true, askedBy: parent.constructor.name, stillWanted: () => !parent.isRemoved() }).then((view) => {
    if (!view) {
      slot.remove();
      return;
    }
    view.appendTo(parent, slot);
    attached?.(view);
  });
}
