/*
 * Tests that a panel removed while its place is still loading does nothing more when the answer
 * comes, be it data or an error. The edition is published before qel and the panel are imported,
 * which is why those imports are dynamic. The fetch is held open by hand, so that the removal
 * surely falls between request and answer.
 */
import 'dayjs/locale/de';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConfiguration } from '../../../../test/fixtures/configuration';
import { publishEdition } from '../../../config/publishEdition';

publishEdition(testConfiguration(), 'de');
const { default: qel, QELCollection, QELError, QELModel } = await import('../../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { PlacePanel } = await import('./PlacePanel');

afterEach(() => {
  // The spies sit on shared prototypes and would otherwise carry over into the next case.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A fetch of the place that answers when the test says so. */
function slowPlace() {
  const place = qel.model('place', 'p1');
  let answer: (error?: unknown) => void = () => undefined;
  vi.spyOn(place, 'fetch').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = (error) => {
          if (error) return reject(error);
          place.set({ name: 'Bahnhof', bookeeIds: ['b1'] });
          resolve(place);
        };
      }),
  );
  // The wrapper reads answer when called, since the mocked fetch replaces it only once it runs.
  return { place, answer: (error?: unknown) => answer(error) };
}

describe('a place panel closed before its place has loaded', () => {
  it.each([
    ['the place', undefined],
    ['a gone error', new QELError({ code: 'GONE', message: 'No place', status: 404 })],
  ])('writes nothing when %s arrives afterwards', async (_case, error) => {
    const live = [vi.spyOn(QELModel.prototype, 'addLiveListener'), vi.spyOn(QELCollection.prototype, 'addLiveListener')];
    // render() starts background fetches before it waits for the place, so they are stubbed.
    vi.spyOn(QELCollection.prototype, 'backgroundFetch').mockResolvedValue(undefined);
    const { place, answer } = slowPlace();
    const vehicles = vi.spyOn(place, 'bookees');
    const panel = new PlacePanel({ model: place });
    panel.$el.appendTo(document.body);
    panel.render();
    panel.remove();
    answer(error);
    // A timer runs after the pending promise callbacks, so setUp() has passed its removal check
    // before the expectations.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(vehicles).not.toHaveBeenCalled();
    expect(live.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(document.querySelector('.modal')).toBeNull();
    expect(panel.el.innerHTML).toBe('');
  });
});
