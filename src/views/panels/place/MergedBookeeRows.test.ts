/*
 * Checks how rows are merged from three Backbone collections, at the start and as models come and
 * go. Each test builds its collections, tracks them through merged() and compares a short text per
 * row, so field contents and row order are tested together.
 */
import Backbone from 'backbone';
import { describe, expect, it } from 'vitest';
import { MergedBookeeRows, type BookeeRow } from './MergedBookeeRows';

const listener = Object.assign({}, Backbone.Events);
const vehicles = (...ids: string[]) => new Backbone.Collection(ids.map((id) => ({ id })));
/**
 * The model's own id, such as x0-a, differs from its bookeeId, so a row keyed by the wrong
 * attribute would show up under the wrong name.
 */
const byBookee = (...ids: string[]) => new Backbone.Collection(ids.map((bookeeId, k) => ({ id: `x${k}-${bookeeId}`, bookeeId })));

/**
 * A row "a:m-€" has a vehicle and a price but no proposal.
 */
const summary = (rows: BookeeRow[]) =>
  rows.map((row) => `${row.id}:${row.model ? 'm' : '-'}${row.proposal ? 'p' : '-'}${row.price ? '€' : '-'}`);

/**
 * The order of the track calls matters: vehicles come first, so ids known only from proposals or
 * prices are appended after them.
 */
function merged(bookees: Backbone.Collection, proposals: Backbone.Collection, prices: Backbone.Collection): MergedBookeeRows {
  const rows = new MergedBookeeRows(listener);
  rows.track(bookees, 'model', 'id');
  rows.track(proposals, 'proposal', 'bookeeId');
  rows.track(prices, 'price', 'bookeeId');
  return rows;
}

describe('MergedBookeeRows', () => {
  it.each([
    ['all three sources of each vehicle', ['a', 'b'], ['b', 'a'], ['a', 'b'], ['a:mp€', 'b:mp€']],
    ['a vehicle without proposal or price', ['a', 'b'], ['a'], [], ['a:mp-', 'b:m--']],
    ['ids known only from proposals or prices, after the vehicles', ['a'], ['z'], ['y', 'a'], ['a:m-€', 'z:-p-', 'y:--€']],
    ['no vehicles at all', [], [], [], []],
  ])('merges %s', (_case, bookeeIds, proposalIds, priceIds, expected) => {
    expect(summary(merged(vehicles(...bookeeIds), byBookee(...proposalIds), byBookee(...priceIds)).rows)).toEqual(expected);
  });

  it('follows later arrivals and departures', () => {
    const bookees = vehicles('a', 'b');
    const proposals = byBookee('a', 'b');
    const prices = byBookee('a');
    const rows = merged(bookees, proposals, prices);
    // A refetch without the proposal of "a" takes only its mark away.
    proposals.set([{ id: 'x1-b', bookeeId: 'b' }]);
    bookees.add({ id: 'c' });
    // reset fires no remove events, so the rows rely on its previousModels: the price of "a" is
    // cleared first, then "b" gets the new one.
    prices.reset([{ id: 'q', bookeeId: 'b' }]);
    expect(summary(rows.rows)).toEqual(['a:m--', 'b:mp€', 'c:m--']);
    // A vehicle that leaves the place takes its row with it.
    bookees.remove('a');
    expect(summary(rows.rows)).toEqual(['b:mp€', 'c:m--']);
  });

  // null must clear the mark, not just leave it where it was.
  it('marks exactly the row of the open vehicle active', () => {
    const rows = merged(vehicles('a', 'b'), byBookee(), byBookee());
    rows.setActive('b');
    expect(rows.rows.map((row) => row.active)).toEqual([false, true]);
    rows.setActive(null);
    expect(rows.rows.map((row) => row.active)).toEqual([false, false]);
  });
});
