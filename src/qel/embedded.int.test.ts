/*
 * Checks that records nested inside another record work as models of their own, while loading and
 * live updates run through the record that carries them. Both tests fetch the settings first, then
 * follow the links down to the booking screen settings and their search range. The first import
 * supplies the global IndexedDB that QELDatabase looks for when it opens.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QELError } from './QELError';
import { countEvents, useBackend } from './test/backendClient';

const backend = useBackend();

/** A link that must lead somewhere. */
function present<T>(linked: T | null): T {
  if (linked === null) throw new Error('the link is empty');
  return linked;
}

describe('records embedded in other records', () => {
  it('give the default search range of the booking screen settings, offline from the cache too', async () => {
    const qel = backend.client();
    const settings = qel.getDefaultProviderSettings();
    await settings.fetch();
    const ui = present(await settings.bookingUISettings({ tryCacheOnly: true }));
    const range = present(await ui.defaultSearchRange({ tryCacheOnly: true }));
    const stored = (settings.get('bookingUISettings') as { defaultSearchRange: Record<string, unknown> }).defaultSearchRange;
    expect(range.toJSON()).toEqual(stored);
    // An embedded link carries a null id attribute, since its model is built from the nested
    // object and not looked up by id.
    expect(settings._qelLinks.getBookingUISettings).toEqual(expect.objectContaining({ idAttribute: null, list: false }));
    expect(ui._qelLinks.getDefaultSearchRange).toEqual(expect.objectContaining({ idAttribute: null, list: false }));
  });

  it('are held live and loaded through the record that carries them, without requests of their own', async () => {
    const qel = backend.client();
    const settings = qel.getDefaultProviderSettings();
    await settings.fetch();
    const ui = present(await settings.bookingUISettings());
    const range = present(await ui.defaultSearchRange());
    const errors: QELError[] = [];
    for (const embedded of [ui, range]) embedded.on('error', (_object: unknown, error: QELError) => errors.push(error));
    const releaseUi = ui.addLiveListener('TemplateHelper getBookingUISettings');
    const releaseRange = range.addLiveListener('MapStateHelper');
    // Both listeners were added to embedded models, yet they are listed under the one settings
    // object.
    expect(qel.getLiveSubscriptions()).toEqual([
      expect.objectContaining({ object: settings, listeners: ['TemplateHelper getBookingUISettings', 'MapStateHelper'] }),
    ]);

    // Counted on the settings: a forced fetch of the range, two levels down, must show there as
    // one request and one sync.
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
