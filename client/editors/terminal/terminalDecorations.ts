/** Colours of the find bar's matches. */
export const terminalFindDecorations = {
  matchBackground: '#facc1540',
  matchBorder: '#facc1580',
  matchOverviewRuler: '#facc15',
  activeMatchBackground: '#facc15',
  activeMatchBorder: '#facc15',
  activeMatchColorOverviewRuler: '#f59e0b',
} as const;
