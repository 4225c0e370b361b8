import 'fake-indexeddb/auto';
import 'dayjs/locale/de';
import { describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import { useBackend } from '../qel/test/backendClient';

// The shared range on the booking models of the stand-in backend's demo providers.
publishEdition(testConfiguration(), 'de');
const backend = useBackend();

const HALF_HOUR = 30 * 60_000;

async function freshClass() {
  vi.resetModules();
  return (await import('./TimeHelper')).TimeHelper;
}

describe('the shared range with the stand-in backend', () => {
  it('starts on the default provider\'s booking model and follows a switch to another one', async () => {
    const qel = backend.client();
    const TimeHelper = await freshClass();
    const before = Date.now();
    await TimeHelper.initialize(qel.getDefaultProviderSettings());
    try {
      expect(TimeHelper.getInterval().asMinutes()).toBe(30);
      const start = TimeHelper.getStart().valueOf();
      // The half-hour grid counts from 00:00 UTC, as epoch milliseconds do, so a plain remainder
      // tests it.
      expect(start % HALF_HOUR).toBe(0);
      expect(start).toBeGreaterThanOrEqual(before);
      expect(TimeHelper.getEnd().valueOf() - start).toBe(HALF_HOUR);
      // Only a lower bound, since the clock runs on between set-up and this line.
      expect(TimeHelper.getMaxAdvance().valueOf() - Date.now()).toBeGreaterThan(4799 * 3600_000);

      const events: string[] = [];
      TimeHelper.on('all', (name: string) => events.push(name));
      const other = qel.model('providerSetting', '2000');
      await other.fetch();
      await TimeHelper.setProviderSettings(other);
      // Real time has to pass here, because "change" is sent with a delay.
      await new Promise((resolve) => setTimeout(resolve, 80));
      // 15-minute interval, at least one hour long
      expect(TimeHelper.getInterval().asMinutes()).toBe(15);
      expect(TimeHelper.getEnd().valueOf() - TimeHelper.getStart().valueOf()).toBe(2 * HALF_HOUR);
      expect(events).toEqual(['providerSettingsUpdate', 'change', 'timeajust']);
    } finally {
      // Also runs after a failed check, so that no timer of the range outlives the test.
      TimeHelper.destroy();
    }
  });
});
