import 'dayjs/locale/de';
import { publishEdition } from '../../../config/publishEdition';
import strings from '../../../config/default/strings.de.json';
import { testConfiguration } from '../../../../test/fixtures/configuration';

/**
 * Publishes the test edition with the German string table, once, before a
 * test imports a module that reads the configuration.
 */
export function publishTestEdition(): void {
  if (globalThis.__ZUV3Configuration) return;
  const base = testConfiguration();
  publishEdition({ ...base, strings: { ...strings, ...base.strings } }, 'de');
}
