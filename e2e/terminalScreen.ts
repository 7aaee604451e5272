/** Pointer helpers for a terminal's rendered screen in e2e tests. */
import type { Page } from 'playwright-core';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const document: any;
declare const window: any;
declare const NodeFilter: any;

/**
 * The centre of a character of the first row under `rowsSelector` (the terminal's `.xterm-rows`)
 * that starts with `rowStart`, read from the rendered text.
 */
export function cellCentre(page: Page, rowsSelector: string, rowStart: string, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ rowsSelector, rowStart, index }) => {
      const row = [...document.querySelectorAll(`${rowsSelector} > div`)].find((r: any) => (r.textContent ?? '').replace(/\u00a0/g, ' ').startsWith(rowStart));
      if (!row) throw new Error(`no row starts with ${rowStart}`);
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      let remaining = index;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent.length;
        if (remaining < length) {
          const range = document.createRange();
          range.setStart(node, remaining);
          range.setEnd(node, remaining + 1);
          const rect = range.getBoundingClientRect();
          return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
        }
        remaining -= length;
      }
      throw new Error('row too short');
    },
    { rowsSelector, rowStart, index },
  );
}

/** The mouse cursor the page shows at a point. */
export function cursorAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(({ x, y }) => window.getComputedStyle(document.elementFromPoint(x, y)).cursor, { x, y });
}

export async function clickWith(page: Page, modifier: 'Meta' | 'Control', x: number, y: number): Promise<void> {
  await page.keyboard.down(modifier);
  await page.mouse.click(x, y);
  await page.keyboard.up(modifier);
}
