/*
 * Checks cache naming, the clearing of old caches and the choice between passing a request on and
 * serving it as an app file. The tested functions work on their arguments alone, so tables of
 * input and expected result do without a worker, a cache or a network. The serving table starts
 * from one request that counts as an app file, and its rows override just the facts under test.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, staleCaches } from './cacheName';
import { decideServing, type RequestFacts } from './servingRules';

describe('cache names', () => {
  // './' holds no lower-case letter, so its prefix is empty; an empty version falls through to the
  // commit, cut to eight characters.
  it.each([
    ['./', { version: '19.8.19' }, '', '--19.8.19'],
    ['/app/', { version: '19.8.19' }, '', 'app/--19.8.19'],
    ['/', { version: '', commit: 'abcdef0123456789' }, '', '--abcdef01'],
    ['/', { version: '1.2.3' }, '5f00ba11', '--1.2.3-5f00ba11'],
  ])('root %s with %j (build %s) gives %s', (root, version, hash, expected) => {
    expect(cacheName(root, version, hash)).toBe(expected);
  });

  it('deletes older versions of the same root only', () => {
    // 'app/--19.8.19' has the prefix 'app/' instead of an empty one, and 'other-cache' has no
    // '--', so both are kept.
    expect(staleCaches(['--19.8.19', '--19.8.20', 'app/--19.8.19', 'other-cache'], '--19.8.20')).toEqual(['--19.8.19']);
  });
});

describe('serving rules', () => {
  const base: RequestFacts = {
    method: 'GET',
    url: 'https://app.example/main.js?v=1',
    origin: 'https://app.example',
    root: '/',
    mode: 'no-cors',
    hasLogin: false,
    production: true,
  };
  it.each([
    ['an app file, in production', {}, { kind: 'file', cacheFirst: true, page: null }],
    ['an app file, outside production', { production: false }, { kind: 'file', cacheFirst: false, page: null }],
    ['the backend', { url: 'https://app.example/vexirest/v1/token/current' }, { kind: 'pass' }],
    ['any request with the login header', { url: 'https://app.example/markers/x.svg', hasLogin: true }, { kind: 'pass' }],
    ['the fault switch', { url: 'https://app.example/__fault' }, { kind: 'pass' }],
    ['another origin', { url: 'https://crash.example/api/1/envelope/' }, { kind: 'pass' }],
    ['a post', { method: 'POST' }, { kind: 'pass' }],
    ['outside the root', { root: '/app/', url: 'https://app.example/other/x.js' }, { kind: 'pass' }],
    ['a German page load', { mode: 'navigate', url: 'https://app.example/de/?openPlace=1' }, { kind: 'file', cacheFirst: true, page: '/de/' }],
    ['an English page load', { mode: 'navigate', url: 'https://app.example/en/' }, { kind: 'file', cacheFirst: true, page: '/en/' }],
    ['the shell page load', { mode: 'navigate', url: 'https://app.example/?x=1' }, { kind: 'file', cacheFirst: true, page: '/' }],
    ['an unreadable address', { url: 'not a url' }, { kind: 'pass' }],
  ])('%s', (_case, facts, expected) => {
    // Later keys win in the spread, so a row's facts replace those of the base.
    expect(decideServing({ ...base, ...facts })).toEqual(expected);
  });
});
