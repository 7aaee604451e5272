/**
 * Settings and layouts written by another build (a newer one, or one rolled back from): panels
 * this build does not know are left out of the page, which stays usable, and stay in the store.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { newAppContext, showWorktree, startE2e, type E2eSession } from './harness.js';

declare const window: any;

useTestGitIdentity();

/**
 * One server and browser serve both tests, so settings stored by the first are still there in the
 * second.
 */
let session: E2eSession;
let dir: { path: string; dispose: () => Promise<void> };

beforeAll(async () => {
  dir = await makeTempDir();
  session = await startE2e();
}, 60000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

/**
 * The key is encoded because layout keys contain colons and a whole file path, whose slashes would
 * otherwise split the address. A key with no value gives null.
 */
const storeValue = async (key: string): Promise<string | null> => {
  const answer = await request(session.server.url, 'GET', `/api/stores/${encodeURIComponent(key)}`);
  return answer.body.value ?? null;
};
/**
 * Fails the test at once when the server refuses the value, instead of leaving a later step to
 * fail for no visible reason.
 */
const putStore = async (key: string, value: string) => {
  expect((await request(session.server.url, 'PUT', `/api/stores/${encodeURIComponent(key)}`, { value })).status).toBe(200);
};
/**
 * Searches the whole entry as JSON, so a word that stands only in the context is found too. It
 * returns one message per entry, which lets callers check how often a warning was logged.
 */
const warningsAbout = async (word: string): Promise<string[]> => {
  const { body } = await request(session.server.url, 'GET', '/api/logs?limit=1000');
  return (body.entries as { level: string; msg: string; ctx?: unknown }[])
    .filter((entry) => entry.level === 'warn' && JSON.stringify(entry).includes(word))
    .map((entry) => entry.msg);
};

/** The workbench is there and answers: its side zone shows the project's files, and Settings opens. */
async function expectUsable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Project Files' }).first().waitFor({ timeout: 20000 });
  // A click near the corner puts the focus in the page, so that the shortcut reaches the
  // workbench.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+Comma');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ timeout: 5000 });
  // Leaves Settings closed, so that the caller can open it again with the same shortcut.
  await page.keyboard.press('Escape');
}

describe('panels this build does not know', () => {
  it('a side panel id in the stored settings is left out; the page works and the id stays stored', async () => {
    // The unknown id stands in two places, as the left zone's active panel and as the first in its
    // order, so the page has to cope with both.
    const settings = {
      state: {
        layout: {
          zoneDefaults: { left: { size: 250, activePanel: 'oldPanel' }, bottom: false, right: false },
          zonePanelOrder: { left: ['oldPanel', 'projectFiles', 'changes'], bottom: ['git', 'logs'], right: ['comments', 'forkTree'] },
        },
      },
      version: 10,
    };
    // Stored before the page is opened, so that its first load already meets the unknown panel.
    await putStore('settings', JSON.stringify(settings));
    const repo = await makeRepo(join(dir.path, 'settings-app'), { 'a.txt': 'a\n' });
    const page = session.page;
    await page.goto(session.server.url + '/');
    await showWorktree(page, session.server.url, repo);
    await expectUsable(page);
    // Exactly one warning, although the id occurs twice in the settings.
    await expect.poll(() => warningsAbout('oldPanel'), { timeout: 10000 }).toEqual(['Stored panels this build does not know are left out']);
    // Settings lists only the panels it knows.
    await page.keyboard.press('Control+Comma');
    await page.getByRole('dialog', { name: 'Settings' }).getByText('Layout', { exact: true }).first().click();
    // Waits for a panel that is known, so that the list is surely drawn before the unknown one is
    // counted as absent.
    await page.locator('[data-panel-id="changes"]').waitFor({ timeout: 5000 });
    expect(await page.locator('[data-panel-id="oldPanel"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.reload();
    await expectUsable(page);
    // Checked after a second load, so a page that wrote its cleaned settings back would be caught.
    expect(await storeValue('settings')).toContain('oldPanel');
  }, 90000);

  it('a panel kind in the stored dock layouts is left out; the page works and the stored layout keeps it', async () => {
    const repo = await makeRepo(join(dir.path, 'layout-app'), { 'a.txt': 'alpha\n' });
    await writeFile(join(repo, 'b.txt'), 'beta\n');
    await writeFile(join(repo, 'c.txt'), 'gamma\n');
    const open = (name: string) =>
      page.evaluate((path: string) => window.dispatchEvent(new window.CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })), join(repo, name));
    // A context of its own has separate local storage, so this page does not share a window id
    // with the first test's page.
    const page = await (await newAppContext(session.browser, session.server)).newPage();
    await page.goto(session.server.url + '/');
    await showWorktree(page, session.server.url, repo);
    for (const name of ['a.txt', 'b.txt']) await open(name);
    // The layout keys are made of the window's id, the dock and the worktree path, so the id has
    // to be read from the page.
    const windowId = await page.evaluate(() => window.localStorage.getItem('tavik-window-id'));
    const centerKey = `layout:session:${windowId}:center:${repo}`;
    const outerKey = `layout:session:${windowId}:outer:${repo}`;
    // The stored layout must be settled before it is edited: first both files are waited for
    // through b.txt, the later one, then a pause lets saves still under way finish, which could
    // otherwise overwrite the edit.
    await expect.poll(async () => (await storeValue(centerKey)) ?? '', { timeout: 15000 }).toContain('b.txt');
    await page.waitForTimeout(1500);
    // A kind of a newer build in place of the first editor, and a side panel of one in place of Changes.
    const center = (await storeValue(centerKey))!.replace('"contentComponent":"codeEditor"', '"contentComponent":"oldKind"');
    const outer = (await storeValue(outerKey))!.replace('"contentComponent":"changes"', '"contentComponent":"oldSidePanel"');
    // When replace finds nothing it returns the text unchanged; this check keeps the test from
    // going on with an ordinary layout.
    expect([center, outer].map((text) => text.includes('"oldKind"') || text.includes('"oldSidePanel"'))).toEqual([true, true]);
    await putStore(centerKey, center);
    await putStore(outerKey, outer);
    await page.reload();
    await expectUsable(page);
    // The editor this build knows is still there.
    await page.locator('.monaco-editor').first().waitFor({ timeout: 20000 });
    // The prefix "old with its opening quote fits both replaced kinds, so one test covers the two
    // layouts.
    expect([await storeValue(centerKey), await storeValue(outerKey)].map((text) => text?.includes('"old'))).toEqual([true, true]);
    // A later change of the layout is stored with them too.
    await open('c.txt');
    // Once c.txt is in the store the page has saved its layout again, and only then does finding
    // oldKind show that saving keeps it.
    await expect.poll(async () => (await storeValue(centerKey)) ?? '', { timeout: 15000 }).toContain('c.txt');
    expect(await storeValue(centerKey)).toContain('"contentComponent":"oldKind"');
    // One warning for each kind, even after the layout has changed and been saved again.
    await expect.poll(async () => [(await warningsAbout('oldKind')).length, (await warningsAbout('oldSidePanel')).length], { timeout: 10000 }).toEqual([1, 1]);
    // Closes only this test's context; the shared browser is left to afterAll.
    await page.context().close();
  }, 90000);
});
