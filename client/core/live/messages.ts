/** Live-channel text messages, page to server and server to page. */
import type { CoreClientMessage, CoreServerMessage } from '../../../src/lib/wire/core';
import type { DirEntry, GitStatus } from '../../../src/lib/wire/files';
import type { TerminalClientMessage, TerminalServerMessage } from '../../../src/lib/wire/terminal';

/**
 * Union told apart by `type`, so checking that field narrows a message to its other fields. The
 * types exist only at compile time; nothing here checks a message when it is sent or received. On
 * a reconnect the page sends `subscribe_worktree` first, then `register_external_files` with the
 * absolute paths of open files outside that worktree.
 */
export type ClientMessage =
  | CoreClientMessage
  | { type: 'subscribe_worktree'; worktreePath: string }
  | { type: 'unsubscribe_worktree'; worktreePath: string }
  | { type: 'register_external_files'; worktreePath: string; filePaths: string[] }
  | { type: 'close_external_file'; worktreePath: string; filePath: string }
  | TerminalClientMessage
  | {
      /**
       * The two fork fields are optional independently of each other; the type accepts one without
       * the other.
       */
      type: 'agent_create';
      id: string;
      scopeKey: string;
      workspaceRoot: string;
      sessionOptions: unknown;
      forkedSessionId?: string;
      forkPointMessageId?: string;
    }
  | { type: 'agent_request'; id: string; request: { type: string; request_id: string; session_id: string; [field: string]: unknown } }
  | { type: 'agent_detach'; id: string };

/**
 * Messages about a worktree or project mostly carry its path beside `data`, while the agent ones
 * are matched by `id`. Members with an open `[field: string]: unknown` give up their extra fields
 * only as unknown, so a reader has to narrow each value before using it.
 */
export type ServerMessage =
  | CoreServerMessage
  | { type: 'status_changed'; wtPath: string; data: GitStatus }
  | { type: 'files_dir_changed'; wtPath: string; data: { dir: string; entries: DirEntry[] } }
  | { type: 'file_content_changed'; wtPath: string; data: { path: string; nonces: string[] } }
  | { type: 'worktree_files_resynced'; projectPath: string; wtPath: string }
  | { type: 'detached_files_changed'; wtPath: string; data: { entries: DirEntry[] } }
  | { type: 'external_files_changed'; wtPath: string; data: { entries: DirEntry[] } }
  | { type: 'open_folder'; data: { path: string } }
  | { type: 'open_url'; data: { url: string } }
  | { type: 'worktree_status_changed'; projectPath: string; data: unknown }
  | { type: 'refs_changed'; projectPath: string }
  | { type: 'log_changed'; projectPath: string }
  | { type: 'worktrees_changed'; data: { projectPath: string } }
  | {
      /**
       * `tableId` may be a number or a string, so a strict comparison of 5 with '5' fails unless
       * both are converted first.
       */
      type: 'localdb_changed';
      projectPath: string;
      data: { tableName?: string; tableId?: number | string; scope: unknown };
    }
  | TerminalServerMessage
  | { type: 'agent_event'; id: string; seq: number; event: { type: string; [field: string]: unknown } }
  | { type: 'agent_exit'; id: string; exitCode: number }
  | { type: 'agent_replay_done'; id: string }
  | { type: 'agent_error'; id: string; message: string }
  | { type: 'agent_sessions'; [field: string]: unknown }
  | { type: 'error'; [field: string]: unknown };
