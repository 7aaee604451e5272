/**
 * The ways an edit or a file could be lost, tried as a user would in a real Chromium against the
 * real server. The verdict is always the bytes on disk.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { editorPage, type EditorPage } from './editorPage.js';
import { startE2e, type E2eSession } from './harness.js';

declare const window: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
let editor: EditorPage;
const writes: { path: string; content: string }[] = [];

const fontBytes = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0x00, 0x01, 0xff, 0xfe, 0x00, 0x00]);
const disk = (relativePath: string) => readFile(join(repo, relativePath), 'utf8');
const writesTo = (relativePath: string) => writes.filter((w) => w.path === join(repo, relativePath)).map((w) => w.content);
/** Longer than the autosave delay, so a save that was going to happen has been sent. */
const pastAutosave = () => page.waitForTimeout(800);

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), {
    'undo-open.txt': 'read from disk\n',
    'undo-outside.txt': 'first version\n',
    'held.txt': 'held text\n',
    'failed.txt': 'failed text\n',
  });
  await writeFile(join(repo, 'font.woff2'), fontBytes);
  session = await startE2e();
  page = session.page;
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/file-write') && req.method() === 'POST') writes.push(JSON.parse(req.postData() ?? '{}'));
  });
  await page.goto(session.server.url + '/');
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('[class*=dockview]').first().waitFor({ timeout: 20000 });
  editor = editorPage(page, repo);
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/** Answers reads of one file as `answer` says until released; later reads go through. */
async function interceptReads(relativePath: string, answer: (route: Route) => void): Promise<() => Promise<void>> {
  const pattern = `**/api/file-content?path=${encodeURIComponent(join(repo, relativePath))}*`;
  await page.route(pattern, answer);
  return () => page.unroute(pattern);
}

describe('the text read from disk is the bottom of the undo stack', () => {
  it.each([
    ['right after opening', 'undo-open.txt', 'read from disk\n', null],
    ['after one outside change to a freshly opened file', 'undo-outside.txt', 'second version\n', 'second version\n'],
  ])('undo %s changes nothing on disk', async (_when, file, expected, outsideText) => {
    await editor.openFile(file, /version|disk/);
    if (outsideText !== null) {
      await writeFile(join(repo, file), outsideText);
      await editor.waitForText(/second version/);
    }
    await page.locator('.monaco-editor .view-line').first().click();
    await page.keyboard.press('Control+z');
    await pastAutosave();
    expect([await disk(file), writesTo(file), await editor.editorText()]).toEqual([expected, [], expected]);
  });
});

describe('nothing is saved over a file whose text was not read', () => {
  it('refuses keys while the read is held back, then edits the read text', async () => {
    const held: Route[] = [];
    const stop = await interceptReads('held.txt', (route) => void held.push(route));
    await editor.raiseOpen('held.txt');
    await expect.poll(() => held.length, { timeout: 10000 }).toBeGreaterThan(0);
    await page.locator('.monaco-editor .view-lines').last().click();
    await page.keyboard.type('hi');
    await pastAutosave();
    for (const route of held) await route.continue();
    await stop();
    await editor.waitForText(/^held text\n$/);
    expect([await disk('held.txt'), writesTo('held.txt')]).toEqual(['held text\n', []]);
    await editor.endOfLine(1);
    await page.keyboard.type('!');
    await expect.poll(() => disk('held.txt'), { timeout: 10000 }).toBe('held text!\n');
  });

  it('shows a failed read with Retry, writes nothing meanwhile, and loads on Retry', async () => {
    const stop = await interceptReads('failed.txt', (route) => void route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk unreadable"}' }));
    await editor.raiseOpen('failed.txt');
    await page.getByText('Could not read the file: disk unreadable').waitFor({ timeout: 10000 });
    await page.locator('.monaco-editor .view-lines').last().click();
    await page.keyboard.type('z');
    await pastAutosave();
    await stop();
    await page.getByRole('button', { name: 'Retry' }).click();
    await editor.waitForText(/^failed text\n$/);
    expect([await disk('failed.txt'), writesTo('failed.txt'), await page.getByText('Could not read the file').count()]).toEqual(['failed text\n', [], 0]);
  });
});

describe('a file that is not text', () => {
  it('opens with a notice and is never written from the editor', async () => {
    await editor.raiseOpen('font.woff2');
    await page.getByText('This file is not text; it is not shown or edited here.').waitFor({ timeout: 10000 });
    await page.keyboard.type('z');
    await pastAutosave();
    expect([await readFile(join(repo, 'font.woff2')), writesTo('font.woff2')]).toEqual([fontBytes, []]);
  });
});
