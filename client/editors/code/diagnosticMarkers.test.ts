/*
 * Checks which diagnostics of a worktree become markers of one open file, and where those markers
 * sit.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticMarkers } from './diagnosticMarkers';

/**
 * Line, column and code are fixed, so an expected marker runs from column 7 to 8 and reads
 * "TS2322: Bad."; cases vary the file and severity.
 */
const diagnostic = (file: string, severity = 'error') => ({ file, line: 4, col: 7, code: 2322, message: 'Bad.', severity });

describe('diagnosticMarkers', () => {
  // In the last case "/wt2/x/a.ts" does not start with "/wt/", so it keeps its whole path and
  // cannot equal "x/a.ts".
  it.each([
    ['an error of the file', [diagnostic('src/a.ts')], '/wt/src/a.ts', '/wt', [['error', 4, 7, 8, 'TS2322: Bad.']]],
    ['a warning for any other severity', [diagnostic('src/a.ts', 'suggestion')], '/wt/src/a.ts', '/wt', [['warning', 4, 7, 8, 'TS2322: Bad.']]],
    ['nothing for another file', [diagnostic('src/b.ts')], '/wt/src/a.ts', '/wt', []],
    ['a file outside the worktree by its whole path', [diagnostic('/else/a.ts')], '/else/a.ts', '/wt', [['error', 4, 7, 8, 'TS2322: Bad.']]],
    ['a worktree whose name prefixes another folder', [diagnostic('x/a.ts')], '/wt2/x/a.ts', '/wt', []],
  ])('%s', (_case, diagnostics, file, worktree, expected) => {
    expect(diagnosticMarkers(diagnostics, file, worktree).map((m) => [m.severity, m.startLineNumber, m.startColumn, m.endColumn, m.message])).toEqual(expected);
  });
});
