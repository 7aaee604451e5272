/**
 * The settings dialog in the real workbench page, in two windows against the real server: opened
 * with its key binding, a change in one window seen in the other, a model offered as Base Model.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, spawnTestServer, type ChildServer } from '../server/testing/harness.js';
import { chromiumArgs, chromiumPath, newAppContext, pageDir } from './harness.js';

/**
 * One server and two windows serve all the tests. Settings saved by one test stay stored for the
 * next, so tests that only look or drag leave the dialog with Cancel or Escape.
 */
let server: ChildServer;
let browser: Browser;
let first: Page;
let second: Page;

/** Each window gets a context of its own: a window id lives in the page's local storage. */
async function openWindow(): Promise<Page> {
  const context = await newAppContext(browser, server);
  const page = await context.newPage();
  // Edits count only once the stores have restored from the server.
  const restored = ['settings', 'keybindings'].map((key) => page.waitForResponse((response) => response.url().endsWith(`/api/stores/${key}`)));
  // The waits above are set up before the navigation; registered after it, they could miss a
  // response that had already arrived and hang until the timeout.
  await page.goto(server.url + '/');
  await Promise.all(restored);
  await page.getByText('Tavik', { exact: true }).first().waitFor({ timeout: 15000 });
  return page;
}

async function openSettings(page: Page): Promise<void> {
  // A click near the corner puts the focus on the page itself, so the shortcut is not swallowed by
  // a field or terminal.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+Comma');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ timeout: 5000 });
}

const settingsDialog = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const footer = (page: Page) => page.locator('.tv-settings__footer');

beforeAll(async () => {
  // Checked before anything is started, so an unbuilt page gives a clear message and not a timeout
  // in some later wait.
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error(`${pageDir} has no built page; run npm run build first`);
  server = await spawnTestServer({ env: { TAVIK_STATIC_DIR: pageDir } });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  first = await openWindow();
  second = await openWindow();
});

afterAll(async () => {
  // Either may be undefined if the setup failed midway. The browser goes first, so its pages are
  // closed before their server stops.
  await browser?.close();
  await server?.stop();
});

describe('the settings dialog', () => {
  it('opens with Cmd+Comma, and Escape cancels it', async () => {
    await openSettings(first);
    // With nothing edited yet there is nothing to save.
    await expect(footer(first).getByRole('button', { name: 'Save' }).isDisabled()).resolves.toBe(true);
    await first.keyboard.press('Escape');
    await settingsDialog(first).waitFor({ state: 'detached', timeout: 5000 });
  });

  it('a saved change in one window reaches the other', async () => {
    await openSettings(first);
    const scrollback = settingsDialog(first).getByLabel('Scrollback Lines');
    await scrollback.fill('12000');
    // `fill` leaves the focus in the field; `blur` makes the field lose it, as it would when a
    // user moves on.
    await scrollback.blur();
    // The switch starts on, so one click turns it off, and the stored value is expected to be
    // false.
    await settingsDialog(first).getByRole('switch', { name: 'OSC 99' }).click();
    await footer(first).getByRole('button', { name: 'Save' }).click();
    await settingsDialog(first).waitFor({ state: 'detached' });

    // The store write waits 500 ms after the last change, then the server tells the other window.
    const deadline = Date.now() + 10000;
    for (;;) {
      const stored = await request(server.url, 'GET', '/api/stores/settings');
      // The store's value is itself a JSON string inside the JSON response and needs a second
      // parse. Before the first write there may be none, which gives null and another round.
      const value = stored.body?.value ? JSON.parse(stored.body.value) : null;
      const terminal = value?.state?.terminal;
      // Both changes must be in the same stored state, so a write holding just one of them does
      // not end the loop.
      if (terminal?.scrollbackLines === 12000 && terminal.notificationSequences.osc99 === false) break;
      if (Date.now() > deadline) throw new Error(`settings never stored: ${JSON.stringify(stored.body)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // This window was loaded before the change and is not reloaded, so the new values must reach
    // it while it runs.
    await openSettings(second);
    const other = settingsDialog(second).getByLabel('Scrollback Lines');
    await expect.poll(() => other.inputValue(), { timeout: 10000 }).toBe('12000');
    await expect.poll(() => settingsDialog(second).getByRole('switch', { name: 'OSC 99' }).getAttribute('aria-checked')).toBe('false');
    await footer(second).getByRole('button', { name: 'Cancel' }).click();
  });

  it('an added model is offered as Base Model, and its key is stored but never logged', async () => {
    // Long and distinctive, so that finding it in the logs could not be chance.
    const key = 'sk-or-v1-e2e-secret-0123456789';
    await openSettings(first);
    await settingsDialog(first).getByRole('button', { name: 'Add Model' }).click();
    const form = first.getByRole('dialog', { name: 'Add Model' });
    await form.getByPlaceholder('e.g. Claude Haiku').fill('Haiku');
    await form.getByPlaceholder('e.g. anthropic/claude-3-haiku').fill('anthropic/claude-3-haiku');
    await form.getByPlaceholder('sk-or-v1-...').fill(key);
    await expect(form.getByPlaceholder('sk-or-v1-...').getAttribute('type')).resolves.toBe('password');
    await form.getByRole('button', { name: 'Add' }).click();

    const base = settingsDialog(first).getByRole('combobox', { name: 'Base Model' });
    // The new model is offered before Save is pressed: the list follows the dialog's unsaved
    // edits.
    await expect.poll(() => base.locator('option').allTextContents()).toEqual(['-- Select a model... --', 'Haiku']);
    await base.selectOption({ label: 'Haiku' });
    await footer(first).getByRole('button', { name: 'Save' }).click();

    await expect
      .poll(
        async () => {
          // Yields the stored keys and whether the base model is the first model, compared by id
          // because the id is made by the page and not known here. Null, while nothing is stored,
          // fails the comparison and the poll goes on.
          const stored = await request(server.url, 'GET', '/api/stores/settings');
          const state = stored.body?.value ? JSON.parse(stored.body.value).state : null;
          return state ? [state.models.map((model: { apiKey: unknown }) => model.apiKey), state.codingAgent.baseModelId === state.models[0]?.id] : null;
        },
        { timeout: 10000 },
      )
      .toEqual([[key], true]);
    // Read after the key has been stored, so the request that carried it has already been handled
    // by the server.
    const logs = await request(server.url, 'GET', '/api/logs?limit=1000');
    expect(JSON.stringify(logs.body)).not.toContain(key);
  });

  it('drags a side panel into another zone; Fork Tree stays out of the bottom zone', async () => {
    await openSettings(first);
    const panelsOf = (zone: string) =>
      settingsDialog(first).locator(`[data-zone="${zone}"] [data-panel-id]`).evaluateAll((rows) => rows.map((row: any) => row.getAttribute('data-panel-id')));
    // The drop lands 2 px below the top edge of the Project Files row, in its upper half, so Git
    // is inserted before it.
    await settingsDialog(first).locator('[data-panel-id="git"]').dragTo(settingsDialog(first).locator('[data-panel-id="projectFiles"]'), {
      targetPosition: { x: 20, y: 2 },
    });
    await expect.poll(() => panelsOf('left')).toEqual(['git', 'projectFiles', 'changes']);
    // The Logs row lies in the bottom zone. The drop is refused, and Fork Tree is still listed
    // after Comments on the right.
    await settingsDialog(first).locator('[data-panel-id="forkTree"]').dragTo(settingsDialog(first).locator('[data-panel-id="logs"]'));
    expect([await panelsOf('bottom'), await panelsOf('right')]).toEqual([['logs'], ['comments', 'forkTree']]);
    // Discards the new order, so the dragging changes no stored layout.
    await footer(first).getByRole('button', { name: 'Cancel' }).click();
  });
});
