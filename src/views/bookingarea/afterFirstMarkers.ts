import { onFirstMarkersDrawn } from '../../startup/firstMarkersDrawn';
import type { AnyView } from '../View';

/** The parts of the first screen wait this long at most for the first markers (an empty window, a slow backend). */
export const FIRST_MARKERS_LATEST_MS = 1000;

/**
 * Settles once the frame that shows the view's first place markers has been
 * painted (or after `latestMs` when none come), so that what the first
 * screen can do without is built after them. Settles at once when `now` is
 * true (the list, which draws no markers); never once the view is removed.
 */
export function afterFirstMarkers(view: AnyView, now: boolean, latestMs = FIRST_MARKERS_LATEST_MS): Promise<void> {
  if (now) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | undefined;
    const cancel = onFirstMarkersDrawn(view.el, () => {
      // a task posted from the next frame runs once that frame is painted
      frame = requestAnimationFrame(() => {
        task = setTimeout(() => {
          if (!view.isRemoved()) resolve();
        }, 0);
      });
    }, latestMs);
    view.own(() => {
      cancel();
      cancelAnimationFrame(frame);
      clearTimeout(task);
    });
  });
}
