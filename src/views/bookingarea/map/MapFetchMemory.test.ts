/*
 * Checks which map queries go out, given the addresses sent before. Each test drives one
 * MapFetchMemory through runs: begin hands out a run or null, and fail, succeed and retryFailed
 * then change what the next begin sends. The order of these calls is what is tested; no request is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { MapFetchMemory, isCityZoom } from './MapFetchMemory';

describe('city mode', () => {
  // 10 is the last city level and 11 the first that shows places.
  it.each([
    [3, true],
    [10, true],
    [11, false],
    [15, false],
  ])('zoom %i: %s', (zoom, city) => {
    expect(isCityZoom(zoom)).toBe(city);
  });
});

describe('map request memory', () => {
  it('sends a query once and skips it while the address stays the same', () => {
    const memory = new MapFetchMemory();
    expect(memory.begin('places?a', 'proposals?a')).toMatchObject({ placeURL: 'places?a', proposalURL: 'proposals?a' });
    expect(memory.begin('places?a', 'proposals?a')).toBeNull();
  });

  it('sends only the query whose address changed', () => {
    const memory = new MapFetchMemory();
    memory.begin('places?a', 'proposals?a');
    expect(memory.begin('places?a', 'proposals?b')).toMatchObject({ placeURL: null, proposalURL: 'proposals?b' });
  });

  // A null proposal address never counts as changed, so only the place address can start a run.
  it('lets the place address alone decide when proposals are not fetched', () => {
    const memory = new MapFetchMemory();
    memory.begin('places?a', null);
    expect(memory.begin('places?a', null)).toBeNull();
    expect(memory.begin('places?b', null)).toMatchObject({ placeURL: 'places?b', proposalURL: null });
  });

  it('sends a failed query again only at its retry, and holds the failure until a later run succeeds', () => {
    const memory = new MapFetchMemory();
    const failed = memory.begin('places?a', 'proposals?a');
    // begin can return null; the throw narrows the type and stops the test with a clear message.
    if (!failed) throw new Error('no run');
    memory.fail(failed);
    expect(memory.hasFailure()).toBe(true);
    // A failure alone does not free the address: it is still remembered as sent until retryFailed
    // forgets it.
    expect(memory.begin('places?a', 'proposals?a')).toBeNull();
    memory.retryFailed();
    const again = memory.begin('places?a', 'proposals?a');
    expect(again).toMatchObject({ placeURL: 'places?a', proposalURL: 'proposals?a' });
    if (!again) throw new Error('no run');
    memory.succeed(again);
    expect(memory.hasFailure()).toBe(false);
    // Success dropped the failed addresses, so this retry finds nothing to forget.
    memory.retryFailed();
    expect(memory.begin('places?a', 'proposals?a')).toBeNull();
  });

  it('retries only the failed query, and only while its address is current', () => {
    const memory = new MapFetchMemory();
    memory.begin('places?a', 'proposals?a');
    // This run carries only the proposal query, so its failure holds no place address and the
    // retry leaves places?a remembered.
    const failed = memory.begin('places?a', 'proposals?b');
    if (!failed) throw new Error('no run');
    memory.fail(failed);
    memory.retryFailed();
    expect(memory.begin('places?a', 'proposals?b')).toMatchObject({ placeURL: null, proposalURL: 'proposals?b' });
    memory.begin('places?c', 'proposals?c');
    // The failed address is still proposals?b while proposals?c is current, so the two differ and
    // nothing is forgotten.
    memory.retryFailed();
    expect(memory.begin('places?c', 'proposals?c')).toBeNull();
  });

  it('keeps the address of a later run when an earlier one fails', () => {
    const memory = new MapFetchMemory();
    const first = memory.begin('places?a', 'proposals?a');
    const second = memory.begin('places?b', 'proposals?b');
    if (!first || !second) throw new Error('no run');
    expect(memory.isLatest(first)).toBe(false);
    expect(memory.isLatest(second)).toBe(true);
    // The first run fails after the second has begun. Its addresses no longer match the remembered
    // ones, so the retry must not send the second run's queries again.
    memory.fail(first);
    memory.retryFailed();
    expect(memory.begin('places?b', 'proposals?b')).toBeNull();
  });

  it('sends everything again after being told to forget', () => {
    const memory = new MapFetchMemory();
    memory.begin('places?a', 'proposals?a');
    memory.forget();
    expect(memory.begin('places?a', 'proposals?a')).not.toBeNull();
  });
});
