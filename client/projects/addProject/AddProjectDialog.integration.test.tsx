/**
 * The add-project dialog against the real server: a local repository is detected, its set-up
 * suggestions are scanned once (Back then Next keeps the user's edits), and adding it registers it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { useProjectStore } from '../../core/stores/projectStore';
import { AddProjectDialog } from './AddProjectDialog';

let server: LiveServer;
let repo: string;
/**
 * The URLs of the set-up scan requests, filled by the fetch wrapper below; their number proves
 * that a second visit to the step did not scan again.
 */
const scans: string[] = [];
const waitLong = { timeout: 15_000, interval: 25 };

beforeAll(async () => {
  server = await startLiveServer();
  // The temporary folder can sit behind a symbolic link, as on macOS, and the last assertion
  // compares this path exactly with the one in the project store, so it is resolved first.
  repo = await realpath(await mkdtemp(join(tmpdir(), 'tavik-add-')));
  // The identity is passed with each command, so the commit works on a machine without a git user
  // configured.
  const git = (...args: string[]) => execFileSync('git', ['-C', repo, '-c', 'user.name=t', '-c', 'user.email=t@t', ...args]);
  git('init', '-q', '-b', 'main');
  await writeFile(join(repo, 'package-lock.json'), '{}\n');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  // Written after the commit, so it stays untracked. The set-up step is expected to suggest it as
  // a file to copy, beside `npm ci` for the committed lock file.
  await writeFile(join(repo, '.env'), 'A=1\n');
  configureApiConnection({
    baseUrl: server.url,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/scan-suggestions')) scans.push(String(input));
      return server.fetch(input, init);
    },
  });
}, 60_000);

afterAll(async () => {
  // The server is undefined when its start failed, and the clean-up must still reach the folder
  // removal.
  await server?.dispose();
  await rm(repo, { recursive: true, force: true });
});

const entries = () => Array.from(document.querySelectorAll('.tv-setup__entry')).map((entry) => entry.textContent);

describe('AddProjectDialog', () => {
  it('keeps edited set-up lists across Back and Next, and adds a detected repository', async () => {
    const onClose = vi.fn();
    render(<AddProjectDialog open onClose={onClose} />);
    fireEvent.change(screen.getByPlaceholderText(/~\/projects\/my-app/), { target: { value: repo } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    await screen.findByText('Git repository · regular · main', undefined, waitLong);

    fireEvent.click(screen.getByRole('radio', { name: /Multi-workspace/ }));
    expect(screen.getByText('Working tree is clean')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(entries()).toEqual(['.env', 'npm ci']), waitLong);
    fireEvent.click(screen.getByRole('button', { name: 'Remove npm ci' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add file' }));
    // The spaces around the name check trimming: the list must then hold ".env.local".
    fireEvent.change(screen.getByPlaceholderText('.env.production'), { target: { value: '  .env.local ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(entries()).toEqual(['.env', '.env.local']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // A repeated scan would be asynchronous, so the test gives it 200 ms to appear; counting at
    // once could pass before the unwanted request was sent.
    await new Promise((done) => setTimeout(done, 200));
    expect([entries(), scans.length, screen.getByRole('button', { name: 'Convert' }) !== null]).toEqual([['.env', '.env.local'], 1, true]);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With the single setup the detected repository is added directly, so the footer button is Add
    // and the edited lists play no part.
    fireEvent.click(screen.getByRole('radio', { name: /Single workspace/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled(), waitLong);
    expect(useProjectStore.getState().projects.map((project) => project.path)).toContain(repo);
  }, 60_000);

  it('recognises a git URL on the page and proposes its name; a failed detection shows its fallback', async () => {
    render(<AddProjectDialog open onClose={() => undefined} />);
    fireEvent.change(screen.getByPlaceholderText(/~\/projects\/my-app/), { target: { value: 'git@github.com:team/tool.git' } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Checked without waiting: a git URL is recognised in the page, so the panel is there as soon
    // as the click is handled. The missing folder further down needs the server's answer and is
    // awaited.
    expect(screen.getByText('Git URL detected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    fireEvent.change(screen.getByPlaceholderText(/~\/projects\/my-app/), { target: { value: join(repo, 'missing') } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    await screen.findByText('Path does not exist', undefined, waitLong);
    // The step can be left with Cancel like every other.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to New Project' }));
    expect(screen.getByPlaceholderText('my-awesome-app')).toBeTruthy();
  }, 30_000);
});
