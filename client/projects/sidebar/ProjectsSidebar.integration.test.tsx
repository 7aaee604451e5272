/**
 * The projects sidebar against the real server and real git: worktrees are added (also onto an
 * existing branch's dialog) and removed with their branch; the main worktree is not offered for
 * removal; a failed "Remove from list" reaches the user as a toast.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { currentToasts } from '../../core/services/toasts';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { ProjectsSidebar } from './ProjectsSidebar';

/**
 * Shared by the tests of this file, which run against one server and one repository and see what
 * earlier tests left in the stores.
 */
let server: LiveServer;
let parent: string;
let repo: string;
/**
 * For steps that pass through the server and git. It is shorter than the tests' own time limits,
 * so a step that never completes fails with the wait's message first.
 */
const waitLong = { timeout: 20_000, interval: 25 };
/**
 * Passes an identity with each call, since a commit fails on a machine where git has none
 * configured.
 */
const git = (...args: string[]) => execFileSync('git', ['-C', repo, '-c', 'user.name=t', '-c', 'user.email=t@t', ...args]).toString();

beforeAll(async () => {
  server = await startLiveServer();
  // Resolves symbolic links in the temp path, because worktrees are matched by comparing path
  // strings.
  parent = await realpath(await mkdtemp(join(tmpdir(), 'tavik-sidebar-')));
  repo = join(parent, 'app');
  execFileSync('git', ['init', '-q', '-b', 'main', repo]);
  // A branch needs a commit to point to, so the empty commit must come before the creation of
  // taken.
  git('commit', '-q', '--allow-empty', '-m', 'init');
  git('branch', 'taken');
  configureApiConnection({ baseUrl: server.url, fetch: server.fetch });
  await server.addProject(repo, 'App');
  // The connection must be configured and the project added before this fetch, or the store would
  // have no project to show.
  await useProjectStore.getState().fetchProjects();
  useProjectStore.setState({ sidebarExpanded: true });
  useWorktreeStore.getState().switchWorktree(repo);
}, 60_000);

afterAll(async () => {
  await server?.dispose();
  await rm(parent, { recursive: true, force: true });
});

/**
 * Throws while no row has the name, which makes waitFor try again.
 */
const rowOf = (name: string) => screen.getAllByText(name, { selector: '.tv-worktree-row__name' })[0].closest<HTMLElement>('.tv-worktree-row')!;
/**
 * Gives an empty list when no menu is open, so it can be polled without throwing.
 */
const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

/**
 * Returns as soon as Enter is sent; the caller has to wait for the row or the dialog.
 */
async function addWorktree(typed: string) {
  fireEvent.click(screen.getByRole('button', { name: /Add worktree/ }));
  const field = screen.getByPlaceholderText('worktree name');
  fireEvent.change(field, { target: { value: typed } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('ProjectsSidebar', () => {
  it('adds and removes worktrees, asks about an existing branch, and never offers to remove the main worktree', async () => {
    render(<ProjectsSidebar />);
    await waitFor(() => expect(rowOf('main')).toBeTruthy(), waitLong);

    fireEvent.contextMenu(rowOf('main'));
    await waitFor(() => expect(menuItems()).toContain('Copy worktree name'));
    // Checked after the menu is known to be open, because an empty menu would pass too.
    expect(menuItems()).not.toContain('Remove worktree');
    fireEvent.keyDown(screen.getAllByRole('menuitem')[0], { key: 'Escape' });

    await addWorktree('Feature One');
    // The row must exist and have lost its Creating... text before git is asked for the branch.
    // The typed Feature One has become feature-one.
    await waitFor(() => expect(rowOf('feature-one').textContent).not.toContain('Creating...'), waitLong);
    expect(git('branch', '--list', 'feature-one')).toContain('feature-one');

    await addWorktree('taken');
    const dialog = await screen.findByText('Branch “taken” already exists. How would you like to proceed?');
    fireEvent.click(within(dialog.closest('[role="dialog"]')!).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave neither a pending plan in the store nor a row for taken.
    expect([useWorktreeStore.getState().pendingAddPlan, screen.queryAllByText('taken', { selector: '.tv-worktree-row__name' }).length]).toEqual([null, 0]);

    fireEvent.contextMenu(rowOf('feature-one'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove worktree' }));
    const remove = await screen.findByRole('dialog');
    fireEvent.click(within(remove).getByRole('checkbox', { name: 'Also delete branch “feature-one”' }));
    fireEvent.click(within(remove).getByRole('button', { name: 'Remove worktree and branch' }));
    await waitFor(() => expect(screen.queryAllByText('feature-one', { selector: '.tv-worktree-row__name' })).toHaveLength(0), waitLong);
    // The row is gone by now, and git prints nothing for a branch that does not exist.
    expect(git('branch', '--list', 'feature-one')).toBe('');
  }, 60_000);

  it('shows a toast when "Remove from list" fails after its dialog closed', async () => {
    // This project exists in the client's store but not on the server, so the removal request is
    // bound to fail.
    const ghost = { ...useProjectStore.getState().projects[0], id: 'no-such-project', name: 'Ghost', path: join(parent, 'ghost') };
    act(() => useProjectStore.setState({ projects: [...useProjectStore.getState().projects, ghost] }));
    render(<ProjectsSidebar />);
    fireEvent.contextMenu(screen.getByText('Ghost'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from list' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // The dialog has to be gone right after the click, while the toast may take until the request
    // settles.
    expect(screen.queryByText('Remove project')).toBeNull();
    await waitFor(() => expect(currentToasts().map((toast) => toast.message).join()).not.toBe(''), waitLong);
  }, 30_000);

  it('says in a toast why a folder from the picker could not be added', async () => {
    const notARepo = await mkdtemp(join(parent, 'plain-'));
    // With this bridge the add button takes its folder from the stub and opens no dialog. The
    // returned path does not exist, so adding it fails.
    (globalThis as { desktopBridge?: unknown }).desktopBridge = { openFolderDialog: async () => join(notARepo, 'missing') };
    try {
      render(<ProjectsSidebar />);
      fireEvent.click(screen.getAllByRole('button', { name: /Add project/ })[0]);
      // Toasts are joined by line breaks and the pattern may match at any line start, so one left
      // from an earlier test does no harm.
      await waitFor(() => expect(currentToasts().map((toast) => toast.message).join('\n')).toMatch(/^Failed to add project: ./m), waitLong);
    } finally {
      delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
    }
  }, 30_000);
});
