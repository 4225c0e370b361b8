import { whenIdle } from '../helpers/whenIdle';
import type { AnyView } from '../views/View';
import { Screens, type ScreenName } from './ScreenRegistry';

/**
 * Fetches the module of a screen that the view leads to once the page is
 * idle after the view opened, so that a tap opens that screen without
 * waiting for its code. Nothing is fetched once the view is removed; a
 * failed fetch is left to the opening, which tries again.
 */
export function prefetchScreen(view: AnyView, name: ScreenName): void {
  view.own(
    whenIdle(() => {
      if (!view.isRemoved()) void Screens.load(name).catch(() => undefined);
    }),
  );
}
