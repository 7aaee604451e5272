/*
 * Renders the panel in a DOM against the real stores, with the network calls and the live socket
 * replaced. Each test starts from the same three entries put straight into the log store, then
 * reads the rows back or drives the filter and the toggles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/api/coreRoutes', () => ({ fetchLogEntries: vi.fn(async () => ({ entries: [], hasMore: false })) }));
// Reading a property yields a function whose result is again a function, so the store can
// subscribe to whichever event it likes and later call the returned unsubscribe.
vi.mock('../../core/live/serverSocket', () => ({
  serverSocket: new Proxy({}, { get: () => () => () => undefined }),
}));

import { useUiStore } from '../../core/stores/uiStore';
import { LogsPanel } from './LogsPanel';
import { useLogStore, type LogEntry } from './logStore';

const entry = (id: number, msg: string, extra: Partial<LogEntry> = {}): LogEntry => ({
  id,
  level: 'info',
  cat: 'ui',
  ts: '2027-01-01T10:00:00.000Z',
  msg,
  ...extra,
});

// Both stores are module-wide and outlive a test, so filters and entries are reset here. Setting
// initialized lets the panel draw its list at once, without the loading view.
beforeEach(() => {
  useUiStore.setState({ logExcludedLevels: new Set(), logExcludedCategories: new Set(), logTextFilter: '', logFilterSidebarOpen: false });
  useLogStore.setState({
    entries: [entry(1, 'Server started', { cat: 'server', ctx: { port: 7433 } }), entry(2, 'two\nlines', { level: 'error' }), entry(3, 'quiet', { ctx: {} })],
    initialized: true,
    hasMore: false,
    loadingMore: false,
  });
});

describe('LogsPanel', () => {
  it('writes each row as tag, padded category, time, message and context pairs', () => {
    render(<LogsPanel />);
    const rows = screen.getAllByTestId('log-row').map((row) => row.textContent);
    // The category is padded to 15 characters inside the brackets, and the time loses its final Z.
    expect(rows[0]).toBe('INF [server         ] 2027-01-01T10:00:00.000 Server started port=7433');
    // The line break is written out as a backslash and n, keeping the entry on one row.
    expect(rows[1]).toBe('ERR [ui             ] 2027-01-01T10:00:00.000 two\\nlines');
    // An empty context object counts as no context, so the third entry's toggle is hidden like the
    // second's.
    expect(screen.getAllByLabelText('Toggle context').map((toggle) => toggle.style.visibility)).toEqual(['', 'hidden', 'hidden']);
  });

  it('filters by text in messages and contexts, and disables export when nothing is shown', async () => {
    render(<LogsPanel />);
    // The number stands only in the first entry's context, and the blanks around it must not
    // prevent the match.
    act(() => {
      fireEvent.change(screen.getByLabelText('Filter logs by text'), { target: { value: ' 7433 ' } });
    });
    // The list filters on a deferred copy of the text, so the rows may lag behind the input and
    // are waited for.
    await vi.waitFor(() => expect(screen.getAllByTestId('log-row')).toHaveLength(1));
    act(() => {
      fireEvent.change(screen.getByLabelText('Filter logs by text'), { target: { value: 'nothing like it' } });
    });
    await screen.findByText('No log entries');
    expect((screen.getByTitle('Export filtered logs as NDJSON') as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      fireEvent.click(screen.getByLabelText('Clear log text filter'));
    });
    expect(useUiStore.getState().logTextFilter).toBe('');
  });

  it('shows the context as YAML when a row is expanded', async () => {
    render(<LogsPanel />);
    act(() => {
      fireEvent.click(screen.getAllByLabelText('Toggle context')[0]);
    });
    // The YAML converter is loaded asynchronously, so the text arrives some time after the click.
    await vi.waitFor(() => expect(screen.getAllByTestId('log-row')[0].querySelector('pre')?.textContent).toBe('port: 7433'));
  });
});
