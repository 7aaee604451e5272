/*
 * Checks the order and the size limits of the quick open list and the text of the location hint,
 * calling the two functions directly with paths made up in place.
 */
import { describe, expect, it } from 'vitest';
import { buildQuickOpenList, locationHint } from './quickOpenList';

const files = Array.from({ length: 60 }, (_, i) => `src/file${i}.ts`);

describe('quick open list', () => {
  it('lists the 15 newest recent files still indexed, then others up to 50', () => {
    // gone.ts is not indexed and drops out; of the 20 left, file59 to file45 fill the 15 recent
    // places. Position 15 is then the first other file, file0, and file0 to file34 fill the list
    // up to 50.
    const recent = ['gone.ts', ...Array.from({ length: 20 }, (_, i) => `src/file${59 - i}.ts`)];
    const list = buildQuickOpenList(files, '', recent).map((m) => m.path);
    expect({ length: list.length, first: list.slice(0, 2), sixteenth: list[15], hasGone: list.includes('gone.ts') }).toEqual({
      length: 50,
      first: ['src/file59.ts', 'src/file58.ts'],
      sixteenth: 'src/file0.ts',
      hasGone: false,
    });
  });

  it('ranks matches best first, keeping index order among equals', () => {
    const list = buildQuickOpenList(['lib/guide.md', 'docs/guide.md', 'docs/guide.mdx', 'guidebook/x.ts'], 'guide.md', []);
    expect(list.map((m) => m.path)).toEqual(['lib/guide.md', 'docs/guide.md', 'docs/guide.mdx']);
  });

  it('keeps at most 200 matches', () => {
    const many = Array.from({ length: 300 }, (_, i) => `a${i}.ts`);
    expect(buildQuickOpenList(many, 'a', [])).toHaveLength(200);
  });

  it.each([
    [undefined, null],
    [{ line: 12, column: 1 }, ':12'],
    [{ line: 12, column: 5 }, ':12:5'],
  ])('the location hint of %j is %j', (location, hint) => {
    expect(locationHint(location)).toBe(hint);
  });
});
