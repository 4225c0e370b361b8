/*
 * Checks how LiveRegistry turns holds on models and collections into subscriptions of the push
 * channel, without opening a socket. A fake transport logs the subscribe and unsubscribe calls,
 * and pushed messages are handed straight to the registry's receive. Subscription names such as s1
 * come from a counter inside the registry, so a fresh registry per test keeps the expected names
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { unitClient } from '../test/unitClient';
import type { LiveTarget, LiveTransport } from '../transport/LiveTransport';
import { LiveRegistry } from './LiveRegistry';

/** Records what the registry asks of the push channel. */
function recordingTransport() {
  const calls: Array<[string, string, LiveTarget?]> = [];
  const transport = {
    subscribe: (sub: string, target: LiveTarget) => calls.push(['subscribe', sub, target]),
    unsubscribe: (sub: string) => calls.push(['unsubscribe', sub]),
  } as unknown as LiveTransport;
  // The endpoint given here is what subscriptions() cuts from an object's url, which leaves names
  // like /vexirest/v1/place/p1.
  return { calls, registry: new LiveRegistry(transport, () => 'http://backend.test', () => undefined) };
}

const qel = unitClient();

function loadedModel(id: string) {
  const model = qel.model('place', id);
  // Filled by hand because add starts a backgroundFetch for an object that has a target but is
  // neither synced nor syncing.
  model._applyRecord({ id, name: 'A' });
  return model;
}

describe('live subscriptions', () => {
  it('share one channel subscription between two holders of one model, closed when the last lets go', () => {
    const { calls, registry } = recordingTransport();
    const model = loadedModel('p1');
    const releaseA = registry.add(model, 'PlacePanel');
    const releaseB = registry.add(model, 'TemplateHelper getPlace');
    expect(calls).toEqual([['subscribe', 's1', { type: 'place', id: 'p1' }]]);
    expect(registry.subscriptions()[0]).toEqual(expect.objectContaining({ name: '/vexirest/v1/place/p1', listeners: ['PlacePanel', 'TemplateHelper getPlace'] }));
    releaseA();
    // A repeated release must do nothing. Holds are removed by name, so without the released flag
    // a second call could end another hold of the same name.
    releaseA();
    expect(calls).toHaveLength(1);
    releaseB();
    expect(calls).toEqual([
      ['subscribe', 's1', { type: 'place', id: 'p1' }],
      ['unsubscribe', 's1'],
    ]);
    expect(registry.subscriptions()).toEqual([]);
  });

  it('share one channel subscription between two model objects of the same record', () => {
    const { calls, registry } = recordingTransport();
    // Holders are counted per object, but the subscription is found by the JSON text of its
    // target, which is equal for both p2 models.
    const releaseA = registry.add(loadedModel('p2'), 'A');
    const releaseB = registry.add(loadedModel('p2'), 'B');
    expect(calls.filter(([op]) => op === 'subscribe')).toHaveLength(1);
    releaseA();
    releaseB();
    expect(calls.map(([op]) => op)).toEqual(['subscribe', 'unsubscribe']);
  });

  it('moves a collection to the subscription of its new query when it asks again', () => {
    const { calls, registry } = recordingTransport();
    const places = qel.collection('place').filterByProvider('1000');
    places._setEmbedded([]);
    const release = registry.add(places, 'MapView');
    places.resetFilters().filterByProvider('2000');
    // Changing the filters does not move the subscription; the registry compares targets on the
    // 'request' event. It leaves the old key before joining the new one, hence unsubscribe s1
    // before subscribe s2.
    places.trigger('request', places, null, {});
    expect(calls).toEqual([
      ['subscribe', 's1', { query: 'place?filterByProvider=1000' }],
      ['unsubscribe', 's1'],
      ['subscribe', 's2', { query: 'place?filterByProvider=2000' }],
    ]);
    release();
    expect(calls.at(-1)).toEqual(['unsubscribe', 's2']);
  });

  it('subscribes a new model once it has been saved and has an id', () => {
    const { calls, registry } = recordingTransport();
    const model = qel.model('favoritePlace');
    model._fetchState.synced = true;
    registry.add(model, 'FavoritesView');
    expect(calls).toEqual([]);
    // Without an id there is no target, so add only listened for change:id. Setting the id fires
    // that handler, which opens s1.
    model.set('id', 'f1');
    expect(calls).toEqual([['subscribe', 's1', { type: 'favoritePlace', id: 'f1' }]]);
  });

  it.each([
    ['the push comes before the answer of the save', ['push', 'saved']],
    ['the answer of the save comes first', ['saved', 'push']],
  ])('holds a new record once in a followed collection when %s, and lets it go when it is removed', (_label, order) => {
    const { registry } = recordingTransport();
    const favourites = qel.collection('favoritePlace');
    favourites._setEmbedded([{ id: 'f1', name: 'Zuhause' }]);
    registry.add(favourites, 'FavoritesView');
    const added = qel.model('favoritePlace');
    added.set({ name: 'Spät' });
    favourites.add(added);
    for (const step of order) {
      if (step === 'push') registry.receive({ op: 'add', sub: 's1', record: { id: 'f2', name: 'Spät' } });
      else added._applyRecord({ id: 'f2', name: 'Spät' });
    }
    expect(favourites.map((model) => model.id)).toEqual(['f1', 'f2']);
    // Identity matters, not just the id: a second object for f2 would leave holders of the first
    // one outside the collection.
    expect(favourites.get('f2')).toBe(added);
    favourites.remove(added);
    // The model has already been removed locally, so this late push finds no f2 and must leave f1
    // alone.
    registry.receive({ op: 'remove', sub: 's1', id: 'f2' });
    expect(favourites.map((model) => model.id)).toEqual(['f1']);
  });

  it('applies pushed changes to every holder and announces a gone record as an error', () => {
    const { registry } = recordingTransport();
    const a = loadedModel('p3');
    const b = loadedModel('p3');
    registry.add(a, 'A');
    registry.add(b, 'B');
    // One message for s1 reaches both models, as they share that subscription.
    registry.receive({ op: 'change', sub: 's1', record: { id: 'p3', name: 'B' } });
    expect([a.get('name'), b.get('name')]).toEqual(['B', 'B']);
    const gone: boolean[] = [];
    a.on('error', (_m: unknown, error: { isGone(): boolean }) => gone.push(error.isGone()));
    registry.receive({ op: 'gone', sub: 's1', id: 'p3' });
    expect(gone).toEqual([true]);
  });
});
