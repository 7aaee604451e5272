/** Live-channel text messages of server terminals (their bytes travel as terminal frames). */

/** Asks for a shell, or re-attaches to the running one with this id (the recent screen is replayed). */
export interface TerminalCreateParams {
  type: 'terminal_create';
  id: string;
  cols: number;
  rows: number;
  cwd: string;
  scrollbackLines: number;
  windowId: string;
}

export type TerminalClientMessage =
  | TerminalCreateParams
  | { type: 'terminal_resize'; id: string; cols: number; rows: number }
  | { type: 'terminal_destroy'; id: string };

export type TerminalServerMessage = { type: 'terminal_exit'; id: string; exitCode: number };

/** Terminal sizes outside this range are refused. */
export const TERMINAL_MAX_CELLS = 2000;
