/** The detail of the map's "markersdrawn" event. */
interface MarkersDrawnDetail {
  markers?: unknown;
}

function drewMarkers(event: Event): boolean {
  const detail = (event as CustomEvent<MarkersDrawnDetail | null>).detail;
  return typeof detail?.markers === 'number' && detail.markers > 0;
}

/**
 * Calls `callback` once: when the map first draws place markers (a draw of
 * an empty map does not count), or after `latestMs` when none come (the list,
 * a map zoomed out to the cities). Gives a function that cancels both.
 */
export function onFirstMarkersDrawn(target: EventTarget, callback: () => void, latestMs: number): () => void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    target.removeEventListener('markersdrawn', listener, true);
    globalThis.clearTimeout(timer);
    callback();
  };
  const listener = (event: Event): void => {
    if (drewMarkers(event)) finish();
  };
  target.addEventListener('markersdrawn', listener, true);
  const timer = globalThis.setTimeout(finish, latestMs);
  return () => {
    done = true;
    target.removeEventListener('markersdrawn', listener, true);
    globalThis.clearTimeout(timer);
  };
}
