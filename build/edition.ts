// Reads an edition's configuration sources and merges them: src/config/default/,
// then <provider>/default/, then <provider>/<edition>/, later folders winning.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  Bakedin,
  BuildRecord,
  EditionConfiguration,
  MarkerSet,
  StringTable,
} from '../src/config/EditionConfiguration';

export const LANGUAGES = ['de', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface EditionFolders {
  default: string;
  provider: string;
  instance: string;
}

/** What a folder's config.json may hold: any top-level key of the configuration but the generated ones. */
export type EditionSource = Partial<Omit<EditionConfiguration, 'strings' | 'markers' | 'bakedin' | 'version'>> & {
  /** The browser key of the real map service; without it the stand-in map is used. */
  mapServiceKey?: string;
};

export interface LoadedEdition {
  id: string;
  folders: EditionFolders;
  source: EditionSource;
  strings: Record<Language, StringTable>;
  markers: MarkerSet[];
  markerFolders: string[];
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Objects merge key by key; anything else (lists included) is replaced. */
export function deepMerge<T>(base: T, over: unknown): T {
  if (!isObject(base) || !isObject(over)) return (over === undefined ? base : over) as T;
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    result[key] = key in result ? deepMerge(result[key], value) : value;
  }
  return result as T;
}

function readJSON<T>(file: string, fallback: T): T {
  if (!existsSync(file)) return fallback;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch (error) {
    throw new Error(`Unable to read ${file}: ${(error as Error).message}`, { cause: error });
  }
}

export function editionFolders(configRoot: string, edition: string): EditionFolders {
  const parts = edition.split('/');
  if (parts.length !== 2 || parts.some((part) => !/^[a-z0-9][a-z0-9-]*$/.test(part))) {
    throw new Error(`Unknown edition "${edition}": give it as <provider>/<edition>, lower-case letters, digits and "-"`);
  }
  const [provider, instance] = parts as [string, string];
  const folders = {
    default: path.join(configRoot, 'default'),
    provider: path.join(configRoot, provider, 'default'),
    instance: path.join(configRoot, provider, instance),
  };
  if (!existsSync(folders.instance)) {
    throw new Error(`Unknown edition "${edition}": ${folders.instance} does not exist`);
  }
  return folders;
}

export function loadEdition(configRoot: string, edition: string): LoadedEdition {
  const folders = editionFolders(configRoot, edition);
  const order = [folders.default, folders.provider, folders.instance];
  let source: EditionSource = {};
  const strings = { de: {}, en: {} } as Record<Language, StringTable>;
  for (const folder of order) {
    source = deepMerge(source, readJSON<Json>(path.join(folder, 'config.json'), {}));
    for (const language of LANGUAGES) {
      Object.assign(strings[language], readJSON<StringTable>(path.join(folder, `strings.${language}.json`), {}));
    }
  }
  // Rows of the more special folders come first: a reader takes the first row with an id.
  const markers: MarkerSet[] = [];
  const markerFolders: string[] = [];
  for (const folder of [...order].reverse()) {
    markers.push(...readJSON<MarkerSet[]>(path.join(folder, 'markers.json'), []));
    if (existsSync(path.join(folder, 'markers'))) markerFolders.push(path.join(folder, 'markers'));
  }
  return { id: edition, folders, source, strings, markers, markerFolders };
}

export interface ConfigurationInputs {
  edition: LoadedEdition;
  language: Language;
  version: BuildRecord;
  bakedin: Bakedin;
  production: boolean;
}

/** The object a locale bundle publishes, its keys in their fixed order. */
export function buildConfiguration({ edition, language, version, bakedin, production }: ConfigurationInputs): EditionConfiguration {
  const { source } = edition;
  if (!source.config) throw new Error(`Edition ${edition.id} has no "config" section`);
  if (!bakedin.provider) throw new Error(`Edition ${edition.id} has no baked-in provider table`);
  return {
    production,
    app: source.app === true,
    edition: source.edition ?? edition.id.replace('/', '.'),
    config: { ...source.config, language },
    root: source.root ?? './',
    cache: source.cache !== false,
    version,
    strings: edition.strings[language],
    markers: edition.markers,
    bakedin,
  };
}
