/*
 * Pins what uncrapify returns once the sanitiser is in. The bare import of sanitizerModule
 * installs it before the tests run; without it the fallback would drop strong and em, and the rows
 * expecting them would fail. The table compares exact strings, while the later tests parse the
 * result and inspect its elements.
 */
import { describe, expect, it } from 'vitest';
import './sanitizerModule';
import { uncrapify } from './uncrapify';

describe('uncrapify', () => {
  // Undefined returns early with an empty text, whereas an empty or blank text loses its pieces to
  // the filter and still gets the outer paragraph.
  it.each([
    ['no value', undefined, ''],
    ['the empty text', '', '<p></p>'],
    ['a whole paragraph with a class', '<p class="x">a</p>', '<p>a</p>'],
    ['text around a paragraph', 'a <p>b</p> c', '<p>a </p><p>b</p><p> c</p>'],
    ['an empty paragraph of its own', '<p></p>', '<p></p>'],
    ['blank lines only', ' \n \r\n', '<p></p>'],
    ['a bold word', 'Ein <strong class="x">fettes</strong> Wort', '<p>Ein <strong>fettes</strong> Wort</p>'],
    ['a link: its text stays', 'Siehe <a href="https://example.org">hier</a>', '<p>Siehe hier</p>'],
    ['three lines with an empty one between', 'eins\r\n\r\nzwei', '<p>eins</p><p>zwei</p>'],
    ['CR and LF line ends, trimmed', '  a \rb\n c ', '<p>a</p><p>b</p><p>c</p>'],
    ['comments and processing instructions', 'a<!-- <b>x</b> -->b<?php echo 1; ?>c<?xml version="1.0"?>', '<p>abc</p>'],
    ['attributes of kept elements', '<em onclick="alert(1)" style="x">i</em><strong onmouseover=alert(1)>s</strong>', '<p><em>i</em><strong>s</strong></p>'],
    ['a script', '<script>alert(1)</script>', '<p>alert(1)</p>'],
    ['an event handler on a picture', '<img src=x onerror=alert(1)>Text', '<p>Text</p>'],
    ['an unclosed kept tag', '<strong>fett', '<p><strong>fett</strong></p>'],
  ])('%s', (_case, input, expected) => {
    expect(uncrapify(input)).toBe(expected);
  });

  it('keeps a paragraph of the text without its class', () => {
    const container = document.createElement('div');
    container.innerHTML = uncrapify('Vorab <p class="note" id="n">Absatz</p>');
    const paragraph = Array.from(container.querySelectorAll('p')).find((p) => p.textContent === 'Absatz');
    expect(paragraph?.attributes.length).toBe(0);
    // Only the whole line is trimmed, not the pieces split at paragraph tags, so the space after
    // "Vorab" survives.
    expect(container.textContent).toBe('Vorab Absatz');
  });

  it('never lets an element or attribute through but p, strong and em', () => {
    // A tag match runs to the first closing bracket: in the fourth entry, p with em inside becomes
    // a bare p and the second bracket stays text.
    const hostile = [
      '<p><strong>a</strong><svg><script>1</script></svg><iframe src="javascript:1"></iframe><<img src=x onerror=1>>',
      '<<b>img src=x onerror=alert(1)>',
      '<scr<b>ipt>alert(1)</scr</b>ipt>',
      '<p<em>>x</p>',
      '<strong/onmouseover=alert(1)>y</strong>',
    ].join('\n');
    // Parsing the result tells real elements from escaped brackets, which a string search could
    // confuse.
    const container = document.createElement('div');
    container.innerHTML = uncrapify(hostile);
    const tags = new Set(Array.from(container.querySelectorAll('*'), (el) => el.tagName));
    expect([...tags].every((tag) => ['P', 'STRONG', 'EM'].includes(tag))).toBe(true);
    expect(Array.from(container.querySelectorAll('*')).every((el) => el.attributes.length === 0)).toBe(true);
  });
});
