export { TerminalPanel, exitLine } from './TerminalPanel';
export type { TerminalPanelProps } from './TerminalPanel';
export { TerminalFindBar, findCounterText } from './TerminalFindBar';
export { terminalKeyDecision } from './terminalKeys';
export {
  TerminalLinkProvider,
  ansiCsiPattern,
  buildPathIndex,
  createTerminalLink,
  lookupPathIndex,
  parseLineColumnSuffix,
  readBufferLineText,
  resolveAgainstCwd,
  stripAnsi,
  terminalFileLinkPattern,
  terminalPathLinkPattern,
  visibleToRawIndex,
} from './terminalLinks';
export type { PathIndex, TerminalLink } from './terminalLinks';
export {
  destroyServerTerminal,
  terminalLogger,
  openTerminalUrl,
  readCssVariable,
  readTerminalTheme,
  sendTerminalCreate,
  terminalFindDecorations,
  terminalResizeDebounceMs,
} from './terminalSupport';
export { configureTerminalServices, terminalServices } from './terminalServices';
export type { TerminalServices, TerminalSettings, TextLocation } from './terminalServices';
export { registerTerminalPanel } from './register';
