/**
 * Driving code editor panels of the built page: opening files through the window event the
 * explorer raises, reading what the visible editor shows, holding the page's file writes.
 */
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const window: any;
declare const document: any;
declare const CustomEvent: any;

export interface EditorPage {
  /** Opens a file of the repository and waits until the visible editor shows the pattern. */
  openFile(relativePath: string, shows: RegExp): Promise<void>;
  /** Raises the open event once, without waiting for the text. */
  raiseOpen(relativePath: string): Promise<void>;
  /** The text the visible editor shows, line by line. */
  editorText(): Promise<string>;
  waitForText(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** Puts the cursor at the end of a line (1-based) with the keyboard. */
  endOfLine(line: number): Promise<void>;
  /** Holds every file write until released; writes after the release go through at once. */
  holdWrites(): Promise<HeldWrites>;
}

export interface HeldWrites {
  count(): number;
  release(how: 'continue' | 'abort'): Promise<void>;
}

export function editorPage(page: Page, repo: string): EditorPage {
  const editorText = (): Promise<string> =>
    page.evaluate(() => {
      const editors = [...document.querySelectorAll('.monaco-editor')].filter((e: any) => e.offsetParent !== null);
      const lines = editors.at(-1)?.querySelectorAll('.view-lines .view-line') ?? [];
      return [...lines].map((l: any) => l.textContent.replace(/\u00a0/g, ' ')).join('\n');
    });
  const waitForText = async (pattern: RegExp, timeoutMs = 20000) => {
    await expect.poll(editorText, { timeout: timeoutMs }).toMatch(pattern);
  };
  const raiseOpen = async (relativePath: string) => {
    await page.evaluate(
      (path: string) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })),
      join(repo, relativePath),
    );
  };
  return {
    editorText,
    waitForText,
    raiseOpen,
    // The workbench hears window events only once its dock is up, and opening a file that is
    // open already just focuses it: raise the event until the text shows.
    async openFile(relativePath, shows) {
      for (let attempt = 0; ; attempt++) {
        await raiseOpen(relativePath);
        try {
          await waitForText(shows, 3000);
          return;
        } catch (error) {
          if (attempt === 6) throw error;
        }
      }
    },
    async endOfLine(line) {
      await page.locator('.monaco-editor .view-line').first().click();
      await page.keyboard.press('Control+Home');
      for (let i = 1; i < line; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('End');
    },
    async holdWrites() {
      const held: Route[] = [];
      let isHolding = true;
      await page.route('**/api/file-write', (route) => (isHolding ? void held.push(route) : void route.continue()));
      return {
        count: () => held.length,
        async release(how) {
          isHolding = false;
          for (const route of held.splice(0)) await (how === 'continue' ? route.continue() : route.abort());
          await page.unroute('**/api/file-write');
        },
      };
    },
  };
}
