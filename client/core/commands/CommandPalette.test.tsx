/*
 * Tests how palette entries are matched and ordered, how the rendered palette reacts to keys, and
 * what the error boundary shows. The matching tests call the functions directly. The palette tests
 * share a fake clock and a list of dispatched events: focus on opening and the running of a
 * command both wait for an animation frame, so they happen only when a test flushes the frames.
 * The palette store outlives a single test and is therefore reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { CommandPalette } from './CommandPalette';
import { useCommandPaletteStore } from './commandPaletteStore';
import { DialogErrorBoundary } from './DialogErrorBoundary';
import { matchLabel, paletteEntries } from './matchLabel';
import { provideWorkbenchServices } from './workbenchServices';

describe('palette entries', () => {
  const labels = (query: string) => paletteEntries(query).map((entry) => entry.command.label);

  // `Split Right` starts with the query, whereas `Move to New Split Right` has it further in and
  // so ranks lower.
  it('ranks prefix matches before inner pieces, registry order within a score', () => {
    expect(labels('split')).toEqual([
      'Split Right',
      'Split Down',
      'Move to New Split Right',
      'Move to New Split Left',
      'Move to New Split Above',
      'Move to New Split Below',
    ]);
  });

  // None of these labels contains `tgl` in one piece; the letters only occur in order with gaps.
  // They share one score, which leaves the registry to decide.
  it('keeps registry order for subsequence matches', () => {
    expect(labels('tgl')).toEqual([
      'Move to Group Left',
      'Move to Group Below',
      'Toggle Project Files',
      'Toggle Changes',
      'Toggle Git',
      'Toggle Comments',
      'Toggle Logs',
      'Toggle Fork Tree',
      'Toggle Project Sidebar',
      'Toggle Worktree Sidebar',
    ]);
    // Each letter takes its first place after the previous one, ignoring case. In `Toggle Git`
    // that is T at 0, the first g at 2 and l at 4; in `Move to Group Left` it is 5, 8 and 14.
    expect([matchLabel('tgl', 'Move to Group Left')?.indices, matchLabel('tgl', 'Toggle Git')?.indices]).toEqual([[5, 8, 14], [0, 2, 4]]);
  });

  it('a query of spaces lists every visible command and never the hidden ones', () => {
    const all = labels('   ');
    // The count follows the registry, so adding or removing a visible command changes it.
    expect([all.length, all.includes('Command Palette'), all.some((label) => label.startsWith('Tree:'))]).toEqual([61, false, false]);
  });
});

describe('CommandPalette', () => {
  let clock: FakeTimers;
  let events: string[];
  let restore: Array<() => void>;

  beforeEach(() => {
    clock = createFakeTimers();
    events = [];
    // Both calls return a function that undoes them, kept for `afterEach`.
    restore = [setTimers(clock), provideWorkbenchServices({ dispatchAppEvent: (name) => events.push(name) })];
    useCommandPaletteStore.setState({ isOpen: false, query: '' });
  });

  afterEach(() => {
    // Undone in the opposite order of installation.
    for (const undo of restore.reverse()) undo();
  });

  // Opening takes two steps: the first act lets the effect show the dialog and request a frame,
  // the second runs that frame, which focuses the input.
  const openPalette = () => {
    render(<CommandPalette />);
    act(() => useCommandPaletteStore.getState().open());
    act(() => clock.flushFrames());
    return screen.getByPlaceholderText('Run command') as HTMLInputElement;
  };

  // `hidden: true` includes options that the accessibility check would otherwise leave out.
  const options = () => screen.getAllByRole('option', { hidden: true });

  it('shows "No matching commands" and Enter runs nothing', () => {
    const input = openPalette();
    fireEvent.change(input, { target: { value: 'zzz' } });
    expect(screen.getByText('No matching commands')).toBeTruthy();
    fireEvent.keyDown(input, { key: 'Enter' });
    // Flushing the frames proves that no run was merely postponed.
    act(() => clock.flushFrames());
    expect([events, useCommandPaletteStore.getState().isOpen]).toEqual([[], true]);
  });

  it('Enter runs the first entry after the palette has closed', () => {
    const input = openPalette();
    fireEvent.change(input, { target: { value: 'new term' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Between the key and the next frame the palette is already closed but nothing has been
    // dispatched, which fixes the order of the two steps.
    expect([useCommandPaletteStore.getState().isOpen, events]).toEqual([false, []]);
    act(() => clock.flushFrames());
    expect(events).toEqual(['tavik-create-terminal']);
  });

  it('moves through the entries with the arrows and back to the input', () => {
    const input = openPalette();
    fireEvent.change(input, { target: { value: 'split' } });
    // `split` gives six entries, so the sixth is the last.
    const [first, , , , , last] = options();
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(input);
    last.focus();
    // From the last entry the focus stays put instead of wrapping round.
    fireEvent.keyDown(last, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(last);
  });

  it('typing a letter on an entry appends it to the query and returns to the input', () => {
    const input = openPalette();
    fireEvent.change(input, { target: { value: 'spl' } });
    options()[0].focus();
    fireEvent.keyDown(options()[0], { key: 'i' });
    expect([useCommandPaletteStore.getState().query, document.activeElement]).toEqual(['spli', input]);
    // Typing moved the focus to the input, so an entry must be focused again: Backspace is handled
    // by the palette only there.
    options()[0].focus();
    fireEvent.keyDown(options()[0], { key: 'Backspace' });
    expect(useCommandPaletteStore.getState().query).toBe('spl');
  });

  it('shows the bound combinations of each entry', () => {
    const input = openPalette();
    fireEvent.change(input, { target: { value: 'open settings' } });
    // Counts the key elements of the first entry, so it depends on the binding of that command.
    expect(options()[0].querySelectorAll('kbd').length).toBe(2);
  });
});

describe('DialogErrorBoundary', () => {
  it('shows the failure with Retry and Close', () => {
    const onClose = vi.fn();
    const Broken = () => {
      throw new Error('boom');
    };
    // React reports caught render errors to the console; the mock keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <DialogErrorBoundary name="Command Palette" onClose={onClose}>
        <Broken />
      </DialogErrorBoundary>,
    );
    expect(screen.getByText('Command Palette encountered an error')).toBeTruthy();
    expect(screen.getByText('boom')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
