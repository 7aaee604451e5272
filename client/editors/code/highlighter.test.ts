/*
 * Checks HTML escaping and the coloured lines built on it, using the real shared highlighter, so
 * the first call that needs it waits for its grammars to load.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, getHighlighter, highlightToHtmlLines } from './highlighter';

describe('escapeHtml', () => {
  // The ampersand has to be replaced first, or the "&lt;" made from "<" would be escaped again.
  // Text that is already escaped is escaped once more.
  it.each([
    ['<a href="x">&</a>', '&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;'],
    ["it's", "it's"],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});

describe('highlightToHtmlLines', () => {
  it('gives escaped lines for a language without a grammar', async () => {
    expect(await highlightToHtmlLines('target "a" {\n  x = <b>\n}', 'dockerbake', 'github-dark')).toEqual([
      { html: 'target &quot;a&quot; {' },
      { html: '  x = &lt;b&gt;' },
      { html: '}' },
    ]);
  });

  it('colours tokens with escaped content, one record per line', async () => {
    const lines = await highlightToHtmlLines('const a = "<x>";\n// done', 'typescript', 'tavik-dark');
    expect(lines).toHaveLength(2);
    expect(lines[0].html).toContain('<span style="color: #6DA0CF">const</span>');
    expect(lines[0].html).toContain('&lt;x&gt;');
    expect(lines[1].html).toBe('<span style="color: #7A7E85">// done</span>');
  });

  it('rejects for a theme that was not loaded', async () => {
    // The language must be a loaded one here: for others the function returns escaped lines before
    // it looks at the theme.
    await expect(highlightToHtmlLines('a', 'typescript', 'no-such-theme')).rejects.toThrow();
  });

  it('shares one highlighter', () => {
    expect(getHighlighter()).toBe(getHighlighter());
  });
});
