/*
 * Tests the main menu as a whole: which entries show, are disabled or highlighted, what the filter
 * badge says, and how the default saved filter is resolved. The real table, items and helpers run
 * together, while login state, connection state and the applying of the map state are mocked.
 * Tests change the two flags or the hash, trigger the matching event by hand and read the result
 * from the class names in the DOM.
 */
import 'dayjs/locale/de';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../../config/publishEdition';
import { testConfiguration } from '../../../test/fixtures/configuration';

// The edition is published before the helpers load, which is why they are imported dynamically
// below: static imports would be evaluated before this call.
publishEdition(testConfiguration(), 'de');
const { default: qel, QELError } = await import('../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { MapStateHelper } = await import('../../helpers/MapStateHelper');
const { AppHelper } = await import('../../helpers/AppHelper');
const { MenuView } = await import('./MenuView');
const { filterBadge } = await import('./menuTable');

/**
 * The mocks read these two flags at call time, so a test can change them after the menu has
 * rendered.
 */
let loggedIn = false;
let online = true;

beforeEach(() => {
  loggedIn = false;
  online = true;
  vi.spyOn(qel, 'isLoggedIn').mockImplementation(() => loggedIn);
  vi.spyOn(qel, 'isOnline').mockImplementation(() => online);
  // Returns the helper itself so that chained calls keep working while nothing is applied.
  vi.spyOn(MapStateHelper, 'apply').mockReturnValue(MapStateHelper);
  // The selection lives in a module shared by all tests here, so it is emptied before each one.
  MapStateHelper.filterByBookeeTypeIds([]).filterByAttributeIds([]).filterByBookeeFilterIds([]);
  window.location.hash = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Callers remove the view at the end, since its items listen to qel, AppHelper and MapStateHelper,
 * which outlive a single test.
 */
function menu() {
  const view = new MenuView();
  view.render();
  const item = (name: string) => view.el.querySelector(`.menu__item--${name}`) as HTMLElement;
  const shown = () => [...view.el.querySelectorAll('.menu__item:not(.menu__item--hidden)')].map((li) => li.className.replace(/.*menu__item--/, ''));
  // The pattern wants a space after the name, so it passes over the state class at the end and
  // captures "bookings" from "menu__button--bookings menu__button--disabled".
  const disabled = () => [...view.el.querySelectorAll('.menu__item:not(.menu__item--hidden) .menu__button--disabled')].map((button) => button.className.replace(/.*menu__button--(\w+) .*/, '$1'));
  return { view, item, shown, disabled };
}

describe('the filter badge', () => {
  // The id default never counts; two types and one named filter make 3, while a single named
  // filter alone gives the star.
  it.each([
    [[], [], [], ''],
    [[], [], ['default'], ''],
    [[], [], ['12'], '★'],
    [['a', 'b'], [], ['12'], '3'],
    [['a'], ['x'], [], '2'],
    [[], [], ['12', '13'], '2'],
  ])('types %j, attributes %j, filters %j give %j', (types, attributes, filters, badge) => {
    expect(filterBadge(types, attributes, filters)).toBe(badge);
  });
});

describe('the main menu', () => {
  it('shows the logged-out and the logged-in entries in table order, and follows the login', () => {
    const { shown, view } = menu();
    expect(shown()).toEqual(['find', 'filter', 'bookings', 'login', 'more']);
    loggedIn = true;
    qel.trigger('auth:loggedIn');
    expect(shown()).toEqual(['find', 'filter', 'bookings', 'account', 'logout', 'more']);
    view.remove();
  });

  it.each([
    [true, ['account', 'logout']],
    [false, ['bookings', 'login']],
  ])('offline and logged in %s: %j are disabled (and more while the page is offline)', (isIn, expected) => {
    loggedIn = isIn;
    const { disabled, view } = menu();
    // Going offline only after rendering proves that the event, not the first check, disables the
    // entries.
    online = false;
    qel.trigger('transporter:offline');
    // The more entry follows AppHelper.offline, which the mocked qel state does not control, so it
    // is left out of the comparison.
    expect(disabled().filter((name) => name !== 'more').sort()).toEqual([...expected].sort());
    view.remove();
  });

  // The first segment is the map state and takes no part in the match. With account/bookings the
  // more entry stays off, as its rule asks for settings as the second piece.
  it.each([
    ['', ['find']],
    ['48.1-7.8-13-0/place/5', ['find']],
    ['48.1-7.8-13-0/filter/new', ['filter']],
    ['48.1-7.8-13-0/account/settings', ['account', 'more']],
    ['48.1-7.8-13-0/login/reset', ['login', 'more']],
    ['48.1-7.8-13-0/account/bookings/past', ['bookings']],
  ])('on "%s" highlights %j', (hash, active) => {
    loggedIn = hash.includes('account');
    window.location.hash = hash;
    const { view } = menu();
    AppHelper.trigger('route');
    const highlighted = [...view.el.querySelectorAll('.menu__button--active')].map((button) => button.className.replace(/.*menu__button--(\w+) .*/, '$1'));
    expect(highlighted.sort()).toEqual([...active].sort());
    view.remove();
  });

  it('counts the filters in the badge on every change', () => {
    const { item, view } = menu();
    const badge = () => item('filter').querySelector('.menu__filtercount') as HTMLElement;
    expect(badge().hidden).toBe(true);
    MapStateHelper.filterByBookeeFilterIds(['12']);
    MapStateHelper.trigger('change:fbf');
    expect(badge().textContent).toBe('★');
    expect(badge().hidden).toBe(false);
    view.remove();
  });
});

describe('the default saved filter', () => {
  it('is resolved to the customer’s filter, and a customer without one ends with none', async () => {
    // The spy only works because the view is handed this same filter object when it asks qel for
    // the default filter.
    const filter = qel.getDefaultBookeeFilter();
    const fetch = vi.spyOn(filter, 'fetch').mockImplementation(function (this: typeof filter) {
      this.set({ id: '77' });
      return Promise.resolve(this);
    });
    const { view } = menu();
    await view.replaceBookeeFilterDefaultValue();
    expect(MapStateHelper.filterByBookeeFilterIds()).toEqual(['77']);
    // The second run fails as gone, which must clear the 77 selected by the first run.
    fetch.mockRejectedValue(new QELError({ code: 'NOT_FOUND', message: 'gone', status: 404 }));
    vi.spyOn(QELError.prototype, 'isGone').mockReturnValue(true);
    await view.replaceBookeeFilterDefaultValue();
    expect(MapStateHelper.filterByBookeeFilterIds()).toEqual([]);
    view.remove();
  });

  it('lets the run started last win when an earlier one answers later', async () => {
    const filter = qel.getDefaultBookeeFilter();
    const answers: Array<() => void> = [];
    vi.spyOn(filter, 'fetch').mockImplementation(function (this: typeof filter) {
      // The id is fixed when fetch is called, so the older run answers with 1 and the newer with
      // 2, whatever the order of the answers.
      const id = String(answers.length + 1);
      return new Promise((resolve) => answers.push(() => {
        this.set({ id });
        resolve(this);
      }));
    });
    const { view } = menu();
    const older = view.replaceBookeeFilterDefaultValue();
    const newer = view.replaceBookeeFilterDefaultValue();
    answers[1]?.();
    await newer;
    // This late answer even sets the shared filter's id to 1, yet the selection must stay at 2
    // because the run is no longer the latest.
    answers[0]?.();
    await older;
    expect(MapStateHelper.filterByBookeeFilterIds()).toEqual(['2']);
    view.remove();
  });
});
