/** The Database panel against the real server. */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../src/lib/wire/projects';
import { createAppQueryClient } from '../../core/services/queryClient';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { liveLocalDbProject } from './localDbTestKit';
import { addColumn, createLocalDbClient } from './localDbClient';
import { LocalDbPanel } from './LocalDbPanel';

/**
 * Set up once for the file, so the tests share one project and what a test creates stays there for
 * those after it.
 */
const live = liveLocalDbProject();

/**
 * Both stores have to agree: the project list holds the path and the active worktree points to it.
 * Null empties the list and clears the path, which is the state without a project.
 */
function setProject(path: string | null) {
  useProjectStore.setState({ projects: path ? ([{ id: 'p', name: 'p', path, isBare: false, worktrees: [], worktreesDir: '' }] as unknown as Project[]) : [] });
  useWorktreeStore.setState({ activeWorktreePath: path });
}

/**
 * Each call makes a new query client, so a test never starts from tables cached by an earlier one.
 */
const panel = () =>
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <LocalDbPanel />
    </QueryClientProvider>,
  );

describe('database panel', () => {
  it('asks for a project without one', () => {
    setProject(null);
    panel();
    screen.getByText('No project selected. Open a project to manage its database.');
  });

  // One long run, in which each step starts from the state the last one left: an empty project, a
  // form that refuses twice, two tables, then a switch between them.
  it('creates tables only with a name and a label, and opens the Data tab of each table chosen', async () => {
    setProject(live.projectPath);
    panel();
    // Waits for the table list to arrive; the placeholder in the main area needs no data, so it
    // can be looked up directly after.
    await screen.findByText('No tables yet. Click + to create one.');
    screen.getByText('Select a table to get started');
    // The spy lets calls through and is set after the first load. Only POST requests are counted,
    // so a background read would not disturb the check.
    const sent = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(screen.getByRole('button', { name: 'New table' }));
    fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: 'tasks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // With a name but no label the form stops at its own check, so nothing may have been posted.
    expect(sent.mock.calls.filter(([, init]) => init?.method === 'POST')).toHaveLength(0);
    sent.mockRestore();

    // A refused name keeps the form and what was typed.
    fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: 'Bad Name' } });
    fireEvent.change(screen.getByPlaceholderText('label'), { target: { value: 'Bad' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(false));
    // `Bad Name` has capitals and a space, so it breaks the snake_case pattern; the form must
    // still be open with the text in it.
    expect((screen.getByPlaceholderText('name (snake_case)') as HTMLInputElement).value).toBe('Bad Name');

    for (const [name, label] of [['tasks', 'Tasks'], ['people', 'People']]) {
      // On the first pass the form is still open from the refused name; on the second it has
      // closed after creating `tasks` and must be opened again.
      if (!screen.queryByPlaceholderText('name (snake_case)')) fireEvent.click(screen.getByRole('button', { name: 'New table' }));
      fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: name } });
      fireEvent.change(screen.getByPlaceholderText('label'), { target: { value: label } });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
      await screen.findByText(label);
    }
    // The column and the row are added through the client functions rather than the panel, so that
    // `People` has something to show when it is opened.
    await addColumn(live.projectPath, 'people', { kind: 'text', label: 'Name' });
    await createLocalDbClient('/api/localdb', live.projectPath).insert('people', { name: 'Ada' });

    fireEvent.click(screen.getByText('Tasks'));
    // Leaves the panel on the Schema tab. Choosing `People` next must show its row `Ada`, which
    // proves that picking a table goes back to Data.
    fireEvent.click(await screen.findByRole('button', { name: 'Schema' }));
    await screen.findByText('No columns yet');
    fireEvent.click(screen.getByText('People'));
    await screen.findByText('Ada');
    expect(screen.getByRole('button', { name: 'Data' }).className).toContain('ldb-panel__tab--active');
  });
});
