/*
 * Checks how ConfigurationHelper reads the global edition configuration: refusing to load without
 * one, filling placeholders in strings, and giving null or false for settings that are empty or
 * missing. The helper picks the configuration up once, when its module loads. loadWith therefore
 * sets the global first and then imports a fresh copy, and a test that needs other settings must
 * load the helper again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditionConfiguration } from '../config/EditionConfiguration';
import { testConfiguration } from '../../test/fixtures/configuration';

async function loadWith(configuration: EditionConfiguration | null | undefined) {
  vi.resetModules();
  globalThis.__ZUV3Configuration = configuration;
  return (await import('./ConfigurationHelper')).ConfigurationHelper;
}

afterEach(() => {
  globalThis.__ZUV3Configuration = undefined;
});

describe('ConfigurationHelper', () => {
  it.each([undefined, null])('refuses to load without a configuration (%s)', async (configuration) => {
    // The helper throws while its module is evaluated, so the failure arrives as a rejected
    // import.
    await expect(loadWith(configuration)).rejects.toThrow('Unable to start ZUV3: no configuration given!');
  });

  it('keeps the object it found at load', async () => {
    const helper = await loadWith(testConfiguration());
    // Replacing the global after loading has no effect; the edition is still that of the first
    // object.
    globalThis.__ZUV3Configuration = testConfiguration({ edition: 'other' });
    expect(helper.getEdition()).toBe('test.edition');
  });

  describe('getString', () => {
    // The last row shows the raw text, "{{slot}}{{again}} öffnen". The space before "erneut"
    // belongs to the value, so the text needs no spare blank when the value is empty. Each value
    // is filled in once, at the first occurrence: "{{name}} und {{name}}" with A gives "A und
    // {{name}}". Replacing until no placeholder is left would never end for the value "{{name}}".
    it.each([
      ['unknown key', 'no.such.key', { count: 2 }, ''],
      ['empty row', 'empty', { any: 1 }, ''],
      ['both values', 'modals.startTrip.button.slot', { slot: 'Fach 3', again: ' erneut' }, 'Fach 3 erneut öffnen'],
      ['a value missing keeps its placeholder', 'modals.startTrip.button.slot', { slot: 'Fach 3' }, 'Fach 3{{again}} öffnen'],
      ['a number', 'panels.chargePoint.status.available', { count: 2 }, '2 frei'],
      ['no placeholders ignores values', 'plain', { count: 2 }, 'Ohne Platzhalter'],
      ['first occurrence only', 'twice', { name: 'A' }, 'A und {{name}}'],
      ['a value whose text holds its own placeholder is not filled again', 'twice', { name: '{{name}}' }, '{{name}} und {{name}}'],
      ['no values', 'modals.startTrip.button.slot', undefined, '{{slot}}{{again}} öffnen'],
    ])('%s', async (_case, key, values, expected) => {
      const helper = await loadWith(testConfiguration());
      expect(helper.getString(key, values)).toBe(expected);
    });

    it('does not answer keys of the object prototype', async () => {
      const helper = await loadWith(testConfiguration());
      // A plain property lookup would find these on Object.prototype and return something that is
      // not a text.
      expect(helper.getString('constructor')).toBe('');
      expect(helper.getString('__proto__')).toBe('');
    });
  });

  it.each([
    ['empty texts and missing keys', {}, { crash: null, logo: null, word: null, release: '1.2.3', pipeline: '7' }],
    ['empty strings', { crashReportURL: '', logoImage: '', developersAccessWord: '' }, { crash: null, logo: null, word: null, release: '1.2.3', pipeline: '7' }],
    ['set values', { crashReportURL: 'https://k@crash.example/1', logoImage: '<svg></svg>', developersAccessWord: 'open' }, { crash: 'https://k@crash.example/1', logo: '<svg></svg>', word: 'open', release: '1.2.3', pipeline: '7' }],
  ])('optional settings: %s', async (_case, config, expected) => {
    const base = testConfiguration();
    // Both levels are spread, so a row overrides just the settings it names and the rest of the
    // configuration stays as it was.
    const helper = await loadWith({ ...base, config: { ...base.config, ...config } });
    expect({
      crash: helper.getCrashReportURL(),
      logo: helper.getLogoImage(),
      word: helper.getDevelopersAccessWord(),
      release: helper.getCrashReportReleaseName(),
      pipeline: helper.getPipelineId(),
    }).toEqual(expected);
    expect(helper.weakenMorePanelSandbox()).toEqual([]);
    expect(helper.allowMorePanelFeature()).toEqual([]);
    expect(helper.getIsListExpandedByDefault()).toBe(false);
  });

  it('answers null for an empty release name and a missing pipeline id', async () => {
    const base = testConfiguration();
    // The casts get an undefined id past the type, which demands a string.
    const helper = await loadWith({ ...base, version: { ...base.version, version: '', pipelineId: undefined as unknown as string } });
    expect(helper.getCrashReportReleaseName()).toBeNull();
    expect(helper.getPipelineId()).toBeNull();
  });

  // The "default" entry is not counted as a provider. The last two rows both have two keys, so the
  // number of keys alone could not tell them apart: "default" and "1" make one provider, "1" and
  // "2" make two.
  it.each([
    ['only "default"', { default: '1' }, false],
    ['one provider and "default"', { default: '1', '1': ['t', { id: '1', _qelComparator: '' }] }, true],
    ['two providers without "default"', { '1': ['t', { id: '1', _qelComparator: '' }], '2': ['t', { id: '2', _qelComparator: '' }] }, false],
  ])('isSingleProviderInstance with %s', async (_case, provider, expected) => {
    const helper = await loadWith(testConfiguration({ bakedin: { provider } as EditionConfiguration['bakedin'] }));
    expect(helper.isSingleProviderInstance()).toBe(expected);
  });

  it('reads the flags as booleans', async () => {
    // production and cache are undefined here, and toEqual does not accept undefined in place of
    // false, so the helper has to return real booleans.
    const helper = await loadWith({ ...testConfiguration(), production: undefined as unknown as boolean, cache: undefined as unknown as boolean });
    expect([helper.isProduction(), helper.isApp(), helper.isCacheAllowed()]).toEqual([false, false, false]);
  });
});
