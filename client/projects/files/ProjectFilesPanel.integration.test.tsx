/**
 * The Project Files panel against the real server with a real git repository: rename from the
 * keyboard, delete and undo, a folder rename reported for the folder, and a drag from outside the
 * page that names a path outside the panel's roots.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { createServerMessageHandler } from '../../core/live/serverEventRouter';
import { serverSocket, type WebSocketConstructor } from '../../core/live/serverSocket';
import { onAppEvent } from '../../core/services/appEvents';
import { AppQueryClient } from '../../core/services/queryClient';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { projectFileMimeType } from '../../workbench/projects/projectViewHelpers';
import { ProjectFilesPanel } from './ProjectFilesPanel';

/**
 * One server and two temporary folders serve the whole suite, so the tests run against what
 * earlier ones left on disk: after the first, `src` is called `lib` and holds `NOTES.md`.
 */
let server: LiveServer;
let repo: string;
let outside: string;
/**
 * Moves and deletions as text, in order of arrival. The list is not emptied between tests, so
 * `toContain` means "has happened by now"; the unique temporary paths keep entries apart.
 */
const events: string[] = [];
/**
 * Requests sent through the app's API connection, as method and path. For `/api/files` the listed
 * folder is added, as in `GET /api/files /tmp/x/src`, so listings of one folder can be counted.
 */
const requests: string[] = [];
/**
 * Shared by the waits that depend on disk, server and socket together; 25 ms polling keeps them
 * quick when the answer comes early.
 */
const waitLong = { timeout: 15_000, interval: 25 };

// The order matters: the repository is complete before the server learns of it, the connection is
// configured before a store uses it, and the project exists on the server before the store fetches
// its list.
beforeAll(async () => {
  server = await startLiveServer();
  // `realpath` resolves links in the temporary folder's path, as on macOS where it lies behind
  // one. The tests compare these strings with the paths in rows and events, so both must be
  // spelled the same.
  repo = await realpath(await mkdtemp(join(tmpdir(), 'tavik-files-')));
  // A sibling of the repository rather than a folder inside it, so its files lie outside the
  // worktree root.
  outside = await realpath(await mkdtemp(join(tmpdir(), 'tavik-outside-')));
  await writeFile(join(outside, 'secret.txt'), 'keep me\n');
  await mkdir(join(repo, 'src'));
  await writeFile(join(repo, 'src', 'a.ts'), 'export {};\n');
  await writeFile(join(repo, 'README.md'), '# r\n');
  // The name and email are passed on the command line so the commit works on a machine without a
  // git identity.
  const git = (...args: string[]) => execFileSync('git', ['-C', repo, '-c', 'user.name=t', '-c', 'user.email=t@t', ...args]);
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');

  configureApiConnection({
    baseUrl: server.url,
    // Records the request before forwarding it, so a call shows up in `requests` even while its
    // answer is still pending. Calls the tests make directly through `server.fetch` bypass this
    // and do not disturb the counts.
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}${url.pathname === '/api/files' ? ` ${url.searchParams.get('dir')}` : ''}`);
      return server.fetch(input, init);
    },
  });
  serverSocket.configure({ url: () => `${server.url.replace('http', 'ws')}/ws`, WebSocketImpl: server.WebSocket as unknown as WebSocketConstructor });
  // The handler is attached before connecting, so no early message arrives without a listener.
  serverSocket.subscribe(createServerMessageHandler(AppQueryClient));
  serverSocket.connect();
  await server.addProject(repo);
  await useProjectStore.getState().fetchProjects();
  useWorktreeStore.getState().switchWorktree(repo);
  // Follows the switch of the active worktree; the folder changes the tests wait for reach the
  // page through this socket.
  serverSocket.subscribeWorktree(repo);
  onAppEvent('tavik-file-moved', (detail) => events.push(`moved ${detail?.oldPath} -> ${detail?.newPath}`));
  onAppEvent('tavik-file-deleted', (detail) => events.push(`deleted ${detail?.filePath}`));
}, 60_000);

afterAll(async () => {
  serverSocket.disconnect();
  // `server` is undefined if starting it failed in `beforeAll`; the optional call keeps that from
  // hiding the first error behind a second one.
  await server?.dispose();
  await rm(repo, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/**
 * Finds a row by its exact path. It gives null when the row is not drawn, which the tests use to
 * assert that an entry is gone or its folder collapsed.
 */
const row = (path: string) => document.querySelector<HTMLButtonElement>(`button[data-tree-path="${path}"]`);
const column = () => document.querySelector<HTMLElement>('.tv-project-files__column')!;

/**
 * A plain object with the `DataTransfer` members a drag event needs here. `getData` answers an
 * empty string for a type not given, as the browser does.
 */
function dataTransfer(types: Record<string, string>) {
  return { types: Object.keys(types), getData: (type: string) => types[type] ?? '', setData: vi.fn(), setDragImage: vi.fn(), dropEffect: 'none', effectAllowed: 'all' };
}

describe('ProjectFilesPanel', () => {
  // One long scenario whose steps build on each other: README.md becomes NOTES.md, is deleted and
  // restored, and ends up in the renamed folder.
  it('renames from the keyboard, deletes with confirmation and brings the file back with undo', async () => {
    render(
      <QueryClientProvider client={AppQueryClient}>
        <ProjectFilesPanel />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(row(join(repo, 'README.md'))).toBeTruthy(), waitLong);

    // Focusing the row comes first because the panel takes its selection from the focus event, and
    // the key handler acts on that selection. `act` lets the new selection render before F2 is
    // pressed.
    act(() => row(join(repo, 'README.md'))!.focus());
    fireEvent.keyDown(row(join(repo, 'README.md'))!, { key: 'F2' });
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New name' });
    fireEvent.change(field, { target: { value: 'NOTES.md' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(existsSync(join(repo, 'NOTES.md'))).toBe(true), waitLong);
    // Disk, row and app event are awaited separately, as they become true at different moments
    // after the request.
    await waitFor(() => expect(row(join(repo, 'NOTES.md'))).toBeTruthy(), waitLong);
    await waitFor(() => expect(events).toContain(`moved ${join(repo, 'README.md')} -> ${join(repo, 'NOTES.md')}`), waitLong);

    act(() => row(join(repo, 'NOTES.md'))!.focus());
    fireEvent.keyDown(row(join(repo, 'NOTES.md'))!, { key: 'Delete' });
    // The question shows the full path and promises undo, which the later Ctrl+Z step puts to the
    // test.
    await screen.findByText(`Delete "${join(repo, 'NOTES.md')}"? This can be undone with Ctrl+Z.`);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(existsSync(join(repo, 'NOTES.md'))).toBe(false), waitLong);
    await waitFor(() => expect(events).toContain(`deleted ${join(repo, 'NOTES.md')}`), waitLong);
    await waitFor(() => expect(row(join(repo, 'NOTES.md'))).toBeNull(), waitLong);

    // Undo pressed twice quickly sends one request.
    const undosBefore = requests.filter((line) => line === 'POST /api/files/undo').length;
    fireEvent.keyDown(column(), { key: 'z', ctrlKey: true });
    fireEvent.keyDown(column(), { key: 'z', ctrlKey: true });
    // Checked without waiting: the first key press must have sent its request already, and the
    // second must have been held back while that one was running.
    expect(requests.filter((line) => line === 'POST /api/files/undo').length - undosBefore).toBe(1);
    await waitFor(() => expect(existsSync(join(repo, 'NOTES.md'))).toBe(true), waitLong);
    await waitFor(() => expect(row(join(repo, 'NOTES.md'))).toBeTruthy(), waitLong);

    // With NOTES.md gone for a moment, src was the root's only entry and opened by itself. A
    // collapsed folder forgets its listing: expanding it again asks the server again.
    await waitFor(() => expect(row(join(repo, 'src', 'a.ts'))).toBeTruthy(), waitLong);
    // The trailing folder makes the match exact, so listings of the root or other folders are not
    // counted.
    const listings = () => requests.filter((line) => line === `GET /api/files ${join(repo, 'src')}`).length;
    const before = listings();
    fireEvent.click(row(join(repo, 'src'))!);
    // Both effects of collapsing are expected right after the click: the child row is gone and the
    // server has been told to stop watching.
    expect([row(join(repo, 'src', 'a.ts')), requests.includes('POST /api/files/unwatch')]).toEqual([null, true]);
    fireEvent.click(row(join(repo, 'src'))!);
    await waitFor(() => expect(row(join(repo, 'src', 'a.ts'))).toBeTruthy(), waitLong);
    // Exactly one: zero would mean the old listing was served from the cache, two that the folder
    // was loaded twice.
    expect(listings() - before).toBe(1);

    // A folder's rename is reported for the folder, so editors of files inside it can follow.
    act(() => row(join(repo, 'src'))!.focus());
    fireEvent.keyDown(row(join(repo, 'src'))!, { key: 'F2' });
    const folderField = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New name' });
    fireEvent.change(folderField, { target: { value: 'lib' } });
    fireEvent.keyDown(folderField, { key: 'Enter' });
    await waitFor(() => expect(events).toContain(`moved ${join(repo, 'src')} -> ${join(repo, 'lib')}`), waitLong);
    // Needs no wait, because the event awaited above is reported after the folder has been renamed
    // on disk.
    expect(existsSync(join(repo, 'lib', 'a.ts'))).toBe(true);

    // A drag from another page can name any path: a file outside every root is not moved in.
    await waitFor(() => expect(row(join(repo, 'lib'))).toBeTruthy(), waitLong);
    // Carries the panel's own drag type with a path outside both the worktree and "Others", so
    // nothing but the path itself can lead to a refusal.
    const drag = dataTransfer({ [projectFileMimeType]: join(outside, 'secret.txt') });
    fireEvent.dragOver(row(join(repo, 'lib'))!, { dataTransfer: drag });
    fireEvent.drop(row(join(repo, 'lib'))!, { dataTransfer: drag });
    // Dropped on the column as well, since rows and the container have separate drop handlers.
    fireEvent.drop(column(), { dataTransfer: drag });
    // A refusal leaves nothing to wait for, so a fixed pause gives a wrongly sent move time to
    // show on disk before the check.
    await new Promise((done) => setTimeout(done, 300));
    // In order: the source is still there, and neither the folder nor the root received a copy.
    expect([existsSync(join(outside, 'secret.txt')), existsSync(join(repo, 'lib', 'secret.txt')), existsSync(join(repo, 'secret.txt'))]).toEqual([true, false, false]);
    // The same drag naming a file of the worktree moves it.
    const inside = dataTransfer({ [projectFileMimeType]: join(repo, 'NOTES.md') });
    // The counterpart to the refusal: the same events with a path inside the worktree do move the
    // file, which shows that the drop handlers were working above.
    fireEvent.dragOver(row(join(repo, 'lib'))!, { dataTransfer: inside });
    fireEvent.drop(row(join(repo, 'lib'))!, { dataTransfer: inside });
    await waitFor(() => expect(existsSync(join(repo, 'lib', 'NOTES.md'))).toBe(true), waitLong);
  }, 60_000);

  // The outside folder is added on the server while the panel is already open, so its row also
  // shows that the panel picks up the change by itself.
  it('shows an outside folder under "Others", protects it from Delete and removes it from there', async () => {
    render(
      <QueryClientProvider client={AppQueryClient}>
        <ProjectFilesPanel />
      </QueryClientProvider>,
    );
    // Waits for the root row first, so the folder is added to a panel that has finished its first
    // drawing.
    await waitFor(() => expect(row(repo)).toBeTruthy(), waitLong);
    const added = await server.fetch(`${server.url}/api/external-folders/add`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ wt: repo, path: outside }) });
    expect(added.status).toBe(200);
    await screen.findByText('Others', undefined, waitLong);
    // Rows outside the worktree carry their full path as a tooltip, so the title tells this row
    // from an ordinary tree row.
    await waitFor(() => expect(row(outside)?.getAttribute('title')).toBe(outside), waitLong);

    act(() => row(outside)!.focus());
    fireEvent.keyDown(row(outside)!, { key: 'Delete' });
    // A protected entry must not even open the question; the pattern matches the start of the
    // delete dialog's text for any path.
    expect(screen.queryByText(/^Delete "/)).toBeNull();

    fireEvent.contextMenu(row(outside)!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from Others' }));
    await waitFor(() => expect(row(outside)).toBeNull(), waitLong);
    // The heading is drawn above the second root, so it disappears together with the last outside
    // entry.
    expect(screen.queryByText('Others')).toBeNull();
  }, 30_000);

  it('lists drafts under "Drafts" and renames one by name only, the new path made on the page', async () => {
    const created = await server.fetch(`${server.url}/api/detached-file-create`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ wt: repo, prefix: 'Note', ext: 'md', content: 'x' }) });
    expect(created.status).toBe(200);
    // The server chooses the draft's file name from prefix and extension, so the path is read from
    // its answer instead of being assembled here.
    const draft = ((await created.json()) as { path: string }).path;
    render(
      <QueryClientProvider client={AppQueryClient}>
        <ProjectFilesPanel />
      </QueryClientProvider>,
    );
    await screen.findByText('Drafts', undefined, waitLong);
    await waitFor(() => expect(row(draft)).toBeTruthy(), waitLong);
    act(() => row(draft)!.focus());
    fireEvent.keyDown(row(draft)!, { key: 'F2' });
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New name' });
    fireEvent.change(field, { target: { value: 'Ideas.md' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Keeps the folder with its final slash and replaces the name: `/d/Note.md` gives `/d/` plus
    // `Ideas.md`.
    const renamed = draft.slice(0, draft.lastIndexOf('/') + 1) + 'Ideas.md';
    await waitFor(() => expect(events).toContain(`moved ${draft} -> ${renamed}`), waitLong);
    await waitFor(() => expect(row(renamed)).toBeTruthy(), waitLong);
  }, 30_000);
});
