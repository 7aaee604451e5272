/**
 * Markdown notes in the workbench: a repository of notes, the server with the built page, and a
 * page that shows the repository's Project Files tree; notes are opened from that tree.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeRepo, makeTempDir } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

export interface NotesE2e extends E2eSession {
  /** The repository of the notes (a git repository holding `files`). */
  repo: string;
}

/** The repository `name` with `files`, registered and shown on a 1400 by 900 page with its tree open. */
export async function startNotesE2e(name: string, files: Record<string, string>): Promise<NotesE2e> {
  const dir = await makeTempDir();
  const repo = await makeRepo(join(dir.path, name), files);
  const session = await startE2e();
  const close = async () => {
    await session.close();
    await dir.dispose();
  };
  try {
    const { page } = session;
    await page.setViewportSize({ width: 1400, height: 900 });
    expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
    await page.goto(session.server.url + '/');
    await page.evaluate((wt: string) => (globalThis as unknown as { sessionStorage: Storage }).sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
    await page.reload();
    await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Project Files' }).click();
    await treeRow(page, repo).waitFor({ timeout: 15000 });
    return { ...session, repo, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export const treeRow = (page: Page, path: string): Locator => page.locator(`button[data-tree-path="${path}"]`);
export const visibleNoteEditor = (page: Page): Locator => page.locator('.tv-md-editor .ProseMirror:visible');

/** Opens a note by double-clicking it in the Project Files tree and waits for its text. */
export async function openNoteFromTree(page: Page, repo: string, relative: string, shows: string): Promise<void> {
  const folder = join(repo, relative.split('/')[0]);
  const file = treeRow(page, join(repo, relative));
  await treeRow(page, folder).waitFor({ timeout: 15000 });
  // The folder may be expanding already (its entries still loading): click it only when its
  // entries have not shown for a while.
  for (let attempt = 0; !(await file.isVisible()); attempt++) {
    if (attempt === 10) throw new Error(`${relative} does not show in the tree`);
    await file.waitFor({ timeout: 1500 }).catch(() => treeRow(page, folder).click());
  }
  await file.dblclick();
  await expect.poll(() => visibleNoteEditor(page).innerText().catch(() => ''), { timeout: 20000 }).toContain(shows);
}
