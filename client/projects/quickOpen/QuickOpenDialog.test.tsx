import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useQuickOpenStore } from '../../core/search/quickOpenStore';
import { onAppEvent } from '../../core/services/appEvents';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../../core/support/timers';
import { QuickOpenDialog } from './QuickOpenDialog';

const opened: string[] = [];
vi.mock('../../workbench/panels/openFileRouting', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../workbench/panels/openFileRouting')>()),
  openFileInEditor: (path: string, location?: { line: number; column: number }) => opened.push(location ? `${path}:${location.line}:${location.column}` : path),
}));

let clock: FakeTimers;
let restore: () => void;
beforeEach(() => {
  clock = createFakeTimers();
  restore = setTimers(clock);
  opened.length = 0;
  useWorktreeStore.setState({ activeWorktreePath: '/w' });
  // A held index: the refresh in the background fails here (no server), which must change nothing.
  useQuickOpenStore.getState().setFiles('/w', ['docs/guide.md', 'src/guide.ts', 'src/main.ts', 'README.md'], false);
  act(() => useQuickOpenStore.getState().open());
});
afterEach(() => {
  act(() => useQuickOpenStore.getState().close());
  restore();
});

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Open file' });
const entries = () => screen.queryAllByRole('button').filter((button) => button.hasAttribute('data-file-option'));

describe('QuickOpenDialog', () => {
  it('opens the best match at the typed line, records it and asks the explorer to reveal it', () => {
    render(<QuickOpenDialog />);
    const revealed: string[] = [];
    const stop = onAppEvent('tavik-reveal-in-explorer', (detail) => revealed.push(detail!.filePath));
    fireEvent.change(field(), { target: { value: 'docs/guide.md:12' } });
    expect(screen.getByText(':12')).toBeTruthy();
    fireEvent.keyDown(field(), { key: 'Enter' });
    stop();
    expect([opened, revealed, useQuickOpenStore.getState().mruByWorktree.get('/w'), useQuickOpenStore.getState().isOpen]).toEqual([
      ['/w/docs/guide.md:12:1'],
      ['/w/docs/guide.md'],
      ['docs/guide.md'],
      false,
    ]);
  });

  it('walks the entries with the arrows, back to the field from the first; typing on an entry goes to the query', () => {
    render(<QuickOpenDialog />);
    act(() => clock.flushFrames());
    fireEvent.change(field(), { target: { value: 'guide' } });
    expect(entries().map((entry) => entry.getAttribute('data-file-path'))).toEqual(['src/guide.ts', 'docs/guide.md']);
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('data-file-path')).toBe('docs/guide.md');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(field());
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: '.' });
    expect([field().value, document.activeElement === field()]).toEqual(['guide.', true]);
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'Backspace' });
    expect(field().value).toBe('guide');
    fireEvent.change(field(), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching files')).toBeTruthy();
  });

  it('lists recent files first for an empty query, without those gone from the index', () => {
    useQuickOpenStore.getState().recordOpen('/w', 'gone.ts');
    useQuickOpenStore.getState().recordOpen('/w', 'src/main.ts');
    render(<QuickOpenDialog />);
    expect(entries().map((entry) => entry.getAttribute('data-file-path'))).toEqual(['src/main.ts', 'docs/guide.md', 'src/guide.ts', 'README.md']);
  });
});
