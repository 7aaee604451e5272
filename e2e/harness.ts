/**
 * Whole-system harness: the built server as a child process (temporary home, free port, the built
 * page) and a headless Chromium from the machine (never a downloaded browser).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startScriptedModel, type ScriptedModel } from '../server/agents/testing/scripted-model.js';
import { connectionTokenCookie } from '../scripts/connection-token.mjs';
import { repoRoot, request, spawnTestServer, type ChildServer } from '../server/testing/harness.js';

export const pageDir = join(repoRoot, 'dist', 'client');

export interface E2eSession {
  server: ChildServer;
  browser: Browser;
  page: Page;
  /** Closes the browser and stops the server (its temporary home goes with it). */
  close(): Promise<void>;
}

/** The Chromium to drive: `TAVIK_CHROMIUM`, else Debian's. */
export function chromiumPath(): string {
  return process.env.TAVIK_CHROMIUM || '/usr/bin/chromium';
}

/**
 * Flags that keep Chromium off the network and quiet on this kind of machine. Playwright's
 * `launch` gives every browser a fresh temporary profile of its own (`--user-data-dir`).
 */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without it; users are not root, so only then.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * A browser context that holds the server's token cookie, as the desktop shell puts it in its
 * windows' cookie jar: the page and its channels then reach the server.
 */
export async function newAppContext(browser: Browser, server: Pick<ChildServer, 'url' | 'token'>): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addCookies([{ name: connectionTokenCookie, value: server.token, url: server.url, httpOnly: true, sameSite: 'Strict' }]);
  return context;
}

/** Starts the server with the built page and opens one browser page (with the token) on it. */
export async function startE2e(): Promise<E2eSession> {
  if (!existsSync(join(pageDir, 'index.html'))) {
    throw new Error(`${join(pageDir, 'index.html')} is missing; run npm run build first (npm test builds it)`);
  }
  const server = await spawnTestServer({ env: { TAVIK_STATIC_DIR: pageDir } });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  } catch (error) {
    await server.stop();
    throw error;
  }
  const page = await (await newAppContext(browser, server)).newPage();
  return {
    server,
    browser,
    page,
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}

export interface AgentE2eSession extends E2eSession {
  model: ScriptedModel;
  /** The project's folder: a git repository with one empty commit on "main". */
  project: string;
}

/**
 * The workbench of an agent conversation: a fresh project, the server with the built page and a
 * scripted model behind its agent host (set up as the coding agent's base model, key
 * "sk-e2e-key"), and a 1400 by 900 page on which the worktree "main" has been clicked.
 */
export async function startAgentE2e(projectPrefix: string): Promise<AgentE2eSession> {
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error(`${join(pageDir, 'index.html')} is missing; run npm run build first`);
  const parts: { model?: ScriptedModel; server?: ChildServer; browser?: Browser; project?: string } = {};
  const close = async () => {
    await parts.browser?.close();
    await parts.server?.stop();
    await parts.model?.close();
    if (parts.project) await rm(parts.project, { recursive: true, force: true });
  };
  try {
    const project = (parts.project = await realpath(await mkdtemp(join(tmpdir(), projectPrefix))));
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: project });
    git('init', '-q', '-b', 'main');
    git('commit', '-q', '--allow-empty', '-m', 'start');
    const model = (parts.model = await startScriptedModel());
    const server = (parts.server = await spawnTestServer({ env: { TAVIK_STATIC_DIR: pageDir, TAVIK_AGENT_BASE_URL: model.baseUrl } }));
    const settings = {
      state: {
        models: [{ id: 'model-1', label: 'Scripted', provider: 'openrouter', modelId: 'test/scripted', apiKey: 'sk-e2e-key' }],
        codingAgent: { baseModelId: 'model-1', functionOverrides: {} },
      },
      version: 10,
    };
    expect((await request(server.url, 'PUT', '/api/stores/settings', { value: JSON.stringify(settings) })).status).toBe(200);
    expect((await request(server.url, 'POST', '/api/projects', { path: project })).status).toBe(200);
    const browser = (parts.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true }));
    const page = await (await newAppContext(browser, server)).newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(server.url + '/');
    await page.getByText('main', { exact: true }).first().click();
    // The worktree's layouts are read after the click; a panel made before they are restored is
    // replaced by the restored layout, so wait until the page has settled.
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    await page.waitForLoadState('networkidle', { timeout: 15000 });
    return { model, server, browser, page, project, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Registers a folder as a project, makes it the page's active worktree and waits for the
 * workbench's dock. The page must already be on the server's origin.
 */
export async function showWorktree(page: Page, serverUrl: string, folder: string): Promise<void> {
  expect((await request(serverUrl, 'POST', '/api/projects', { path: folder })).status).toBe(200);
  await page.evaluate((wt: string) => (globalThis as unknown as { sessionStorage: Storage }).sessionStorage.setItem('tavik-activeWorktreePath', wt), folder);
  await page.reload();
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
}

/** Polls `check` until it gives a value (every 50 ms, for at most `timeoutMs`), and gives it. */
export async function until<T>(check: () => T | undefined | Promise<T | undefined>, timeoutMs = 20000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
