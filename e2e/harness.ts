/**
 * Whole-system harness: the built server as a child process (temporary home, free port, the built
 * page) and a headless Chromium from the machine (never a downloaded browser).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { repoRoot, spawnTestServer, type ChildServer } from '../server/testing/harness.js';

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

/** Starts the server with the built page and opens one browser page on it. */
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
  const page = await browser.newPage();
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
