/**
 * Answers to the requests a language server sends to the page. A request left unanswered or
 * answered "method not found" makes some servers give up: pyright exits about a second after an
 * open when its `workspace/diagnostic/refresh` is refused. The stock client answers
 * `client/registerCapability`, `client/unregisterCapability` and `workspace/inlayHint/refresh`
 * itself; everything else it would refuse is answered here.
 */

/** One text edit of a workspace edit, in the server's zero-based positions. */
export interface ServerTextEdit {
  range: { start: { line: number; character: number }; end: { line: number; character: number } };
  newText: string;
}

/** What answering needs from the page: the worktree, and a way to apply edits to open files. */
export interface ServerRequestContext {
  worktreePath: string | null;
  /** Applies every file's edits or none; a reason when a file is not open in the page. */
  applyEdits(files: readonly { uri: string; edits: readonly ServerTextEdit[] }[]): { applied: true } | { applied: false; failureReason: string };
  /** A message the server asks the user about; the page only logs it. */
  onMessageRequest(message: string, type: number): void;
}

/** The answer to send, or null when the stock client answers this method itself. */
export type ServerRequestAnswer = { result: unknown } | null;

/** Requests whose answer is an empty success: the page keeps nothing that they would refresh. */
const nullAnswered = new Set([
  'workspace/diagnostic/refresh',
  'workspace/semanticTokens/refresh',
  'workspace/codeLens/refresh',
  'workspace/foldingRange/refresh',
  'workspace/inlineValue/refresh',
  'window/workDoneProgress/create',
]);

/** Methods the stock client handles: it must see them to keep its registrations. */
export const stockAnsweredMethods: ReadonlySet<string> = new Set(['client/registerCapability', 'client/unregisterCapability', 'workspace/inlayHint/refresh']);

/**
 * The answer to a server's request `method` with `params`.
 *
 * @example answerServerRequest('workspace/configuration', { items: [{ section: 'python' }] }, context) // { result: [null] }
 */
export function answerServerRequest(method: string, params: unknown, context: ServerRequestContext): ServerRequestAnswer {
  if (stockAnsweredMethods.has(method)) return null;
  if (nullAnswered.has(method)) return { result: null };
  const record = params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  switch (method) {
    case 'workspace/configuration': {
      // No settings of ours for any section: each item gets null, and the server uses its defaults.
      const items = Array.isArray(record.items) ? record.items : [];
      return { result: items.map(() => null) };
    }
    case 'workspace/workspaceFolders': {
      const path = context.worktreePath;
      if (path === null) return { result: null };
      return { result: [{ uri: fileUri(path), name: path.split('/').filter(Boolean).at(-1) ?? path }] };
    }
    case 'window/showMessageRequest':
      context.onMessageRequest(typeof record.message === 'string' ? record.message : '', typeof record.type === 'number' ? record.type : 3);
      return { result: null };
    case 'window/showDocument':
      return { result: { success: false } };
    case 'workspace/applyEdit': {
      const files = textEditsOf(record.edit);
      if ('failureReason' in files) return { result: { applied: false, failureReason: files.failureReason } };
      return { result: context.applyEdits(files.files) };
    }
    default:
      return null;
  }
}

function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The text edits of a workspace edit, by file. Creating, renaming or deleting files is refused
 * rather than half applied.
 */
export function textEditsOf(edit: unknown): { files: { uri: string; edits: ServerTextEdit[] }[] } | { failureReason: string } {
  if (edit === null || typeof edit !== 'object') return { failureReason: 'The edit is empty.' };
  const record = edit as { changes?: Record<string, ServerTextEdit[]>; documentChanges?: unknown[] };
  const files: { uri: string; edits: ServerTextEdit[] }[] = [];
  if (Array.isArray(record.documentChanges)) {
    for (const change of record.documentChanges) {
      const item = change as { kind?: string; textDocument?: { uri?: string }; edits?: ServerTextEdit[] };
      if (item.kind !== undefined || typeof item.textDocument?.uri !== 'string' || !Array.isArray(item.edits)) {
        return { failureReason: `Creating, renaming or deleting files is not supported (${item.kind ?? 'unknown change'}).` };
      }
      files.push({ uri: item.textDocument.uri, edits: item.edits });
    }
  } else if (record.changes && typeof record.changes === 'object') {
    for (const [uri, edits] of Object.entries(record.changes)) if (Array.isArray(edits)) files.push({ uri, edits });
  }
  return { files };
}
