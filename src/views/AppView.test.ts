/*
 * Tests the root view on a small page skeleton: its stack of panels, its dialogs, account pages,
 * scroll-to-top actions and the classes it keeps on the app element. The backend client and the
 * map state are replaced by event emitters whose answers come from two shared objects, which the
 * tests change before triggering events. Each test starts with a freshly mounted root and removes
 * it afterwards, so the stack and the subscriptions begin empty.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'dayjs/locale/de';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import type { AnyPanel } from './AppView';
import { APP_SKELETON, FakeSettings, TestLoginModal, TestModal, TestPage, TestPanel } from './AppView.fixtures';

/**
 * Vitest lifts the mock factories above the imports, so the objects they read must be hoisted too.
 * The factories look the values up at call time, which lets each mount put in new settings.
 */
const backend = vi.hoisted(() => ({ settings: null as unknown }));
const mapState = vi.hoisted(() => ({ listMode: false, events: null as unknown }));

// The booking area has tests of its own; here it stands empty.
vi.mock('./bookingarea/BookingAreaView', () => import('./bookingarea/test/BookingAreaStub'));
// So does the menu, which reads helpers this test does not set up.
vi.mock('./menu/MenuView', () => import('./menu/test/MenuStub'));
vi.mock('../qel', async () => {
  const { default: BackboneEvents } = await import('backbone');
  return { default: Object.assign({ getDefaultEndpointSettings: () => backend.settings, isLoggedIn: () => true }, BackboneEvents.Events) };
});
vi.mock('../helpers/MapStateHelper', async () => {
  const { default: BackboneEvents } = await import('backbone');
  const helper = Object.assign({ isListMode: () => mapState.listMode }, BackboneEvents.Events);
  // Kept so that a test can trigger the helper's change event itself.
  mapState.events = helper;
  return { MapStateHelper: helper };
});

// The configuration has to be published before AppView and what it imports are evaluated. Static
// imports would run ahead of this line, hence the dynamic ones below.
if (!globalThis.__ZUV3dates) publishEdition(testConfiguration(), 'de');
const { AppView, panelTokens } = await import('./AppView');
const { View } = await import('./View');

type Root = InstanceType<typeof AppView>;

let settings: FakeSettings;
let root: Root;

/**
 * The settings are in place before the view is built, and the skeleton is rewritten so that no
 * element of an earlier test is left.
 */
function mount(): Root {
  document.body.innerHTML = APP_SKELETON;
  settings = new FakeSettings();
  backend.settings = settings;
  const view = new AppView({ el: '#app' });
  view.render();
  return view;
}

const panel = (key: string) => new TestPanel({ key });
const byKey = (key: string) => (open: AnyPanel) => open instanceof TestPanel && open.key === key;
/**
 * What renderPanels takes for each place in the stack: a test that recognises a panel already open
 * there, and a factory for when none fits.
 */
const pair = (key: string) => [byKey(key), () => panel(key)] as const;
/**
 * The cast holds because these tests open no other kind of panel.
 */
const stack = (view: Root) => view.getOpenedPanel().map((open) => (open as TestPanel).key);
const tokens = (view: Root) => view.getOpenedPanel().map((open) => open.el.getAttribute('data-panel'));

beforeEach(() => {
  mapState.listMode = false;
  root = mount();
});

afterEach(() => {
  root.remove();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('panel tokens', () => {
  // A panel carries one token for each stack size from its own position up to the current count.
  // Position 2 of 4 therefore gives 2-2, 2-3 and 2-4, while the top panel has a single token.
  it.each([
    [1, 1, '1-1'],
    [1, 3, '1-1 1-2 1-3'],
    [2, 3, '2-2 2-3'],
    [3, 3, '3-3'],
    [2, 4, '2-2 2-3 2-4'],
  ])('position %i of %i panels: %s', (position, count, expected) => {
    expect(panelTokens(position, count)).toBe(expected);
  });

  it.each([
    [['a'], ['1-1']],
    [['a', 'b'], ['1-1 1-2', '2-2']],
    [['a', 'b', 'c'], ['1-1 1-2 1-3', '2-2 2-3', '3-3']],
  ])('a stack of %j carries %j', (keys, expected) => {
    for (const key of keys) root.renderView(panel(key));
    expect(tokens(root)).toEqual(expected);
    expect(root.$('#mainArea > .panel').length).toBe(keys.length);
  });

  // A panel cannot stay open without the one below it. Removing b takes c along, and a falls back
  // from three tokens to 1-1, as for a stack of one.
  it('removing the middle of three panels takes the top one with it', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(panel);
    for (const open of [a, b, c]) root.renderView(open);
    b.remove();
    expect(c.isRemoved()).toBe(true);
    expect(stack(root)).toEqual(['a']);
    expect(a.el.getAttribute('data-panel')).toBe('1-1');
  });
});

describe('renderPanels', () => {
  // The last column says, for each wanted place, whether the very same panel object is still
  // there. A change low in the stack rebuilds everything above it: with x in the first place, b is
  // made anew although its key matches.
  it.each([
    ['the same stack', ['a', 'b'], ['a', 'b'], [true, true]],
    ['another second panel', ['a', 'b', 'c'], ['a', 'x'], [true, false]],
    ['another first panel', ['a', 'b'], ['x', 'b'], [false, false]],
    ['a shorter stack', ['a', 'b', 'c'], ['a'], [true]],
    ['a longer stack', ['a'], ['a', 'b'], [true, false]],
    ['no panels', ['a', 'b'], [], []],
  ])('with %s', (_case, before, wanted, kept) => {
    root.renderPanels(before.map(pair));
    const previous = root.getOpenedPanel();
    root.renderPanels(wanted.map(pair));

    expect(stack(root)).toEqual(wanted);
    expect(root.getOpenedPanel().map((open, index) => open === previous[index])).toEqual(kept);
    // Panels that dropped out must be both removed as views and detached from the page, not merely
    // missing from the list.
    const gone = previous.filter((open) => !root.getOpenedPanel().includes(open));
    expect(gone.every((open) => open.isRemoved() && !open.el.isConnected)).toBe(true);
    expect(tokens(root)).toEqual(wanted.map((_key, index) => panelTokens(index + 1, wanted.length)));
  });

  it('announces each hosted panel', () => {
    const hosted: unknown[] = [];
    root.on('render:panel', (open: unknown) => hosted.push(open));
    root.renderPanels([pair('a'), pair('b')]);
    // The same stack again hosts nothing new, so the list must still hold two entries, one for
    // each panel.
    root.renderPanels([pair('a'), pair('b')]);
    expect(hosted).toEqual(root.getOpenedPanel());
  });
});

describe('the panel stack seen from a panel', () => {
  it('finds and replaces the panel above', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(panel);
    for (const open of [a, b, c]) root.renderView(open);

    // Positions count from zero at the bottom: 1 is b, and a position beyond the top gives null.
    expect([root.getRootPanel(), root.getTopPanel(), root.getOpenedPanel(1), root.getOpenedPanel(5)]).toEqual([a, c, b, null]);
    // Accepts a panel or its position. The top panel has nothing above it, and a panel that was
    // never opened is not found, so both give null.
    expect([root.getChildPanelOf(a), root.getChildPanelOf(1), root.getChildPanelOf(c), root.getChildPanelOf(panel('z'))]).toEqual([b, c, null, null]);
    expect(root.findPanel(byKey('b'))).toBe(b);
    expect(a.getChildPanel()).toBe(b);

    const d = panel('d');
    // Opening a child from a replaces all that stood above a, so c goes too and not just its
    // direct neighbour b.
    a.renderChildPanel(d);
    expect(stack(root)).toEqual(['a', 'd']);
    expect([b.isRemoved(), c.isRemoved()]).toEqual([true, true]);
  });

  it('an empty stack has no root and no top', () => {
    expect([root.getRootPanel(), root.getTopPanel(), root.findPanel(() => true)]).toEqual([null, null, null]);
  });
});

describe('dialogs', () => {
  it('hosts a dialog in the booking area and leaves nothing behind when it goes', () => {
    const dialog = new TestModal();
    const announced = vi.fn();
    const underneath = vi.fn();
    root.on('render:modal', announced);
    // An action of another dialog, registered first, shows later whether the removed dialog still
    // stands in the way of scrollTop.
    root.registerScrollTopView(new TestModal(), { callback: underneath });

    root.renderView(dialog);
    expect(dialog.el.parentElement?.id).toBe('mainArea');
    expect(root.hostsModal(dialog)).toBe(true);
    expect(announced).toHaveBeenCalledWith(dialog);

    dialog.remove();
    expect(root.hostsModal(dialog)).toBe(false);
    expect(root.$('.modal__frame').length).toBe(0);
    // Backbone's internal record of what a view listens to. An entry left for the dialog would
    // keep the removed view in memory as long as the root lives.
    const listeningTo = (root as unknown as { _listeningTo?: Record<string, { obj: unknown }> })._listeningTo ?? {};
    expect(Object.values(listeningTo).some((listening) => listening.obj === dialog)).toBe(false);
    root.scrollTop();
    expect(underneath).toHaveBeenCalledTimes(1);
  });

  it('shows one login dialog at a time', () => {
    const first = new TestLoginModal();
    const second = new TestLoginModal();
    // The second login dialog is refused while the first is open, but a dialog with another name
    // is still hosted, which makes two frames.
    root.renderView(first).renderView(second).renderView(new TestModal());
    expect(root.$('.modal__frame').length).toBe(2);
    expect([root.hostsModal(first), root.hostsModal(second)]).toEqual([true, false]);
    // The refused one is gone, so whoever waits for it learns that it is over.
    expect([first.isRemoved(), second.isRemoved()]).toEqual([false, true]);

    first.remove();
    // The refusal depends on a login dialog being open at that moment, so once the first has gone
    // a new one is accepted.
    const third = new TestLoginModal();
    root.renderView(third);
    expect(root.hostsModal(third)).toBe(true);
  });

  it('hosts nothing that is neither dialog, panel nor account page', () => {
    root.renderView(new View());
    // The booking area and the logo belong to the page itself; leaving them out shows that the
    // plain view added nothing.
    expect(root.$('#mainArea').children().not('.bookingArea, .logo').length).toBe(0);
  });
});

describe('account pages', () => {
  it('close every panel and go to the account area', () => {
    // A spy without a replacement still calls the real method, so the page is really rendered.
    const shown = vi.spyOn(root.accountAreaView, 'renderView');
    const announced = vi.fn();
    root.on('render:account', announced);
    const [a, b] = ['a', 'b'].map(panel);
    root.renderView(a).renderView(b);
    const page = new TestPage();

    root.renderView(page);
    expect([a.isRemoved(), b.isRemoved()]).toEqual([true, true]);
    expect(root.getOpenedPanel()).toEqual([]);
    expect(shown).toHaveBeenCalledWith(page);
    expect(announced).toHaveBeenCalledWith(page);
  });
});

describe('scroll to top', () => {
  // The three calls step down the registrations: newer runs first, older runs once newer is
  // removed, and the last call finds no view open and adds nothing.
  it('runs the newest action of a view still open', () => {
    const calls: string[] = [];
    const older = new TestModal();
    const newer = new TestModal();
    root.registerScrollTopView(older, { callback: () => calls.push('older') });
    root.registerScrollTopView(newer, { callback: () => calls.push('newer') });

    root.scrollTop();
    newer.remove();
    root.scrollTop();
    older.remove();
    root.scrollTop();
    expect(calls).toEqual(['newer', 'older']);
  });

  it('scrolls a hosted panel back to the top within 150 ms', async () => {
    const open = panel('a');
    root.renderView(open);
    // A scroll offset needs content taller than its panel, hence the tall child.
    open.el.innerHTML = '<div style="height: 5000px"></div>';
    open.el.scrollTop = 400;
    root.scrollTop();
    // Waits in real time, with 100 ms to spare beyond the 150 ms the scroll may take.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(open.el.scrollTop).toBe(0);
  });
});

describe('the app areas', () => {
  it('builds the booking area, the account area, the banner, the logo and, once the call is over, the menu', async () => {
    expect(root.$('#mainArea > .bookingArea').get(0)).toBe(root.bookingAreaView.el);
    expect(root.$('#accountArea > .account').get(0)).toBe(root.accountAreaView.el);
    expect(root.$el.children('.appUpdater.appUpdater--hidden').length).toBe(1);
    expect(root.$('#mainArea > .logo').length).toBe(1);
    expect(root.$('.menu__cnt').children().length).toBe(0);
    // The menu is built in a later turn of the event loop, so the test lets one timer pass before
    // it looks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.$('.menu__cnt').children().length).toBe(1);
    expect(settings.liveOpen).toBe(1);
  });

  it.each([
    ['app--widget', () => settings.set('bookingInterfaceType', 'MAP_WIDGET'), () => settings.set('bookingInterfaceType', 'MAP')],
    ['app--withLogo', () => settings.set('useLogoOnHeader', true), () => settings.set('useLogoOnHeader', false)],
    [
      'app--list-mode',
      () => {
        // The flag must change before the event, because the event carries no value and the view
        // has to ask the helper for the mode.
        mapState.listMode = true;
        (mapState.events as Backbone.Events).trigger('change:lim');
      },
      () => {
        mapState.listMode = false;
        (mapState.events as Backbone.Events).trigger('change:lim');
      },
    ],
  ])('keeps %s with its source', (className, turnOn, turnOff) => {
    expect(root.$el.hasClass(className)).toBe(false);
    turnOn();
    expect(root.$el.hasClass(className)).toBe(true);
    turnOff();
    expect(root.$el.hasClass(className)).toBe(false);
  });

  it('refuses a page without its areas', () => {
    document.body.innerHTML = '<main id="app"></main>';
    expect(() => new AppView({ el: '#app' }).render()).toThrow('AppView.render: the page has no #app with #mainArea and #accountArea!');
  });

  it('releases its subscriptions and listeners when removed', () => {
    root.remove();
    // The count of live subscriptions, one while mounted, must return to zero; a rest would keep
    // the settings updating for a view that is gone.
    expect(settings.liveOpen).toBe(0);
    settings.set('useLogoOnHeader', true);
    expect($('#app').length).toBe(0);
    // With no root view on the page, a panel finds no stack to ask and answers null.
    expect(new TestPanel().getChildPanel()).toBeNull();
    // Gives the clean-up after each test a mounted root to remove.
    root = mount();
  });
});

describe('inside the phone app', () => {
  it('a status-bar tap scrolls the newest view to the top, until the root view goes', async () => {
    const saved = globalThis.__ZUV3Configuration;
    // Empties the module cache so that the imports below evaluate AppView again, this time under
    // the phone app's configuration. The fixtures are imported anew as well, so that their dialog
    // and panel classes extend the same base classes the new AppView knows.
    vi.resetModules();
    globalThis.__ZUV3Configuration = testConfiguration({ app: true });
    try {
      const { AppView: ShellAppView } = await import('./AppView');
      const fixtures = await import('./AppView.fixtures');
      document.body.innerHTML = fixtures.APP_SKELETON;
      backend.settings = new fixtures.FakeSettings();
      const shell = new ShellAppView({ el: '#app' }).render();
      const tapped = vi.fn();
      shell.registerScrollTopView(new fixtures.TestModal(), { callback: tapped });

      window.dispatchEvent(new Event('statusTap'));
      shell.remove();
      // The second tap comes after the removal, so a count of one proves that the window listener
      // went with the view.
      window.dispatchEvent(new Event('statusTap'));
      expect(tapped).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later code does not run as the phone app.
      globalThis.__ZUV3Configuration = saved;
    }
  });
});
