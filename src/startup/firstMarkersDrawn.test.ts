/*
 * Tests the one-time callback against both of its triggers, a draw event with markers and the time
 * limit, and against cancelling. Fake timers make the 8000 ms exact, and counting calls after both
 * triggers have had their chance shows that neither fires a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstMarkersDrawn } from './firstMarkersDrawn';

const drawn = (markers: unknown): CustomEvent => new CustomEvent('markersdrawn', { detail: { markers }, bubbles: true });

describe('the first markers drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a draw of an empty map, then one with markers', [0, 12], 1],
    ['a draw without a count', [undefined], 0],
    ['two draws with markers', [3, 5], 1],
  ])('%s', (_case, counts, calls) => {
    // The events start at a child element while the listener sits on the document, so they must
    // reach it from further down the page.
    const target = document.createElement('div');
    const callback = vi.fn();
    onFirstMarkersDrawn(document, callback, 8000);
    document.body.append(target);
    for (const count of counts) target.dispatchEvent(drawn(count));
    expect(callback).toHaveBeenCalledTimes(calls);
    // The whole limit passes in every row: it adds no call after a draw that counted, and supplies
    // the one call where the count was undefined.
    vi.advanceTimersByTime(8000);
    expect(callback).toHaveBeenCalledTimes(1);
    target.remove();
  });

  it('calls once after the latest time when no markers come, and not again for later draws', () => {
    const callback = vi.fn();
    onFirstMarkersDrawn(document, callback, 8000);
    vi.advanceTimersByTime(7999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    document.dispatchEvent(drawn(4));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once cancelled', () => {
    const callback = vi.fn();
    const cancel = onFirstMarkersDrawn(document, callback, 8000);
    cancel();
    document.dispatchEvent(drawn(4));
    vi.advanceTimersByTime(8000);
    expect(callback).not.toHaveBeenCalled();
  });
});
