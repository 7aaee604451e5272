/** The server's TypeScript diagnostics of a worktree as the markers of one file. */
import type { Diagnostic } from '../../core/api/types';

export interface DiagnosticMarker {
  severity: 'error' | 'warning';
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
  message: string;
  source: 'typescript';
}

/** The file's path as the diagnostics name it: relative to the worktree, else the whole path. */
export function worktreeRelativePath(filePath: string, worktreePath: string | null): string {
  if (worktreePath && filePath.startsWith(worktreePath + '/')) return filePath.slice(worktreePath.length + 1);
  return filePath;
}

/**
 * The markers of one file: one character at the diagnostic's place, "TS<code>: <message>";
 * severity "error" is an error, every other severity a warning.
 */
export function diagnosticMarkers(diagnostics: readonly Diagnostic[], filePath: string, worktreePath: string | null): DiagnosticMarker[] {
  const file = worktreeRelativePath(filePath, worktreePath);
  return diagnostics
    .filter((d) => d.file === file)
    .map((d) => ({
      severity: d.severity === 'error' ? 'error' : 'warning',
      startLineNumber: d.line,
      startColumn: d.col,
      endLineNumber: d.line,
      endColumn: d.col + 1,
      message: `TS${d.code}: ${d.message}`,
      source: 'typescript',
    }));
}
