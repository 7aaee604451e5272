/** The colours of code inside notes: a dark theme with no colours of its own, and the token table. */
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';

/**
 * A token is styled by the rule for its most specific tag, falling back to parent tags:
 * `t.integer` has no rule here and gets the `t.number` colour, while `t.tagName` would turn into
 * the `t.typeName` colour if its own rule were removed.
 */
const tokenColours = HighlightStyle.define([
  { tag: [t.keyword, t.operator, t.bool, t.null], color: '#cf8e6d' },
  { tag: [t.name, t.variableName, t.definition(t.variableName)], color: '#bcbec4' },
  { tag: t.propertyName, color: '#c77dbb' },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], color: '#56a8f5' },
  { tag: [t.typeName, t.className], color: '#2fbaa3' },
  { tag: [t.string, t.special(t.string), t.regexp], color: '#6aab73' },
  { tag: t.number, color: '#2aacb8' },
  { tag: [t.comment, t.lineComment, t.blockComment], color: '#7a7e85', fontStyle: 'italic' },
  { tag: t.meta, color: '#bbb529' },
  { tag: t.tagName, color: '#e8bf6a' },
  { tag: t.attributeName, color: '#bababa' },
  { tag: t.attributeValue, color: '#6a8759' },
  { tag: t.heading, color: '#bcbec4', fontWeight: 'bold' },
  { tag: t.link, color: '#56a8f5', textDecoration: 'underline' },
  { tag: t.emphasis, fontStyle: 'italic' },
  { tag: t.strong, fontWeight: 'bold' },
]);

/**
 * The empty theme matters for its `dark` flag, which makes CodeMirror apply the `&dark` variants
 * of base themes instead of `&light`. The highlighter is not registered as a `fallback`, so it
 * replaces any that are.
 */
export const codeBlockTheme = [EditorView.theme({}, { dark: true }), syntaxHighlighting(tokenColours)];
