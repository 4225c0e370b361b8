/*
 * Feeds raw values to the address readers and compares the exact address or null that comes back.
 * pageAddress passes text with a scheme on to webAddress, and pictureAddress starts from
 * pageAddress, so a refused scheme has to stay refused in all three tables.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, pictureAddress, telAddress, webAddress } from './safeAddress';

describe('addresses from outside', () => {
  // The scheme is looked for with blanks and control characters removed, so a tab inside
  // "javascript:" does not hide it. The object is refused for its type, before its toString could
  // run.
  it.each([
    ['https://img.example.org/car.jpg', 'https://img.example.org/car.jpg'],
    ['http://img.example.org/car.jpg?x=1', 'http://img.example.org/car.jpg?x=1'],
    ['  https://img.example.org/a b.jpg ', 'https://img.example.org/a%20b.jpg'],
    ['/vexirest/v1/picture/17', '/vexirest/v1/picture/17'],
    ['images/placedummy.jpg', 'images/placedummy.jpg'],
    ['images/a\nb.jpg', null],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['vbscript:msgbox', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.org/1', null],
    ['', null],
    [42, null],
    [null, null],
    [{ toString: () => 'https://x.org' }, null],
  ])('a picture or link %j is used as %j', (value, expected) => {
    expect(pageAddress(value)).toBe(expected);
  });

  it.each([
    ['https://img.example.org/car.jpg', 200, 'https://img.example.org/car.jpg?width=200'],
    ['https://img.example.org/car.jpg?v=2', 450, 'https://img.example.org/car.jpg?v=2&width=450'],
    ['javascript:alert(1)', 200, null],
    ['data:text/html,<script>alert(1)</script>', 200, null],
  ])('the picture %j at width %j is %j', (reference, width, expected) => {
    expect(pictureAddress(reference, width)).toBe(expected);
  });

  // A relative path gives null here though pageAddress takes it: new URL gets no base to resolve
  // it against.
  it.each([
    ['https://example.org/agb', 'https://example.org/agb'],
    ['/relative/agb', null],
    ['javascript:alert(1)', null],
    ['mailto:x@example.org', null],
  ])('a framed or opened page %j is %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });

  // Digits inside markup count too: the row with "window.x=1" gathers "1+49", which is refused
  // because its "+" is not in front.
  it.each([
    ['+49 761 555 0100 [Zentrale]', 'tel://+497615550100'],
    ['<b>0761</b> 555 01', 'tel://076155501'],
    ['"><img src=x onerror=alert(x)>0761 1', 'tel://07611'],
    [7615550100, 'tel://7615550100'],
    ['112', 'tel://112'],
    ['+49', null],
    ['"><img src=x onerror="window.x=1">+49', null],
    ['Hotline', null],
    ['', null],
    [null, null],
  ])('the phone text %j dials %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });
});
