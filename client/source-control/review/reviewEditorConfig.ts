/** The fixed measures of the review view and the options of its read-only editors. */
export const reviewLineHeight = 22;
export const reviewGutterWidth = 64;
export const connectorWidth = 128;
export const collapseSpacerHeight = 16;
/** Space below the last line: eight line heights, matched by the line-number columns. */
export const reviewBottomPadding = 8 * reviewLineHeight;

export const reviewEditorOptions = {
  readOnly: true,
  domReadOnly: true,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  renderLineHighlight: 'none',
  lineHeight: reviewLineHeight,
  fontSize: 13,
  fontFamily: "'JetBrains Mono', ui-monospace, SFMono-Regular, 'SF Mono', Menlo, monospace",
  automaticLayout: true,
  contextmenu: false,
  scrollbar: { vertical: 'hidden', horizontal: 'hidden', handleMouseWheel: false, alwaysConsumeMouseWheel: false, verticalScrollbarSize: 0, horizontalScrollbarSize: 0 },
  overviewRulerLanes: 0,
  hideCursorInOverviewRuler: true,
  overviewRulerBorder: false,
  lineNumbers: 'off',
  glyphMargin: false,
  folding: false,
  stickyScroll: { enabled: false },
  fixedOverflowWidgets: true,
  lineDecorationsWidth: 0,
  lineNumbersMinChars: 0,
  padding: { top: 0, bottom: reviewBottomPadding },
} as const;
