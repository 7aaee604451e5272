// A bench's page: the real server (with the built page) on a free port, one folder registered as a
// project, and a headless Chromium page of 1400 by 900, holding the server's token cookie, whose
// active worktree is that folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { newAppContext, root, startTavikWith } from './harness.mjs';
import { registerTree } from './source-tree.mjs';

export const pageDir = join(root, 'dist', 'client');

/** `initScripts` run in the page before its own scripts. `close()` stops the browser and the server. */
export async function openWorktreePage(folder, { initScripts = [] } = {}) {
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');
  const server = await startTavikWith({ TAVIK_STATIC_DIR: pageDir });
  let browser;
  try {
    const wt = await registerTree(server, folder);
    const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args });
    const context = await newAppContext(browser, server, { viewport: { width: 1400, height: 900 } });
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

/**
 * Reloads the page and shows the Changes panel; gives the row of the changed file `path` (there)
 * and the "Local changes" diff tab (which may be absent).
 */
export async function reloadToChangedFile(page, server, path, waitMs) {
  await page.goto(server.url + '/');
  await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
  const changes = page.getByTestId('changes-panel');
  if (!(await changes.isVisible().catch(() => false))) await page.getByRole('button', { name: 'Changes', exact: true }).click();
  const row = changes.locator(`button[data-tree-path="${path}"]`);
  await row.waitFor({ timeout: waitMs });
  return { row, tab: page.locator('.tv-tab', { hasText: 'Local changes' }) };
}
