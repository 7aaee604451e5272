/** The widget host against the real server: picking a table, needing and applying a configuration, reloads. */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../src/lib/wire/projects';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { createAppQueryClient } from '../../core/services/queryClient';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { liveLocalDbProject } from './localDbTestKit';
import { addColumn, createLocalDbClient, createTable, type LocalDbClient } from './localDbClient';
import { LocalDbWidget, type LocalDbWidgetProps } from './LocalDbWidget';

/**
 * Assigned in the setup callback below, because it needs the project path. The tests use it to
 * read and change the server's data without going through the widget.
 */
let client: LocalDbClient;
/**
 * Both tables get the same two columns, so the configuration test can pick `title` in one and
 * `points` in the other.
 */
const live = liveLocalDbProject(async ({ projectPath }) => {
  client = createLocalDbClient('/api/localdb', projectPath);
  for (const name of ['tasks', 'people']) {
    await createTable(projectPath, name, name === 'tasks' ? 'Tasks' : 'People');
    await addColumn(projectPath, name, { kind: 'text', label: 'Title' });
    await addColumn(projectPath, name, { kind: 'number', label: 'Points' });
  }
  // The only row at the start; `people` stays empty. The tests recognise a loaded `tasks` table by
  // the text `one`.
  await client.insert('tasks', { title: 'one', points: 1 });
});

/**
 * Fills or empties both stores together, since the active project is made up of a listed project
 * and an active worktree path.
 */
function setProject(path: string | null) {
  useProjectStore.setState({ projects: path ? ([{ id: 'p', name: 'p', path, isBare: false, worktrees: [], worktreesDir: '' }] as unknown as Project[]) : [] });
  useWorktreeStore.setState({ activeWorktreePath: path });
}

/** The widget as a node view holds it: its attributes follow `onUpdateAttrs`. */
function mount(initial: Omit<LocalDbWidgetProps, 'onUpdateAttrs'>) {
  // A copy, so that changes merged in later do not alter the object the test passed.
  const attrs = { ...initial };
  const updates: Partial<LocalDbWidgetProps>[] = [];
  const queryClient = createAppQueryClient();
  // The first render has a handler that does nothing, because the real one needs `view`, which
  // exists only after this call. The rerender at the end puts the real one in place before the
  // test acts.
  const view = render(<QueryClientProvider client={queryClient}><LocalDbWidget {...attrs} onUpdateAttrs={() => undefined} /></QueryClientProvider>);
  // Records the change exactly as the widget sent it, then merges it and renders again with the
  // same query client, so cached data survives as it would in a running page.
  const onUpdateAttrs = (change: Partial<LocalDbWidgetProps>) => {
    updates.push(change);
    Object.assign(attrs, change);
    view.rerender(<QueryClientProvider client={queryClient}><LocalDbWidget {...attrs} onUpdateAttrs={onUpdateAttrs} /></QueryClientProvider>);
  };
  view.rerender(<QueryClientProvider client={queryClient}><LocalDbWidget {...attrs} onUpdateAttrs={onUpdateAttrs} /></QueryClientProvider>);
  return { updates, attrs };
}

/**
 * Finds the field by its visible text, climbs to the enclosing label and takes the select inside
 * it. It is called anew each time, since a change of view replaces the fields.
 */
const select = (label: string) => within(screen.getByText(label).closest('label')!).getByRole('combobox');

describe('database widget', () => {
  it('says "No project" without an active project', () => {
    setProject(null);
    mount({ table: '', view: 'table', viewId: null });
    expect(screen.getByText('No project')).toBeTruthy();
  });

  it('offers the tables of a fresh widget and shows the chosen one', async () => {
    setProject(live.projectPath);
    const { updates } = mount({ table: '', view: 'table', viewId: null });
    // The prompt is there at once, while the table buttons come only after the list has loaded,
    // hence the `findByRole` next.
    screen.getByText('Select a table to display');
    fireEvent.click(await screen.findByRole('button', { name: 'Tasks' }));
    // Exactly one update, without a `viewId`: a plain table needs no saved view. The row shows up
    // afterwards only because `mount` feeds the change back as attributes.
    expect(updates).toEqual([{ table: 'tasks', view: 'table' }]);
    await screen.findByText('one');
  });

  // Covers the form from first use to a second table. The order matters: the last checks compare
  // with the view saved in the first half.
  it('asks for a kanban configuration, keeps Apply off until complete, and writes the saved view back', async () => {
    setProject(live.projectPath);
    const { updates } = mount({ table: 'tasks', view: 'kanban', viewId: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Configure' }));
    // A function, so that each check looks at the button as it is now and not at one found before
    // a rerender.
    const apply = () => screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement;
    expect(apply().disabled).toBe(true);
    fireEvent.change(select('Group by column *'), { target: { value: 'title' } });
    // Changing to the graph view and choosing only its X axis must leave Apply off, so one filled
    // field is not enough there.
    fireEvent.change(select('View'), { target: { value: 'graph' } });
    fireEvent.change(select('X axis column *'), { target: { value: 'title' } });
    expect(apply().disabled).toBe(true);
    fireEvent.change(select('View'), { target: { value: 'kanban' } });
    // The column chosen before the detour through the graph view is gone: changing the view starts
    // its fields over.
    expect((select('Group by column *') as HTMLSelectElement).value).toBe('');
    fireEvent.change(select('Group by column *'), { target: { value: 'title' } });
    fireEvent.click(apply());
    // The one row has the title `one`, so grouping by `title` gives a column of that name holding
    // 1 card.
    await screen.findByText('one (1)');
    const stored = await client.listViews((await client.getSchema('tasks')).table.id);
    // The widget writes once, after the view has been stored, and the id it writes is the one the
    // server lists.
    expect(updates).toEqual([{ table: 'tasks', view: 'kanban', viewId: stored[0].id }]);
    expect(stored[0].config).toEqual({ type: 'kanban', groupByColumn: 'title' });

    // Another table: a new saved view, the old one untouched.
    fireEvent.click(screen.getByRole('button', { name: 'Configure widget' }));
    fireEvent.change(select('Table'), { target: { value: 'people' } });
    // Waits until the select is filled, since a value without a matching option would not be
    // taken.
    await waitFor(() => expect(within(select('Group by column *')).getAllByRole('option')).toHaveLength(3));
    fireEvent.change(select('Group by column *'), { target: { value: 'points' } });
    fireEvent.click(apply());
    await waitFor(() => expect(updates).toHaveLength(2));
    const people = await client.listViews((await client.getSchema('people')).table.id);
    // Three facts in one comparison: the update names `people`, it carries that table's view id,
    // and the table has just that one view.
    expect([updates[1].table, updates[1].viewId, people.map((v) => v.id)]).toEqual(['people', people[0].id, [people[0].id]]);
    // The list for `tasks` still holds one view with its first configuration, so the second Apply
    // made a new view and did not rewrite this one.
    expect((await client.listViews(stored[0].tableId)).map((v) => v.config)).toEqual([{ type: 'kanban', groupByColumn: 'title' }]);
  });

  it('reloads its rows on a change of its table or of the whole project, not of another table', async () => {
    setProject(live.projectPath);
    mount({ table: 'tasks', view: 'table', viewId: null });
    await screen.findByText('one');
    await client.insert('tasks', { title: 'two', points: 2 });
    // Set after the first load and the insert, so the count starts at zero and covers reloads
    // only.
    const query = vi.spyOn(globalThis, 'fetch');
    const queries = () => query.mock.calls.filter(([url]) => String(url).includes('/tables/tasks/query')).length;
    // Neither event may cause a reload: this one has the right project but another table, the next
    // the right table but another project.
    act(() => dispatchAppEvent('tavik-localdb-changed', { projectPath: live.projectPath, tableName: 'people', scope: 'rows' }));
    act(() => dispatchAppEvent('tavik-localdb-changed', { projectPath: '/other', tableName: 'tasks', scope: 'rows' }));
    expect(queries()).toBe(0);
    // Now both match. The row `two` has been on the server since the insert, so its appearance
    // shows that the rows were read again.
    act(() => dispatchAppEvent('tavik-localdb-changed', { projectPath: live.projectPath, tableName: 'tasks', scope: 'rows' }));
    await screen.findByText('two');
    // Without a table name the event stands for the whole project, so it reloads this table too
    // and brings the count from 1 to 2.
    act(() => dispatchAppEvent('tavik-localdb-changed', { projectPath: live.projectPath, scope: 'tables' }));
    await waitFor(() => expect(queries()).toBe(2));
    query.mockRestore();
  });
});
