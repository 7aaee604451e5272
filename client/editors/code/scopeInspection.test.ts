/*
 * Covers the two pure helpers with tables of inputs, then the inspection as a whole. That last
 * group awaits the highlighter and its tavik-dark theme, so its expectations depend on the scope
 * names and colours that the grammars and the theme give.
 */
import { describe, expect, it } from 'vitest';
import { inspectHighlighterToken, normalizeTokenColor, tokenAtOffset } from './scopeInspection';

describe('tokenAtOffset', () => {
  const tokens = [
    { content: 'const', offset: 0 },
    { content: ' ', offset: 5 },
    { content: 'a', offset: 6 },
  ];
  // The last token starts at 6 and is one character long, so offsets 7 and 99 lie past it and fall
  // back to it.
  it.each([
    [0, 'const'],
    [4, 'const'],
    [5, ' '],
    [6, 'a'],
    [7, 'a'],
    [99, 'a'],
  ])('offset %i is in %j', (offset, content) => {
    expect(tokenAtOffset(tokens, offset)?.content).toBe(content);
  });
  it('gives nothing for no tokens', () => {
    expect(tokenAtOffset([], 0)).toBeUndefined();
  });
});

describe('normalizeTokenColor', () => {
  it.each([
    ['#6DA0CFFF', '6da0cf'],
    ['#6da0cf', '6da0cf'],
    ['#6da0cf80', '6da0cf80'],
  ])('%s → %s', (color, normal) => {
    expect(normalizeTokenColor(color)).toBe(normal);
  });
});

describe('inspectHighlighterToken', () => {
  it('explains a keyword with its scopes, innermost last, and the matching theme rule', async () => {
    // The column is 1-based: 2 becomes offset 1, the second character of "const".
    const result = await inspectHighlighterToken('const a = 1;', 2, 'typescript', 'tavik-dark');
    expect(result).toMatchObject({ tokenContent: 'const', foregroundColor: '#6DA0CF', language: 'typescript' });
    expect(result!.scopes.map((s) => s.name)).toEqual(['source.ts', 'meta.var.expr.ts', 'storage.type.ts']);
    expect(result!.scopes.at(-1)!.themeMatches.some((m) => JSON.stringify(m.scope).includes('storage.type'))).toBe(true);
    expect(result!.editorLanguage).toBeUndefined();
  });

  // The editor's id is reported only where it differs: toml is ini there, while dockerbake keeps
  // its id and leaves the field undefined.
  it.each([
    ['toml', 'a = 1', 1, 'ini'],
    ['dockerbake', 'target "a" {}', 1, undefined],
  ])('for %s names the editor language %s', async (language, line, column, editorLanguage) => {
    const result = await inspectHighlighterToken(line, column, language, 'tavik-dark');
    expect(result?.editorLanguage).toBe(editorLanguage);
  });
});
