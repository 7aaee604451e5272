/**
 * The language servers behind the code editor, in a real Chromium against the real server:
 * Python (pyright), TypeScript and YAML each answer hovers and mark diagnostics, and the
 * page-wide channels connect at start-up, before any editor opens. Also the default keys on this
 * (Linux) page: Ctrl, with Ctrl key caps.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

/**
 * The callbacks given to page.evaluate run in the browser but are type-checked here, so the
 * browser globals they use are declared by hand.
 */
declare const window: any;
declare const CustomEvent: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
/**
 * One record for each WebSocket the page opens, in the order of opening; closedAt stays null while
 * the socket is open. A reload or a reconnect adds a record and leaves the old one, so the tests
 * can count restarts.
 */
const channels: { url: string; closedAt: number | null; openedAt: number }[] = [];

beforeAll(async () => {
  dir = await makeTempDir();
  // Each source file carries one planted error: a string given to a number in typed.ts, a string
  // given to an int in greet.py, the key "name" twice in app.yaml, and in short.yaml a list that
  // is not closed before the file ends.
  repo = await makeRepo(join(dir.path, 'langs'), {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler' } }),
    'src/typed.ts': "export const total: number = 'many';\n",
    'tool/greet.py': 'def greet(name: str) -> str:\n    return "hello " + name\n\n\ncount: int = "three"\nprint(greet("you"))\n',
    'conf/app.yaml': 'name: first\nname: second\n',
    'conf/short.yaml': 'first: 1\nlist: [a, b\n',
  });
  session = await startE2e();
  page = session.page;
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  // The listener is set before the first page load, because sockets opened earlier would not be
  // reported and the start-up test would miss them.
  page.on('websocket', (socket: WebSocket) => {
    const record = { url: socket.url(), openedAt: Date.now(), closedAt: null as number | null };
    channels.push(record);
    socket.on('close', () => (record.closedAt = Date.now()));
  });
  await page.goto(session.server.url + '/');
  // Session storage belongs to an origin, so the page has to be loaded once before the worktree
  // can be written; the reload then starts the app with it in place.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('[class*=dockview]').first().waitFor({ timeout: 20000 });
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/**
 * One open match is enough: the records of the sockets closed by the reload in beforeAll stay in
 * the list and must not count against the new ones.
 */
const isOpen = (path: string) => channels.some((c) => c.url.includes(path) && c.closedAt === null);

/** Raises the open event until the file's first line shows (the dock hears it once it is up). */
async function openFile(relativePath: string, firstLine: string): Promise<void> {
  const filePath = join(repo, relativePath);
  // Attempts 0 to 6 make seven tries of up to three seconds each; the error of the last one is
  // passed on, so a file that does not open fails with the locator's own message.
  for (let attempt = 0; ; attempt++) {
    // The path is handed over as an argument because the callback is sent to the browser as source
    // text and cannot see the variables around it.
    await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })), filePath);
    try {
      await page.locator('.monaco-editor .view-line', { hasText: firstLine }).first().waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 6) throw error;
    }
  }
}

/** The hover text shown over a word of the line that holds `lineText`, at the word's start. */
async function hoverOn(lineText: string, word: string): Promise<string> {
  // The pointer first goes to the corner, away from the text. When a poll repeats the call, the
  // pointer thus enters the word anew instead of resting on it.
  await page.mouse.move(5, 5);
  await page.waitForTimeout(100);
  // The anchored pattern passes over the span that wraps the whole line and matches the one
  // holding the bare word. The word goes into the pattern unescaped, so it must be free of special
  // characters.
  const token = page.locator('.monaco-editor .view-line', { hasText: lineText }).locator('span', { hasText: new RegExp(`^${word}$`) }).last();
  await token.hover({ position: { x: 2, y: 8 } });
  // Gives the hover time to appear. The read below does not wait and yields an empty string when
  // nothing shows, which makes a polling caller try again.
  await page.waitForTimeout(800);
  return (await page.locator('.monaco-hover').allTextContents()).join(' ');
}

/** The hover text over the first diagnostic marked in the editor showing `lineText` ('' while none is). */
async function diagnosticText(lineText: string): Promise<string> {
  await page.mouse.move(5, 5);
  await page.waitForTimeout(100);
  // Editors of files opened earlier may still be in the page, so the visible one is picked by a
  // line of its text. That line names the editor and need not be the one with the mark.
  const editor = page.locator('.monaco-editor:visible', { has: page.locator('.view-line', { hasText: lineText }) }).last();
  const squiggle = editor.locator('.squiggly-error, .squiggly-warning').first();
  if ((await squiggle.count()) === 0) return '';
  const box = await squiggle.boundingBox();
  if (!box) return '';
  // Aims four pixels into the mark, or at its middle when it is narrower than eight: a mark 6 wide
  // is met at 3, one 40 wide at 4. This keeps the pointer on very short marks.
  await page.mouse.move(box.x + Math.min(4, box.width / 2), box.y + box.height / 2);
  await page.waitForTimeout(800);
  return (await page.locator('.monaco-hover').allTextContents()).join(' ');
}

describe('language servers in the code editor', () => {
  it('connects the TypeScript and YAML channels at start-up, before any editor opens', async () => {
    await expect.poll(() => isOpen('/ws/ts-lsp?wt=') && isOpen('/ws/yaml-lsp'), { timeout: 20000 }).toBe(true);
    // The Python channel has to wait for a Python file; the next test opens the first one and
    // counts exactly one such channel.
    expect(channels.some((c) => c.url.includes('/ws/python-lsp'))).toBe(false);
  });

  it('answers a Python hover and marks a Python diagnostic, and pyright stays up', async () => {
    await openFile('tool/greet.py', 'def greet');
    // The signature may come on one line or broken over several, hence the optional white space
    // around the parameter. The long limit leaves room for the server to start and read the file.
    await expect.poll(() => hoverOn('print(greet', 'greet'), { timeout: 60000, interval: 200 }).toMatch(/def greet\(\s*name: str\s*\) -> str/);
    await expect.poll(() => diagnosticText('def greet'), { timeout: 40000, interval: 200 }).toMatch(/is not assignable to declared type "int"/);
    // pyright used to exit about a second after the open, once its refresh request was refused.
    await page.waitForTimeout(3000);
    const python = channels.filter((c) => c.url.includes('/ws/python-lsp'));
    // A server that had exited would show here as a closed record or as a second one, so both the
    // count and the open state are checked.
    expect(python.length).toBe(1);
    expect(python[0].closedAt).toBeNull();
  });

  it('starts a language server that died once again, and the hover comes back', async () => {
    // pyright runs below the test's own server: find it among that server's descendants.
    const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter((m) => m !== null)
      .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
    const ours = new Set([session.server.child.pid]);
    // Repeats until a pass adds nothing, as ps need not list parents before children. With the
    // server at 100, its child 200 and a grandchild 150 listed before 200, the first pass adds
    // 200, the second 150, and the third ends the loop.
    for (let grew = true; grew; ) {
      grew = false;
      for (const row of rows) {
        if (ours.has(row.ppid) && !ours.has(row.pid)) {
          ours.add(row.pid);
          grew = true;
        }
      }
    }
    // The search stays among the server's descendants, so a pyright run by another program on the
    // machine is not killed.
    const pyright = rows.find((row) => ours.has(row.pid) && /node_modules\/pyright\//.test(row.args));
    expect(pyright).toBeTruthy();
    // SIGKILL cannot be handled, so the process gets no chance to end its session in an orderly
    // way.
    process.kill(pyright!.pid, 'SIGKILL');
    const python = () => channels.filter((c) => c.url.includes('/ws/python-lsp')).map((c) => c.closedAt === null);
    // The records are in opening order: the channel from the test before must be closed and
    // exactly one new one open. A server restarted over and over would give a longer list.
    await expect.poll(python, { timeout: 20000 }).toEqual([false, true]);
    // The file is not opened again: the hover has to come back in the editor that was already
    // there when the server died.
    await expect.poll(() => hoverOn('print(greet', 'greet'), { timeout: 60000, interval: 200 }).toMatch(/def greet/);
  });

  it('keeps the TypeScript server answering with its diagnostics', async () => {
    await openFile('src/typed.ts', 'export const total');
    await expect.poll(() => hoverOn('export const total', 'total'), { timeout: 40000, interval: 200 }).toMatch(/const total: number/);
    await expect.poll(() => diagnosticText('export const total'), { timeout: 40000, interval: 200 }).toContain("Type 'string' is not assignable to type 'number'.");
  });

  it('keeps the YAML server answering with its diagnostics', async () => {
    await openFile('conf/app.yaml', 'name: first');
    // The second "name" repeats a key of the same map, which YAML does not allow.
    await expect.poll(() => diagnosticText('name: first'), { timeout: 40000, interval: 200 }).toMatch(/Map keys must be unique/);
  });

  it('marks a YAML error at the end of the file where a hover finds it', async () => {
    await openFile('conf/short.yaml', 'first: 1');
    // The list "[a, b" is still open when the text ends, so the error sits at the very end, where
    // there is little to point at. Either wording is accepted: one that names the flow sequence or
    // one that names the missing bracket.
    await expect.poll(() => diagnosticText('first: 1'), { timeout: 40000, interval: 200 }).toMatch(/flow sequence|\]/);
  });
});

describe('keys outside macOS', () => {
  it('opens the command palette with Ctrl+Shift+P, whose key caps name Ctrl', async () => {
    await page.locator('body').click({ position: { x: 600, y: 5 } });
    await page.keyboard.press('Control+Shift+P');
    const input = page.getByPlaceholder('Run command');
    await input.waitFor({ timeout: 10000 });
    await input.fill('Open File');
    const option = page.locator('[data-command-action="nav.openFile"]');
    // These are the caps of the Open File command itself, Ctrl and P, and not those of the
    // Ctrl+Shift+P that opened the palette.
    expect(await option.locator('kbd').allTextContents()).toEqual(['Ctrl', 'P']);
    const cap = await option.locator('kbd').first().boundingBox();
    // The text alone could be right in a cap that is not drawn; the box is null when the element
    // is not visible, and a minimum size rules out a collapsed one.
    expect(cap && cap.width > 10 && cap.height > 8).toBe(true);
    await page.keyboard.press('Escape');
  });
});
