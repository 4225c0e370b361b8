/*
 * Exercises the screen registry from registration to hosting, with a small fake class standing in
 * for real views. Each test registers its own loaders, asks for a screen through `create` or
 * `open`, and checks the result together with the events and console errors on the way. The
 * registry keeps its entries, host and listeners in module-wide state, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfiguration } from '../../test/fixtures/configuration';

// Static imports are evaluated before this assignment, so the registry and the helper are imported
// dynamically below it and find the configuration in place.
globalThis.__ZUV3Configuration = testConfiguration();
const { Screens, ScreenLoadError } = await import('./ScreenRegistry');
type ScreenName = import('./ScreenRegistry').ScreenName;
const { ConfigurationHelper } = await import('../helpers/ConfigurationHelper');

class FakeScreen {
  removed = false;
  constructor(readonly options: Record<string, unknown>) {}
  /**
   * `Screens.open` calls this when no host is set, so the fake needs it for the last call of the
   * host test.
   */
  remove(): void {
    this.removed = true;
  }
}
/**
 * The cast to `never` lets this one loader pass as the loader of whichever screen name a test
 * registers.
 */
const asScreen = () => Promise.resolve(FakeScreen as never);

afterEach(() => {
  // Without this, the next test to register `LoginModal` would throw as a second registration.
  Screens.resetForTests();
  vi.restoreAllMocks();
});

describe('the screen registry', () => {
  it('loads a module once, builds with the options and fires the request first', async () => {
    const loader = vi.fn(asScreen);
    Screens.register('LoginModal', 'panel', loader);
    const requests: unknown[] = [];
    Screens.on('request', (name: string, options: unknown) => requests.push([name, options]));
    // Both calls start before the loader settles: the first stores its promise in the entry and
    // the second awaits the same one. Each request fires synchronously before loading, hence the
    // fixed order 1, 2.
    const [a, b] = await Promise.all([Screens.create('LoginModal', { provId: '1' }), Screens.create('LoginModal', { provId: '2' })]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect((a as unknown as FakeScreen).options).toEqual({ provId: '1' });
    expect((b as unknown as FakeScreen).options).toEqual({ provId: '2' });
    expect(requests).toEqual([['LoginModal', { provId: '1' }], ['LoginModal', { provId: '2' }]]);
    expect(Screens.loaded('LoginModal')).toBe(FakeScreen);
  });

  it('refuses a name registered twice', () => {
    Screens.register('LoginModal', 'panel', asScreen);
    expect(() => Screens.register('LoginModal', 'dialog', asScreen)).toThrow(/twice/);
  });

  it.each([
    ['development', false, 1],
    ['production', true, 0],
  ])('a missing screen gives null, with %s console errors naming it', async (_build, production, logged) => {
    vi.spyOn(ConfigurationHelper, 'isProduction').mockReturnValue(production);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await Screens.create('Nowhere' as ScreenName, {}, { askedBy: 'the route "x/login"' })).toBeNull();
    expect(errors).toHaveBeenCalledTimes(logged);
    // The full text is `Screen "Nowhere" is not registered (asked for by the route "x/login")`.
    if (logged) expect(String(errors.mock.calls[0]?.[0])).toMatch(/"Nowhere".*the route "x\/login"/);
  });

  it('leaves an optional part out silently, without a request', async () => {
    const errors = vi.spyOn(console, 'error');
    const requested = vi.fn();
    Screens.on('request', requested);
    // Nothing is registered here, and `optional` makes `resolve` return before it triggers the
    // request.
    expect(await Screens.create('LoginModal', {}, { optional: true })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(requested).not.toHaveBeenCalled();
  });

  it('tells a failed load and tries again at the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(asScreen);
    Screens.register('LoginModal', 'dialog', loader);
    const failed = vi.fn();
    Screens.on('loadFailed', failed);
    expect(await Screens.create('LoginModal', {}, { route: true })).toBeNull();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0]?.[0]).toBeInstanceOf(ScreenLoadError);
    expect(failed.mock.calls[0]?.[1]).toMatchObject({ route: true });
    // The rejection cleared the stored promise, so this call runs the loader again and gets the
    // class.
    expect(await Screens.create('LoginModal', {})).toBeInstanceOf(FakeScreen);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('builds nothing when the asker no longer wants it once the module is there', async () => {
    Screens.register('LoginModal', 'panel', asScreen);
    // The class is loaded by then; `stillWanted` is asked before the constructor runs.
    expect(await Screens.create('LoginModal', {}, { stillWanted: () => false })).toBeNull();
  });

  it('hands an opened screen to the host, and removes it again when there is none', async () => {
    Screens.register('LoginModal', 'dialog', asScreen);
    const renderView = vi.fn();
    Screens.useHost({ renderView });
    const opened = await Screens.open('LoginModal', {});
    expect(renderView).toHaveBeenCalledWith(opened);
    Screens.useHost(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The view is built first, then removed because no host can take it.
    expect(await Screens.open('LoginModal', {})).toBeNull();
  });

  it('lists names by kind', () => {
    Screens.register('PlacePanel', 'panel', asScreen);
    Screens.register('LoginModal', 'dialog', asScreen);
    // Names come in order of registration, since the entries live in a Map.
    expect(Screens.names('panel')).toEqual(['PlacePanel']);
    expect(Screens.names()).toEqual(['PlacePanel', 'LoginModal']);
    expect(Screens.list()).toEqual([{ name: 'PlacePanel', kind: 'panel' }, { name: 'LoginModal', kind: 'dialog' }]);
    expect(Screens.kindOf('LoginModal')).toBe('dialog');
  });
});
