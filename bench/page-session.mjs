// A bench's page: the real server (with the built page) on a free port, one folder registered as a
// project, and a headless Chromium page of 1400 by 900 whose active worktree is that folder.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, startProcess } from './harness.mjs';

export const pageDir = join(root, 'dist', 'client');

/** `initScripts` run in the page before its own scripts. `close()` stops the browser and the server. */
export async function openWorktreePage(folder, { initScripts = [] } = {}) {
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');
  const server = await startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], {
    stdin: randomBytes(32).toString('base64') + '\n',
    env: { TAVIK_STATIC_DIR: pageDir },
  });
  let browser;
  try {
    const registered = await fetch(`${server.url}/api/projects`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: folder }) });
    if (!registered.ok) throw new Error(`POST /api/projects answered ${registered.status}`);
    const wt = (await registered.json()).path;
    const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args });
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript((path) => sessionStorage.setItem('tavik-activeWorktreePath', path), wt);
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    return {
      server,
      page,
      wt,
      async close() {
        await browser.close();
        await server.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.stop();
    throw error;
  }
}
