/*
 * Checks that a registration which rejects or yields undefined makes initialize resolve to null
 * instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

publishEdition(testConfiguration(), 'de');
/**
 * Imported dynamically because a static import would be hoisted and evaluate the helper before
 * publishEdition has run.
 */
const { WorkerHelper } = await import('./WorkerHelper');

describe('WorkerHelper', () => {
  it.each([
    ['answers the registration with nothing', () => Promise.resolve(undefined)],
    ['refuses the registration', () => Promise.reject(new Error('blocked'))],
  ])('goes on without the worker when the browser %s', async (_case, register) => {
    // Only the rejected registration logs an error; the undefined one returns null silently.
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = { register: vi.fn(register), controller: null };
    await expect(WorkerHelper.initialize(container as never)).resolves.toBeNull();
    expect(container.register).toHaveBeenCalledTimes(1);
    failure.mockRestore();
  });
});
