/*
 * Runs one hostile text through uncrapify before and after the sanitiser loads. The order matters:
 * the installed function stays in module state, so importing sanitizerModule at the top would
 * defeat the null check.
 */
import { describe, expect, it } from 'vitest';
import { loadSanitizer, sanitized } from './sanitizer';
import { uncrapify } from './uncrapify';

describe('backend markup before and after the sanitiser is loaded', () => {
  const hostile = 'Ein <strong>fettes</strong> <<b>img src=x onerror=alert(1)> Wort\n<em onclick="x()">zwei</em> <scr<b>ipt>alert(1)</scr</b>ipt>';

  it('keeps only the paragraphs\' text while the sanitiser is not in, and asks for it', async () => {
    expect(sanitized('<b>x</b>')).toBeNull();
    const text = uncrapify(hostile);
    const container = document.createElement('div');
    container.innerHTML = text;
    expect([...container.querySelectorAll('*')].map((element) => element.tagName)).toEqual(['P', 'P']);
    // Cutting out the b tag joins its neighbours into an img tag, whose escaped opening bracket
    // keeps it text.
    expect(container.textContent).toBe('Ein fettes <img src=x onerror=alert(1)> Wortzwei ipt>alert(1)ipt>');
    await loadSanitizer();
    expect(uncrapify(hostile)).toBe('<p>Ein <strong>fettes</strong> &lt;img src=x onerror=alert(1)&gt; Wort</p><p><em>zwei</em> ipt&gt;alert(1)ipt&gt;</p>');
  });
});
