/**
 * Projects, files and search in the whole page: a project added through the dialog; a file
 * created, renamed, deleted and brought back with undo in the Project Files tree; quick open of a
 * file at a line; a regex search whose match opens in the editor.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

/**
 * The tests share this session and its single page and run in order, each going on from the state
 * the one before left: the second needs the worktree opened by the first, and the last closes the
 * tab that quick open left behind.
 */
let session: E2eSession;
let repo: string;

beforeAll(async () => {
  session = await startE2e();
  // Rows are found by exact absolute path, so symlinks in the home path are resolved before `repo`
  // is built from it; two spellings of one folder would not match.
  const home = await realpath(session.server.home);
  repo = join(home, 'shop');
  mkdirSync(join(repo, 'src', 'cart'), { recursive: true });
  writeFileSync(join(repo, 'README.md'), '# shop\n');
  writeFileSync(join(repo, 'src', 'cart', 'total.ts'), 'export function total() {\n  return priceOf(42);\n}\n');
  // The identity goes with each command, so the commit does not depend on a git configuration of
  // the machine. Output is dropped, but a failing command still throws and stops the setup.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  await session.page.setViewportSize({ width: 1400, height: 900 });
}, 60_000);

afterAll(() => session?.close());

/**
 * The locator is looked up again at each use, so it can be built for a row that does not exist
 * yet, or wait for one to go away. The path goes unescaped into a quoted selector and must hold no
 * double quote.
 */
const row = (path: string) => session.page.locator(`button[data-tree-path="${path}"]`);

describe('projects, files and search', () => {
  it('adds a project through the add-project dialog and opens its worktree', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'Add Project', exact: true }).click();
    await page.getByPlaceholder(/~\/projects\/my-app/).fill(repo);
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    // This text appears once the path has been recognised as a repository on `main`, the branch
    // named at `git init`; Add is pressed after that.
    await page.getByText('Git repository · regular · main').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: 'main', exact: true }).click();
    await page.locator('.tv-status-bar').waitFor({ timeout: 15000 });
  });

  it('creates, renames, deletes and undoes in the Project Files tree', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Project Files' }).click();
    await row(repo).waitFor({ timeout: 15000 });
    await row(join(repo, 'README.md')).waitFor({ timeout: 15000 });

    await row(repo).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'New File' }).click();
    // One locator serves both creating and renaming, since the field carries the same name in both
    // cases.
    const field = page.getByRole('textbox', { name: 'New name' });
    await field.waitFor({ timeout: 15000 });
    await field.fill('notes.txt');
    await field.press('Enter');
    await row(join(repo, 'notes.txt')).waitFor({ timeout: 15000 });
    expect(existsSync(join(repo, 'notes.txt'))).toBe(true);

    // F2 goes to whatever has the focus, so the row is clicked first.
    await row(join(repo, 'notes.txt')).click();
    await page.keyboard.press('F2');
    await field.waitFor();
    await field.fill('todo.txt');
    await field.press('Enter');
    await row(join(repo, 'todo.txt')).waitFor({ timeout: 15000 });
    // Both names are checked on disk: a copy in place of a rename would leave `notes.txt` behind
    // and fail here.
    expect([existsSync(join(repo, 'notes.txt')), existsSync(join(repo, 'todo.txt'))]).toEqual([false, true]);

    // This page runs on Linux: the menu and the dialog name its keys, not a Mac's.
    await row(join(repo, 'todo.txt')).click({ button: 'right' });
    const shortcuts = page.locator('[role="menuitem"] [data-slot="context-menu-shortcut"]');
    // `allTextContents` does not wait and would return an empty list from a menu not drawn yet.
    await shortcuts.first().waitFor();
    expect(await shortcuts.allTextContents()).toEqual(['Shift+F6', 'Ctrl+X', 'Ctrl+C', 'Ctrl+V', 'Delete']);
    await page.keyboard.press('Escape');
    await row(join(repo, 'todo.txt')).click();
    await page.keyboard.press('Delete');
    await page.getByText(`Delete "${join(repo, 'todo.txt')}"? This can be undone with Ctrl+Z.`).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await row(join(repo, 'todo.txt')).waitFor({ state: 'detached', timeout: 15000 });
    expect(existsSync(join(repo, 'todo.txt'))).toBe(false);

    await row(join(repo, 'README.md')).click();
    await page.keyboard.press('Control+z');
    await row(join(repo, 'todo.txt')).waitFor({ timeout: 15000 });
    expect(existsSync(join(repo, 'todo.txt'))).toBe(true);

    // Renaming from the menu: the field keeps the focus the closing menu gives back, with the name before its extension selected.
    await row(join(repo, 'README.md')).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await field.waitFor();
    await page.waitForTimeout(100);
    // Typed at the keyboard and not with `fill`, which would focus the field itself and hide a
    // lost focus. `DOCS` replaces just `README`, giving `DOCS.md`; with the whole name selected
    // the result would be `DOCS`.
    await page.keyboard.type('DOCS');
    await page.keyboard.press('Enter');
    await row(join(repo, 'DOCS.md')).waitFor({ timeout: 15000 });
    expect(existsSync(join(repo, 'DOCS.md'))).toBe(true);
  });

  it('quick opens a file at a line and reveals it in the tree', async () => {
    const { page } = session;
    // The click takes the focus out of the tree before the shortcut; if it fails, the test goes on
    // regardless.
    await page.locator('.tv-center-dock').click({ position: { x: 5, y: 60 } }).catch(() => undefined);
    await page.keyboard.press('Control+p');
    const field = page.getByRole('textbox', { name: 'Open file' });
    await field.waitFor({ timeout: 15000 });
    // The text before the colon finds the file and the number after it is the line, shown as `:2`
    // before Enter is pressed.
    await field.fill('total:2');
    await page.getByText(':2', { exact: true }).waitFor();
    await field.press('Enter');
    await page.locator('.tv-tab', { hasText: 'total.ts' }).waitFor({ timeout: 15000 });
    // No earlier step expands `src` or `cart`, so this row can be found once the tree has opened
    // both folders by itself.
    await expect.poll(() => row(join(repo, 'src', 'cart', 'total.ts')).getAttribute('data-tree-selected'), { timeout: 15000 }).toBe('');
  });

  it('searches with a regex and opens the match', async () => {
    const { page } = session;
    // Closed first, so that the tab awaited at the end can come from the search result alone.
    await page.locator('.tv-tab', { hasText: 'total.ts' }).locator('.tv-tab__close').click();
    await page.locator('.tv-center-dock').click({ position: { x: 5, y: 60 } }).catch(() => undefined);
    await page.keyboard.press('Control+Shift+f');
    const field = page.getByRole('textbox', { name: 'Search in files' });
    await field.waitFor({ timeout: 15000 });
    await page.getByTitle('Use regex').click();
    // Against `priceOf(42)`, `[A-Z]` takes the `O` and `\d+` the `42`. Read as plain text the
    // pattern occurs nowhere in the repository, so a result also shows that the regex switch took
    // effect.
    await field.fill('price[A-Z]f\\(\\d+\\)');
    const result = page.locator('.tv-search__result');
    await result.first().waitFor({ timeout: 15000 });
    expect(await result.locator('.tv-search__where').allTextContents()).toEqual(['src/cart/total.ts:2:10']);
    await result.first().click();
    await page.locator('.tv-tab', { hasText: 'total.ts' }).waitFor({ timeout: 15000 });
    await page.getByRole('textbox', { name: 'Search in files' }).waitFor({ state: 'detached' });
  });
});
