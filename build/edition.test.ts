/*
 * Exercises how edition folders become a configuration and how records become the baked-in
 * section. Cases that need files write a small tree to a temporary folder, so results rest on
 * known input and not on the real editions. The first case runs the whole path: load the edition,
 * make the build record and the baked-in table, then build one configuration per language.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toBakedin } from './bakedin';
import { buildConfiguration, deepMerge, loadEdition } from './edition';
import { buildRecord } from './version';

/**
 * Keys are paths below the new root, values are written as JSON. The parent folder is made first
 * because writeFileSync does not create it.
 */
function editionTree(files: Record<string, unknown>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'edition-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), JSON.stringify(content));
  }
  return root;
}

describe('edition sources', () => {
  it('merges default, provider default and edition folders in that order', () => {
    const root = editionTree({
      'default/config.json': { cache: true, config: { endpoint: 'https://a', autoCompletionCountries: ['DE', 'AT'], logoImage: null } },
      'default/strings.de.json': { a: 'A', b: 'B' },
      'default/markers.json': [{ id: 'default', name: 'd', icons: {}, label: { color: '#000' } }],
      'firm/default/config.json': { config: { autoCompletionCountries: ['CH'] } },
      'firm/default/strings.de.json': { b: 'B2' },
      'firm/default/markers.json': [{ id: '7', name: 'p', icons: {}, label: { color: '#111' } }],
      'firm/web/config.json': { edition: 'web.firm', config: { endpoint: 'https://b' } },
      'firm/web/strings.en.json': { a: 'A-en' },
    });
    const edition = loadEdition(root, 'firm/web');
    // The edition's endpoint wins over the default one, the provider's ['CH'] replaces ['DE',
    // 'AT'] instead of joining it, and the null logoImage stays because no later folder names it.
    expect(edition.source).toEqual({
      cache: true,
      edition: 'web.firm',
      config: { endpoint: 'https://b', autoCompletionCountries: ['CH'], logoImage: null },
    });
    expect(edition.strings).toEqual({ de: { a: 'A', b: 'B2' }, en: { a: 'A-en' } });
    // Marker rows are strung together, not merged, and run from the most special folder back to
    // the default one.
    expect(edition.markers.map((row) => row.id)).toEqual(['7', 'default']);

    const version = buildRecord({ cwd: root, packageVersion: '1.2.3', editionId: 'web.firm' });
    const bakedin = toBakedin({ provider: [{ id: '7', name: 'P' }] }, { provider: '7' }, new Date(0));
    const de = buildConfiguration({ edition, language: 'de', version, bakedin, production: false });
    const en = buildConfiguration({ edition, language: 'en', version, bakedin, production: false });
    // Comparing the key list as an array also pins its order, which toEqual on the object itself
    // would ignore.
    expect(Object.keys(de)).toEqual(['production', 'app', 'edition', 'config', 'root', 'cache', 'version', 'strings', 'markers', 'bakedin']);
    expect([de.config.language, en.config.language]).toEqual(['de', 'en']);
    // With config and strings blanked, whatever remains must be the same in both languages.
    expect({ ...de, config: null, strings: null }).toEqual({ ...en, config: null, strings: null });
    // Outside a git checkout the commit is forty zeros, which this pattern accepts too.
    expect(version).toMatchObject({ version: '1.2.3', name: '1.2.3', environment: 'app/web.firm', commit: expect.stringMatching(/^[0-9a-f]{40}$/) });
  });

  // One id per way to fail: a single part, a well-formed id whose folder does not exist, three
  // parts, and upper-case letters.
  it.each(['firm', 'firm/none', '../etc/web', 'Firm/Web'])('refuses the edition %s', (id) => {
    const root = editionTree({ 'default/config.json': {}, 'firm/web/config.json': {} });
    expect(() => loadEdition(root, id)).toThrow(/Unknown edition/);
  });

  it('replaces lists and merges objects', () => {
    expect(deepMerge({ a: [1, 2], b: { c: 1, d: 2 } }, { a: [3], b: { d: 4 } })).toEqual({ a: [3], b: { c: 1, d: 4 } });
  });
});

describe('baked-in records', () => {
  it('keys records by id with their fetch time, a comparator last and the default id', () => {
    const section = toBakedin(
      {
        provider: [{ id: '2', name: 'Zeta' }, { id: '1', name: 'Alpha Car' }],
        remark: [{ id: 'r', subject: 'Hinweis', severity: 20 }, { id: 's' }],
      },
      { provider: '1' },
      new Date('2026-01-02T03:04:05.678Z'),
    );
    expect(section.provider).toEqual({
      '2': ['2026-01-02T03:04:05.678Z', { id: '2', name: 'Zeta', _qelComparator: 'zeta' }],
      '1': ['2026-01-02T03:04:05.678Z', { id: '1', name: 'Alpha Car', _qelComparator: 'alpha car' }],
      default: '1',
    });
    // Checked apart from the comparison above, since toEqual does not look at key order.
    expect(Object.keys((section.provider['1'] as [string, object])[1]).at(-1)).toBe('_qelComparator');
    // A remark's text joins severity and lower-cased subject with a bar; when both are absent only
    // the bar is left.
    expect([(section.remark?.r as [string, { _qelComparator: string }])[1]._qelComparator, (section.remark?.s as [string, { _qelComparator: string }])[1]._qelComparator]).toEqual(['20|hinweis', '|']);
    // No cities were passed in, yet the type still gets its table, an empty one.
    expect(Object.keys(section)).toContain('city');
  });

  it('refuses a default that is not among the records', () => {
    expect(() => toBakedin({ provider: [{ id: '1' }] }, { provider: '9' }, new Date())).toThrow(/not among its records/);
  });
});
