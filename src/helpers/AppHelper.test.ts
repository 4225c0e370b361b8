/*
 * Exercises the static AppHelper facade: route tests, creation of the router and forwarding to it,
 * connectivity events and fixes that expire. The facade keeps its router, its creation state and
 * the issues already warned about in static fields, so loadAppHelper imports a fresh copy for each
 * test. Router tests must register a factory before they touch the router, because the facade can
 * create one in no other way. The German locale is loaded for the durations expected in the
 * warnings.
 */
import 'dayjs/locale/de';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import type { AppRouter } from '../routers/AppRouter';

async function loadAppHelper(production = false) {
  vi.resetModules();
  // Must come before the import: the facade imports ConfigurationHelper, which refuses to load
  // without a configuration.
  publishEdition(testConfiguration({ production }), 'de');
  return (await import('./AppHelper')).AppHelper;
}

/** A router that records what the facade forwards to it. */
function fakeRouter() {
  const view = { registerScrollTopView: vi.fn() };
  return { view, navigate: vi.fn(), subNavigate: vi.fn() };
}

/**
 * The fake has just the members the facade forwards to, hence the cast through unknown.
 */
const asRouter = (router: ReturnType<typeof fakeRouter>) => router as unknown as AppRouter;

describe('AppHelper.matches', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  // The part before the first "/" is the map-state segment and does not count as route.
  // "48.77-9.17-13-0/place/12" therefore has the route "place/12", which begins with "place/1" but
  // does not equal it: true without strict, false with it. A bare "account" is taken for the first
  // segment, so it does not match the route "account".
  it.each([
    ['48.77-9.17-13-0/account', 'account', false, true],
    ['48.77-9.17-13-0/account/bookings', 'account', false, true],
    ['48.77-9.17-13-0/account/settings', 'account', false, true],
    ['48.77-9.17-13-0/place/12', 'place/1', false, true],
    ['48.77-9.17-13-0/place/12', 'place/1', true, false],
    ['48.77-9.17-13-0/place/7/about', 'place/7', true, false],
    ['48.77-9.17-13-0/place/7', 'place/7', true, true],
    ['48.77-9.17-13-0', 'account', false, false],
    ['48.77-9.17-13-0', '', true, true],
    ['account', 'account', false, false],
    ['', 'more', false, false],
  ])('hash %j, route %j, strict %s: %s', async (hash, route, strict, expected) => {
    const AppHelper = await loadAppHelper();
    window.location.hash = hash;
    expect(AppHelper.matches(route, { strict })).toBe(expected);
  });
});

describe('AppHelper and its router', () => {
  it('creates the router once and forwards navigation to it', async () => {
    const AppHelper = await loadAppHelper();
    const router = fakeRouter();
    const factory = vi.fn(() => asRouter(router));
    AppHelper.useRouterFactory(factory);

    // The second call finds the stored instance and returns, so the factory runs once.
    AppHelper.initialize().initialize();
    AppHelper.subNavigate('place/7', { trigger: true });
    AppHelper.navigate('1-2-3-0/filter');
    // An empty object will do, because the facade hands the view on untouched and the test only
    // compares it.
    const host = {} as Parameters<typeof AppHelper.registerScrollTopView>[0];
    AppHelper.registerScrollTopView(host, { callback: () => undefined });

    expect(factory).toHaveBeenCalledTimes(1);
    expect(AppHelper.router()).toBe(router);
    expect(AppHelper.view()).toBe(router.view);
    expect(router.subNavigate).toHaveBeenCalledWith('place/7', { trigger: true });
    // Without options the facade passes on its default, an empty object, not undefined.
    expect(router.navigate).toHaveBeenCalledWith('1-2-3-0/filter', {});
    expect(router.view.registerScrollTopView).toHaveBeenCalledWith(host, expect.objectContaining({ callback: expect.any(Function) }));
  });

  it('passes a failed creation on once, then refuses with its own message', async () => {
    const AppHelper = await loadAppHelper();
    const factory = vi.fn(() => {
      throw new Error('no #app');
    });
    AppHelper.useRouterFactory(factory);

    // The first call passes the factory's error on and stores null as the instance. Later calls
    // meet that null and throw the facade's own message without trying the factory again.
    expect(() => AppHelper.initialize()).toThrow('no #app');
    expect(() => AppHelper.router()).toThrow('Not able to return AppRouter(): AppRouter threw an error during initialization…');
    expect(() => AppHelper.subNavigate('')).toThrow(/^Not able to return AppRouter\(\)/);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses a router asked for while the router is being built', async () => {
    const AppHelper = await loadAppHelper();
    AppHelper.useRouterFactory(() => {
      // view() needs the router while the factory is still running. The facade throws here, and
      // the error travels out through the factory to the caller of initialize.
      AppHelper.view();
      return asRouter(fakeRouter());
    });
    expect(() => AppHelper.initialize()).toThrow(/while it is being created/);
  });

  it('re-emits the window connectivity events once the router exists', async () => {
    const AppHelper = await loadAppHelper();
    AppHelper.useRouterFactory(() => asRouter(fakeRouter()));
    const heard: string[] = [];
    AppHelper.on('online', () => heard.push('online'));
    AppHelper.on('offline', () => heard.push('offline'));

    // Nothing listens on the window before the router exists, so this event is lost and "offline"
    // is heard once, not twice.
    window.dispatchEvent(new Event('offline'));
    AppHelper.initialize();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));

    expect(heard).toEqual(['offline', 'online']);
  });

  it.each([
    [false, true, false],
    [true, false, true],
  ])('with the platform online flag %s, offline is %s', async (flag, offline, online) => {
    const AppHelper = await loadAppHelper();
    // onLine is an accessor, so its getter is replaced. The facade reads it on each call, which
    // lets the spy be set after loading.
    const spy = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(flag);
    expect(AppHelper.offline()).toBe(offline);
    expect(AppHelper.online()).toBe(online);
    spy.mockRestore();
  });
});

describe('AppHelper.fixItInFrontend', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock makes the durations exact: an end 72 hours back reads "3 Tage", one an hour
    // back "eine Stunde".
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is true until the given time and warns nobody', async () => {
    const AppHelper = await loadAppHelper();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(AppHelper.fixItInFrontend('1234', '2026-03-11T00:00:00Z')).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('is false afterwards and warns once per issue outside production', async () => {
    const AppHelper = await loadAppHelper();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(AppHelper.fixItInFrontend('1234', '2026-03-07T12:00:00Z')).toBe(false);
    // Still false, but silent: the issue number is remembered from the first call, so just two
    // warnings are expected below.
    expect(AppHelper.fixItInFrontend('1234', '2026-03-07T12:00:00Z')).toBe(false);
    expect(AppHelper.fixItInFrontend('99', '2026-03-10T11:00:00Z')).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['Frontend fix for i%s inactive since %s', '1234', '3 Tage'],
      ['Frontend fix for i%s inactive since %s', '99', 'eine Stunde'],
    ]);
  });

  it('stays quiet in production builds', async () => {
    const AppHelper = await loadAppHelper(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The production flag silences the warning only; the fix is over here too.
    expect(AppHelper.fixItInFrontend('1234', '2026-03-07T12:00:00Z')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('treats an unreadable time as over and says so', async () => {
    const AppHelper = await loadAppHelper();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // "soon" gives an invalid date whose time is NaN. The warning shows the text as JSON, which
    // explains the inner quotes expected below.
    expect(AppHelper.fixItInFrontend('7', 'soon')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Frontend fix for i%s inactive: unreadable time %s', '7', '"soon"');
  });
});
