/**
 * Search in files against the real server: a regex search after the quiet time, the keyboard over
 * the results and the scope picker, and a failed search that shows the server's reason.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { useSearchStore } from '../../core/search/searchStore';
import { onAppEvent } from '../../core/services/appEvents';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../../core/support/timers';
import { browserTimers, pageTimers } from '../../core/timers';
import { SearchInFilesDialog } from './SearchInFilesDialog';

const opened: string[] = [];
vi.mock('../../workbench/panels/openFileRouting', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../workbench/panels/openFileRouting')>()),
  openFileInEditor: (path: string, location?: { line: number; column: number }) => opened.push(`${path}:${location?.line}:${location?.column}`),
}));

let server: LiveServer;
let repo: string;
const searches: string[] = [];
const waitLong = { timeout: 15_000, interval: 25 };

beforeAll(async () => {
  server = await startLiveServer();
  repo = await realpath(await mkdtemp(join(tmpdir(), 'tavik-search-')));
  await mkdir(join(repo, 'src'));
  await mkdir(join(repo, 'docs'));
  await writeFile(join(repo, 'src', 'a.ts'), 'const x = 1;\nexport const foobar = 2;\n');
  await writeFile(join(repo, 'docs', 'notes.md'), 'fooooobar in the docs\n');
  execFileSync('git', ['init', '-q', '-b', 'main', repo]);
  await server.addProject(repo);
  configureApiConnection({
    baseUrl: server.url,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url.includes('/api/search?')) searches.push(decodeURIComponent(url.slice(url.indexOf('?') + 1)));
      return server.fetch(input, init);
    },
  });
}, 60_000);

afterAll(async () => {
  await server?.dispose();
  await rm(repo, { recursive: true, force: true });
});

let clock: FakeTimers;
let restore: () => void;
beforeEach(() => {
  clock = createFakeTimers();
  pageTimers.use(clock);
  restore = setTimers(clock);
  opened.length = 0;
  searches.length = 0;
  useWorktreeStore.setState({ activeWorktreePath: repo });
  act(() => useSearchStore.getState().open());
});
afterEach(() => {
  act(() => useSearchStore.getState().close());
  restore();
  pageTimers.use(browserTimers);
});

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Search in files' });
const type = (text: string) => {
  for (let i = 1; i <= text.length; i++) {
    fireEvent.change(field(), { target: { value: text.slice(0, i) } });
    act(() => clock.advance(100));
  }
};

describe('SearchInFilesDialog', () => {
  it('sends one regex search 300 ms after the last key, walks the rows and opens the chosen match', async () => {
    render(<SearchInFilesDialog />);
    fireEvent.click(screen.getByTitle('Use regex'));
    type('fo+bar');
    expect(searches).toEqual([]);
    act(() => clock.advance(200));
    await waitFor(() => expect(screen.getAllByText(/:\d+:\d+$/).map((node) => node.textContent).sort()).toEqual(['docs/notes.md:1:1', 'src/a.ts:2:14']), waitLong);
    expect(searches).toEqual([`wt=${repo}&q=fo+bar&regex=true`]);

    const revealed: string[] = [];
    const stop = onAppEvent('tavik-reveal-in-explorer', (detail) => revealed.push(detail!.filePath));
    const target = useSearchStore.getState().results.findIndex((match) => match.filePath.endsWith('a.ts'));
    for (let i = 0; i < target; i++) fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'ArrowUp' });
    for (let i = 0; i < target; i++) fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    stop();
    expect([opened, revealed, useSearchStore.getState().isOpen]).toEqual([[`${join(repo, 'src', 'a.ts')}:2:14`], [join(repo, 'src', 'a.ts')], false]);
  }, 30_000);

  it('a failed search shows the reason, not "No results found"', async () => {
    render(<SearchInFilesDialog />);
    if (!useSearchStore.getState().regex) fireEvent.click(screen.getByTitle('Use regex'));
    type('(unclosed');
    act(() => clock.advance(300));
    await waitFor(() => expect(useSearchStore.getState().loading).toBe(false), waitLong);
    await waitFor(() => expect(document.querySelector('.tv-search__message')?.textContent).not.toBe(''), waitLong);
    const shown = document.querySelector('.tv-search__message')!.textContent;
    expect([shown, document.querySelector('.tv-search__message--error') !== null]).toEqual([expect.stringContaining('Invalid regular expression'), true]);
  }, 30_000);

  it('Enter on the scope combobox opens the list; an extension chosen there narrows the search to its glob', async () => {
    useSearchStore.setState({ availableDirs: ['src', 'docs'], availableExtensions: ['md', 'ts'], availablePackages: [] });
    render(<SearchInFilesDialog />);
    act(() => clock.flushFrames());
    if (useSearchStore.getState().regex) fireEvent.click(screen.getByTitle('Use regex'));
    type('bar');
    act(() => clock.advance(300));
    await waitFor(() => expect(useSearchStore.getState().results.length).toBe(2), waitLong);
    const combobox = screen.getByRole('combobox', { name: 'Search scope' });
    act(() => combobox.focus());
    fireEvent.keyDown(combobox, { key: 'Enter' });
    expect([useSearchStore.getState().scopeFilterOpen, useSearchStore.getState().isOpen, opened]).toEqual([true, true, []]);
    act(() => clock.flushFrames());
    const filter = screen.getByRole('textbox', { name: 'Filter scopes' });
    fireEvent.change(filter, { target: { value: '*.md' } });
    fireEvent.keyDown(filter, { key: 'Enter' });
    expect(useSearchStore.getState().scopes).toEqual([{ type: 'extension', ext: 'md' }]);
    act(() => clock.advance(300));
    await waitFor(() => expect(useSearchStore.getState().results.map((match) => match.filePath)).toEqual([join(repo, 'docs', 'notes.md')]), waitLong);
    expect(searches.at(-1)).toBe(`wt=${repo}&q=bar&globs=*.md`);
    fireEvent.keyDown(filter, { key: 'Escape' });
    expect([useSearchStore.getState().scopeFilterOpen, useSearchStore.getState().isOpen]).toEqual([false, true]);
  }, 30_000);
});
