/*
 * Checks which addresses become openable links and which are only shown as text.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl, panelLink } from './remarkLinks';

describe('addresses of remarks and providers', () => {
  it.each([
    ['https://www.example.org/station', 'https://www.example.org/station'],
    ['  HTTP://example.org  ', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/relative/page', null],
    ['www.example.org', null],
    ['https://', null],
    [42, null],
  ])('%j is opened as %j', (address, expected) => {
    expect(openableUrl(address)).toBe(expected);
  });

  it('shows an address that is not opened as text, and none for an empty one', () => {
    expect(panelLink('ftp://example.org/file')).toEqual({ url: null, text: 'ftp://example.org/file' });
    expect(panelLink('https://example.org')).toEqual({ url: 'https://example.org/', text: 'https://example.org' });
    expect(panelLink('  ')).toBeNull();
  });
});
