/**
 * A note is written only for what its user did: opened and left, reloaded or closed without an
 * edit it is never written, and another program's change that lands while the user types is
 * merged, never overwritten. Real Chromium, real server; the bytes on disk are the verdict.
 */
import { appendFile, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

declare const window: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
/**
 * Absolute paths of the page's file-write requests, gathered across all tests in the file;
 * writesTo picks out those of one note.
 */
const writes: string[] = [];

const untouched: Record<string, string> = {
  'notes/empty-link.md': 'Intro.\n\n[](./target.md)\n',
  'notes/only-link.md': '[](./target.md)\n',
  'notes/char-ref.md': 'foo&#10;&#10;bar\n',
};
/**
 * The outcome depends on timing, so the race is run several times, each on a note of its own that
 * no earlier try has changed.
 */
const raceTries = 5;
const raceNote = (i: number) => `notes/race-${i}.md`;
const paragraphTries = 3;
const paragraphNote = (i: number) => `notes/paragraph-${i}.md`;
const raceText = 'Edit this line.\n';
const typed = ' typed words';
const appended = '\nAppended by another program.\n';

const disk = (relative: string) => readFile(join(repo, relative), 'utf8');
/**
 * The modification time reveals a rewrite that leaves the same bytes, which comparing the text
 * alone would miss.
 */
const fileState = async (relative: string) => ({ text: await disk(relative), mtime: (await stat(join(repo, relative))).mtimeMs });
const writesTo = (relative: string) => writes.filter((path) => path === join(repo, relative));
const visibleEditor = () => page.locator('.tv-md-editor .ProseMirror:visible');
/** Longer than the kit's report delay and the autosave after it. */
const settle = () => page.waitForTimeout(1200);

async function waitForWorkbench(): Promise<void> {
  await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
}

/**
 * Opens a note through the window event the explorer raises, until the visible note shows `shows`
 * (the workbench hears the event only once its dock is up; opening an open note focuses it).
 */
async function openNote(relative: string, shows: string, attempts = 7): Promise<void> {
  // Tabs are matched by file name only, the last part of the path.
  const tab = page.locator('.dv-tab.dv-active-tab', { hasText: relative.split('/').pop()! });
  // An empty `shows` is contained in any text, so then the active tab and a visible editor are
  // enough.
  const isShown = async () => (await tab.count()) > 0 && (await visibleEditor().count()) > 0 && (await visibleEditor().innerText()).includes(shows);
  // Each attempt raises the event once and then checks 30 times, 100 ms apart, so the default of 7
  // attempts waits at least 21 seconds before giving up.
  for (let attempt = 1; attempt <= attempts; attempt++) {
    await page.evaluate((path: string) => window.dispatchEvent(new window.CustomEvent('tavik-open-markdown-editor', { detail: { filePath: path } })), join(repo, relative));
    for (let wait = 0; wait < 30; wait++) {
      // Reading the editor can throw while the page is replacing it; that counts as not shown yet
      // and the loop goes on.
      if (await isShown().catch(() => false)) return;
      await page.waitForTimeout(100);
    }
  }
  throw new Error(`${relative} does not show "${shows}"`);
}

async function closeActiveTab(): Promise<void> {
  await page.locator('.dv-tab.dv-active-tab .tv-tab__close, .dv-active-tab [aria-label="Close"]').first().click();
}

beforeAll(async () => {
  dir = await makeTempDir();
  const files: Record<string, string> = { ...untouched, 'notes/target.md': 'Target.\n', 'notes/warm-up.md': 'Warm up.\n' };
  for (let i = 0; i < raceTries; i++) files[raceNote(i)] = raceText;
  for (let i = 0; i < paragraphTries; i++) files[paragraphNote(i)] = raceText;
  repo = await makeRepo(join(dir.path, 'stray-writes'), files);
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  // Listening starts before the first page load and lasts through reloads, so writes made while a
  // note is being restored are recorded too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/file-write') && r.method() === 'POST') writes.push(JSON.parse(r.postData() ?? '{}').path);
  });
  await page.goto(session.server.url + '/');
  // Session storage belongs to an origin, so the page must be loaded before the value can be set;
  // the reload then starts the workbench with it in place.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await waitForWorkbench();
  // The first note loads the editor kit.
  await openNote('notes/warm-up.md', 'Warm up.', 20);
  await closeActiveTab();
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

describe('a note opened and not edited is never written', () => {
  // The text to wait for comes from the note's start: "Intro." or "foo", and an empty string for
  // the note that holds only a link.
  const cases = Object.entries(untouched).map(([file, text]) => ({ file, text, shows: text.startsWith('Intro') ? 'Intro.' : text.startsWith('foo') ? 'foo' : '' }));

  it.each(cases)('$file: not on a reload, nor on a close', async ({ file, text, shows }) => {
    await openNote(file, shows);
    // Taken once the note is open; the text check below catches bytes changed by opening it, and
    // the list of writes catches a request sent before this point.
    const before = await fileState(file);
    expect(before.text).toBe(text);
    // Left open long enough to be read whole and kept in the page's layout.
    await settle();
    await page.reload();
    await waitForWorkbench();
    await openNote(file, shows);
    await settle();
    await closeActiveTab();
    await settle();
    // Requests and disk state are compared together, so a write fails the test even if it put back
    // identical text.
    expect({ writes: writesTo(file), file: await fileState(file) }).toEqual({ writes: [], file: before });
  });
});

describe('another program appends to the note 50 ms after the user starts typing at its end', () => {
  const banner = () => page.locator('[role="alert"]:visible', { hasText: 'File changed on disk by another process.' });

  /** Types `keys` at the end of the note's only line while another program appends a paragraph. */
  async function race(file: string, keys: string): Promise<void> {
    await openNote(file, 'Edit this line.');
    await visibleEditor().locator('p', { hasText: 'Edit this line.' }).first().click();
    // The click lands somewhere within the paragraph; End moves the caret behind its last
    // character.
    await page.keyboard.press('End');
    // Started but not awaited, so the append happens during the typing. With 30 ms between keys,
    // the 12 characters of ' typed words' take about 360 ms, and the append at 50 ms falls near
    // the start. A failed append rejects the promise and so fails the test.
    const outside = new Promise<void>((resolve, reject) => setTimeout(() => appendFile(join(repo, file), appended).then(resolve, reject), 50));
    await page.keyboard.type(keys, { delay: 30 });
    await outside;
    await settle();
  }

  it('continuing the line: both texts on disk, the typed words in one piece, every try', async () => {
    const results: string[] = [];
    for (let i = 0; i < raceTries; i++) {
      await race(raceNote(i), typed);
      results.push(await disk(raceNote(i)));
      await closeActiveTab();
    }
    // The expected text is "Edit this line. typed words", a blank line, then the appended
    // sentence. Comparing after the loop shows the result of every try at once.
    expect(results).toEqual(Array.from({ length: raceTries }, () => raceText.replace('line.', `line.${typed}`) + appended));
  }, 120000);

  it('a new paragraph there too: the lines clash, so the banner shows and the disk keeps what the other program wrote', async () => {
    const results: { disk: string; banner: number; paragraphs: string[] }[] = [];
    for (let i = 0; i < paragraphTries; i++) {
      const file = paragraphNote(i);
      // The leading newline is typed as Enter, which starts the second paragraph right where the
      // other program's text was appended.
      await race(file, '\nTyped paragraph words.');
      // Recorded before the banner is answered, because accepting the disk version changes what
      // the editor shows.
      results.push({ disk: await disk(file), banner: await banner().count(), paragraphs: await visibleEditor().locator('p').allInnerTexts() });
      await banner().getByRole('button', { name: 'Accept disk version' }).click({ timeout: 5000 });
      // Waits for the disk version to appear in the editor before the tab is closed and the next
      // try begins.
      await expect.poll(() => visibleEditor().innerText(), { timeout: 10000 }).toContain('Appended by another program.');
      await closeActiveTab();
    }
    // The disk holds no typed words while the editor still holds both of the user's paragraphs, so
    // neither side has been lost when the banner appears.
    expect(results).toEqual(
      Array.from({ length: paragraphTries }, () => ({ disk: raceText + appended, banner: 1, paragraphs: ['Edit this line.', 'Typed paragraph words.'] })),
    );
  }, 120000);
});
