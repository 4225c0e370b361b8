// Serves the module "virtual:zuv3-edition" to a locale bundle's build: the
// configuration object of one language and the date locale it registers.
import type { Plugin } from 'vite';
import type { EditionConfiguration } from '../src/config/EditionConfiguration';

const ID = 'virtual:zuv3-edition';
const RESOLVED = `\0${ID}`;

const DATE_LOCALES: Record<string, string> = { de: 'de', en: 'en-gb' };

export function dateLocaleFor(language: string): string {
  const locale = DATE_LOCALES[language];
  if (!locale) throw new Error(`No date locale for language "${language}"`);
  return locale;
}

export function editionPlugin(configuration: EditionConfiguration): Plugin {
  const locale = dateLocaleFor(configuration.config.language);
  return {
    name: 'zuv3-edition',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return [
        `import 'dayjs/locale/${locale}';`,
        `export const dateLocale = ${JSON.stringify(locale)};`,
        `export const configuration = ${JSON.stringify(configuration)};`,
      ].join('\n');
    },
  };
}
