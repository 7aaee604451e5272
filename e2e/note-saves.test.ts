/**
 * A note's saves meet other saves: two windows typing into one note at the same moment, and the
 * formatter's text of the note's own save read back while the user goes on typing. Real
 * Chromium, real server; the bytes on disk are the verdict.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { newAppContext, startE2e, type E2eSession } from './harness.js';
import { visibleNoteEditor as visibleEditor } from './notesHarness.js';

declare const window: any;

useTestGitIdentity();

let session: E2eSession;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

const disk = (relative: string) => readFile(join(repo, relative), 'utf8');

/** A formatter that takes its time and writes "final" for every "draft". */
const formatterSource = `let text = '';
process.stdin.on('data', (chunk) => (text += chunk));
process.stdin.on('end', () => setTimeout(() => process.stdout.write(text.replaceAll('draft', 'final')), 400));
`;

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'notes'), {
    'notes/both.md': 'First paragraph.\n\nMiddle paragraph.\n\nLast paragraph.\n',
    'notes/formatted.md': 'Intro.\n\nWrite here.\n',
  });
  const formatter = join(dir.path, 'formatter.mjs');
  await writeFile(formatter, formatterSource);
  session = await startE2e();
  const formatting = { enabled: true, formatOnAutoSave: false, autoDetect: false, overrides: [{ id: 'md', extensions: 'md', command: process.execPath, args: formatter }] };
  const settings = { state: { editor: { formatting } }, version: 10 };
  expect((await request(session.server.url, 'PUT', '/api/stores/settings', { value: JSON.stringify(settings) })).status).toBe(200);
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/** A window (its own browser context, so its own window identity) on the notes' worktree. */
async function openWindow(): Promise<Page> {
  const page = await (await newAppContext(session.browser, session.server)).newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Opens a note through the window event the explorer raises, until the visible note shows `shows`
 * (the workbench hears the event only once its dock is up; opening an open note focuses it).
 */
async function openNote(page: Page, relative: string, shows: string): Promise<void> {
  for (let attempt = 0; attempt < 15; attempt++) {
    await page.evaluate((path: string) => window.dispatchEvent(new window.CustomEvent('tavik-open-markdown-editor', { detail: { filePath: path } })), join(repo, relative));
    const shown = await expect.poll(() => visibleEditor(page).innerText({ timeout: 200 }).catch(() => ''), { timeout: 2000 }).toContain(shows).then(() => true, () => false);
    if (shown) return;
  }
  throw new Error(`${relative} did not open`);
}

/** Puts the caret at the end of the paragraph holding `text` and types `typed`. */
async function typeAfter(page: Page, text: string, typed: string): Promise<void> {
  await visibleEditor(page).locator('p', { hasText: text }).first().click();
  await page.keyboard.press('End');
  await page.keyboard.type(typed);
}

describe('a note saved by two windows', () => {
  it("keeps both windows' typing, done at the same moment over several rounds, on disk and in both notes", async () => {
    const one = await openWindow();
    const two = await openWindow();
    try {
      await Promise.all([openNote(one, 'notes/both.md', 'Last paragraph.'), openNote(two, 'notes/both.md', 'Last paragraph.')]);
      const rounds = 4;
      for (let round = 0; round < rounds; round++) {
        await Promise.all([typeAfter(one, 'First paragraph.', ` a${round}`), typeAfter(two, 'Last paragraph.', ` b${round}`)]);
        await one.waitForTimeout(900);
      }
      const first = `First paragraph.${[0, 1, 2, 3].map((round) => ` a${round}`).join('')}`;
      const last = `Last paragraph.${[0, 1, 2, 3].map((round) => ` b${round}`).join('')}`;
      const expected = `${first}\n\nMiddle paragraph.\n\n${last}\n`;
      await expect.poll(() => disk('notes/both.md'), { timeout: 15000 }).toBe(expected);
      for (const page of [one, two]) {
        await expect.poll(() => visibleEditor(page).innerText(), { timeout: 15000 }).toBe(`${first}\n\nMiddle paragraph.\n\n${last}`);
        expect(await page.getByText('File changed on disk by another process.').count()).toBe(0);
      }
    } finally {
      await Promise.all([one.context().close(), two.context().close()]);
    }
  }, 120_000);
});

describe("a note's own save as the formatter wrote it", () => {
  it('is no outside change: typing on while it is read back shows no banner and every key reaches the disk', async () => {
    const page = await openWindow();
    try {
      await openNote(page, 'notes/formatted.md', 'Write here.');
      await typeAfter(page, 'Write here.', ' A draft');
      await page.keyboard.press('Control+s');
      // Typing on in the same paragraph while the formatter runs and its text comes back.
      for (const word of [' and', ' more', ' words', ' typed', ' on.']) {
        await page.keyboard.type(word);
        await page.waitForTimeout(120);
      }
      await expect.poll(() => disk('notes/formatted.md'), { timeout: 15000 }).toContain('and more words typed on.');
      await page.waitForTimeout(1500);
      expect(await page.getByText('File changed on disk by another process.').count()).toBe(0);
      expect(await disk('notes/formatted.md')).toMatch(/^Intro\.\n\nWrite here\. A (draft|final) and more words typed on\.\n$/);
    } finally {
      await page.context().close();
    }
  }, 90_000);
});
