import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

function makeRepo(root: string): string {
  const repo = join(root, 'demo');
  mkdirSync(repo, { recursive: true });
  writeFileSync(join(repo, 'README.md'), '# demo\n');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'add', '.');
  git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'commit', '-q', '-m', 'init');
  return repo;
}

describe('the workbench frame', () => {
  let session: E2eSession;
  let repo: string;
  beforeAll(async () => {
    session = await startE2e();
    repo = makeRepo(session.server.home);
  });
  afterAll(() => session?.close());

  it('starts on the no-project screen', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByText('No project open').waitFor({ timeout: 15000 });
    expect(await page.locator('.tv-title-bar__name').textContent()).toBe('Tavik');
    expect(await page.locator('.tv-status-bar').count()).toBe(0);
  });

  it('with a project shows the bars and the default layout with an empty center', async () => {
    const { page, server } = session;
    const answer = await page.evaluate(async (path) => {
      const response = await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
      return response.status;
    }, repo);
    expect(answer).toBe(200);
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-status-bar').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Project Files' }).waitFor();
    await page.getByRole('button', { name: 'Comments' }).waitFor();
    await page.getByText('New Terminal').first().waitFor();
    await page.locator('.tv-status-bar').getByText('main').waitFor({ timeout: 15000 });
  });

  it('creates a terminal panel from its window event and focuses it', async () => {
    const { page } = session;
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    const tabs = page.locator('.tv-tab__title');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Terminal', 'Terminal 2']);
    const activeTitle = page.locator('.dv-tab.dv-active-tab .tv-tab__title');
    expect(await activeTitle.textContent()).toBe('Terminal 2');
  });

  it('keeps the layout over a reload', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Logs' }).click();
    await page.getByText('Loading...').or(page.locator('.tv-logs__list')).first().waitFor();
    await page.reload();
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents(), { timeout: 15000 }).toEqual(['Terminal', 'Terminal 2']);
  });
});
