/*
 * Checks how the account area shows, swaps and removes its pages for a logged-in customer. The
 * client, the app helper and the screen registry are mocked, and the hoisted state object is their
 * shared memory: tests set the login and route there and read back the navigations. Fake timers
 * make the 500 ms removal delay exact. The area is imported only after the mocks are declared, so
 * it gets them instead of the real modules.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary module code; a plain const would not be
 * initialised yet when they use it.
 */
const state = vi.hoisted(() => ({ loggedIn: true, route: 'account/bookings', navigations: [] as [string, boolean][], client: null as unknown, helper: null as unknown }));

vi.mock('../../qel', async () => {
  const { default: BackboneEvents } = await import('backbone');
  const client = Object.assign({ isLoggedIn: () => state.loggedIn }, BackboneEvents.Events);
  state.client = client;
  return { default: client };
});
vi.mock('../../helpers/AppHelper', async () => {
  const { default: BackboneEvents } = await import('backbone');
  const { writeRowRoute } = await import('../../helpers/route/writeRoute');
  const { routeRow } = await import('../../helpers/route/routeTable');
  const helper = Object.assign({}, BackboneEvents.Events);
  state.helper = helper;
  return {
    AppHelper: Object.assign(helper, {
      matches: (route: string) => state.route.startsWith(route),
      // Builds the route from the real route table and stores it, so a later matches() sees the
      // new place; 'bookingArea' gives ''.
      navigateTo: (name: string, pieces: Record<string, string>, options: { trigger?: boolean } = {}) => {
        const route = writeRowRoute(routeRow(name), pieces);
        state.navigations.push([route, options.trigger === true]);
        state.route = route;
      },
    }),
  };
});

vi.mock('../../screens/ScreenRegistry', () => ({ Screens: { create: () => Promise.resolve(null), findOpenDialog: () => null, show: () => false } }));

const { AccountAreaView } = await import('./AccountAreaView');
const { AccountAreaBase } = await import('./AccountAreaBase');

const client = () => state.client as Backbone.Events;
const route = (next: string) => {
  state.route = next;
  (state.helper as Backbone.Events).trigger('route', 'x', []);
};

describe('the account area with a login', () => {
  let area: InstanceType<typeof AccountAreaView>;
  let parent: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    state.loggedIn = true;
    state.route = 'account/bookings';
    state.navigations = [];
    document.body.innerHTML = '<section id="accountArea"></section>';
    parent = document.getElementById('accountArea') as HTMLElement;
    area = new AccountAreaView();
    area.appendTo(Backbone.$(parent) as unknown as JQuery);
    vi.advanceTimersByTime(0);
  });
  // The mocked client and helper outlive a test, so an area left in place would still answer their
  // events in the next one.
  afterEach(() => {
    area.remove();
    vi.useRealTimers();
  });

  it('shows a page and replaces it with the next one at once', () => {
    const first = new AccountAreaBase();
    area.renderView(first);
    expect([area.isVisible(), area.child, parent.classList.contains('app__area--account-visible')]).toEqual([true, first, true]);
    const second = new AccountAreaBase();
    // Still starts with 'account', so the route listener does not hide the area and the swap alone
    // is tested.
    route('account/settings');
    area.renderView(second);
    expect([first.isRemoved(), area.child === second, area.isVisible()]).toEqual([true, true, true]);
  });

  // The last column holds the expected navigations. With the route still under account, hide()
  // navigates without a trigger, giving ['', false]; at place/p1 it no longer matches, so none is
  // recorded.
  it.each([
    ['its close button', () => area.$('.button--panelclose').trigger('click'), [['', false]]],
    ['a logout', () => client().trigger('auth:loggedOut'), [['', false]]],
    ['a route outside the account pages', () => route('place/p1'), []],
  ])('hides on %s and removes the page 500 ms later', (_name, act, navigations) => {
    const page = new AccountAreaBase();
    area.renderView(page);
    act();
    expect([area.isVisible(), area.child, parent.classList.contains('app__area--account-visible')]).toEqual([false, null, false]);
    expect(state.navigations).toEqual(navigations);
    vi.advanceTimersByTime(499);
    expect(page.isRemoved()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.isRemoved()).toBe(true);
  });

  // renderView fires 'empty', which removes the old page at once; the timer left by hide() then
  // finds the old page is not the child and touches only that one.
  it('keeps a page shown within 500 ms of hiding', () => {
    const old = new AccountAreaBase();
    area.renderView(old);
    area.hide();
    const fresh = new AccountAreaBase();
    area.renderView(fresh);
    vi.advanceTimersByTime(600);
    expect([old.isRemoved(), fresh.isRemoved(), area.child === fresh, area.isVisible()]).toEqual([true, false, true, true]);
  });
});
