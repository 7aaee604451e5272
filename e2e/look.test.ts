/**
 * What a user sees, measured in a real Chromium at 1400 by 900: the boxes and computed styles of
 * the palette, the file banner, the dialog error screen, toasts and the terminal.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const window: any;
declare const document: any;
declare const getComputedStyle: any;
declare const CustomEvent: any;

// Runs while the module loads, so ahead of `makeRepo` in `beforeAll`.
useTestGitIdentity();

/**
 * One page and one server serve all the tests here, which run in the order written, so what a test
 * leaves behind carries over. The log test even needs this: it looks for the entry made when the
 * terminal test opened its panel.
 */
let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

const shots = process.env.TAVIK_E2E_SHOTS;
/** Screenshots for a person to look at, only when asked for (TAVIK_E2E_SHOTS=folder). */
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The page's own value of a palette colour, as the browser computes colours (rgb(...)). */
async function paletteColour(name: string): Promise<string> {
  // A custom property read directly gives its text as written, so a probe element has the browser
  // resolve it to the `rgb(...)` form that other computed styles use. The probe must be in the
  // document, since a detached element has no computed colour. A variable that is not defined
  // raises no error: the probe then inherits the body's text colour.
  return page.evaluate((variable: string) => {
    const probe = document.createElement('div');
    probe.style.color = `var(${variable})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

async function openPalette(): Promise<void> {
  // Focus left in an editor or terminal by something earlier would receive the shortcut first, so
  // it is dropped before the keys are pressed.
  await page.evaluate(() => document.activeElement?.blur());
  await page.keyboard.press('Control+Shift+P');
  await page.locator('dialog[aria-label="Command Palette"][open]').waitFor({ timeout: 5000 });
}

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), { 'notes.txt': 'line one\nline two\nline three\n' });
  session = await startE2e();
  page = session.page;
  // The size is set before the page loads, because the tests below compare boxes against 1400 and
  // 900 as plain numbers.
  await page.setViewportSize({ width: 1400, height: 900 });
  // The project is registered over HTTP before the first load, so the `main` entry clicked below
  // is there without going through a folder dialog.
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  await page.goto(session.server.url + '/');
  await page.getByText('main', { exact: true }).first().click();
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
}, 90000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: whatever was not created is
  // skipped, and the first error stays visible. The session closes before the folder it works in
  // is removed.
  await session?.close();
  await dir?.dispose();
});

describe('the look of the window', () => {
  it('hangs the command palette at 15% of the window, with a list that scrolls under a fixed input', async () => {
    await openPalette();
    const dialog = page.locator('dialog[aria-label="Command Palette"]');
    const box = (await dialog.boundingBox())!;
    // 15% of 900 is 135, so the top may lie from 133 to 137. The width may be 598 to 602, and the
    // centre must be within 2 px of 700, half the window.
    expect(Math.abs(box.y - 900 * 0.15)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.width - 600)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.x + box.width / 2 - 700)).toBeLessThanOrEqual(2);
    const list = await page.locator('[role="listbox"]').evaluate((element: any) => ({
      overflowY: getComputedStyle(element).overflowY,
      clientHeight: element.clientHeight,
      scrollHeight: element.scrollHeight,
    }));
    expect(list.overflowY).toBe('auto');
    // 450 is half the window's height. The next check makes sure the entries really overflow the
    // list; with a list that fits, the walk down below would prove nothing about scrolling.
    expect(list.clientHeight).toBeLessThanOrEqual(450);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    // Entries fill the row; walking down to the last keeps the input where it was.
    const input = page.locator('[data-palette-input]');
    const inputTop = (await input.boundingBox())!.y;
    const first = (await page.locator('[data-palette-option]').first().boundingBox())!;
    expect(first.width).toBeGreaterThan(560);
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    expect((await input.boundingBox())!.y).toBe(inputTop);
    // The arrow keys move real focus onto the option, so `document.activeElement` is the entry
    // itself. Were focus outside a listbox, `closest` would give null and the callback would
    // throw. The 1 px slack absorbs fractional positions after scrolling.
    const focused = await page.evaluate(() => {
      const option = document.activeElement;
      const list = option.closest('[role="listbox"]').getBoundingClientRect();
      const rect = option.getBoundingClientRect();
      return { inside: rect.top >= list.top - 1 && rect.bottom <= list.bottom + 1, background: getComputedStyle(option).backgroundColor };
    });
    expect(focused.inside).toBe(true);
    expect(focused.background).toBe(await paletteColour('--primary'));
    await shot('palette');
    await page.keyboard.press('Escape');
  });

  it('covers the window with the dialog error screen, whose buttons answer Enter', async () => {
    await openPalette();
    // A failure while the palette draws its key caps: every combination is split at "+".
    await page.evaluate(() => {
      // The original is kept so that other calls still work, and the replacement is a `function`
      // because it needs the string as `this`. The flag switches the failure on and off without
      // putting the prototype back; with the flag off, the replacement just passes the call on.
      const split = String.prototype.split;
      window.__failKeyCaps = true;
      String.prototype.split = function (this: string, separator: any, limit?: number) {
        if (window.__failKeyCaps && separator === '+') throw new Error('Key caps failed to draw');
        return split.call(this, separator, limit);
      } as any;
    });
    // The palette was drawn before the patch went in. Typing a filter makes it draw its entries
    // again, and that drawing hits the failing split.
    await page.keyboard.type('s');
    const overlay = page.getByRole('alertdialog');
    await overlay.getByText('Command Palette encountered an error').waitFor({ timeout: 5000 });
    const cover = await overlay.evaluate((element: any) => ({ rect: element.getBoundingClientRect().toJSON(), background: getComputedStyle(element).backgroundColor }));
    expect([cover.rect.x, cover.rect.y, cover.rect.width, cover.rect.height]).toEqual([0, 0, 1400, 900]);
    // Matches translucent black such as `rgba(0, 0, 0, 0.5)`. A fully opaque black computes to
    // `rgb(0, 0, 0)` and a fully transparent one ends in a bare `0`, so both fail.
    expect(cover.background).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    expect((await overlay.getByText('Key caps failed to draw').boundingBox())!.width).toBeGreaterThan(100);
    await shot('dialog-error');

    // Cleared before Retry, which draws the palette again: with the flag still set, the same error
    // would come straight back.
    await page.evaluate(() => (window.__failKeyCaps = false));
    await overlay.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-palette-option]').first().waitFor({ timeout: 5000 });
    expect(await overlay.count()).toBe(0);

    // The failure is provoked a second time because Retry has cleared the first error screen, and
    // Close needs one of its own.
    await page.evaluate(() => (window.__failKeyCaps = true));
    await page.locator('[data-palette-input]').focus();
    await page.keyboard.type('p');
    await overlay.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog[aria-label="Command Palette"][open]').count()).toBe(0);
    // The patched `split` stays on the shared page, so the flag must be off before the next test,
    // or any split at "+" there would throw.
    await page.evaluate(() => (window.__failKeyCaps = false));
  });

  it('caps an error toast in width, with the destructive border and text', async () => {
    // The last name is one unbroken word of 240 characters, which would stretch a toast that has
    // no width cap. It stays below the 255 that common file systems allow for a name.
    const missing = join(dir.path, 'a-folder-that-is-not-there', 'x'.repeat(240));
    // The request itself answers 200 although the folder is missing; the failure reaches the user
    // as the toast.
    expect((await request(session.server.url, 'POST', '/api/open-folder', { path: missing })).status).toBe(200);
    const toast = page.locator('.tv-toast').filter({ hasText: 'a-folder-that-is-not-there' });
    await toast.waitFor({ timeout: 10000 });
    const look = await toast.evaluate((element: any) => {
      const style = getComputedStyle(element);
      return { rect: element.getBoundingClientRect().toJSON(), border: style.borderTopColor, colour: style.color };
    });
    expect(look.rect.width).toBeLessThanOrEqual(320);
    // At least 15 px must stay free at the right and at the bottom: the toast may reach 1385
    // across and 885 down.
    expect(look.rect.right).toBeLessThanOrEqual(1400 - 15);
    expect(look.rect.bottom).toBeLessThanOrEqual(900 - 15);
    expect(look.colour).toBe(await paletteColour('--destructive'));
    expect(look.border).not.toBe(await paletteColour('--border'));
    await shot('toast');
  });

  it('draws the file-changed banner as a coloured bar with styled buttons', async () => {
    const filePath = join(repo, 'notes.txt');
    await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })), filePath);
    const line = page.locator('.monaco-editor .view-line').first();
    await line.waitFor({ timeout: 20000 });
    // Monaco draws spaces as non-breaking ones, so they are turned back before the text is
    // compared.
    await expect.poll(async () => (await line.textContent())?.replace(/\u00a0/g, ' '), { timeout: 20000 }).toContain('line one');
    // The editor's theme reads its chrome from the palette too.
    const editorBackground = await page.locator('.monaco-editor .monaco-editor-background').first().evaluate((element: any) => getComputedStyle(element).backgroundColor);
    expect(editorBackground).toBe(await paletteColour('--editor-surface'));
    // Held saves keep the edit unsaved while the file changes on disk under it.
    const held: Route[] = [];
    // The handler neither continues nor aborts the route, so the save stays pending and the editor
    // stays unsaved. `void` discards the number that `push` returns.
    await page.route('**/api/file-write', (route) => void held.push(route));
    await line.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' mine');
    // The disk is changed after the save has been sent; written earlier, the outside change could
    // arrive before the editor had an edit to conflict with.
    await expect.poll(() => held.length, { timeout: 5000 }).toBe(1);
    await writeFile(filePath, 'line one theirs\nline two\nline three\n');
    const banner = page.getByRole('alert').filter({ hasText: 'File changed on disk by another process.' });
    await banner.waitFor({ timeout: 10000 });
    const look = await banner.evaluate((element: any) => {
      const button = element.querySelector('button');
      const style = getComputedStyle(element);
      return {
        rect: element.getBoundingClientRect().toJSON(),
        background: style.backgroundColor,
        display: style.display,
        button: { background: getComputedStyle(button).backgroundColor, border: getComputedStyle(button).borderTopStyle, height: button.getBoundingClientRect().height },
      };
    });
    expect(look.display).toBe('flex');
    // `rgba(0, 0, 0, 0)` is how the browser reports no background, so the bar must have a colour
    // of its own. Which colour is left open.
    expect(look.background).not.toMatch(/^rgba\(0, 0, 0, 0\)$/);
    expect(look.rect.width).toBeGreaterThan(600);
    // Not the browser's grey button.
    expect(look.button.background).toBe('rgba(0, 0, 0, 0)');
    expect(look.button.height).toBe(24);
    await shot('banner');
    await page.getByRole('button', { name: 'Accept disk version' }).click();
    // The held saves carry the rejected text " mine". Aborting them, instead of letting them
    // continue, keeps it from reaching the file after the disk version was accepted.
    for (const route of held.splice(0)) await route.abort();
    await page.unroute('**/api/file-write');
  });

  it('paints the terminal on the page\'s editor surface with the palette\'s colours', async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    const screen = page.locator('.terminal-panel .xterm-screen').last();
    await screen.waitFor({ timeout: 20000 });
    const surface = await paletteColour('--editor-surface');
    // Black is the terminal widget's own default background, so a black surface would let the
    // comparison below pass without the palette being applied.
    expect(surface).not.toBe('rgb(0, 0, 0)');
    // The widget paints its theme's background on the scrolling box around its screen.
    await expect.poll(() => screen.evaluate((element: any) => getComputedStyle(element.parentElement).backgroundColor), { timeout: 10000 }).toBe(surface);
    expect(await page.locator('.terminal-panel').evaluate((element: any) => getComputedStyle(element).backgroundColor)).toBe(surface);
    await shot('terminal');
  });

  it('colours a log entry\'s context as YAML once it is opened', async () => {
    await page.getByRole('button', { name: 'Logs', exact: true }).click();
    // This entry comes from the terminal test above, hence `panelType: terminal` in its context.
    // `last()` picks one row when several panels were logged.
    const row = page.locator('.tv-log-row').filter({ hasText: 'Panel created' }).last();
    await row.waitFor({ timeout: 10000 });
    await row.getByRole('button', { name: 'Toggle context' }).click();
    const context = row.locator('.tv-log-context');
    // The plain text can be there before it is coloured, so the test polls for spans with an
    // inline colour.
    await expect.poll(() => context.locator('span[style*="color"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await context.textContent()).toContain('panelType: terminal');
    await shot('logs');
  });

  it('lets a caller\'s class beat a kit primitive\'s, and keeps feature styles off the kit', async () => {
    const looks = await page.evaluate(() => {
      // The styles are read while the holder is attached, then it is removed, so the probes do not
      // affect each other or the page.
      const probe = (html: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = html;
        document.body.append(holder);
        const style = getComputedStyle(holder.firstElementChild);
        const look = { font: style.fontFamily, margin: style.marginLeft };
        holder.remove();
        return look;
      };
      return {
        input: probe('<input class="tv-input">').font,
        monoInput: probe('<input class="tv-mono tv-input">').font,
        badge: probe('<span class="tv-badge tv-badge--default">x</span>').margin,
      };
    });
    // The order of names in a `class` attribute has no effect on which rule wins, so this result
    // depends on the stylesheets alone.
    expect(looks.monoInput).toContain('monospace');
    expect(looks.input).not.toContain('monospace');
    expect(looks.badge).toBe('0px');
  });

  it('opens menus with their animation, the bell\'s popup 320 px wide under its trigger', async () => {
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const popup = page.locator('[data-slot="dropdown-menu-content"]');
    await popup.waitFor({ timeout: 5000 });
    // The layout width: the box itself is scaled while it zooms in.
    const look = await popup.evaluate((element: any) => ({ animation: getComputedStyle(element).animationName, width: element.offsetWidth }));
    expect(look).toEqual({ animation: 'tv-menu-in', width: 320 });
    // Gives the opening animation time to end, because `boundingBox` reports the scaled box while
    // it runs.
    await page.waitForTimeout(200);
    const trigger = (await page.getByRole('button', { name: 'Notifications', exact: true }).boundingBox())!;
    const box = (await popup.boundingBox())!;
    // The popup starts 4 px below the button, and their right edges line up. Rounding hides
    // fractions of a pixel.
    expect([Math.round(box.y - (trigger.y + trigger.height)), Math.round(box.x + box.width - (trigger.x + trigger.width))]).toEqual([4, 0]);
    await shot('bell');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
  });
});

