/*
 * Checks what an event handler is called with and which handler runs as the bound value changes.
 * The listener looks up the value when the event arrives, so replacing the function in the model
 * is enough to switch handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../test/mount';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('on-*', () => {
  it('calls the handler on its object with the event and the models', () => {
    const view = {
      calls: [] as unknown[],
      select(this: { calls: unknown[] }, event: Event, models: { car?: { id: number } }) {
        this.calls.push([event.type, models.car?.id]);
      },
    };
    const models = { view, cars: [{ id: 1 }, { id: 2 }] };
    const { root } = mount('<button rv-on-click="view.select">all</button><i rv-each-car="cars" rv-on-click="view.select"></i>', models);
    root.querySelector('button')!.click();
    root.querySelectorAll('i')[1].click();
    // The button stands outside the list and sees no `car`; the second `i` sees the item with id
    // 2.
    expect(view.calls).toEqual([
      ['click', undefined],
      ['click', 2],
    ]);
  });

  it('calls the handler bound at the time of the event, and none after unbind', () => {
    const first = vi.fn();
    const second = vi.fn();
    const models: { handler: unknown } = { handler: first };
    const { root, view } = mount('<input rv-on-keyup="handler">', models);
    const input = root.querySelector('input')!;
    input.dispatchEvent(new Event('keyup'));
    models.handler = second;
    input.dispatchEvent(new Event('keyup'));
    // A value that is not a function makes the event do nothing instead of throwing.
    models.handler = 'not a function';
    input.dispatchEvent(new Event('keyup'));
    view.unbind();
    models.handler = first;
    input.dispatchEvent(new Event('keyup'));
    // Four events are sent: one reaches each function, the third meets a string, and the last
    // comes after `unbind`, so `first` stays at 1.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
