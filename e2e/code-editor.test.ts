/**
 * The code editor panel in a real Chromium against the real server: the built page with a
 * TypeScript worktree active, files opened through the window event the explorer raises.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { editorPage, type EditorPage } from './editorPage.js';
import { startE2e, type E2eSession } from './harness.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const window: any;

useTestGitIdentity();

/**
 * Edits files of a temporary repository through the page and checks each result both in the editor
 * and on disk. The session, page and repository are made once and shared. The first four tests
 * form a chain on src/notes.ts, each starting from the text the one before left there; the others
 * open files of their own or leave theirs unchanged. A request listener records every save the
 * page posts, and the editor helpers come from editorPage once the page and repository exist.
 */
let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
let openFile: EditorPage['openFile'];
let waitForText: EditorPage['waitForText'];
let endOfLine: EditorPage['endOfLine'];
let holdWrites: EditorPage['holdWrites'];
const writes: { path: string; nonce: string; content: string }[] = [];

/**
 * The third line uses the imported name, which gives the hover and definition tests a symbol
 * declared in another file.
 */
const mainText = "import { answer } from './answer';\n\nexport const doubled = answer * 2;\n";

beforeAll(async () => {
  dir = await makeTempDir();
  // Two files are wrong on purpose. src/typed.ts assigns a string to a number, and
  // config/data.json has the number 1 where its schema wants a string; the diagnostics tests need
  // both.
  repo = await makeRepo(join(dir.path, 'app'), {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler' } }),
    'src/answer.ts': 'export const answer: number = 42;\n',
    'src/main.ts': mainText,
    'src/notes.ts': 'line one\nline two\nline three\n',
    'src/typed.ts': "export const count: number = 'three';\n",
    'config/schema.json': JSON.stringify({ type: 'object', properties: { name: { type: 'string' } } }),
    'config/data.json': '{\n  "$schema": "./schema.json",\n  "name": 1\n}\n',
  });
  session = await startE2e();
  page = session.page;
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  // Attached before the first navigation, so that no save is missed.
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/file-write') && req.method() === 'POST') writes.push(JSON.parse(req.postData() ?? '{}'));
  });
  // sessionStorage belongs to an origin, so the page must be loaded before the worktree can be
  // stored. The reload then lets the app start with it.
  await page.goto(session.server.url + '/');
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.dv-dockview, .dockview-theme-dark, [class*=dockview]').first().waitFor({ timeout: 20000 });
  ({ openFile, waitForText, endOfLine, holdWrites } = editorPage(page, repo));
}, 90000);

afterAll(async () => {
  // The session ends before its folder is removed, so the server does not lose the files while it
  // still runs. Both calls allow for a setup that failed halfway.
  await session?.close();
  await dir?.dispose();
});

describe('code editor panel against the real server', () => {
  it('opens a file from the window event and saves one edit 250 ms later under a nonce the server echoes', async () => {
    await openFile('src/notes.ts', /line one\nline two\nline three/);
    await endOfLine(1);
    await page.keyboard.type(' edited');
    await expect.poll(() => readFile(join(repo, 'src/notes.ts'), 'utf8'), { timeout: 10000 }).toBe('line one edited\nline two\nline three\n');
    // Seven typed characters must end in one save: a write for each key would make this list
    // longer.
    const ours = writes.filter((w) => w.path === join(repo, 'src/notes.ts'));
    expect(ours).toHaveLength(1);
    // 36 characters of hex digits and dashes, the shape of a UUID.
    expect(ours[0].nonce).toMatch(/^[0-9a-f-]{36}$/);
    // Typing on right after the confirmed save keeps the first edit (the echo replaces nothing).
    await page.keyboard.type(' twice');
    // The cursor must still stand behind " edited". Had the echo reloaded the text and moved it, "
    // twice" would land elsewhere.
    await expect.poll(() => readFile(join(repo, 'src/notes.ts'), 'utf8'), { timeout: 10000 }).toBe('line one edited twice\nline two\nline three\n');
    await waitForText(/^line one edited twice\n/);
  });

  it('is clean after the echo: a change on disk then shows at once', async () => {
    await writeFile(join(repo, 'src/notes.ts'), 'line one edited\nline two from disk\nline three\n');
    // (the outside write also takes back the " twice" of the first test: the file was clean)
    await waitForText(/line two from disk/);
  });

  it('merges an outside change into an edit whose save is still on its way', async () => {
    const writesHeld = await holdWrites();
    await endOfLine(3);
    await page.keyboard.type(' mine');
    // One held request means the edit has left the editor but has not reached the disk, which is
    // the state this test is about.
    await expect.poll(() => writesHeld.count(), { timeout: 5000 }).toBe(1);
    // Changes line one only, while the pending edit is in line three; the two do not overlap and
    // can be merged without asking.
    await writeFile(join(repo, 'src/notes.ts'), 'LINE ONE edited\nline two from disk\nline three\n');
    await waitForText(/LINE ONE edited\nline two from disk\nline three mine/);
    // The held request was made before the outside change and so still carries the old first line.
    // The disk must nevertheless end up with the merged text.
    await writesHeld.release('continue');
    await expect.poll(() => readFile(join(repo, 'src/notes.ts'), 'utf8'), { timeout: 10000 }).toBe('LINE ONE edited\nline two from disk\nline three mine\n');
  });

  it('shows the banner for a conflicting change; both answers work', async () => {
    // Makes both sides change line two while the save is held. In the first call the editor has
    // "line two from disk A" and the disk gets "line two B", because the pattern replaces
    // everything up to the end of the line. Returning only once the banner is up lets the caller
    // press a button at once.
    const conflict = async (mine: string, theirs: string) => {
      const writesHeld = await holdWrites();
      await endOfLine(2);
      await page.keyboard.type(mine);
      await expect.poll(() => writesHeld.count(), { timeout: 5000 }).toBe(1);
      const disk = (await readFile(join(repo, 'src/notes.ts'), 'utf8')).replace(/line two[^\n]*/, `line two${theirs}`);
      await writeFile(join(repo, 'src/notes.ts'), disk);
      await page.getByText('File changed on disk by another process.').waitFor({ timeout: 10000 });
      return { writesHeld, disk };
    };

    const first = await conflict(' A', ' B');
    await page.getByRole('button', { name: 'Accept disk version' }).click();
    await waitForText(/line two B\n/);
    // The held save carries the rejected " A" and is aborted, so it cannot overwrite the accepted
    // disk version.
    await first.writesHeld.release('abort');
    await expect.poll(() => page.getByText('File changed on disk by another process.').count(), { timeout: 5000 }).toBe(0);

    // Starts from "line two B", accepted just before: the editor then has "line two B C" and the
    // disk "line two D". Keeping the own changes must bring "line two B C" to the disk.
    const second = await conflict(' C', ' D');
    await page.getByRole('button', { name: 'Keep my changes' }).click();
    await second.writesHeld.release('continue');
    await expect.poll(() => readFile(join(repo, 'src/notes.ts'), 'utf8'), { timeout: 10000 }).toContain('line two B C\n');
  });

  it('answers a hover from the TypeScript language server', async () => {
    await openFile('src/main.ts', /export const doubled = answer \* 2;/);
    // The anchored pattern passes over spans that hold more than this one word.
    const token = page.locator('.monaco-editor .view-line', { hasText: 'doubled' }).locator('span', { hasText: /^answer$/ }).last();
    // The language server may need a while before its first answer, so the hover is repeated for
    // up to 40 seconds, and the last text seen goes into the error.
    const deadline = Date.now() + 40000;
    let text = '';
    while (!text.includes('answer: number')) {
      if (Date.now() > deadline) throw new Error(`no hover from the language server; last: ${text}`);
      // Moving away first makes each round a new hover; a pointer resting on the word would not
      // ask again.
      await page.mouse.move(5, 5);
      await token.hover();
      await page.waitForTimeout(800);
      text = (await page.locator('.monaco-hover').allTextContents()).join(' ');
    }
    expect(text).toContain('answer: number');
  });

  it('goes to a definition in another file by opening that file in its own panel', async () => {
    await openFile('src/main.ts', /export const doubled = answer \* 2;/);
    // The click puts the cursor on the name, since F12 looks up the symbol at the cursor.
    await page.locator('.monaco-editor .view-line', { hasText: 'doubled' }).locator('span', { hasText: /^answer$/ }).last().click();
    await page.keyboard.press('F12');
    await waitForText(/^export const answer: number = 42;/);
  });

  it('validates a JSON file against the schema it names with "$schema"', async () => {
    await openFile('config/data.json', /"name": 1/);
    // Either severity will do: the test is about the schema being found and applied.
    await expect.poll(() => page.locator('.monaco-editor .squiggly-warning, .monaco-editor .squiggly-error').count(), { timeout: 20000 }).toBeGreaterThan(0);
  });

  it("marks the server's TypeScript diagnostics and drops them once the saved fix is checked", async () => {
    await openFile('src/typed.ts', /export const count: number = 'three';/);
    // Hovers afresh on each call, so that a poll reads the current marker and not a popup left
    // open from before the fix.
    const hoverText = async () => {
      await page.mouse.move(5, 5);
      // The server's marker covers the first character of the name only.
      await page.locator('.monaco-editor .view-line', { hasText: 'count' }).locator('span', { hasText: /^count$/ }).last().hover({ position: { x: 2, y: 8 } });
      await page.waitForTimeout(800);
      return (await page.locator('.monaco-hover').allTextContents()).join(' ');
    };
    await expect.poll(hoverText, { timeout: 40000, interval: 200 }).toContain("TS2322: Type 'string' is not assignable to type 'number'.");
    await endOfLine(1);
    // The quoted word and its semicolon are 8 characters, so 8 backspaces from the end of the line
    // leave "export const count: number = ".
    for (let i = 0; i < "'three';".length; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('3;');
    // The fix must be on disk first, because the diagnostics are expected to go once the saved
    // file is checked.
    await expect.poll(() => readFile(join(repo, 'src/typed.ts'), 'utf8'), { timeout: 10000 }).toBe('export const count: number = 3;\n');
    await expect.poll(hoverText, { timeout: 40000, interval: 200 }).not.toContain('TS2322');
  });

  it('switches the TextMate scope inspector on and off with its key', async () => {
    await openFile('src/main.ts', /export const doubled = answer \* 2;/);
    await endOfLine(3);
    // Puts the cursor at the start of line three, on "export", the token the inspector must name.
    await page.keyboard.press('Home');
    await page.keyboard.press('Control+Shift+I');
    const box = page.locator('.textmate-scope-inspector');
    // The s flag lets the dots cross line breaks, so the parts need only appear in this order.
    await expect.poll(() => box.textContent(), { timeout: 10000 }).toMatch(/TextMate Scopes.*token.*export.*scopes.*source\.ts.*language.*typescript/s);
    await page.keyboard.press('Control+Shift+I');
    await expect.poll(() => box.count(), { timeout: 5000 }).toBe(0);
  });
});
