/*
 * Draws results into a detached div and compares the text of its direct children, joined with "|".
 * Nested elements run into the text of their row, as in "const#6DA0CF", and colour swatches add
 * nothing because they hold no text.
 */
import { describe, expect, it } from 'vitest';
import type { ScopeInspectorResult } from './scopeInspection';
import { renderInspectorContent } from './scopeInspectorView';

/**
 * Has a colour, an override and a second language id, so that every optional section is drawn.
 * Both scopes have a matching rule, which shows that the innermost one, keyword.toml, is taken.
 */
const result: ScopeInspectorResult = {
  tokenContent: 'const',
  foregroundColor: '#6DA0CF',
  scopes: [
    { name: 'source.toml', themeMatches: [{ settings: { foreground: '#BCBEC4' } }] },
    { name: 'keyword.toml', themeMatches: [{ scope: ['keyword', 'storage.type'], settings: { foreground: '#6DA0CF' } }] },
  ],
  language: 'toml',
  editorLanguage: 'ini',
  semanticOverride: { foregroundColor: '#a6859e' },
};

function render(value: ScopeInspectorResult | undefined, message?: string): string {
  const content = document.createElement('div');
  renderInspectorContent(content, value, message);
  return [...content.children].map((child) => child.textContent).join('|');
}

describe('scope inspector content', () => {
  it.each([
    ['a message', undefined, 'No language detected', 'No language detected'],
    ['no result', undefined, undefined, 'Move cursor to a token'],
    [
      'a result: token, scopes, innermost matching rule, override, language',
      result,
      undefined,
      'token|const#6DA0CF|scopes|source.toml|keyword.toml|theme rule|keyword, storage.type|semantic override|const#a6859e(overrides TextMate)|language|toml → ini',
    ],
  ])('shows %s', (_case, value, message, text) => {
    expect(render(value, message)).toBe(text);
  });
});
