/*
 * Tests how the booking area picks the provider whose settings go to `TimeHelper`, and what
 * happens when runs overlap or a read fails. The area is never rendered; the tests call
 * `_updateBookingModel` directly and change `openPanels` between calls. `read` collects the ids
 * fetched, `failing` names those whose fetch is refused, and `pushed` lists the ids handed on.
 */
import 'dayjs/locale/de';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../../config/publishEdition';
import { testConfiguration } from '../../../test/fixtures/configuration';
import type { AnyView } from '../View';
import type { PanelHost } from './BookingAreaParts';

type PanelHostView = PanelHost & AnyView;

// Has to run before the imports below. They are dynamic for that reason, as static ones would be
// evaluated ahead of this call.
publishEdition(testConfiguration(), 'de');
const { default: qel, QELModel } = await import('../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { TimeHelper } = await import('../../helpers/TimeHelper');
const { Screens } = await import('../../screens/ScreenRegistry');
const { PanelView } = await import('../PanelView');
const { BookingAreaView } = await import('./BookingAreaView');

class PlacePanel extends PanelView {}
class BookeePanel extends PanelView {}
Screens.register('PlacePanel', 'panel', () => Promise.resolve(PlacePanel as never));
Screens.register('BookeePanel', 'panel', () => Promise.resolve(BookeePanel as never));
// The area finds its panel with `instanceof` against the loaded class, so the class must be loaded
// before a run starts.
await Screens.load('PlacePanel');

/** A place panel whose model gives its provider once `release` is called. */
function placePanel(provId: string) {
  const model = qel.model('place', provId);
  let release: () => void = () => undefined;
  const synced = new Promise<void>((resolve) => (release = resolve));
  // `provId` is set only after `release`, which holds a run at the point where it waits for the
  // panel's record.
  vi.spyOn(model, 'wait').mockImplementation(() => synced.then(() => {
    model.set({ provId });
    return model;
  }));
  // Built from the prototype, so it passes the `instanceof` test without the constructor running.
  return { panel: Object.assign(Object.create(PlacePanel.prototype) as InstanceType<typeof PlacePanel>, { model }), release };
}

let openPanels: unknown[];
/**
 * Reads the variable at the time of the call, so a test can swap the panels after the area was
 * made.
 */
const host = { getOpenedPanel: () => openPanels, getRootPanel: () => null } as unknown as PanelHostView;
const newArea = () => new BookingAreaView({ host });
let read: string[];
let failing: Set<string>;

beforeEach(() => {
  openPanels = [];
  read = [];
  failing = new Set();
  vi.restoreAllMocks();
  // A `function` rather than an arrow, because `this` must be the model being fetched.
  vi.spyOn(QELModel.prototype, 'fetch').mockImplementation(function (this: InstanceType<typeof QELModel>) {
    read.push(String(this.id));
    return failing.has(String(this.id)) ? Promise.reject(new Error('offline')) : Promise.resolve(this);
  });
  vi.spyOn(TimeHelper, 'setProviderSettings').mockResolvedValue(TimeHelper);
});

const pushed = () => vi.mocked(TimeHelper.setProviderSettings).mock.calls.map(([settings]) => String((settings as unknown as { id: string }).id));

describe('booking model of the viewed provider', () => {
  // The second run finds 'default' in `lastId` and stops before it fetches.
  it('pushes the "default" settings without a panel, and nothing again for the same provider', async () => {
    const area = newArea();
    await area._updateBookingModel();
    await area._updateBookingModel();
    expect(pushed()).toEqual(['default']);
  });

  it('lets the latest run win when an earlier one waits for its panel', async () => {
    const area = newArea();
    const slow = placePanel('205');
    openPanels = [slow.panel];
    // Not awaited, but the panels are read before the first wait, so this run keeps the slow panel
    // although the list is emptied on the next line. Once released it finds '205', sees that a
    // later run has started, and pushes nothing.
    const earlier = area._updateBookingModel();
    openPanels = [];
    await area._updateBookingModel();
    slow.release();
    await earlier;
    expect(pushed()).toEqual(['default']);
    expect(area.lastId).toBe('default');
  });

  // `lastId` is set only after a successful read, so the second run fetches 'default' again. The
  // refused fetch is reported inside the run, so awaiting it doesn't throw.
  it('tries a provider again when its settings could not be read', async () => {
    const area = newArea();
    failing.add('default');
    await area._updateBookingModel();
    expect(area.lastId).toBeUndefined();
    failing.clear();
    await area._updateBookingModel();
    expect(read).toEqual(['default', 'default']);
    expect(pushed()).toEqual(['default']);
  });
});
