import $ from 'jquery';
import type { AnyView } from '../views/View';
import { Screens, type ScreenName, type ScreenOptions, type ScreenView } from './ScreenRegistry';

/**
 * Builds a registered part of a bigger view and attaches it to that view:
 * a slot keeps the parts in the order they were asked for while their
 * modules load. A part nobody registered is left out; one that arrives
 * after its parent was removed is not built, or removed at once. With
 * `after`, its module is asked for once that promise has settled (its slot
 * stands at once).
 */
export function mountPart<N extends ScreenName>(
  parent: AnyView,
  name: N,
  options: ScreenOptions<N>,
  attached?: (view: ScreenView<N>) => void,
  after?: Promise<unknown>,
): void {
  if (!Screens.has(name)) return;
  const slot = $('<div class="screenSlot"></div>').appendTo(parent.$el);
  const create = () => (parent.isRemoved() ? null : Screens.create(name, options, { optional: true, askedBy: parent.constructor.name, stillWanted: () => !parent.isRemoved() }));
  void (after ? after.then(create) : Promise.resolve(create())).then((view) => {
    if (!view) {
      slot.remove();
      return;
    }
    // The parent may have gone between the check above and now: the part goes with it.
    if (parent.isRemoved()) {
      view.remove();
      return;
    }
    view.appendTo(parent, slot);
    attached?.(view);
  });
}
