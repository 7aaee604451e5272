/*
 * Checks where paths are sent: the window event a file raises, the split of `path:line:column`
 * text, and the handling of folders by openPath and openFolder. The file routes are mocked, so a
 * test sets the lookup's answer or failure itself. Raised open events are recorded by a window
 * listener in one shared array, while the outcome of openFolder is mostly read from the toasts.
 * Both records are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pathInfo = vi.fn();
const addExternalFolder = vi.fn();
// Vitest hoists this call above the constants and imports. The arrow functions read pathInfo and
// addExternalFolder only when called; naming the mocks directly would touch them before they are
// initialised.
vi.mock('../../core/api/fileRoutes', () => ({
  fetchPathInfo: (path: string) => pathInfo(path),
  addExternalFolder: (wt: string, path: string) => addExternalFolder(wt, path),
  createDetachedFile: vi.fn(),
}));

import { currentToasts, dismissToast } from '../../core/services/toasts';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { openFolder, trimTrailingSlashes } from './openActions';
import { openFileInEditor, openPath, parsePathLocation, setFolderOpener } from './openFileRouting';

const events: Array<[string, unknown]> = [];
const names = ['tavik-open-markdown-editor', 'tavik-open-drawing-editor', 'tavik-open-media-viewer', 'tavik-open-code-editor'];
/**
 * One shared function, because removeEventListener only removes the very reference that was added.
 */
const listener = (event: Event) => events.push([event.type, (event as CustomEvent).detail]);

beforeEach(() => {
  // Emptied in place, since the listener keeps pushing to this same array.
  events.length = 0;
  names.forEach((name) => window.addEventListener(name, listener));
  // Toasts live in a shared module, so one left over would show up in the exact message lists of
  // the next test.
  currentToasts().forEach((toast) => dismissToast(toast.id));
});
afterEach(() => names.forEach((name) => window.removeEventListener(name, listener)));

describe('openFileInEditor', () => {
  it.each([
    ['/w/notes.md', 'tavik-open-markdown-editor', { filePath: '/w/notes.md', line: 3, column: 2 }],
    ['/w/notes.MD', 'tavik-open-code-editor', { filePath: '/w/notes.MD', line: 3, column: 2 }],
    ['/w/photo.PNG', 'tavik-open-media-viewer', { filePath: '/w/photo.PNG' }],
    ['/w/a.excalidraw', 'tavik-open-drawing-editor', { filePath: '/w/a.excalidraw' }],
    ['/w/Makefile', 'tavik-open-code-editor', { filePath: '/w/Makefile', line: 3, column: 2 }],
  ])('%s raises %s', (path, name, detail) => {
    openFileInEditor(path, { line: 3, column: 2 });
    expect(events).toEqual([[name, detail]]);
  });
});

describe('parsePathLocation', () => {
  it.each([
    ['src/app.md:0', { search: 'src/app.md:0' }],
    ['src/app.md:12', { search: 'src/app.md', location: { line: 12, column: 1 } }],
    ['a:b:3', { search: 'a:b', location: { line: 3, column: 1 } }],
    ['a:1:2', { search: 'a', location: { line: 1, column: 2 } }],
  ])('%s', (text, expected) => {
    expect(parsePathLocation(text)).toEqual(expected);
  });
});

describe('openPath', () => {
  it('sends folders to the folder action and never raises an open-file event', async () => {
    const folders: string[] = [];
    // The opener is module state and is not reset afterwards. `void` discards the number push
    // returns, so the function fits Promise<void>.
    setFolderOpener(async (path) => void folders.push(path));
    // The answer lacks the trailing slash of the argument, so the assertion proves that the
    // looked-up path is the one passed on.
    pathInfo.mockResolvedValueOnce({ path: '/w/src', isDir: true });
    await openPath('/w/src/');
    expect([folders, events]).toEqual([['/w/src'], []]);
  });

  it('opens the path as a file by its name when the lookup fails', async () => {
    // With no lookup result the '.md' ending decides. The location has no column, so the detail
    // carries it as undefined.
    pathInfo.mockRejectedValueOnce(new Error('down'));
    await openPath('/w/a.md', { line: 2 });
    expect(events).toEqual([['tavik-open-markdown-editor', { filePath: '/w/a.md', line: 2, column: undefined }]]);
  });
});

describe('openFolder', () => {
  // The project at /repo has its only worktree at /repo/wt-a. That makes /repo/other inside the
  // project but outside its worktrees, and /elsewhere outside both. No worktree is active at the
  // start.
  beforeEach(() => {
    useProjectStore.setState({
      projects: [{ id: 'p1', name: 'Bare', path: '/repo', isBare: true, worktrees: [{ path: '/repo/wt-a' } as never], worktreesDir: '/repo' }],
    });
    useWorktreeStore.setState({ byProject: {}, activeWorktreePath: null });
    // The catch keeps a failed fetch from surfacing as an unhandled rejection.
    void useProjectStore.getState().fetchProjects().catch(() => undefined);
  });

  // Trimming "/" like other paths would leave an empty string.
  it('keeps "/" and trims other trailing slashes', () => {
    expect([trimTrailingSlashes('/'), trimTrailingSlashes('/a/b//')]).toEqual(['/', '/a/b']);
  });

  it('names the project of a folder that lies outside all its worktrees', async () => {
    await openFolder('/repo/other');
    expect(currentToasts().map((toast) => toast.message)).toEqual(['/repo/other is inside Bare but not in any of its worktrees']);
  });

  it('asks for a project before opening an outside folder', async () => {
    await openFolder('/elsewhere');
    expect(currentToasts().map((toast) => toast.message)).toEqual(['Open a project before opening other folders']);
    // The message alone would not prove that the request was held back.
    expect(addExternalFolder).not.toHaveBeenCalled();
  });

  it('shows a failed worktree switch as a toast instead of rejecting', async () => {
    // Throws synchronously instead of returning a rejected promise; openFolder has to turn that
    // into a toast as well and still resolve.
    const switchWorktree = vi.spyOn(useWorktreeStore.getState(), 'switchWorktree').mockImplementation(() => {
      throw new Error('gone');
    });
    useWorktreeStore.setState({ switchWorktree });
    await expect(openFolder('/repo/wt-a/src/')).resolves.toBeUndefined();
    expect(currentToasts().map((toast) => toast.message)).toEqual(['Failed to switch worktree: gone']);
  });
});
