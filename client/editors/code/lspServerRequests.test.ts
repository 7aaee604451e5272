/*
 * Pins the replies given to requests that a language server sends to the page. A reply object with
 * a null result is an answer, while a bare null means the request is left to the stock client.
 * Workspace edits are followed further, through the context's mock callback, to see which files
 * and edits reach the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerServerRequest, textEditsOf, type ServerRequestContext } from './lspServerRequests';

/**
 * The space in the default path exercises percent-encoding in the folder URI. Passing null keeps
 * null, because a default parameter replaces only undefined. Each call makes new mocks, so no
 * calls carry over between tests.
 */
function context(worktreePath: string | null = '/work/my app'): ServerRequestContext & { applyEdits: ReturnType<typeof vi.fn> } {
  return { worktreePath, applyEdits: vi.fn(() => ({ applied: true as const })), onMessageRequest: vi.fn() };
}

const edit = { range: { start: { line: 0, character: 0 }, end: { line: 0, character: 1 } }, newText: 'x' };

describe('answers to language-server requests', () => {
  // Configuration replies hold one null per requested item, so two sections give two nulls. A
  // refused file creation is still a normal result, with `applied` false and a reason naming the
  // kind of operation.
  it.each([
    ['workspace/diagnostic/refresh', undefined, { result: null }],
    ['workspace/semanticTokens/refresh', undefined, { result: null }],
    ['window/workDoneProgress/create', { token: 't' }, { result: null }],
    ['workspace/configuration', { items: [{ section: 'python' }, { section: 'python.analysis' }] }, { result: [null, null] }],
    ['workspace/workspaceFolders', undefined, { result: [{ uri: 'file:///work/my%20app', name: 'my app' }] }],
    ['window/showMessageRequest', { type: 1, message: 'Pick one', actions: [{ title: 'A' }] }, { result: null }],
    ['workspace/applyEdit', { edit: { documentChanges: [{ kind: 'create', uri: 'file:///a' }] } }, { result: { applied: false, failureReason: 'Creating, renaming or deleting files is not supported (create).' } }],
    // The stock client keeps registrations and inlay hints itself; unknown methods stay refused by it.
    ['client/registerCapability', { registrations: [] }, null],
    ['client/unregisterCapability', { unregisterations: [] }, null],
    ['workspace/inlayHint/refresh', undefined, null],
    ['custom/unknown', undefined, null],
  ])('%s', (method, params, answer) => {
    expect(answerServerRequest(method, params, context())).toEqual(answer);
  });

  it('has no folders without a worktree', () => {
    expect(answerServerRequest('workspace/workspaceFolders', undefined, context(null))).toEqual({ result: null });
  });

  it('hands the text edits of both edit forms to the page and returns its verdict', () => {
    // Kept in a variable so the mock can be inspected after the call.
    const ctx = context();
    expect(answerServerRequest('workspace/applyEdit', { edit: { changes: { 'file:///a.ts': [edit] } } }, ctx)).toEqual({ result: { applied: true } });
    expect(ctx.applyEdits).toHaveBeenCalledWith([{ uri: 'file:///a.ts', edits: [edit] }]);
    // Both forms come down to the same list of URI and edits; the document version, 3 here, is not
    // carried over.
    expect(textEditsOf({ documentChanges: [{ textDocument: { uri: 'file:///b.ts', version: 3 }, edits: [edit] }] })).toEqual({ files: [{ uri: 'file:///b.ts', edits: [edit] }] });
  });
});
