/** The scope inspector's content, drawn from a result. */
import type { ScopeInspectorResult, ThemeMatch } from './scopeInspection';

const dim = 'opacity:0.6';

/**
 * The text is set as textContent, so markup inside a source token appears as plain characters. It
 * is set before the node is returned because setting it later would remove children that the
 * caller has appended.
 */
export function element(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A small upper-case, dimmed section label. */
export function scopeInspectorLabel(text: string): HTMLElement {
  return element('div', `font-size:10px;text-transform:uppercase;letter-spacing:0.05em;${dim};margin-top:6px`, text);
}

/** A 10 px square of the colour with a faint grey border. */
export function colorSwatch(color: string): HTMLElement {
  return element('span', `display:inline-block;width:10px;height:10px;background:${color};border:1px solid rgba(128,128,128,0.4);margin:0 4px;vertical-align:middle`);
}

/**
 * A rule without a selector is the theme's default rule; a list is joined, so ['keyword',
 * 'storage.type'] reads "keyword, storage.type".
 */
function selectorText(match: ThemeMatch): string {
  if (match.scope === undefined) return '(default)';
  return Array.isArray(match.scope) ? match.scope.join(', ') : match.scope;
}

/** The box's content for a result, a message, or the empty state. */
export function renderInspectorContent(content: HTMLElement, result: ScopeInspectorResult | undefined, message?: string): void {
  // The same container is drawn again for each update, so the old rows go first.
  content.replaceChildren();
  // A message wins even over a result; with neither, the hint is shown.
  if (message !== undefined || !result) {
    content.append(element('div', dim, message ?? 'Move cursor to a token'));
    return;
  }
  content.append(scopeInspectorLabel('token'));
  // Without a colour the token inherits the box's own, and the swatch and colour text are left
  // out.
  const token = element('div', `font-weight:500;color:${result.foregroundColor ?? 'inherit'}`, result.tokenContent);
  if (result.foregroundColor) token.append(colorSwatch(result.foregroundColor), element('span', dim, result.foregroundColor));
  content.append(token);

  content.append(scopeInspectorLabel('scopes'));
  // Scopes come outermost first, and each level is indented 8 px more: the third sits at 16 px.
  // The last is the innermost and is bold.
  result.scopes.forEach((scope, depth) => {
    const isInnermost = depth === result.scopes.length - 1;
    content.append(element('div', `padding-left:${depth * 8}px;${isInnermost ? 'font-weight:bold' : ''}`, scope.name));
  });

  // Searches from the innermost scope outwards and stops at the first with a matching rule. The
  // list is copied because reverse() works in place and would turn round the caller's result.
  const matched = [...result.scopes].reverse().find((scope) => scope.themeMatches.length > 0);
  if (matched) {
    content.append(scopeInspectorLabel('theme rule'));
    for (const match of matched.themeMatches) {
      const row = element('div', '', selectorText(match));
      if (match.settings.foreground) row.append(colorSwatch(match.settings.foreground));
      content.append(row);
    }
  }

  // Present only when the editor's own colour differs from the highlighter's; the token is
  // repeated in that colour for comparison.
  if (result.semanticOverride) {
    const color = result.semanticOverride.foregroundColor;
    content.append(scopeInspectorLabel('semantic override'));
    const row = element('div', `color:${color}`, result.tokenContent);
    row.append(colorSwatch(color), element('span', dim, color), element('span', 'font-size:10px;opacity:0.45;margin-left:4px', '(overrides TextMate)'));
    content.append(row);
  }

  content.append(scopeInspectorLabel('language'));
  // The arrow form appears only when the editor uses another id, as in "toml → ini".
  content.append(element('div', '', result.editorLanguage ? `${result.language} → ${result.editorLanguage}` : result.language));
}

