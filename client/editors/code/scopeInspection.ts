/** What the scope inspector shows: the highlighter's explanation of the token under the cursor. */
import { getHighlighter } from './highlighter';
import { toEditorLanguageId, type LanguageId } from './languages';

export interface ThemeMatch {
  /** The rule's scope selector: one text, a list, or none for the theme's default rule. */
  scope?: string | string[];
  settings: { foreground?: string };
}

export interface InspectedScope {
  name: string;
  themeMatches: ThemeMatch[];
}

export interface ScopeInspectorResult {
  tokenContent: string;
  foregroundColor?: string;
  /** Outermost first. */
  scopes: InspectedScope[];
  language: LanguageId;
  /** Only when the editor knows the language under another id. */
  editorLanguage?: string;
  semanticOverride?: { foregroundColor: string };
}

export interface LineToken {
  content: string;
  offset: number;
}

/** The token that holds the offset; past the line's end, its last token; none for no tokens. */
export function tokenAtOffset<T extends LineToken>(tokens: readonly T[], offset: number): T | undefined {
  if (tokens.length === 0) return undefined;
  return tokens.find((t) => t.offset <= offset && t.offset + t.content.length > offset) ?? tokens[tokens.length - 1];
}

/** A colour in a form that compares: lower case, no "#", an opaque alpha dropped. */
export function normalizeTokenColor(color: string): string {
  let text = color.toLowerCase();
  if (text.startsWith('#')) text = text.slice(1);
  if (/^[0-9a-f]{8}$/.test(text) && text.endsWith('ff')) text = text.slice(0, 6);
  return text;
}

/**
 * The highlighter's explanation of the token at a 1-based column of a line tokenized alone, or
 * nothing (language not loaded, no token, no explanation).
 */
export async function inspectHighlighterToken(lineText: string, column: number, language: LanguageId, theme: string): Promise<ScopeInspectorResult | undefined> {
  const highlighter = await getHighlighter();
  if (!highlighter.getLoadedLanguages().includes(language)) return undefined;
  const [tokens] = highlighter.codeToTokensBase(lineText, { lang: language, theme, includeExplanation: true });
  const token = tokenAtOffset(tokens ?? [], column - 1);
  const explanation = token?.explanation;
  if (!token || !explanation || explanation.length === 0) return undefined;
  const scopes = explanation[explanation.length - 1].scopes.map((scope) => ({
    name: scope.scopeName,
    themeMatches: (scope.themeMatches ?? []).map((rule) => ({
      ...(rule.scope === undefined ? {} : { scope: rule.scope as string | string[] }),
      settings: { ...(rule.settings?.foreground ? { foreground: rule.settings.foreground } : {}) },
    })),
  }));
  const editorLanguage = toEditorLanguageId(language);
  return {
    tokenContent: token.content,
    ...(token.color ? { foregroundColor: token.color } : {}),
    scopes,
    language,
    ...(editorLanguage !== language ? { editorLanguage } : {}),
  };
}
