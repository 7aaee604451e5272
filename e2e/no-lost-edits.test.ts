/**
 * The ways an edit or a file could be lost, tried as a user would in a real Chromium against the
 * real server. The verdict is always the bytes on disk.
 */
import { access, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { editorPage, type EditorPage } from './editorPage.js';
import { newAppContext, startE2e, type E2eSession } from './harness.js';

declare const window: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
let editor: EditorPage;
/**
 * Write requests the main page has sent, in order, whether or not they succeeded: an aborted save
 * is listed too. The second window in the last test is not recorded here.
 */
const writes: { path: string; content: string }[] = [];
const logs: string[] = [];

const fontBytes = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0x00, 0x01, 0xff, 0xfe, 0x00, 0x00]);
const disk = (relativePath: string) => readFile(join(repo, relativePath), 'utf8');
/**
 * Turns a rejection into false, so a missing file can be compared like a value; `disk` rejects in
 * that case.
 */
const exists = (relativePath: string) => access(join(repo, relativePath)).then(() => true, () => false);
/**
 * An empty list shows that no save was even attempted, which the disk alone cannot: a save of
 * identical text would leave the same bytes.
 */
const writesTo = (relativePath: string) => writes.filter((w) => w.path === join(repo, relativePath)).map((w) => w.content);
/** Longer than the autosave delay, so a save that was going to happen has been sent. */
const pastAutosave = () => page.waitForTimeout(800);

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), {
    'warm-up.txt': 'warm up\n',
    'undo-open.txt': 'read from disk\n',
    'undo-outside.txt': 'first version\n',
    'held.txt': 'held text\n',
    'failed.txt': 'failed text\n',
    'move-me.txt': 'to move\n',
    'dir/one.txt': 'one\n',
    'dir/two.txt': 'two\n',
    'gone.txt': 'to delete\n',
    'close-failed.txt': 'close me\n',
    'reloaded.txt': 'before reload\n',
    'echo.txt': 'first line\nsecond line\n',
    'both.txt': 'one\ntwo\nthree\nfour\n',
  });
  await writeFile(join(repo, 'font.woff2'), fontBytes);
  session = await startE2e();
  page = session.page;
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  // Listening starts before the first navigation, so requests made while the page loads are
  // recorded as well.
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/file-write') && req.method() === 'POST') writes.push(JSON.parse(req.postData() ?? '{}'));
    if (req.url().endsWith('/api/log')) logs.push(req.postData() ?? '');
  });
  await page.goto(session.server.url + '/');
  // Session storage belongs to an origin, so the page must already be on the server's address when
  // the key is set. It survives the reload, after which the app starts with the key in place.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await waitForWorkbench();
  editor = editorPage(page, repo);
  // Tests that raise an open event only once need a workbench that hears it, and a loaded editor.
  for (let attempt = 0; !(await editor.editorText()).startsWith('warm up'); attempt++) {
    // Attempts 0 to 29 each wait a second, so this gives up after at least 30 seconds, within the
    // hook's 90.
    if (attempt === 30) throw new Error('the workbench opened no editor');
    await editor.raiseOpen('warm-up.txt');
    await page.waitForTimeout(1000);
  }
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/**
 * What the project files panel does for a rename or a delete: the server's operation, then the
 * window event that open panels follow.
 */
async function renameOnServer(relativePath: string, newName: string): Promise<void> {
  const answer = await request(session.server.url, 'POST', '/api/files/rename', { wt: repo, path: join(repo, relativePath), newName });
  expect(answer.status).toBe(200);
  // The new path comes from the server's answer, and the event is raised only after the rename
  // succeeded, so panels are never pointed at a path that is not on disk yet.
  const detail = { oldPath: join(repo, relativePath), newPath: answer.body.newPath };
  await page.evaluate((d: unknown) => window.dispatchEvent(new window.CustomEvent('tavik-file-moved', { detail: d })), detail);
}

async function deleteOnServer(relativePath: string): Promise<void> {
  expect((await request(session.server.url, 'POST', '/api/files/delete', { wt: repo, path: join(repo, relativePath) })).status).toBe(200);
  await page.evaluate((path: string) => window.dispatchEvent(new window.CustomEvent('tavik-file-deleted', { detail: { filePath: path } })), join(repo, relativePath));
}

/**
 * Needed after each reload before touching the page. It shows only that the layout is there, not
 * that an editor has loaded, hence the extra loop in the setup.
 */
async function waitForWorkbench(): Promise<void> {
  await page.locator('[class*=dockview]').first().waitFor({ timeout: 20000 });
}

/** Answers reads of one file as `answer` says until released; later reads go through. */
async function interceptReads(relativePath: string, answer: (route: Route) => void): Promise<() => Promise<void>> {
  // The path is encoded as one query value, and the closing `*` lets further parameters follow it.
  const pattern = `**/api/file-content?path=${encodeURIComponent(join(repo, relativePath))}*`;
  await page.route(pattern, answer);
  // Removing the pattern affects later reads only; a route already held stays pending until the
  // test continues it.
  return () => page.unroute(pattern);
}

describe('the text read from disk is the bottom of the undo stack', () => {
  // The last column is the text written from outside before the undo, or null for none. In the
  // second row undo must not bring back `first version`, since the outside text has become the new
  // bottom of the stack.
  it.each([
    ['right after opening', 'undo-open.txt', 'read from disk\n', null],
    ['after one outside change to a freshly opened file', 'undo-outside.txt', 'second version\n', 'second version\n'],
  ])('undo %s changes nothing on disk', async (_when, file, expected, outsideText) => {
    await editor.openFile(file, /version|disk/);
    if (outsideText !== null) {
      await writeFile(join(repo, file), outsideText);
      await editor.waitForText(/second version/);
    }
    // The click gives the editor the focus; otherwise the undo key would go elsewhere and the test
    // would pass without trying anything.
    await page.locator('.monaco-editor .view-line').first().click();
    await page.keyboard.press('Control+z');
    await pastAutosave();
    expect([await disk(file), writesTo(file), await editor.editorText()]).toEqual([expected, [], expected]);
  });
});

describe('nothing is saved over a file whose text was not read', () => {
  it('refuses keys while the read is held back, then edits the read text', async () => {
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves the request waiting, so the editor
    // stays in its not-yet-read state for as long as the test wants.
    const stop = await interceptReads('held.txt', (route) => void held.push(route));
    await editor.raiseOpen('held.txt');
    await expect.poll(() => held.length, { timeout: 10000 }).toBeGreaterThan(0);
    await page.locator('.monaco-editor .view-lines').last().click();
    await page.keyboard.type('hi');
    await pastAutosave();
    // The editor may have asked more than once, so each held read is let through.
    for (const route of held) await route.continue();
    await stop();
    // The pattern is anchored at both ends, so it would not match if the `hi` typed earlier had
    // entered the text.
    await editor.waitForText(/^held text\n$/);
    expect([await disk('held.txt'), writesTo('held.txt')]).toEqual(['held text\n', []]);
    await editor.endOfLine(1);
    await page.keyboard.type('!');
    // Shows the refusal ends with the read: the same editor now takes a key and saves it.
    await expect.poll(() => disk('held.txt'), { timeout: 10000 }).toBe('held text!\n');
  });

  it('shows a failed read with Retry, writes nothing meanwhile, and loads on Retry', async () => {
    const stop = await interceptReads('failed.txt', (route) => void route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk unreadable"}' }));
    await editor.raiseOpen('failed.txt');
    await page.getByText('Could not read the file: disk unreadable').waitFor({ timeout: 10000 });
    await page.locator('.monaco-editor .view-lines').last().click();
    await page.keyboard.type('z');
    await pastAutosave();
    // The interception goes before Retry is pressed, so that the second read reaches the server.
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
    // Compares raw bytes. Reading through `disk` would decode them as UTF-8, and damaged bytes
    // could then look equal.
    expect([await readFile(join(repo, 'font.woff2')), writesTo('font.woff2')]).toEqual([fontBytes, []]);
  });
});

describe('moved and deleted files in open panels', () => {
  it('a rename right after typing saves the edit at the new path and never re-creates the old one', async () => {
    await editor.openFile('move-me.txt', /^to move\n$/);
    await editor.endOfLine(1);
    await page.keyboard.type(' typed');
    // There is no pause after typing, so the rename can arrive while the autosave is still due.
    // That save must go to the new path, because a write to the old one would create the file
    // again.
    await renameOnServer('move-me.txt', 'moved.txt');
    await expect.poll(() => disk('moved.txt'), { timeout: 10000 }).toBe('to move typed\n');
    await pastAutosave();
    expect([await exists('move-me.txt'), writesTo('move-me.txt')]).toEqual([false, []]);
  });

  it('editors of files in a renamed folder follow it and keep saving there', async () => {
    await editor.openFile('dir/one.txt', /^one\n$/);
    await editor.endOfLine(1);
    await page.keyboard.type(' a');
    await editor.openFile('dir/two.txt', /^two\n$/);
    await editor.endOfLine(1);
    await page.keyboard.type(' b');
    await renameOnServer('dir', 'renamed');
    // Opening by the new path must show ` a`, typed under the old one; the pattern waits for that
    // text before more is added.
    await editor.openFile('renamed/one.txt', /^one a/);
    await editor.endOfLine(1);
    await page.keyboard.type(' c');
    await editor.openFile('renamed/two.txt', /^two b/);
    await editor.endOfLine(1);
    await page.keyboard.type(' d');
    await expect.poll(async () => [await disk('renamed/one.txt'), await disk('renamed/two.txt')], { timeout: 10000 }).toEqual(['one a c\n', 'two b d\n']);
    // The slash after `dir` limits the check to files inside the old folder; a sibling whose name
    // merely starts with `dir` would not count.
    expect([await exists('dir'), writes.filter((w) => w.path.startsWith(join(repo, 'dir') + '/'))]).toEqual([false, []]);
  });

  it('deleting a file with unsaved text keeps the text, across a reload, until the user saves it again', async () => {
    await editor.openFile('gone.txt', /^to delete\n$/);
    await editor.endOfLine(1);
    await page.keyboard.type(' unsaved');
    await deleteOnServer('gone.txt');
    const notice = page.getByText('Unsaved changes to gone.txt: The file was deleted.');
    await notice.waitFor({ timeout: 10000 });
    await pastAutosave();
    expect([await exists('gone.txt'), writesTo('gone.txt')]).toEqual([false, []]);
    // The reload discards the page's memory, so the notice can return only if the text was kept
    // somewhere that outlasts it. `notice` is a locator, looked up afresh at each use, so it works
    // on the new page too.
    await page.reload();
    await waitForWorkbench();
    await notice.waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Save again' }).click();
    // The file does not exist until the save lands; the rejected read becomes null, which counts
    // as not there yet.
    await expect.poll(() => disk('gone.txt').catch(() => null), { timeout: 10000 }).toBe('to delete unsaved\n');
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(0);
  });
});

describe('text that could not be saved', () => {
  it('closing an editor whose save failed shows its text with Save again and Discard, also after a reload', async () => {
    await editor.openFile('close-failed.txt', /^close me\n$/);
    const held = await editor.holdWrites();
    await editor.endOfLine(1);
    await page.keyboard.type(' kept');
    await expect.poll(() => held.count(), { timeout: 5000 }).toBe(1);
    await held.release('abort');
    // The first save has failed by now. Aborting later writes as well makes a save attempted on
    // closing fail too, so the text has nowhere to go but the notice.
    await page.route('**/api/file-write', (route) => route.abort());
    await page.locator('.dv-tab.dv-active-tab', { hasText: 'close-failed.txt' }).getByRole('button', { name: 'Close' }).click();
    const notice = page.getByText(/^Unsaved changes to close-failed\.txt: Failed to save file/);
    await notice.waitFor({ timeout: 10000 });
    // Writes work again before the reload, yet the disk still holds the old text afterwards: once
    // the editor was closed, the text waits for Save again.
    await page.unroute('**/api/file-write');
    await page.reload();
    await waitForWorkbench();
    await notice.waitFor({ timeout: 10000 });
    expect(await disk('close-failed.txt')).toBe('close me\n');
    await page.getByRole('button', { name: 'Save again' }).click();
    await expect.poll(() => disk('close-failed.txt'), { timeout: 10000 }).toBe('close me kept\n');
  });

  it('a reload the page did not start (the shell after a server restart) keeps the unsaved text and saves it once the server answers', async () => {
    await editor.openFile('reloaded.txt', /^before reload\n$/);
    await page.route('**/api/file-write', (route) => route.abort());
    await editor.endOfLine(1);
    await page.keyboard.type(' after');
    // Lets the autosave run into the aborted route, so the reload finds text whose save has
    // already failed.
    await pastAutosave();
    await page.unroute('**/api/file-write');
    expect(await disk('reloaded.txt')).toBe('before reload\n');
    await page.reload();
    // Nothing is clicked here. Unlike the closed editor above, one still open at the reload saves
    // its text by itself.
    await expect.poll(() => disk('reloaded.txt'), { timeout: 15000 }).toBe('before reload after\n');
  });
});

describe('echoes of a save', () => {
  it('settles a save whose echo came with a read that a later change overtook', async () => {
    await editor.openFile('echo.txt', /^first line\nsecond line\n$/);
    const held: Route[] = [];
    // Set after the file was opened, so the opening read is not caught. The first read from here
    // on is held, and later ones pass through.
    const stop = await interceptReads('echo.txt', (route) => (held.length === 0 ? void held.push(route) : void route.continue()));
    await editor.endOfLine(1);
    await page.keyboard.type(' mine');
    // The echo of the save asks for a read, held back; an outside change then asks for another.
    await expect.poll(() => held.length, { timeout: 10000 }).toBe(1);
    // The disk holds `first line mine` from the save at this point. This write changes the second
    // line as well, so the read it triggers overtakes the held one.
    await writeFile(join(repo, 'echo.txt'), 'first line mine\nsecond line theirs\n');
    await editor.waitForText(/second line theirs/);
    await held[0].continue();
    await stop();
    // Leaves time for a `Save echo timeout` entry to be logged; checking at once would prove
    // nothing about a late one.
    await page.waitForTimeout(11_000);
    // `logs` covers the whole run, so a timeout in an earlier test fails here too. The single
    // write shows that the editor did not save again over the outside change.
    expect([logs.filter((l) => l.includes('Save echo timeout')), await disk('echo.txt'), writesTo('echo.txt')]).toEqual([
      [],
      'first line mine\nsecond line theirs\n',
      ['first line mine\nsecond line\n'],
    ]);
  }, 30_000);
});

describe('two windows on one file', () => {
  it('keeps both windows\' typing, done at the same moment over several rounds, on disk and in both editors', async () => {
    // A context of its own shares no cookies or storage with the first window, so the two can meet
    // only through the server.
    const other = await (await newAppContext(session.browser, session.server)).newPage();
    try {
      await other.goto(session.server.url + '/');
      await other.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
      await other.reload();
      await other.locator('[class*=dockview]').first().waitFor({ timeout: 20000 });
      const otherEditor = editorPage(other, repo);
      await editor.openFile('both.txt', /^one\ntwo\nthree\nfour\n$/);
      await otherEditor.openFile('both.txt', /^one\ntwo\nthree\nfour\n$/);
      // The parameter `window` is a Playwright page and hides the browser global declared at the
      // top. One side types at the start and the other at the end, so the edits never touch the
      // same spot.
      const typeAt = async (window: Page, key: 'Control+Home' | 'Control+End', text: string) => {
        await window.locator('.monaco-editor .view-line').first().click();
        await window.keyboard.press(key);
        await window.keyboard.type(text);
      };
      const rounds = 5;
      for (let round = 0; round < rounds; round++) {
        await Promise.all([typeAt(page, 'Control+Home', 'aaa'), typeAt(other, 'Control+End', 'bbb')]);
        await page.waitForTimeout(700);
      }
      // Each `aaa` goes in front of the earlier ones and each `bbb` after the last. Five rounds
      // give 15 letters a directly before `one` and 15 letters b after the final newline, with no
      // newline behind them.
      const expected = `${'aaa'.repeat(rounds)}one\ntwo\nthree\nfour\n${'bbb'.repeat(rounds)}`;
      await expect.poll(() => disk('both.txt'), { timeout: 15000 }).toBe(expected);
      // The text holds only letters and newlines, so it can go into a pattern without escaping.
      await Promise.all([editor.waitForText(new RegExp(`^${expected}$`)), otherEditor.waitForText(new RegExp(`^${expected}$`))]);
    } finally {
      // Runs after a failure too, so the second window does not stay open on the shared browser.
      await other.context().close();
    }
  }, 90_000);
});
