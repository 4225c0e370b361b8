/*
 * Loads the app under each of its addresses and checks that the matching language, date locale and
 * script bundle arrive, and no other bundle. A second test withholds the bundles and expects a
 * clear start error while the static page stays. Each test opens its own context from the shared
 * session and closes it at its end.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './support/browser';
import { useBrowserSession } from './support/session';

describe('pages and locale bundles', () => {
  const session = useBrowserSession();

  it.each([
    { path: '/de/', language: 'de', bundle: 'index.de.js', dates: 'de' },
    { path: '/en/', language: 'en', bundle: 'index.en.js', dates: 'en-gb' },
    { path: '/', language: 'de', bundle: 'index.de.js', dates: 'de' },
  ])('$path loads its own locale bundle', async ({ path, language, bundle, dates }) => {
    const { context, page, errors } = await openPage(session.browser);
    const loaded: string[] = [];
    // Must be registered before the navigation, or the first responses would be missed. Taking the
    // path alone drops a version query, so "index.de.js?v=1" still ends in the bundle's name.
    page.on('response', (response) => loaded.push(new URL(response.url()).pathname));
    await page.goto(session.app.url + path);
    const state = await page.evaluate(() => ({
      language: globalThis.__ZUV3Configuration?.config.language,
      locale: globalThis.__ZUV3dates?.locale(),
      htmlLanguage: document.documentElement.lang,
      title: document.title,
      areas: [...document.querySelectorAll('#app > section')].map((section) => section.id),
    }));
    expect(state).toEqual({ language, locale: dates, htmlLanguage: language, title: 'ZUV3', areas: ['accountArea', 'menuArea', 'mainArea'] });
    expect(loaded.some((file) => file.endsWith(`/${bundle}`))).toBe(true);
    // Under "/en/" a response for index.de.js would make this true and fail the test: a page may
    // not load both languages.
    expect(loaded.some((file) => /\/index\.(de|en)\.js$/.test(file) && !file.endsWith(`/${bundle}`))).toBe(false);
    expect(errors.filter((message) => message.includes('ZUV3'))).toEqual([]);
    await context.close();
  });

  it('stops with the start error when the page has no locale bundle', async () => {
    const { context, page, errors } = await openPage(session.browser);
    // The pattern has no end anchor, so it also catches the bundles when a query follows the name.
    await page.route(/\/index\.(de|en)\.js/, (route) => route.abort());
    await page.goto(`${session.app.url}/de/`);
    await expect.poll(() => errors).toContain('Unable to start ZUV3: no configuration given!');
    // The static skeleton stays.
    expect(await page.locator('#mainArea').count()).toBe(1);
    await context.close();
  });
});
