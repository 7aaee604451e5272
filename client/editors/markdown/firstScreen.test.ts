/*
 * Checks when a note gets a first screen and where the cut falls, with the result required to be
 * an exact prefix of the body.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf } from './firstScreen';

/**
 * Each section spans four lines, so 600 make 2400, past the 1500-line threshold; the first heading
 * at or after index 150 is S38 at 152, leaving "Text 37." last.
 */
const sections = (count: number, extra = '') => Array.from({ length: count }, (_, i) => `## S${i}\n\nText ${i}.\n${extra}`).join('\n');

describe('the first screen of a long note', () => {
  it.each([
    { name: 'a short note has none', body: sections(100), cut: null },
    { name: 'a long note is cut before a heading after the first screen', body: sections(600), cut: /^## S0\n[\s\S]*Text 37\.\n\n$/ },
    {
      name: 'a heading inside fenced code is no place to cut',
      body: '# Top\n\n```md\n' + '## not a heading\n\n'.repeat(200) + '```\n\n' + sections(600),
      cut: /## not a heading\n\n```\n\n$/,
    },
    { name: 'a long note without headings has none', body: 'line\n'.repeat(3000), cut: null },
  ])('$name', ({ body, cut }) => {
    const first = firstScreenOf(body);
    if (cut === null) return expect(first).toBeNull();
    expect(first).toMatch(cut);
    expect(body.startsWith(first!)).toBe(true);
  });
});
