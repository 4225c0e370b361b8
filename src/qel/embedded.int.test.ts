import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QELError } from './QELError';
import type { QELModel } from './QELModel';
import { countEvents, useBackend } from './test/backendClient';
import type { FetchOptions } from './types';

const backend = useBackend();

type Linked = QELModel & Record<string, (options?: FetchOptions) => Promise<QELModel>>;

describe('records embedded in other records', () => {
  it('give the default search range of the booking screen settings, offline from the cache too', async () => {
    const qel = backend.client();
    const settings = qel.getDefaultProviderSettings() as Linked;
    await settings.fetch();
    const ui = (await settings.bookingUISettings({ tryCacheOnly: true })) as Linked;
    const range = await ui.defaultSearchRange({ tryCacheOnly: true });
    const stored = (settings.get('bookingUISettings') as { defaultSearchRange: Record<string, unknown> }).defaultSearchRange;
    expect(range.toJSON()).toEqual(stored);
    expect(settings._qelLinks.getBookingUISettings).toEqual(expect.objectContaining({ idAttribute: null, list: false }));
    expect(ui._qelLinks.getDefaultSearchRange).toEqual(expect.objectContaining({ idAttribute: null, list: false }));
  });

  it('are held live and loaded through the record that carries them, without requests of their own', async () => {
    const qel = backend.client();
    const settings = qel.getDefaultProviderSettings() as Linked;
    await settings.fetch();
    const ui = (await settings.bookingUISettings()) as Linked;
    const range = await ui.defaultSearchRange();
    const errors: QELError[] = [];
    for (const embedded of [ui, range]) embedded.on('error', (_object: unknown, error: QELError) => errors.push(error));
    const releaseUi = ui.addLiveListener('TemplateHelper getBookingUISettings');
    const releaseRange = range.addLiveListener('MapStateHelper');
    expect(qel.getLiveSubscriptions()).toEqual([
      expect.objectContaining({ object: settings, listeners: ['TemplateHelper getBookingUISettings', 'MapStateHelper'] }),
    ]);

    const counts = countEvents(settings);
    await expect(range.fetch({ force: true, disableCache: true })).resolves.toBe(range);
    expect([counts.request, counts.sync]).toEqual([1, 1]);
    await qel.forceSync();
    expect(errors).toEqual([]);

    releaseUi();
    releaseRange();
    expect(qel.getLiveSubscriptions()).toEqual([]);
  });
});
