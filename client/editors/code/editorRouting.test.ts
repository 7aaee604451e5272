/*
 * Covers the decisions that send editor work to its destination: the worker for a language label,
 * the file for a jump, and the address and content of language-server messages. The jump cases
 * replace the disk with a small set of paths. The message cases use plain objects, so they need
 * neither a socket nor an editor.
 */
import { describe, expect, it } from 'vitest';
import { resolveJumpPath, workerKindFor } from './editorRouting';
import { channelAddress, rewriteUris, scopeCapabilities, scopeRegistrations } from './lspMessages';

describe('workerKindFor', () => {
  // Labels without a worker of their own fall through to "editor", TypeScript and JavaScript
  // included.
  it.each([
    ['json', 'json'],
    ['css', 'css'],
    ['scss', 'css'],
    ['less', 'css'],
    ['html', 'html'],
    ['handlebars', 'html'],
    ['razor', 'html'],
    ['typescript', 'editor'],
    ['javascript', 'editor'],
    ['python', 'editor'],
  ])('%s → %s', (label, kind) => {
    expect(workerKindFor(label)).toBe(kind);
  });
});

describe('resolveJumpPath', () => {
  const projects = [{ path: '/repo', worktrees: [{ path: '/repo' }, { path: '/repo.worktrees/b' }] }];
  // "/src/x.ts" is tried as "/repo" + "/src/x.ts", which is in this set, so the joined path wins.
  // "/usr/lib/types.d.ts" becomes "/repo/usr/lib/types.d.ts", which is not, so the path comes back
  // unchanged.
  const existing = new Set(['/repo/src/x.ts']);
  const exists = async (path: string) => existing.has(path);

  it.each([
    ['an absolute path of the worktree', '/repo/src/a.ts', '/repo/src/a.ts'],
    ['a path of another worktree of the project', '/repo.worktrees/b/src/a.ts', '/repo.worktrees/b/src/a.ts'],
    ['a review model path relative to the worktree', '/src/x.ts', '/repo/src/x.ts'],
    ['an outside file that the worktree does not hold', '/usr/lib/types.d.ts', '/usr/lib/types.d.ts'],
  ])('%s', async (_case, path, expected) => {
    expect(await resolveJumpPath(path, '/repo', projects, exists)).toBe(expected);
  });
});

describe('language-server messages', () => {
  // The page's protocol picks ws or wss, a path works with or without its leading slash, and a
  // null worktree leaves out the query.
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:7433' }, '/ws/ts-lsp', '/w t', 'ws://127.0.0.1:7433/ws/ts-lsp?wt=%2Fw%20t'],
    [{ protocol: 'https:', host: 'localhost:7434' }, 'ws/yaml-lsp', null, 'wss://localhost:7434/ws/yaml-lsp'],
  ])('channel address on %j', (location, path, worktree, address) => {
    expect(channelAddress(path, worktree, location)).toBe(address);
  });

  it('limits every provider to the languages and leaves the rest', () => {
    // A provider given as true must become an object to carry the selector, while one given as an
    // object keeps its other options. False must stay false, or a feature the server lacks would
    // be announced.
    const scoped = scopeCapabilities({ hoverProvider: true, completionProvider: { triggerCharacters: ['.'] }, renameProvider: false, textDocumentSync: 2 }, ['python']);
    expect(scoped).toEqual({
      hoverProvider: { documentSelector: [{ language: 'python' }] },
      completionProvider: { triggerCharacters: ['.'], documentSelector: [{ language: 'python' }] },
      renameProvider: false,
      textDocumentSync: 2,
    });
  });

  it('limits document features registered later to the languages, and only those', () => {
    const params = {
      registrations: [
        { id: '1', method: 'textDocument/diagnostic', registerOptions: { identifier: 'pyright', documentSelector: null } },
        { id: '2', method: 'textDocument/hover' },
        { id: '3', method: 'workspace/didChangeWatchedFiles', registerOptions: { watchers: [] } },
      ],
    };
    // The result is read from the same params object, because the registrations are changed in
    // place. A null selector is replaced and absent options are created.
    scopeRegistrations(params, ['python']);
    expect(params.registrations.map((r) => r.registerOptions)).toEqual([
      { identifier: 'pyright', documentSelector: [{ language: 'python' }] },
      { documentSelector: [{ language: 'python' }] },
      { watchers: [] },
    ]);
  });

  it('rewrites uri and targetUri fields at any depth and nothing else', () => {
    // The text field holds the same "a" as a uri field, which shows that the key decides what is
    // rewritten, not the value.
    const message = { id: 1, result: [{ uri: 'a', range: {} }, { targetUri: 'b', text: 'a' }], params: { textDocument: { uri: 'c' } } };
    expect(rewriteUris(message, (u) => u.toUpperCase())).toEqual({ id: 1, result: [{ uri: 'A', range: {} }, { targetUri: 'B', text: 'a' }], params: { textDocument: { uri: 'C' } } });
  });
});
