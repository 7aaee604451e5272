/*
 * Pins the exact delimiter rules for frontmatter, the form in which a split note is written back,
 * and the limits of the automatic editor height. Each text is split and its parts are joined
 * again, so one row covers both directions. Rejected delimiters must give null and leave the whole
 * text as the body.
 */
import { describe, expect, it } from 'vitest';
import { frontmatterAutoHeight, joinFrontmatter, splitFrontmatter } from './frontmatter';

describe('frontmatter split and join', () => {
  it.each([
    { text: '---\ntitle: A\n---\n\nBody', frontmatter: 'title: A', body: 'Body', joined: '---\ntitle: A\n---\n\nBody' },
    { text: '---\ntitle: A\n---\nBody', frontmatter: 'title: A', body: 'Body', joined: '---\ntitle: A\n---\n\nBody' },
    { text: '---\ntitle: A\n---', frontmatter: 'title: A', body: '', joined: '---\ntitle: A\n---\n' },
    { text: '---\ntitle: A\n---\n', frontmatter: 'title: A', body: '', joined: '---\ntitle: A\n---\n' },
    { text: '---\ntitle: A\n---\n\n\nBody', frontmatter: 'title: A', body: '\nBody', joined: '---\ntitle: A\n---\n\n\nBody' },
    { text: '---\n\n---\n\nBody', frontmatter: '', body: 'Body', joined: '---\n\n---\n\nBody' },
    // Not valid YAML: still frontmatter, kept byte for byte.
    { text: '---\ntitle: [unclosed\n  : :\n---\n\nBody', frontmatter: 'title: [unclosed\n  : :', body: 'Body', joined: '---\ntitle: [unclosed\n  : :\n---\n\nBody' },
    { text: '---\n---\nBody', frontmatter: null, body: '---\n---\nBody', joined: '---\n---\nBody' },
    { text: '---\ntitle: A\n----\nBody', frontmatter: null, body: '---\ntitle: A\n----\nBody', joined: '---\ntitle: A\n----\nBody' },
    { text: '---\ntitle: A\n--- \nBody', frontmatter: null, body: '---\ntitle: A\n--- \nBody', joined: '---\ntitle: A\n--- \nBody' },
    { text: '\uFEFF---\ntitle: A\n---\n\nBody', frontmatter: null, body: '\uFEFF---\ntitle: A\n---\n\nBody', joined: '\uFEFF---\ntitle: A\n---\n\nBody' },
    { text: '--- \ntitle: A\n---\n\nBody', frontmatter: null, body: '--- \ntitle: A\n---\n\nBody', joined: '--- \ntitle: A\n---\n\nBody' },
    { text: '# Just a note\n', frontmatter: null, body: '# Just a note\n', joined: '# Just a note\n' },
  ])('$text', ({ text, frontmatter, body, joined }) => {
    const parts = splitFrontmatter(text);
    // The joined text may differ from the input: a body directly under the delimiter gains a blank
    // line, and an empty body ends in one line feed.
    expect({ ...parts, joined: joinFrontmatter(parts.frontmatter, parts.body) }).toEqual({ frontmatter, body, joined });
  });

  // Empty text is distinct from null, which would write no delimiters; here the closing line feed
  // sits at offset 4, the earliest the split accepts.
  it('an added empty frontmatter splits back into the empty text and the body', () => {
    const text = joinFrontmatter('', 'Body');
    expect([text, splitFrontmatter(text)]).toEqual(['---\n\n---\n\nBody', { frontmatter: '', body: 'Body' }]);
  });

  // Height is 22 per line plus 8: one line gives 30, raised to 66; 13 give 294; 14 give 316,
  // capped at 300.
  it.each([
    [1, 66],
    [3, 74],
    [13, 294],
    [14, 300],
    [40, 300],
  ])('%i lines get an automatic height of %i pixels', (lines, height) => {
    expect(frontmatterAutoHeight(lines)).toBe(height);
  });
});
