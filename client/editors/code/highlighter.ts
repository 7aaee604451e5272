/** The page's one TextMate highlighter, and source text as coloured HTML lines. */
import { createHighlighter, type BundledLanguage, type HighlighterGeneric } from 'shiki';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';
import { highlighterLanguages } from './languages';
import { tavikDarkTheme } from './tavikTheme';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SharedHighlighter = HighlighterGeneric<any, any>;

let shared: Promise<SharedHighlighter> | null = null;

/**
 * The shared highlighter with the 36 languages and three themes; created on the first call and
 * kept for the page's life. A failed creation stays the shared answer (callers fall back).
 */
export function getHighlighter(): Promise<SharedHighlighter> {
  shared ??= createSharedHighlighter();
  return shared;
}

/** Lets the page draw and take input before the next piece of work. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function createSharedHighlighter(): Promise<SharedHighlighter> {
  // The JavaScript regular-expression engine needs no WebAssembly download and runs in tests too;
  // "forgiving" skips the rare pattern it cannot translate instead of failing the grammar.
  const highlighter = await createHighlighter({
    langs: [],
    themes: [tavikDarkTheme, 'github-dark', 'github-light'],
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
  // One grammar per task: all 36 at once held the page for more than half a second at start-up.
  for (const language of highlighterLanguages) {
    await highlighter.loadLanguage(language as BundledLanguage);
    await yieldToPage();
  }
  return highlighter;
}

/** Escapes the characters that change HTML; the single quote stays. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * One record of HTML per line of the text: coloured spans where the language is loaded, escaped
 * text where it is not. Rejects for a theme the highlighter did not load.
 *
 * @example await highlightToHtmlLines('a\nb', 'dockerbake', 'github-dark') // [{html: 'a'}, {html: 'b'}]
 */
export async function highlightToHtmlLines(text: string, language: string, theme: string): Promise<{ html: string }[]> {
  const highlighter = await getHighlighter();
  if (!highlighter.getLoadedLanguages().includes(language)) return text.split('\n').map((line) => ({ html: escapeHtml(line) }));
  const lines = highlighter.codeToTokensBase(text, { lang: language, theme });
  return lines.map((tokens) => ({
    html: tokens.map((token) => (token.color ? `<span style="color: ${token.color}">${escapeHtml(token.content)}</span>` : escapeHtml(token.content))).join(''),
  }));
}
