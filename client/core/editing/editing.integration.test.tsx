/**
 * A file-backed test editor against the real server: typing saves and the echo clears the dirty
 * state; an outside change merges into unsaved edits; a clashing one diverges until the user answers.
 */
import { act, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureApiConnection } from '../api/apiRequest';
import { createServerMessageHandler } from '../live/serverEventRouter';
import { serverSocket, type WebSocketConstructor } from '../live/serverSocket';
import type { ServerMessage } from '../live/messages';
import { useProjectStore } from '../stores/projectStore';
import { useWorktreeStore } from '../stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { useEditorFileStore } from './editorFileStore';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { useFileBackedEditor, type FileBackedEditor } from './useFileBackedEditor';
import { getEditingPorts, setEditingPorts } from './ports';
import { retryUnsavedEdit } from './saveFile';
import { useUnsavedEditsStore } from './unsavedEditsStore';
import { saveKeptEditsWhenBack } from '../live/saveBeforeReload';

/**
 * One server, one git repository and one clock serve all tests here, so each test works on a file
 * name of its own.
 */
let server: LiveServer;
let repo: string;
/**
 * Moves only the timers that go through `setTimers`; `vi.waitFor`, the server and the file system
 * keep running on real time.
 */
let clock: FakeTimers;
let restoreTimers: () => void;
const queryClient = new QueryClient();
const seen: ServerMessage[] = [];

/**
 * Real milliseconds: a state that depends on the server's file watcher is polled every 20 ms for
 * up to 15 seconds.
 */
const waitLong = { timeout: 15_000, interval: 20 };

beforeAll(async () => {
  server = await startLiveServer();
  repo = await mkdtemp(join(tmpdir(), 'tavik-edit-'));
  execFileSync('git', ['init', '-q', '-b', 'main', repo]);
  await writeFile(join(repo, 'probe.txt'), 'probe\n');
  execFileSync('git', ['-C', repo, 'add', '.']);
  execFileSync('git', ['-C', repo, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '-m', 'init']);

  configureApiConnection({ baseUrl: server.url, fetch: server.fetch });
  // Replacing "http" with "ws" turns an http address into a ws one, and https into wss.
  serverSocket.configure({ url: () => `${server.url.replace('http', 'ws')}/ws`, WebSocketImpl: server.WebSocket as unknown as WebSocketConstructor });
  // Both subscribers are in place before `connect`, so no early message goes unheard: one feeds
  // the stores, the other records messages for the probe below.
  serverSocket.subscribe(createServerMessageHandler(queryClient));
  serverSocket.subscribe((message) => seen.push(message));
  serverSocket.connect();

  await server.addProject(repo);
  await useProjectStore.getState().fetchProjects();
  useWorktreeStore.setState({ activeWorktreePath: repo });
  serverSocket.subscribeWorktree(repo);

  // The subscription is live once the server's watcher is up: wait for the echo of a probe write.
  await vi.waitFor(async () => {
    // Each try needs a fresh nonce. A write made before the watcher runs may bring no event, so
    // the next try writes again, and the nonce in the text makes the content differ each time.
    const nonce = crypto.randomUUID();
    await server.fetch(`${server.url}/api/file-write`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: join(repo, 'probe.txt'), content: `probe ${nonce}\n`, nonce, worktreePath: repo }),
    });
    // A real pause, as the fake clock is not installed yet. If the echo has not come within 100 ms
    // the expectation throws, and `waitFor` starts another try.
    await new Promise((done) => setTimeout(done, 100));
    expect(seen.some((m) => m.type === 'file_content_changed' && m.data.nonces.includes(nonce))).toBe(true);
  }, waitLong);

  // Installed last, because the connection and the probe above need time to pass by itself. From
  // here on, a delayed save goes out only when a test advances the clock.
  clock = createFakeTimers();
  restoreTimers = setTimers(clock);
}, 60_000);

afterAll(async () => {
  // The optional calls and the check on `repo` let the cleanup run through even when the setup
  // failed part way.
  restoreTimers?.();
  serverSocket.disconnect();
  await server?.dispose();
  if (repo) await rm(repo, { recursive: true, force: true });
});

/**
 * A plain-text editor: its text lives in a ref; merges write into it like a real editor would.
 * `typeOnRead`, when set, is typed as a new disk text is shown and before the hook's effects run
 * (a key pressed while the re-read renders).
 */
function mountEditor(path: string) {
  // The test's way into the component: each render stores the current hook result and text ref
  // here, so tests must read them from `handle` afresh and not keep an older `editor`.
  const handle: { editor?: FileBackedEditor<string>; text: { current: string }; typeOnRead?: (text: string) => string } = { text: { current: '' } };
  function TextEditor() {
    // Null means no disk text has been shown yet, which keeps an unread file apart from an empty
    // one.
    const text = useRef<string | null>(null);
    // The empty dependency list keeps one callbacks object across renders; it cannot go stale,
    // since both callbacks work on the ref.
    const mergeCallbacks = useMemo(
      () => ({
        getContent: () => text.current,
        applyContent: (merged: string) => {
          text.current = merged;
          return merged;
        },
      }),
      [],
    );
    const editor = useFileBackedEditor<string>({ filePath: path, deserialize: (t) => t, mergeCallbacks, worktreePath: repo });
    // Only the first disk text is taken over here. Later ones must come in through `applyContent`,
    // or a re-read would wipe out what was typed.
    if (text.current === null && editor.diskContent !== null) text.current = editor.diskContent;
    editor.getSerializedContentRef.current = () => text.current;
    handle.editor = editor;
    handle.text = text as { current: string };
    // React runs layout effects during the commit, ahead of passive effects, which places the
    // keystroke in that narrow gap.
    useLayoutEffect(() => {
      const typing = handle.typeOnRead;
      // Skips the first read, where the shown text already equals the disk text. `typeOnRead` is
      // cleared before typing, so it fires once, and a test can wait for it to become undefined.
      if (!typing || editor.diskContent === null || editor.diskContent === text.current) return;
      handle.typeOnRead = undefined;
      text.current = typing(text.current!);
      editor.handleChange(text.current);
    }, [editor, editor.diskContent]);
    return null;
  }
  const view = render(
    <QueryClientProvider client={queryClient}>
      <TextEditor />
    </QueryClientProvider>,
  );
  const type = (next: string) =>
    act(() => {
      // The text changes before the hook is told, as in a real editor, so a read through
      // `getContent` during `handleChange` finds the new text.
      handle.text.current = next;
      handle.editor!.handleChange(next);
    });
  return { handle, type, view };
}

const stateOf = (path: string) => useEditorFileStore.getState().files.get(path)?.state;

async function openFile(name: string, content: string) {
  const path = join(repo, name);
  await writeFile(path, content);
  const mounted = mountEditor(path);
  // Waits for the base content as well as the text: a merge needs the base to tell the user's
  // changes from those on disk.
  await vi.waitFor(() => {
    expect(mounted.handle.text.current).toBe(content);
    expect(useEditorFileStore.getState().files.get(path)?.baseContent).toBe(content);
  }, waitLong);
  return { path, ...mounted };
}

describe('a file-backed editor against the real server', () => {
  it('saves 250 ms after typing and the echo of its save marks it clean', async () => {
    const { path, type, view } = await openFile('typed.txt', 'hello\n');
    type('hello, world\n');
    expect(stateOf(path)).toBe('dirty');
    // The state is "saving" right after the timer fires; "clean" needs the real round trip and is
    // therefore waited for.
    act(() => clock.advance(250));
    expect(stateOf(path)).toBe('saving');
    await vi.waitFor(() => expect(stateOf(path)).toBe('clean'), waitLong);
    expect(await readFile(path, 'utf8')).toBe('hello, world\n');
    view.unmount();
  });

  it('merges an outside change into unsaved edits, and saves both', async () => {
    const { path, type, handle, view } = await openFile('merged.txt', 'l1\nl2\nl3\nl4\nl5\n');
    type('l1 mine\nl2\nl3\nl4\nl5\n');
    await writeFile(path, 'l1\nl2\nl3\nl4\nl5 theirs\n');
    await vi.waitFor(() => expect(handle.text.current).toBe('l1 mine\nl2\nl3\nl4\nl5 theirs\n'), waitLong);
    expect(stateOf(path)).toBe('dirty');
    act(() => clock.advance(250));
    await vi.waitFor(() => expect(stateOf(path)).toBe('clean'), waitLong);
    expect(await readFile(path, 'utf8')).toBe('l1 mine\nl2\nl3\nl4\nl5 theirs\n');
    view.unmount();
  });

  it('keeps an outside change of a clean file whose re-read lands as the user types', async () => {
    const { path, handle, view } = await openFile('reread.txt', 'l1\nl2\nl3\n');
    handle.typeOnRead = (shown) => `l1 mine\n${shown.slice(3)}`;
    await writeFile(path, 'l1\nl2\nl3 theirs\n');
    await vi.waitFor(() => expect(handle.typeOnRead).toBeUndefined(), waitLong);
    act(() => clock.advance(250));
    await vi.waitFor(() => expect(stateOf(path)).toBe('clean'), waitLong);
    expect([await readFile(path, 'utf8'), handle.text.current]).toEqual(['l1 mine\nl2\nl3 theirs\n', 'l1 mine\nl2\nl3 theirs\n']);
    view.unmount();
  });

  it('diverges on a clashing outside change and saves nothing until the user keeps their text', async () => {
    const { path, type, handle, view } = await openFile('clash.txt', 'a\nb\nc\n');
    type('a\nb mine\nc\n');
    await writeFile(path, 'a\nb theirs\nc\n');
    await vi.waitFor(() => expect(stateOf(path)).toBe('diverged'), waitLong);
    type('a\nb mine, more\nc\n');
    // Six seconds is far beyond the 250 ms save delay, so a save still scheduled from either
    // typing would have gone out by now.
    act(() => clock.advance(6_000));
    expect([stateOf(path), await readFile(path, 'utf8')]).toEqual(['diverged', 'a\nb theirs\nc\n']);

    // The answer makes the file savable again, and the save then replaces "b theirs" with the
    // user's line.
    act(() => handle.editor!.handleKeepMine());
    act(() => clock.advance(250));
    await vi.waitFor(() => expect(stateOf(path)).toBe('clean'), waitLong);
    expect(await readFile(path, 'utf8')).toBe('a\nb mine, more\nc\n');
    view.unmount();
  });

  describe('a kept text saved again keeps what another program wrote after it was edited', () => {
    it('"Save again" of a text kept as its diverged editor closed', async () => {
      const { path, type, view } = await openFile('kept-diverged.txt', 'a\nb\nc\nd\ne\n');
      type('a\nb mine\nc\nd\ne\n');
      await writeFile(path, 'a\nb theirs\nc\nd\ne\n');
      await vi.waitFor(() => expect(stateOf(path)).toBe('diverged'), waitLong);
      view.unmount();
      // The file changes again after the editor has closed. Measured against the text it diverged
      // on, the user changed only line b and the other program only line e, so both survive the
      // retry.
      await writeFile(path, 'a\nb theirs\nc\nd\ne later\n');
      await act(() => retryUnsavedEdit(path));
      expect([await readFile(path, 'utf8'), useUnsavedEditsStore.getState().edits.size]).toEqual(['a\nb mine\nc\nd\ne later\n', 0]);
    });

    it('a clash is refused and the text stays kept; "Save again" then answers the text it was refused for', async () => {
      const path = join(repo, 'kept-clash.txt');
      await writeFile(path, 'a\nb theirs\nc\n');
      // Put into the store by hand, without an editor. The kept text and the disk both changed
      // line b of this base, so the first retry has to clash.
      useUnsavedEditsStore.getState().keep({ path, content: 'a\nb mine\nc\n', worktreePath: repo, reason: 'kept', baseContent: 'a\nb\nc\n' });
      await act(() => retryUnsavedEdit(path));
      const kept = useUnsavedEditsStore.getState().edits.get(path);
      // The refusal moves the base to the disk text it clashed with. Against that base only the
      // user's side differs, so the second retry writes "b mine" with no clash.
      expect([await readFile(path, 'utf8'), kept?.reason, kept?.baseContent]).toEqual(['a\nb theirs\nc\n', expect.stringContaining('changed in the same lines'), 'a\nb theirs\nc\n']);
      await act(() => retryUnsavedEdit(path));
      expect([await readFile(path, 'utf8'), useUnsavedEditsStore.getState().edits.size]).toEqual(['a\nb mine\nc\n', 0]);
    });

    it('a text kept at a reload, saved as the server answers, while another program writes', async () => {
      const path = join(repo, 'kept-reload.txt');
      await writeFile(path, 'a\nb\nc\n');
      useUnsavedEditsStore.getState().keep({ path, content: 'a mine\nb\nc\n', worktreePath: repo, reason: 'kept', saveWhenBack: { baseContent: 'a\nb\nc\n' } });
      // The other program writes after the check of the disk, before the save reaches the server.
      const { writeFile: write } = getEditingPorts();
      // Wraps the write port: the outside text lands on disk first, then the request goes on to
      // the real port. That port was taken out before the swap, as the wrapper would otherwise
      // call itself.
      const restore = setEditingPorts({ writeFile: async (request) => (await writeFile(path, 'a\nb\nc theirs\n'), write(request)) });
      try {
        await act(() => saveKeptEditsWhenBack());
      } finally {
        // Runs even when the save throws, so the wrapped port does not leak into later tests.
        restore();
      }
      // The base had plain a and c; the kept text changed a and the late write changed c, so both
      // are on disk and nothing stays kept.
      expect([await readFile(path, 'utf8'), useUnsavedEditsStore.getState().edits.size]).toEqual(['a mine\nb\nc theirs\n', 0]);
    });
  });
});
