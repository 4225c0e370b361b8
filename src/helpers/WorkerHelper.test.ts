/*
 * Checks that a failed worker registration leaves the page running with a null result, and that a
 * takeover by a newer worker is announced at most once. The containers are plain objects, so no
 * browser is needed. WorkerHelper keeps its state in static fields, which the second suite resets
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

publishEdition(testConfiguration(), 'de');
/**
 * Imported dynamically because a static import would be evaluated before the configuration above
 * is published.
 */
const { WorkerHelper } = await import('./WorkerHelper');

describe('WorkerHelper', () => {
  it.each([
    ['answers the registration with nothing', () => Promise.resolve(undefined)],
    ['refuses the registration', () => Promise.reject(new Error('blocked'))],
  ])('goes on without the worker when the browser %s', async (_case, register) => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = { register: vi.fn(register), controller: null };
    await expect(WorkerHelper.initialize(container as never)).resolves.toBeNull();
    expect(container.register).toHaveBeenCalledTimes(1);
    failure.mockRestore();
  });
});

describe('WorkerHelper announcing an update', () => {
  afterEach(() => {
    // Clears the announced flag, which would otherwise silence "updateFound" in later cases.
    WorkerHelper.stop();
    WorkerHelper.off();
  });

  /** A worker container whose controller a test replaces, as a newer version taking the page over does. */
  function container(controller: unknown) {
    const target = new EventTarget();
    return {
      controller,
      register: () => Promise.reject(new Error('not asked')),
      addEventListener: (type: 'controllerchange', listener: () => void) => target.addEventListener(type, listener),
      takeOver() {
        this.controller = { version: 'newer' };
        target.dispatchEvent(new Event('controllerchange'));
      },
    };
  }

  it.each([
    ['a page loaded under an older version', { version: 'older' }, 1],
    ['a page that got its first worker', null, 0],
  ])('triggers "updateFound" once for %s taken over by a newer one', (_case, controller, expected) => {
    const updates = vi.fn();
    WorkerHelper.on('updateFound', updates);
    const page = container(controller);
    WorkerHelper.watchUpdates(page);
    page.takeOver();
    // The second takeover shows both limits: the announced flag keeps the first case at 1, and the
    // null controller read when watching began keeps the other at 0.
    page.takeOver();
    expect(updates).toHaveBeenCalledTimes(expected);
  });
});
