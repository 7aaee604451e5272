/**
 * Images in a markdown note, in a real Chromium against the real server: a path beside the note
 * loads through the media route, and a file outside the worktree does not load at all.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { showWorktree, startE2e, type E2eSession } from './harness.js';

/**
 * Callbacks given to page.evaluate run in the browser, where these globals exist; the declarations
 * only satisfy the type checker.
 */
declare const window: any;
declare const document: any;
declare const CustomEvent: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
/**
 * Filled by the response listener set up in beforeAll and compared as a whole at the end of the
 * test.
 */
const imageRequests: { url: string; status: number }[] = [];

/** A 40 × 30 PNG drawn by the browser. */
async function makePng(): Promise<Buffer> {
  // The callback runs in the page, so the image has to come back as a plain string; the base64
  // text is turned into bytes on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d');
    context.fillStyle = '#2563eb';
    context.fillRect(0, 0, 40, 30);
    // A data URL is a header, a comma and the payload, so index 1 is the base64 part alone.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  dir = await makeTempDir();
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  const png = await makePng();
  const outside = join(dir.path, 'outside.png');
  await writeFile(outside, png);
  repo = await makeRepo(join(dir.path, 'pictures-app'), {
    'notes/plan.md': `# Plan\n\n![logo](media/logo.png)\n\n![outside](${outside})\n`,
  });
  // The notes folder already exists because makeRepo wrote plan.md into it; without that, this
  // non-recursive mkdir would fail.
  await mkdir(join(repo, 'notes', 'media'));
  await writeFile(join(repo, 'notes', 'media', 'logo.png'), png);
  // Attached before the note is opened, so the responses for both images are seen.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/logo\.png|outside\.png/.test(decodeURIComponent(url.href))) imageRequests.push({ url: url.pathname + url.search, status: response.status() });
  });
  await showWorktree(page, session.server.url, repo);
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

describe('images in notes', () => {
  it('loads an image beside the note through the media route, and none from outside the worktree', async () => {
    const filePath = join(repo, 'notes', 'plan.md');
    await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-markdown-editor', { detail: { filePath: path } })), filePath);
    const logo = page.locator('.tv-md-editor .ProseMirror img[alt="logo"]');
    await logo.waitFor({ timeout: 20000 });
    // Yields false while the image is loading, then its decoded width; 40 matches the canvas
    // width, so the bytes arrived as a real image.
    await expect.poll(() => logo.evaluate((img: any) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(40);
    const wt = encodeURIComponent(repo);
    expect(await logo.evaluate((img: any) => new URL(img.currentSrc).pathname + new URL(img.currentSrc).search)).toBe(
      `/api/media-bytes?path=${encodeURIComponent(join(repo, 'notes', 'media', 'logo.png'))}&wt=${wt}`,
    );
    const outside = page.locator('.tv-md-editor .ProseMirror img[alt="outside"]');
    // An image that failed to load also counts as complete, so this only waits for the attempt to
    // end; the zero width below shows that nothing was decoded.
    await expect.poll(() => outside.evaluate((img: any) => img.complete), { timeout: 10000 }).toBe(true);
    expect(await outside.evaluate((img: any) => img.naturalWidth)).toBe(0);
    // Both went to the media route, which refused the outside one.
    expect(imageRequests.map((r) => [r.url.startsWith('/api/media-bytes?'), r.status]).sort()).toEqual([
      [true, 200],
      [true, 403],
    ]);
  });
});
