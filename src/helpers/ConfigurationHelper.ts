/*
 * Gives the rest of the app read access to the one configuration object the page defines globally.
 * The object is captured while this module loads, so it must be on the page before the first
 * import, and a later replacement of the global goes unnoticed. The getters are static and hold no
 * state of their own. They either hand out a part of that object itself, so a change made by a
 * caller shows everywhere, or turn optional settings into null, an empty list or a default.
 */
import type {
  Bakedin,
  EditionConfiguration,
  EditionConnection,
  MarkerSet,
  StringTable,
} from '../config/EditionConfiguration';

export type StringValues = Record<string, string | number | boolean | null | undefined>;

function captureConfiguration(): EditionConfiguration {
  const configuration = globalThis.__ZUV3Configuration;
  // Runs during module loading, so a missing configuration makes the import itself fail before any
  // getter can be called.
  if (configuration === undefined || configuration === null) {
    throw new Error('Unable to start ZUV3: no configuration given!');
  }
  return configuration;
}

// Taken once, when the main bundle first loads this module; the page keeps
// this reference for its whole life.
const configuration: EditionConfiguration = captureConfiguration();

/** Missing, null, false, 0 and "" all count as "not set". */
function orNull<T>(value: T | null | undefined | false | 0 | ''): T | null {
  // The test is plain truthiness: the string "0" is kept, the number 0 becomes null.
  return value ? value : null;
}

function listOrEmpty(value: string[] | undefined): string[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Fills placeholders: each value replaces the first "{{name}}" of the text
 * as it stands after the values before it; unfilled placeholders stay.
 */
export function fillPlaceholders(text: string, values?: StringValues): string {
  if (!text || !values) return text ?? '';
  let result = text;
  // With the text "{{a}} {{a}} {{b}}" and the values a=1, b=2 the result is "1 {{a}} 2". A value
  // that itself contains "{{b}}" is filled too if b comes later.
  for (const [name, value] of Object.entries(values)) {
    const placeholder = `{{${name}}}`;
    const at = result.indexOf(placeholder);
    if (at < 0) continue;
    // Cutting and joining inserts the value literally, whereas String.replace would interpret
    // sequences such as "$&" in it. Null and undefined are written out as "null" and "undefined".
    result = result.slice(0, at) + String(value) + result.slice(at + placeholder.length);
  }
  return result;
}

export class ConfigurationHelper {
  private constructor() {}

  static isProduction(): boolean {
    return configuration.production === true;
  }

  static isApp(): boolean {
    return configuration.app === true;
  }

  static getQELCredentials(): EditionConnection {
    return configuration.config;
  }

  static isCacheAllowed(): boolean {
    return configuration.cache === true;
  }

  static getRootPath(): string {
    return configuration.root;
  }

  static getBuildId(): string {
    return configuration.version.buildId;
  }

  static getVersion(): string {
    return configuration.version.name;
  }

  static getBuildCommit(): string {
    return configuration.version.commit;
  }

  static getBuildEnvironment(): string {
    return configuration.version.environment;
  }

  static getEdition(): string {
    return configuration.edition;
  }

  static getCurrentLanguage(): string {
    return configuration.config.language;
  }

  static getAutoCompletionCountries(): string[] {
    return configuration.config.autoCompletionCountries;
  }

  static getStrings(): StringTable {
    return configuration.strings;
  }

  static getString(key: string, values?: StringValues): string {
    // Only own keys count, so a key such as "constructor" gives an empty text and not an inherited
    // function.
    const text = Object.prototype.hasOwnProperty.call(configuration.strings, key)
      ? configuration.strings[key]
      : '';
    return fillPlaceholders(text ?? '', values);
  }

  static getBakedin(): Bakedin {
    return configuration.bakedin;
  }

  static getCrashReportURL(): string | null {
    return orNull(configuration.config.crashReportURL);
  }

  static getCrashReportReleaseName(): string | null {
    return orNull(configuration.version.version);
  }

  static getMarkerConfig(): MarkerSet[] {
    return configuration.markers;
  }

  static getIsListExpandedByDefault(): boolean {
    return configuration.config.listExpandedByDefault || false;
  }

  static getPipelineId(): string | null {
    return orNull(configuration.version.pipelineId);
  }

  static isSingleProviderInstance(): boolean {
    // The "default" entry is not counted: the keys default and 1000 give true, default alone gives
    // false.
    return Object.keys(configuration.bakedin.provider).filter((key) => key !== 'default').length === 1;
  }

  static getLogoImage(): string | null {
    return orNull(configuration.config.logoImage);
  }

  static weakenMorePanelSandbox(): string[] {
    return listOrEmpty(configuration.config.weakenMorePanelSandbox);
  }

  static allowMorePanelFeature(): string[] {
    return listOrEmpty(configuration.config.allowMorePanelFeature);
  }

  static getDevelopersAccessWord(): string | null {
    return orNull(configuration.config.developersAccessWord);
  }

  /** The directions endpoints (scheme and host) of the bookings' directions links. */
  static getDirectionsEndpoints(): { apple: string; google: string } {
    const endpoints = configuration.config.directionsEndpoints ?? {};
    // An empty string falls back to the default as well, separately for each endpoint.
    return { apple: endpoints.apple || 'https://maps.apple.com/', google: endpoints.google || 'https://www.google.com' };
  }
}

export default ConfigurationHelper;
