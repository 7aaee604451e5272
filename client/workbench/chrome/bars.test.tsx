/*
 * Checks the status bar and the title bar's small pieces against a query cache filled by hand.
 * Each test gets its own query client and one project whose path is also the active worktree path.
 * Data must be written to the client before rendering, under the same keys the components use.
 * Assertions compare the bare text content, so icons add nothing and neighbouring values run
 * together.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useProjectStore } from '../../core/stores/projectStore';
import { queryKeys } from '../../core/stores/queryKeys';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { StatusBar } from './StatusBar';
import { UpdateIndicator, worktreeLabel } from './TitleBar';

let client: QueryClient;
const wrap = (node: ReactNode) => render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
/**
 * A clean status on `main`; a test names only the fields it changes.
 */
const status = (changes: Record<string, unknown> = {}) => ({
  branch: 'main',
  upstream: null,
  ahead: 0,
  behind: 0,
  staged: [],
  unstaged: [],
  untracked: [],
  conflicted: [],
  ...changes,
});

beforeEach(() => {
  // Infinite stale time keeps seeded data fresh, so mounting a component does not refetch it, and
  // turning retries off lets a failing query fail at once. A new client per test stops cached data
  // from leaking into the next one.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  useWorktreeStore.setState({ activeWorktreePath: '/p' });
  // The project and the active worktree share `/p`, which is why the status tests below seed the
  // key made of `/p` twice.
  useProjectStore.setState({ projects: [{ id: 'p', name: 'p', path: '/p', isBare: false, worktrees: [], worktreesDir: '/p' }] });
});

const buttons = () => screen.getAllByRole('button').map((button) => button.getAttribute('title'));

describe('StatusBar', () => {
  it('shows only the five new-panel buttons while the project is not known', () => {
    useProjectStore.setState({ projects: [] });
    const { container } = wrap(<StatusBar />);
    expect(buttons()).toEqual(['New Agent', 'New Editor', 'New Drawing', 'New Browser', 'New Terminal']);
    // Without a project the query stays disabled, so neither git details nor the loading text
    // appear; the buttons hold only icons and add no text.
    expect(container.textContent).toBe('');
  });

  // The expected strings join the values without spaces: `main21origin/main` is the branch, 2
  // ahead, 1 behind and the upstream. The even upstream shows no counts because zeros are hidden.
  // The badge row uses empty objects, since only the list lengths are displayed.
  it.each([
    ['a detached head without counts', status({ branch: null }), 'detached'],
    ['an even upstream by its name only', status({ upstream: 'origin/main' }), 'mainorigin/main'],
    ['ahead and behind counts', status({ upstream: 'origin/main', ahead: 2, behind: 1 }), 'main21origin/main'],
    ['the four count badges', status({ staged: [{}], unstaged: [{}, {}], untracked: [{}], conflicted: [{}] }), 'main1 staged2 modified1 untracked1 conflicts'],
  ])('shows %s', (_name, data, text) => {
    client.setQueryData(queryKeys.status('/p', '/p'), data);
    const { container } = wrap(<StatusBar />);
    expect(container.textContent).toBe(text);
    // The new-panel buttons stay whatever the status is.
    expect(buttons()).toHaveLength(5);
  });
});

describe('title bar pieces', () => {
  it('labels a worktree by its branch, else by the last segment of its path', () => {
    expect([worktreeLabel({ branch: 'feature', path: '/w/a' }), worktreeLabel({ branch: null, path: '/w/a' })]).toEqual(['feature', 'a']);
  });

  it.each([
    ['available', true],
    ['downloading', true],
    ['ready', true],
    ['installing', false],
    ['idle', false],
    ['error', false],
  ])('shows the update indicator for %s: %s', (state, shown) => {
    // The indicator does not fetch by itself, so writing to the cache is what gives it a state.
    // The three hidden states prove that having data is not enough.
    client.setQueryData(queryKeys.updateStatus, { state });
    wrap(<UpdateIndicator />);
    expect(screen.queryByTitle('Update available') !== null).toBe(shown);
  });

  it('shows no update indicator before a status reaches the cache', () => {
    // Nothing is seeded here, so the query has no data and the component returns null.
    wrap(<UpdateIndicator />);
    expect(screen.queryByTitle('Update available')).toBeNull();
  });
});
