/*
 * Exercises the notice box from outside, through the DOM it builds, the store it writes and the
 * timers it holds. Each test starts with an empty in-memory store and a clock frozen at a known
 * instant, so stored closing times can be compared to the millisecond. Notices are opened on the
 * real document body, and closing is driven by button, timer, Escape or a click. The id cases are
 * pure string checks; the others follow a notice from opening to removal.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../../helpers/template/test/fakes';
import { publishTestEdition } from '../../helpers/template/test/edition';

// Has to run before the two modules below load. Static imports are hoisted above this call, so
// those modules come in through dynamic imports instead.
publishTestEdition();
const { NotifyModal, noticeId } = await import('./NotifyModal');
const { StoreHelper, MemoryStorage } = await import('../../helpers/StoreHelper');

const TITLE = 'Achtung Quernutzung';
const MESSAGE = 'Die einstellbaren Zeiten können bei anderen Anbietern abweichen!';

const open = (options: ConstructorParameters<typeof NotifyModal>[0]) => new NotifyModal(options).appendTo($(document.body));

beforeEach(() => {
  // A fresh store for each test: a closing time left by one once-notice would otherwise hide the
  // same notice in the next.
  StoreHelper.useStorage(new MemoryStorage());
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T10:11:12.345Z'));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('notice id', () => {
  // Only ASCII runs count, so "Änderung" starts at its "n", and "ok_2 x-y" adds o, x and y:
  // "noxy". Markup counts as text: "a<br>b" has the runs a, br and b, which give "abb".
  it.each([
    [TITLE, MESSAGE, 'AQDeZknbaAa'],
    ['Änderung', 'ok_2 x-y', 'noxy'],
    ['', '', ''],
    ['ÄÖÜ', '!?', ''],
    ['a<br>b', '', 'abb'],
  ])('%j + %j gives %j', (title, message, id) => {
    expect(noticeId(title, message)).toBe(id);
  });
});

describe('NotifyModal', () => {
  it('shows title, markup message and the Ok button; its type adds a class', () => {
    const notice = open({ title: TITLE, message: 'Zeile 1<br>Zeile 2', type: 'panel' });
    expect(notice.el.className).toBe('notify notify--panel');
    expect(notice.$('.modal__frame').length).toBe(0);
    expect(notice.$('.notify__title').text()).toBe(TITLE);
    expect(notice.$('.notify__message br').length).toBe(1);
    expect(notice.$('.notify__button').text()).toBe('Ok');
    expect(notice.quoteId).toBe('AQZ1bZ2');
  });

  it('shows a once-notice only until it is closed, under notification- and its id', () => {
    const first = open({ title: TITLE, message: MESSAGE, once: true });
    // Nothing is stored while the notice is open; the key appears on closing, so a notice never
    // closed would be shown again.
    expect(StoreHelper.get('notification-AQDeZknbaAa')).toBeNull();
    first.$('.notify__button').trigger('click');
    expect(StoreHelper.get('notification-AQDeZknbaAa')).toBe('2026-05-04T10:11:12.345Z');
    const again = open({ title: TITLE, message: MESSAGE, once: true });
    expect(again.isRemoved()).toBe(true);
    expect(document.querySelector('.notify')).toBeNull();
    // Without the once option the stored time is not consulted, so the same text opens again.
    expect(open({ title: TITLE, message: MESSAGE }).isRemoved()).toBe(false);
  });

  it('closes itself after 7 s without a button and stores its time when once', () => {
    const notice = open({ title: 'T', message: 'M', autoclose: true, once: true });
    expect(notice.$('.notify__button').length).toBe(0);
    vi.advanceTimersByTime(6999);
    expect(notice.isRemoved()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notice.isRemoved()).toBe(true);
    // The faked clock moves with the timers: 10:11:12.345 plus 7000 ms is 10:11:19.345, the moment
    // of closing and not of opening.
    expect(StoreHelper.get('notification-TM')).toBe('2026-05-04T10:11:19.345Z');
  });

  it('stacks notices open at once in one column, the newest on top, which goes with the last of them', () => {
    const host = $('<section id="mainArea"></section>').appendTo(document.body);
    const first = new NotifyModal({ title: 'Erste', message: 'M' }).appendTo(host);
    const second = new NotifyModal({ title: 'Zweite', message: 'M', type: 'panel', autoclose: true }).appendTo(host);
    const titles = () => [...document.querySelectorAll('.notices > .notify .notify__title')].map((title) => title.textContent);
    expect(titles()).toEqual(['Zweite', 'Erste']);
    expect(host.children('.notices').length).toBe(1);
    second.remove();
    expect(titles()).toEqual(['Erste']);
    first.$('.notify__button').trigger('click');
    // The last notice takes its column with it, leaving the host as empty as before the first.
    expect(host.children().length).toBe(0);
  });

  it.each([
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click on the box', (n: InstanceType<typeof NotifyModal>) => n.$el.trigger('click')],
  ])('closes by %s and leaves no timer or page listener behind', (_case, close) => {
    // Tracking starts before the notice opens, so the listeners it adds to the body are counted.
    const body = trackListeners(document.body);
    try {
      const notice = open({ title: 'T', message: 'M', autoclose: true });
      expect(vi.getTimerCount()).toBe(1);
      close(notice);
      expect(notice.isRemoved()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      expect(body.active).toBe(0);
    } finally {
      body.stop();
    }
  });
});
