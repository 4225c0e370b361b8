/*
 * Checks bannerTexts() as a table: each row lays a few facts over a calm base and names the
 * expected text family. Several rows set `locked` together with another fact, which pins down the
 * order of the rules and not just their conditions.
 */
import { describe, expect, it } from 'vitest';
import { bannerTexts, type BannerFacts } from './bannerRule';

/**
 * Gives null by itself, so a row's text family stems from the facts that the row adds.
 */
const calm: BannerFacts = { offline: false, shellNetworkType: null, effectiveType: null, backendOnline: true, networkError: false, locked: false, slowRequest: false };

describe('slow-backend banner texts', () => {
  it.each<[string, Partial<BannerFacts>, ReturnType<typeof bannerTexts>]>([
    ['nothing loading', {}, null],
    ['the web view offline, also while locked', { offline: true, locked: true }, 'offline'],
    ['the shell reports no network', { shellNetworkType: 'none', locked: true }, 'offline'],
    ['the client offline, also while locked', { backendOnline: false, locked: true }, 'backendOffline'],
    ['a network failure', { networkError: true }, 'backendOffline'],
    ['slow, but within the first 10 s', { slowRequest: true, locked: true }, null],
    ['slow on a wired connection', { slowRequest: true, effectiveType: '4g' }, 'backendSlow'],
    ['slow on 2G from the shell', { slowRequest: true, shellNetworkType: '2g' }, 'network'],
    ['slow with a slow-2g effective type', { slowRequest: true, effectiveType: 'slow-2g' }, 'network'],
    ['slow on a cellular network without generation', { slowRequest: true, shellNetworkType: 'cellular' }, 'network'],
    ['slow on wifi from the shell', { slowRequest: true, shellNetworkType: 'wifi' }, 'backendSlow'],
    ['the 2G network, nothing slow', { shellNetworkType: '2g' }, null],
  ])('%s', (_name, facts, expected) => {
    // The row is spread last and wins over the base. Slow and locked together give null, because
    // the lock is tested before any network type.
    expect(bannerTexts({ ...calm, ...facts })).toBe(expected);
  });
});
