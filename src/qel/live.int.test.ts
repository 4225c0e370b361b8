/*
 * Checks live updates end to end: one client subscribes, a second login of the same customer
 * changes data, and the first must see the change without fetching it itself. The tests cover
 * plain changes, a backend outage, a channel switched off by hand, and logout and login. Most
 * follow one path: add a live listener, wait until the subscription stands, write through the
 * other client, poll for the effect, then release the listener and delete the record. The import
 * on this line installs an in-memory IndexedDB, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QEL } from './QEL';
import type { QELError } from './QELError';
import type { QELModel } from './QELModel';
import { setFault, until, useBackend } from './test/backendClient';

const backend = useBackend();
/**
 * Tests call this twice when they need a watcher and a writer, so a change must travel through the
 * backend to be seen.
 */
const anna = () => backend.loggedIn();
const geoRange = { position: { latitude: 47.99, longitude: 7.84 }, range: 300 };

/** Subscribed and confirmed: the next change the server makes reaches the client. */
async function subscribed(qel: QEL, object: QELModel | { isSynced(): boolean }): Promise<void> {
  // The second transport is the live channel. Comparing with `true` makes a missing transport
  // count as not online, so the wait goes on.
  await until(() => object.isSynced() && qel.getTransports()[1]?.isOnline() === true, 'the subscription');
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('live updates', () => {
  it('add, change and remove members of a subscribed query', async () => {
    const watcher = await anna();
    const writer = await anna();
    const favourites = watcher.collection('favoritePlace');
    const release = favourites.addLiveListener('FavoritesView');
    await subscribed(watcher, favourites);
    // Counts are compared with this starting value, so favourites the customer already has do not
    // disturb the test.
    const before = favourites.length;

    const created = writer.model('favoritePlace');
    await created.save({ name: 'Gym', default: false, geoRange });
    // The id is read after the save, because a new record has none until the backend has answered.
    await until(() => favourites.get(String(created.id)) !== undefined, 'the add');
    expect(favourites.length).toBe(before + 1);

    await created.save({ name: 'Pool' });
    await until(() => favourites.get(String(created.id))?.get('name') === 'Pool', 'the change');

    await created.destroy();
    await until(() => favourites.get(String(created.id)) === undefined, 'the remove');
    release();
  });

  it('change a subscribed record and tell when it is gone', async () => {
    const watcher = await anna();
    const writer = await anna();
    const created = writer.model('favoritePlace');
    await created.save({ name: 'Office', default: false, geoRange });
    const watched = watcher.model('favoritePlace', created.id);
    const errors: QELError[] = [];
    // Registered before the record is deleted, so the error cannot slip by unheard. Model
    // listeners receive the model first and the error second.
    watched.on('error', (_m: unknown, error: QELError) => errors.push(error));
    const release = watched.addLiveListener('FavoriteView');
    await subscribed(watcher, watched);

    await created.save({ name: 'Office 2' });
    await until(() => watched.get('name') === 'Office 2', 'the change');
    await created.destroy();
    await until(() => errors.length > 0, 'the gone error');
    expect(errors[0]?.isGone()).toBe(true);
    release();
  });

  it('lists the subscriptions with their listeners, and forgets them when released', async () => {
    const watcher = await anna();
    const model = watcher.model('provider', '1000');
    const releaseA = model.addLiveListener('PlacePanel');
    const releaseB = model.addLiveListener('PlacePanel');
    // Two listeners with the same name on one model give one subscription that lists the name
    // twice; names are not merged.
    expect(watcher.getLiveSubscriptions()).toEqual([expect.objectContaining({ object: model, name: '/vexirest/v1/provider/1000', listeners: ['PlacePanel', 'PlacePanel'] })]);
    releaseA();
    releaseB();
    expect(watcher.getLiveSubscriptions()).toEqual([]);
  });
});

/** Two logins of one customer: one writes a favourite, the other holds it live. */
async function watchedFavourite(name: string) {
  // The caller must call `release` and destroy `created` when done, or the listener and the
  // favourite outlive the test.
  const watcher = await anna();
  const writer = await anna();
  const created = writer.model('favoritePlace');
  await created.save({ name, default: false, geoRange });
  const watched = watcher.model('favoritePlace', created.id);
  const release = watched.addLiveListener('Test');
  await subscribed(watcher, watched);
  return { watcher, created, watched, release };
}

describe('reconnect', () => {
  it('announces offline and online and keeps the subscriptions working after the backend came back', async () => {
    const { watcher, created, watched, release } = await watchedFavourite('Before');
    const events: string[] = [];
    // One handler serves both events and records the client's own state, so the test also shows
    // that `isOnline()` has already switched when the event fires.
    watcher.on('transporter:offline transporter:online', () => events.push(watcher.isOnline() ? 'online' : 'offline'));

    await setFault(backend.server, { offline: true });
    await until(() => events.includes('offline'), 'offline');
    await setFault(backend.server, null);
    await until(() => events.includes('online'), 'online');
    await new Promise((resolve) => setTimeout(resolve, 50));

    await created.save({ name: 'After' });
    await until(() => watched.get('name') === 'After', 'the change after the reconnect');
    // The exact list proves one change each way: a repeated offline or online event would fail
    // here.
    expect(events).toEqual(['offline', 'online']);
    release();
    await created.destroy();
  });

  it('loads what it missed while its channel was switched off', async () => {
    const { watcher, created, watched, release } = await watchedFavourite('Old');
    const live = watcher.getTransports()[1];
    // With an argument `isOnline` switches the channel; without one it reads the state.
    live?.isOnline(false);
    await created.save({ name: 'Missed' });
    // That nothing arrives cannot be polled for, so the test waits a fixed time and then expects
    // the old name.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(watched.get('name')).toBe('Old');
    live?.isOnline(true);
    await until(() => watched.get('name') === 'Missed', 'the re-sync');
    release();
    await created.destroy();
  });

  it('re-synchronises every subscription on demand', async () => {
    const { watcher, created, watched, release } = await watchedFavourite('One');
    watcher.getTransports()[1]?.isOnline(false);
    await created.save({ name: 'Two' });
    // The channel is still off here, so the new name can come only from this call. It is checked
    // at once, without polling: the awaited promise must cover the loading.
    await watcher.forceSync();
    expect(watched.get('name')).toBe('Two');
    release();
    await created.destroy();
  });
});

describe('logout and login', () => {
  it('end the customer subscriptions before the channel greets without the token, and take them up again at the next login', async () => {
    const watcher = await anna();
    const writer = await anna();
    // Collects errors from the client and from the collection, so an authentication error is
    // caught whichever of them reports it.
    const errors: unknown[] = [];
    watcher.on('error', (error: unknown) => errors.push(error));
    const favourites = watcher.collection('favoritePlace');
    favourites.on('error', (_c: unknown, error: unknown) => errors.push(error));
    const releaseFavourites = favourites.addLiveListener('FavoritesView');
    // A second subscription, on a provider rather than on the customer's own data, is held across
    // the logout as well.
    const provider = watcher.model('provider', '1000');
    const releaseProvider = provider.addLiveListener('PlacePanel');
    await subscribed(watcher, favourites);
    await subscribed(watcher, provider);

    // The customer's query stays held over the logout: the channel keeps it back while nobody is logged in.
    await watcher.logout();
    // Leaves time for a late error to arrive before the list is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(errors).toEqual([]);
    expect(watcher.getTransports()[1]?.isOnline()).toBe(true);

    await watcher.login({ username: '10001', password: 'demo1234', provId: '1000' });
    // No listener is added again: the one from before the logout must come back to life by itself.
    await subscribed(watcher, favourites);
    const created = writer.model('favoritePlace');
    // The writer has its own login, which the watcher's logout leaves working.
    await created.save({ name: 'Back', default: false, geoRange });
    await until(() => favourites.get(String(created.id)) !== undefined, 'the add after the new login');
    expect(errors).toEqual([]);
    releaseFavourites();
    releaseProvider();
    await created.destroy();
  });

  it('hold a customer subscription made while the backend ends the login, so no authentication error comes back', async () => {
    const watcher = await anna();
    const errors: unknown[] = [];
    watcher.on('error', (error: unknown) => errors.push(error));
    const provider = watcher.model('provider', '1000');
    const releaseProvider = provider.addLiveListener('PlacePanel');
    await subscribed(watcher, provider);
    const favourites = watcher.collection('favoritePlace');
    await favourites.fetch();
    favourites.on('error', (_c: unknown, error: unknown) => errors.push(error));
    let releaseFavourites = () => undefined as void;
    // The backend has ended the login; its answer is still on the way when a view subscribes.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      // Logout ends the login with a DELETE request. Holding its answer back for 150 ms keeps the
      // client in mid-logout while the view subscribes.
      if (args[1]?.method === 'DELETE') {
        releaseFavourites = favourites.addLiveListener('FavoritesView');
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      return response;
    };
    try {
      await watcher.logout();
    } finally {
      // Restored even when the logout fails, since `fetch` is global and later calls would
      // otherwise run through the wrapper.
      globalThis.fetch = realFetch;
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(errors).toEqual([]);
    releaseFavourites();
    releaseProvider();
  });
});
