/*
 * Pins down, as tables of input and expected output, the two attribute strings of the page frame
 * and which values count as web addresses.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from '../../../helpers/safeAddress';
import { allowOf, sandboxOf } from './frameAttributes';

describe('the page frame', () => {
  // The base token comes first and appears once even when repeated in the extras; the disabling
  // token wins over all others.
  it.each([
    [[], 'allow-top-navigation-by-user-activation'],
    [['allow-scripts', 'allow-forms'], 'allow-top-navigation-by-user-activation allow-scripts allow-forms'],
    [['allow-scripts', 'allow-scripts', 'allow-top-navigation-by-user-activation'], 'allow-top-navigation-by-user-activation allow-scripts'],
    [['allow-scripts', 'disable-sandbox'], null],
  ])('with the extra tokens %j has the sandbox %j', (extra, sandbox) => {
    expect(sandboxOf(extra)).toBe(sandbox);
  });

  // Names are trimmed before duplicates are dropped, so "camera" and " camera " become one.
  it.each([
    [[], ''],
    [['camera', 'geolocation'], 'camera; geolocation'],
    [['camera', ' camera ', ''], 'camera'],
  ])('with the features %j has the permission list %j', (features, allow) => {
    expect(allowOf(features)).toBe(allow);
  });
});

// Accepted addresses come back normalised, with blanks cut and a slash added to a bare host.
describe('web addresses', () => {
  it.each([
    ['https://provider.example/impressum', 'https://provider.example/impressum'],
    [' http://provider.example ', 'http://provider.example/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['//provider.example', null],
    ['not an address', null],
    [42, null],
  ])('%j is %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
