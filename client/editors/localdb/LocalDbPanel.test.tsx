/** The Database panel against the real server. */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../src/lib/wire/projects';
import { configureApiConnection } from '../../core/api/apiRequest';
import { createAppQueryClient } from '../../core/services/queryClient';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { registerFieldComponents } from './fields';
import { addColumn, createLocalDbClient } from './localDbClient';
import { LocalDbPanel } from './LocalDbPanel';

let server: LiveServer;
let folder: string;
let projectPath: string;

beforeAll(async () => {
  registerFieldComponents();
  server = await startLiveServer();
  configureApiConnection({ baseUrl: server.url, fetch: server.fetch });
  folder = await mkdtemp(join(tmpdir(), 'tavik-ldbp-'));
  projectPath = join(folder, 'p');
  await mkdir(projectPath);
  await server.fetch(`${server.url}/api/projects`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: projectPath }) });
}, 60_000);

afterAll(async () => {
  await server?.dispose();
  if (folder) await rm(folder, { recursive: true, force: true });
});

function setProject(path: string | null) {
  useProjectStore.setState({ projects: path ? ([{ id: 'p', name: 'p', path, isBare: false, worktrees: [], worktreesDir: '' }] as unknown as Project[]) : [] });
  useWorktreeStore.setState({ activeWorktreePath: path });
}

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

  it('creates tables only with a name and a label, and opens the Data tab of each table chosen', async () => {
    setProject(projectPath);
    panel();
    await screen.findByText('No tables yet. Click + to create one.');
    screen.getByText('Select a table to get started');
    const sent = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(screen.getByRole('button', { name: 'New table' }));
    fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: 'tasks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(sent.mock.calls.filter(([, init]) => init?.method === 'POST')).toHaveLength(0);
    sent.mockRestore();

    // A refused name keeps the form and what was typed.
    fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: 'Bad Name' } });
    fireEvent.change(screen.getByPlaceholderText('label'), { target: { value: 'Bad' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByPlaceholderText('name (snake_case)') as HTMLInputElement).value).toBe('Bad Name');

    for (const [name, label] of [['tasks', 'Tasks'], ['people', 'People']]) {
      if (!screen.queryByPlaceholderText('name (snake_case)')) fireEvent.click(screen.getByRole('button', { name: 'New table' }));
      fireEvent.change(screen.getByPlaceholderText('name (snake_case)'), { target: { value: name } });
      fireEvent.change(screen.getByPlaceholderText('label'), { target: { value: label } });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
      await screen.findByText(label);
    }
    await addColumn(projectPath, 'people', { kind: 'text', label: 'Name' });
    await createLocalDbClient('/api/localdb', projectPath).insert('people', { name: 'Ada' });

    fireEvent.click(screen.getByText('Tasks'));
    fireEvent.click(await screen.findByRole('button', { name: 'Schema' }));
    await screen.findByText('No columns yet');
    fireEvent.click(screen.getByText('People'));
    await screen.findByText('Ada');
    expect(screen.getByRole('button', { name: 'Data' }).className).toContain('ldb-panel__tab--active');
  });
});
