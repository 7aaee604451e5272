/** One TypeScript diagnostic of a worktree, as `GET /api/diagnostics` lists it. */
export interface Diagnostic {
  /** Path relative to the checked folder, "/"-separated. */
  file: string;
  /** 1-based. */
  line: number;
  /** 1-based. */
  col: number;
  code: number;
  message: string;
  /** "error", "warning", "suggestion" or "message"; the page shows all but "error" as warnings. */
  severity: string;
}
