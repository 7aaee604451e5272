/** The page's one dark look for source text, as a TextMate theme for the highlighter. */
import type { ThemeRegistration } from 'shiki';

/** The fixed colours of the theme, shared with the editor theme. */
export const tavikFixedColors: Readonly<Record<string, string>> = {
  'editor.selectionBackground': '#264f78',
  'editorCursor.foreground': '#BCBEC4',
  'editorIndentGuide.background': '#404040',
  'editorIndentGuide.activeBackground': '#707070',
  'editorBracketMatch.background': '#0064001a',
  'editorBracketMatch.border': '#888888',
  'editorWhitespace.foreground': '#e3e4e229',
};

/**
 * Builds one theme entry and leaves out whatever was not given, rather than storing it as
 * undefined. Without a scope the entry becomes the theme's default style: rule(undefined,
 * '#BCBEC4') gives { settings: { foreground: '#BCBEC4' } }. Without a colour only the style is
 * set, so rule('markup.bold', undefined, 'bold') makes text bold and keeps the colour it gets from
 * elsewhere. An empty string counts as not given, so it cannot be used to clear an inherited font
 * style.
 */
const rule = (scope: string | string[] | undefined, foreground?: string, fontStyle?: string) => ({
  ...(scope === undefined ? {} : { scope }),
  settings: { ...(foreground ? { foreground } : {}), ...(fontStyle ? { fontStyle } : {}) },
});

/**
 * Scopes match by dotted prefix and the more specific one wins, whatever the order of the rules.
 * So 'keyword.operator' (#D5B778) overrides 'keyword' (#6DA0CF), and the longer instanceof scope
 * turns that one operator back to #6DA0CF. A space means nesting: 'markup.heading entity.name' is
 * a name inside a heading. The scopeless first rule repeats 'editor.foreground', so change both
 * together. The shared colours are spread last, so a key added there would override one set here.
 */
export const tavikDarkTheme: ThemeRegistration = {
  name: 'tavik-dark',
  type: 'dark',
  semanticHighlighting: true,
  colors: { 'editor.foreground': '#BCBEC4', ...tavikFixedColors },
  tokenColors: [
    rule(undefined, '#BCBEC4'),
    rule(['comment', 'punctuation.definition.comment'], '#7A7E85'),
    rule('comment.block.documentation', '#7A7E85', 'italic'),
    rule(['keyword', 'storage.type', 'storage.modifier'], '#6DA0CF'),
    rule(['string', 'punctuation.definition.string'], '#cf7c7c'),
    rule(
      ['keyword.operator', 'constant.character.escape', 'punctuation.definition.template-expression.begin.tsx', 'punctuation.definition.template-expression.end.tsx'],
      '#D5B778',
    ),
    rule(['string.regexp', 'source.regexp'], '#D16969'),
    rule(['meta.objectliteral.tsx', 'entity.name.type', 'support.type', 'support.class'], '#BDBEC4'),
    rule(['variable.other.property', 'variable.other.object.property', 'support.variable', 'meta.object-literal.key'], '#BDBEC4'),
    rule('variable.language', '#CF8E6D'),
    rule('keyword.operator.expression.instanceof.tsx', '#6DA0CF'),
    rule(['constant', 'constant.numeric', 'constant.language', 'constant.other', 'variable.other.enummember'], '#ed9c6d'),
    rule(['entity.name.tag', 'punctuation.definition.tag', 'punctuation.definition.tag.begin', 'punctuation.definition.tag.end'], '#93B196'),
    rule(['punctuation.separator', 'punctuation.terminator', 'meta.brace', 'punctuation.section'], '#93B196'),
    rule('entity.other.attribute-name', '#BCBEC4'),
    rule(['string.quoted.double.html', 'meta.embedded.line', 'meta.tag'], '#BCBEC4'),
    rule(['keyword.control.import', 'keyword.control.export', 'keyword.control.from'], '#6DA0CF'),
    rule(
      ['entity.name.function', 'support.function', 'support.class.component', 'entity.name.type.enum', 'entity.name.type.parameter', 'entity.name.namespace', 'entity.name.module'],
      '#659488',
    ),
    rule(['markup.heading', 'markup.heading entity.name'], '#6DA0CF', 'bold'),
    rule('markup.italic', undefined, 'italic'),
    rule('markup.bold', undefined, 'bold'),
    rule('markup.inline.raw', '#F68383'),
  ],
};

/** Colours of the editor's semantic tokens (six hexadecimal digits, no "#"). */
export const semanticTokenRules: readonly { token: string; foreground: string }[] = [
  ['function', '659488'],
  ['member', '659488'],
  ['enumMember', 'a6859e'],
  ['class', 'BDBEC4'],
  ['interface', 'BDBEC4'],
  ['property', 'a6859e'],
  ['enum', '659488'],
  ['namespace', '659488'],
  ['typeParameter', '659488'],
  ['parameter', 'BDBEC4'],
  ['variable', 'BDBEC4'],
  ['variable.readonly.local', 'BDBEC4'],
  ['variable.readonly', 'a6859e'],
  ['delimiter.html', '93B196'],
].map(([token, foreground]) => ({ token, foreground }));
