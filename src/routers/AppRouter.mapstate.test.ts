/*
 * Runs the router together with the real map-state helper, while the backend client and two large
 * views are replaced by stubs. `start` builds a fresh page on a given hash and returns `seen`, a
 * list that pairs each route name with the map state at the moment listeners hear of it. The tests
 * navigate, compare that list, and then wait briefly to see that the address has come to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import 'dayjs/locale/de';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

// The router with the real map state: every route applies its segment
// before the views hear of it.
const backend = vi.hoisted(() => ({ settings: null as unknown }));
// The booking area has tests of its own; here it stands empty.
vi.mock('../views/bookingarea/BookingAreaView', () => import('../views/bookingarea/test/BookingAreaStub'));
// So does the menu.
vi.mock('../views/menu/MenuView', () => import('../views/menu/test/MenuStub'));
vi.mock('../qel', async () => {
  const { default: BackboneEvents } = await import('backbone');
  return { default: Object.assign({ getDefaultEndpointSettings: () => backend.settings, isLoggedIn: () => true }, BackboneEvents.Events) };
});

// Publishes the test edition unless the global is already set; this happens before `start` imports
// any module of the app.
if (!globalThis.__ZUV3dates) publishEdition(testConfiguration(), 'de');

async function start(hash: string) {
  // The modules are loaded anew for every test, and only after that are the page, the settings and
  // the hash prepared, so the router finds them in place.
  vi.resetModules();
  const { default: Backbone } = await import('backbone');
  const fixtures = await import('../views/AppView.fixtures');
  document.body.innerHTML = fixtures.APP_SKELETON;
  backend.settings = new fixtures.FakeSettings();
  window.location.hash = hash;
  const { MapStateHelper } = await import('../helpers/MapStateHelper');
  const { AppHelper } = await import('../helpers/AppHelper');
  await import('./AppRouter');
  AppHelper.initialize();
  const seen: string[] = [];
  // A view's route listener: registered after the router exists.
  AppHelper.router().on('route', (name: string) => seen.push(`${name} ${MapStateHelper.generateState()}`));
  Backbone.history.start();
  return { Backbone, AppHelper, MapStateHelper, seen };
}

let history: { stop(): void } | null = null;

// Backbone refuses to start a history that is already running. It is stopped before the hash is
// cleared, so the clearing runs no route.
afterEach(() => {
  history?.stop();
  history = null;
  window.location.hash = '';
  document.body.innerHTML = '';
});

const hash = () => window.location.hash.replace(/^#/, '');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the router and the map state', () => {
  it('applies the segment of a route before the views hear of the route', async () => {
    const { Backbone, AppHelper, MapStateHelper, seen } = await start('48.7712-9.17-13-4/place/7');
    history = Backbone.history;
    expect(seen).toEqual(['bookingAreaOpenPlace 48.7712-9.17-13-4']);

    AppHelper.navigate('52.52-13.405-12-6/filter', { trigger: true });
    expect(seen[1]).toBe('bookingAreaFilter 52.52-13.405-12-6');
    // The zoom level is the third part of the segment, 12 here, where the first address had 13.
    expect([MapStateHelper.getZoomLevel(), MapStateHelper.showCurrentBookings()]).toEqual([12, true]);
    await wait(40);
    expect(hash()).toBe('52.52-13.405-12-6/filter');
  });

  it('gives an unknown route the bare segment, and a segment inside it is applied', async () => {
    const { Backbone, AppHelper, seen } = await start('48.7712-9.17-13-4');
    history = Backbone.history;
    AppHelper.navigate('nonsense/52.52-13.405-12-4/x', { trigger: true });
    // The unknown address carries a segment in its middle. It is applied before "notFound" is
    // announced, and the address then shrinks to that segment without a third route run.
    expect(seen).toEqual(['bookingArea 48.7712-9.17-13-4', 'notFound 52.52-13.405-12-4']);
    await wait(40);
    expect(hash()).toBe('52.52-13.405-12-4');
    expect(seen.length).toBe(2);
  });

  it('runs an address that came while the segment was rewritten, with the rewritten segment', async () => {
    const { Backbone, MapStateHelper, seen } = await start('48.7712-9.17-13-4');
    history = Backbone.history;
    MapStateHelper.setZoomLevel(12);
    MapStateHelper.apply();
    // A new address whose hashchange reaches the router only after the rewrite.
    const late = Backbone.history as unknown as { checkUrl(): void };
    // Backbone binds `checkUrl` once per history, so the same function can be taken off and put
    // back. While it is off, the new hash goes unnoticed, and the direct call below delivers it
    // late.
    window.removeEventListener('hashchange', late.checkUrl);
    window.location.hash = '48.7712-9.17-13-4/filter';
    await wait(40);
    window.addEventListener('hashchange', late.checkUrl);
    late.checkUrl();
    // The late address still says zoom 13, but the rewrite to 12 wins, and the "/filter" part of
    // the address is kept.
    expect(seen).toEqual(['bookingArea 48.7712-9.17-13-4', 'bookingAreaFilter 48.7712-9.17-12-4']);
    expect(hash()).toBe('48.7712-9.17-12-4/filter');
  });
});
