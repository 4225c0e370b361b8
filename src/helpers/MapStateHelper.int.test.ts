import 'fake-indexeddb/auto';
import 'dayjs/locale/de';
import { describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import { setFault, useBackend } from '../qel/test/backendClient';

// The map state started from the stand-in backend's settings.
publishEdition(testConfiguration(), 'de');
const backend = useBackend();

async function fresh() {
  vi.resetModules();
  const { StoreHelper, MemoryStorage } = await import('./StoreHelper');
  // The storage is swapped before MapStateHelper is imported, and after the reset both use this
  // same StoreHelper instance.
  StoreHelper.useStorage(new MemoryStorage());
  return (await import('./MapStateHelper')).MapStateHelper;
}

describe('the map state with the stand-in backend', () => {
  it('starts at the default provider\'s search range, on the map, with the strip', async () => {
    const MapStateHelper = await fresh();
    const qel = backend.client();
    const settings = qel.getDefaultProviderSettings();
    // The expected centre is taken from the backend's own settings, so the test does not repeat
    // its coordinates.
    await settings.fetch();
    const range = (settings.get('bookingUISettings') as { defaultSearchRange: { position: { latitude: number; longitude: number } } }).defaultSearchRange;
    await MapStateHelper.initialize(qel, false, { navigate: vi.fn(), mapService: () => null });
    // 4000 m on a page without a window size: one level below 14
    expect(MapStateHelper.getCenter()).toEqual({ lat: range.position.latitude, lng: range.position.longitude });
    expect([MapStateHelper.getZoomLevel(), MapStateHelper.isListMode(), MapStateHelper.showCurrentBookings()]).toEqual([13, false, true]);
  });

  it('starts at a fixed centre when the backend cannot be reached and nothing is cached', async () => {
    const MapStateHelper = await fresh();
    const qel = backend.client();
    // The fault is set before initialize runs, so its request for the settings fails and the fixed
    // centre applies.
    await setFault(backend.server, { offline: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await MapStateHelper.initialize(qel, false, { navigate: vi.fn(), mapService: () => null });
      // The state text begins with latitude 51.1657, longitude 10.4515 and zoom level 6, joined by
      // hyphens.
      expect(MapStateHelper.generateState()).toBe('51.1657-10.4515-6-2');
      expect(warn).toHaveBeenCalledWith('Error during MapStateHelper initialization: %s', expect.anything());
    } finally {
      // Restored even when an expectation fails, so later tests keep their console output.
      warn.mockRestore();
    }
  });
});
