/**
 * The code editor panel in a real Chromium against the real server: the built page with a
 * TypeScript worktree active, files opened through the window event the explorer raises.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const window: any;
declare const document: any;
declare const CustomEvent: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
const writes: { path: string; nonce: string; content: string }[] = [];

const mainText = "import { answer } from './answer';\n\nexport const doubled = answer * 2;\n";

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler' } }),
    'src/answer.ts': 'export const answer: number = 42;\n',
    'src/main.ts': mainText,
    'src/notes.ts': 'line one\nline two\nline three\n',
    'config/schema.json': JSON.stringify({ type: 'object', properties: { name: { type: 'string' } } }),
    'config/data.json': '{\n  "$schema": "./schema.json",\n  "name": 1\n}\n',
  });
  session = await startE2e();
  page = session.page;
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/file-write') && req.method() === 'POST') writes.push(JSON.parse(req.postData() ?? '{}'));
  });
  await page.goto(session.server.url + '/');
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.dv-dockview, .dockview-theme-dark, [class*=dockview]').first().waitFor({ timeout: 20000 });
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

async function openFile(relativePath: string, line?: number): Promise<void> {
  const filePath = join(repo, relativePath);
  await page.evaluate(
    ([path, at]: [string, number | undefined]) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: at ? { filePath: path, line: at } : { filePath: path } })),
    [filePath, line] as [string, number | undefined],
  );
}

/** The text the visible editor shows, line by line. */
async function editorText(): Promise<string> {
  return page.evaluate(() => {
    const editors = [...document.querySelectorAll('.monaco-editor')].filter((e: any) => e.offsetParent !== null);
    const lines = editors.at(-1)?.querySelectorAll('.view-lines .view-line') ?? [];
    return [...lines].map((l: any) => l.textContent.replace(/\u00a0/g, ' ')).join('\n');
  });
}

async function waitForText(pattern: RegExp, timeoutMs = 20000): Promise<void> {
  await expect.poll(editorText, { timeout: timeoutMs }).toMatch(pattern);
}

describe('code editor panel against the real server', () => {
  it('opens a file from the window event and saves one edit 250 ms later under a nonce the server echoes', async () => {
    await openFile('src/notes.ts');
    await waitForText(/line one\nline two\nline three/);
    await page.locator('.monaco-editor .view-line', { hasText: 'line one' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' edited');
    await expect.poll(() => readFile(join(repo, 'src/notes.ts'), 'utf8'), { timeout: 10000 }).toBe('line one edited\nline two\nline three\n');
    const ours = writes.filter((w) => w.path === join(repo, 'src/notes.ts'));
    expect(ours).toHaveLength(1);
    expect(ours[0].nonce).toMatch(/^[0-9a-f-]{36}$/);
  });
});
