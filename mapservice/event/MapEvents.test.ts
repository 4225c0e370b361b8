/*
 * Exercises the event functions on plain objects and on DOM elements, covering call order,
 * removal, clearing and failing listeners. Spies record what ran, and each test creates its own
 * target, so listeners do not carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventNamespace as event } from './MapEvents';

// Puts the real `reportError` back after the test that replaces it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('event namespace', () => {
  it('calls listeners in order with the arguments and the instance as this', () => {
    const target = {};
    const calls: unknown[] = [];
    event.addListener(target, 'x', function (this: unknown, a: number) {
      calls.push(['first', this === target, a]);
    });
    event.addListener(target, 'x', (a: number) => calls.push(['second', a]));
    event.trigger(target, 'x', 7);
    expect(calls).toEqual([['first', true, 7], ['second', 7]]);
  });

  it('runs a once listener once and lets a listener remove another during a trigger', () => {
    const target = {};
    const once = vi.fn();
    const later = vi.fn();
    event.addListenerOnce(target, 'x', once);
    // `laterListener` is declared on the next line, which works because this callback reads it
    // only when the event is triggered. It removes a listener still waiting in the same run, which
    // must then be skipped.
    event.addListener(target, 'x', () => laterListener.remove());
    const laterListener = event.addListener(target, 'x', later);
    event.trigger(target, 'x');
    event.trigger(target, 'x');
    expect(once).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('clears every listener of an instance, DOM listeners too', () => {
    const el = document.createElement('div');
    const onClick = vi.fn();
    const onCustom = vi.fn();
    event.addDomListener(el, 'click', onClick);
    // A custom event on an element shares the registry with DOM listeners, so a single clear has
    // to reach both kinds.
    event.addListener(el, 'custom', onCustom);
    event.clearInstanceListeners(el);
    el.click();
    event.trigger(el, 'custom');
    expect(onClick).not.toHaveBeenCalled();
    expect(onCustom).not.toHaveBeenCalled();
    expect(event.hasListeners(el, 'custom')).toBe(false);
  });

  it('removes a DOM listener through removeListener', () => {
    const el = document.createElement('div');
    const onClick = vi.fn();
    event.removeListener(event.addDomListener(el, 'click', onClick));
    el.click();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('reports a throwing listener and still runs the others', () => {
    const reported = vi.fn();
    // Stubbing the global makes the error observable and keeps it from surfacing as an uncaught
    // error in the test run.
    vi.stubGlobal('reportError', reported);
    const target = {};
    const after = vi.fn();
    event.addListener(target, 'x', () => {
      throw new Error('boom');
    });
    event.addListener(target, 'x', after);
    event.trigger(target, 'x');
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(after).toHaveBeenCalled();
  });
});
