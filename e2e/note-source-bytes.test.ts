/**
 * Typing in one paragraph of a note changes only that paragraph's bytes on disk, in notes whose
 * other blocks the editor would write in a form of its own: a database widget and other `:::`
 * blocks, a character reference that is a line break, a reference link in the edited paragraph.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

// Blocks the editor writes in its own form: "-" bullets, "#" headings, backtick fences, fenced code.
const ownForms = '* a\n* b\n\nSetext heading\n==============\n\n~~~\ntilde fence\n~~~\n\n    indented code\n';

/** About 16 KB of tabs, indented code and escapes, with a line break written as character references. */
function longNote(): string {
  const parts = ['foo&#10;&#10;bar', '', 'Edit this paragraph.', ''];
  for (let i = 0; parts.join('\n').length < 16000; i++) {
    parts.push(`Section ${i} with \\*escaped\\* stars &amp; an entity.`, '', `\tcode ${i}\twith tabs`, '', `* item ${i}`, '');
  }
  return parts.join('\n');
}

const files: Record<string, string> = {
  'notes/widget.md': `# Tasks\n\n:::localdb\ntable: tasks\nview: table\n:::\n\n[unused]: https://example.com/keep\n\n${ownForms}\nEdit this paragraph.\n`,
  'notes/custom.md': `:::note\nInside *the* note.\n:::\n\n${ownForms}\nEdit this paragraph.\n`,
  'notes/long.md': longNote(),
  'notes/reference.md': 'Edit this paragraph with [*foo* bar][] in it.\n\n* a\n\n[*foo* bar]: /url "title"\n',
};

const disk = (relative: string) => readFile(join(repo, relative), 'utf8');
const row = (path: string) => page.locator(`button[data-tree-path="${path}"]`);
const visibleEditor = () => page.locator('.tv-md-editor .ProseMirror:visible');

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'bytes-app'), files);
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  await page.goto(session.server.url + '/');
  await page.evaluate((wt: string) => (globalThis as unknown as { sessionStorage: Storage }).sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Project Files' }).click();
  await row(repo).waitFor({ timeout: 15000 });
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/** Opens a note by double-clicking it in the Project Files tree and waits for its text. */
async function openFromTree(relative: string, shows: string): Promise<void> {
  const folder = join(repo, relative.split('/')[0]);
  const file = row(join(repo, relative));
  await row(folder).waitFor({ timeout: 15000 });
  for (let attempt = 0; !(await file.isVisible()); attempt++) {
    if (attempt === 10) throw new Error(`${relative} does not show in the tree`);
    await file.waitFor({ timeout: 1500 }).catch(() => row(folder).click());
  }
  await file.dblclick();
  await expect.poll(() => visibleEditor().innerText().catch(() => ''), { timeout: 20000 }).toContain(shows);
}

describe('typing in one paragraph of a note changes only that paragraph on disk', () => {
  it.each([
    { name: 'a note with a database widget and an unused link definition', file: 'notes/widget.md', after: 'Edit this paragraph.' },
    { name: 'a note with a custom ::: block', file: 'notes/custom.md', after: 'Edit this paragraph.' },
    { name: 'a 16 KB note with a line break written as character references', file: 'notes/long.md', after: 'Edit this paragraph.' },
    { name: 'a paragraph holding a reference link (it stays one, its definition stays)', file: 'notes/reference.md', after: 'in it.' },
  ])('$name', async ({ file, after }) => {
    await openFromTree(file, 'Edit this paragraph');
    await visibleEditor().locator('p', { hasText: 'Edit this paragraph' }).first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed.');
    const expected = files[file].replace(after, `${after} Typed.`);
    await expect.poll(() => disk(file), { timeout: 10000 }).toBe(expected);
  });
});
