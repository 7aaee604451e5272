/**
 * Source control in the whole page, on a real repository: commits selected in the Git panel
 * become the Changes list, a file's diff opens with its unchanged stretch expandable, a branch is
 * checked out from the Branches panel, a branch made by git outside the page appears in it, and
 * git's refusal of a new branch name reaches the user.
 */
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

/**
 * The tests run in order on one page and one repository. The commit selection of the first test
 * feeds the diff test, and the checkout of `feature/pay` decides what later edits are compared
 * with, so a test moved or run alone can fail.
 */
let session: E2eSession;
let repo: string;
/**
 * When this is unset, `shot` does nothing; when set, it is the folder the pictures are written to.
 */
const shots = process.env.TAVIK_E2E_SHOTS;

const lines = (n: number, changed: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => changed[i + 1] ?? `line ${i + 1}`).join('\n') + '\n';

beforeAll(async () => {
  session = await startE2e();
  repo = join(await realpath(session.server.home), 'shop');
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=Tess', ...args], { cwd: repo, stdio: 'ignore' });
  execFileSync('mkdir', ['-p', join(repo, 'src')]);
  git('init', '-q', '-b', 'main');
  writeFileSync(join(repo, 'src', 'cart.ts'), lines(40));
  git('add', '.');
  git('commit', '-q', '-m', 'start the cart');
  // The branch leaves `main` before the two lines are renamed, so `cart.ts` on `feature/pay` keeps
  // its 40 original lines. The count test further down depends on this.
  git('checkout', '-q', '-b', 'feature/pay');
  writeFileSync(join(repo, 'src', 'pay.ts'), 'export const pay = 1;\n');
  git('add', '.');
  git('commit', '-q', '-m', 'add payments');
  git('checkout', '-q', 'main');
  writeFileSync(join(repo, 'src', 'cart.ts'), lines(40, { 5: 'line five', 35: 'line thirty-five' }));
  git('commit', '-q', '-am', 'rename two lines');
  // The merge joins both sides and is the fourth commit. Its tree holds the renamed lines of
  // `cart.ts` and the new `pay.ts`.
  git('merge', '-q', '--no-ff', '-m', 'merge payments', 'feature/pay');
  git('tag', 'v1');
  await session.page.setViewportSize({ width: 1400, height: 900 });
  const { request } = await import('../server/testing/harness.js');
  // Registered over HTTP before the page is first opened, so the page finds the project when it
  // loads.
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 60_000);

afterAll(() => session?.close());

async function shot(name: string): Promise<void> {
  if (shots) await session.page.screenshot({ path: join(shots, `${name}.png`) });
}

describe('source control', () => {
  it('selects commits in the git panel and shows their files in the Changes panel', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main', exact: true }).click();
    await page.getByRole('button', { name: 'Git', exact: true }).click();
    const rows = page.locator('.tv-sc-row');
    await rows.filter({ hasText: 'merge payments' }).waitFor({ timeout: 15000 });
    await expect.poll(() => rows.count()).toBe(5); // four commits and the local-changes row
    await shot('git-panel');

    await rows.filter({ hasText: 'add payments' }).click();
    // Shift extends the selection from the commit clicked before. From the start commit to the
    // merge two files differ: `pay.ts` is added and `cart.ts` has its two renamed lines, hence
    // "Changes (2)".
    await rows.filter({ hasText: 'merge payments' }).click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.tv-sc-row--selected').count()).toBe(2);

    await page.getByRole('button', { name: 'Changes', exact: true }).click();
    const tree = page.getByTestId('changes-panel');
    await tree.getByText('cart.ts').waitFor({ timeout: 15000 });
    await tree.getByText('pay.ts').waitFor({ timeout: 15000 });
    await expect.poll(() => tree.locator('.tv-sc-changes__title').textContent()).toBe('Changes (2)');
    await shot('changes-panel');
  });

  it('cuts long ref names at their start, so branches that differ only at the end read apart', async () => {
    const { page } = session;
    const ends = ['init-3', 'analyze-3', 'upload-sarif-3'];
    const names = ends.map((end) => `dependabot/github_actions/github/codeql-action/${end}`);
    // All three branches point at the tagged merge commit, so their badges compete for room on one
    // row. `-f` lets the command pass if the branch already exists.
    for (const name of names) execFileSync('git', ['branch', '-f', name, 'v1'], { cwd: repo });
    const shown: string[] = [];
    for (const name of names) {
      const badge = page.locator(`.tv-sc-ref[title="${name}"] .tv-sc-ref__name`);
      await badge.waitFor({ timeout: 15000 });
      // The characters whose boxes lie inside the badge: what the user can read of the name.
      shown.push(
        await badge.evaluate((element) => {
          // Runs in the page. A range around each single character gives its box, which is
          // compared with the element's own; `textContent` alone would return the whole name,
          // including what is clipped.
          const box = element.getBoundingClientRect();
          const text = element.textContent ?? '';
          // Takes the first text node, and the loop uses positions in the full text as offsets
          // into it, so the name must be held in one text node.
          const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode()!;
          const range = document.createRange();
          let visible = '';
          for (let i = 0; i < text.length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getBoundingClientRect();
            // Half a pixel of tolerance absorbs fractional layout. A character cut through by the
            // edge counts as not shown.
            if (rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5) visible += text[i];
          }
          return visible;
        }),
      );
    }
    await shot('ref-badges');
    // Each badge shows the end of its own name, cut before it; the three read apart.
    expect(shown.map((text, index) => text.length >= 6 && text.length < names[index].length && names[index].endsWith(text))).toEqual([true, true, true]);
    // Three different visible texts: ends cut so short that two looked alike would make the set
    // smaller.
    expect(new Set(shown).size).toBe(3);
    // The name's box clips its text: it leaves room under the baseline for the underscores of
    // github_actions, which a box of the font's bare height cut away.
    const room = await page.locator(`.tv-sc-ref[title="${names[0]}"] .tv-sc-ref__name`).evaluate((element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).fontSize));
    // Height divided by font size, so the check holds at any size: a 10 px font needs a box of at
    // least 14 px.
    expect(room).toBeGreaterThanOrEqual(1.4);
  });

  it("opens a file's diff and expands the unchanged stretch between its hunks", async () => {
    const { page } = session;
    const tree = page.getByTestId('changes-panel');
    // Relies on the two commits selected by the first test; the file is listed here by its path
    // within the repository.
    await tree.locator('button[data-tree-path="src/cart.ts"]').dblclick();
    const diff = page.getByTestId('diff-panel');
    await diff.getByText('line thirty-five').first().waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Unified', exact: true }).click();
    const gaps = diff.getByRole('button', { name: /hidden$/ });
    await gaps.nth(1).waitFor({ timeout: 15000 });
    expect(await gaps.allTextContents()).toEqual(['1 line hidden', '23 lines hidden']);
    const gap = gaps.nth(1);
    await gap.click();
    await diff.getByRole('button', { name: 'Hide 23 lines' }).waitFor({ timeout: 15000 });
    const shown = await diff.locator('.tv-sc-table--gap').first().locator('tr').allTextContents();
    expect([shown.length, shown[0]]).toEqual([23, '99line 9']);
    const added = diff.locator('tr.diff-line-add').first();
    const background = await added.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    await shot('diff-panel');
  });

  it('checks out a branch from the branches panel, and shows a branch made outside the page', async () => {
    const { page } = session;
    const branches = page.getByTestId('branches-panel');
    await branches.locator('[data-branch="main"]').first().waitFor({ timeout: 15000 });
    // "feature/" is a collapsed group of its own.
    await branches.getByText('feature/', { exact: true }).click();
    await branches.locator('[data-branch="feature/pay"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Checkout' }).click();
    // Both the status bar and the marked row are checked, as each has to follow the checkout.
    await page.locator('.tv-status-bar').getByText('feature/pay').waitFor({ timeout: 15000 });
    await expect.poll(() => branches.locator('.tv-sc-branches__row--head').first().getAttribute('data-branch')).toBe('feature/pay');

    // Made by git directly, without the page's doing, so the new row shows that the page noticed
    // the change on its own.
    execFileSync('git', ['branch', 'made-in-terminal'], { cwd: repo });
    await branches.locator('[data-branch="made-in-terminal"]').waitFor({ timeout: 5000 });
    await shot('branches');
  });

  it('collapses the Branches panel to a 28 px strip and expands it to its width', async () => {
    const { page } = session;
    const branches = page.getByTestId('branches-panel');
    const before = (await branches.boundingBox())!.width;
    await page.getByRole('button', { name: 'Hide branches' }).click();
    // `:visible` leaves out any element with this title that is present but hidden, which would
    // make the locator ambiguous.
    const strip = page.locator('[title="Show branches"]:visible');
    await expect.poll(async () => (await strip.boundingBox())?.width).toBe(28);
    await strip.click();
    // While the panel has no box the value is 0, which cannot equal the former width, so the poll
    // continues. Rounding allows for fractional widths.
    await expect.poll(async () => Math.round((await branches.boundingBox())?.width ?? 0)).toBe(Math.round(before));
  });

  it('widens the author column by dragging its handle, and never below its minimum', async () => {
    const { page } = session;
    const author = page.locator('.tv-sc-row__author').first();
    const handle = page.locator('.tv-sc-graph__handle').nth(2);
    // Grabs the handle 3 px inside its left edge and moves in four steps, so the page gets moves
    // in between and not one jump. The box is measured anew each time because the handle shifts
    // with the column.
    const drag = async (dx: number) => {
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + 3, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + 3 + dx, box.y + 10, { steps: 4 });
      await page.mouse.up();
    };
    // The handle is on the column's left side, so a pull to the left widens it: 50 px more makes
    // 150, from a starting width of 100.
    await drag(-50);
    expect(Math.round((await author.boundingBox())!.width)).toBe(150);
    // Moving 200 px to the right would take 150 down to -50; the column stops at 60.
    await drag(200);
    expect(Math.round((await author.boundingBox())!.width)).toBe(60);
  });

  it('refreshes the changes and their counts when a changed file is edited again outside the page', async () => {
    const { page } = session;
    // The row with the pseudo mark stands for the local changes. Selecting it replaces the commit
    // selection, so the panel now shows the working tree.
    await page.locator('.tv-sc-row').filter({ has: page.locator('.tv-sc-row__pseudo') }).first().click();
    const file = page.getByTestId('changes-panel').locator('[data-tree-path="src/cart.ts"]');
    const counts = () => file.locator('.tv-sc-counts__add, .tv-sc-counts__del').allTextContents();
    writeFileSync(join(repo, 'src', 'cart.ts'), lines(40, { 3: 'three' }));
    await expect.poll(counts, { timeout: 15000 }).toEqual(['+1', '-1']);
    // The status stays "1 modified": only the file's diff tells the change.
    await new Promise((done) => setTimeout(done, 1500)); // the first edit has settled
    writeFileSync(join(repo, 'src', 'cart.ts'), lines(40, { 3: 'three', 20: 'twenty', 30: 'thirty' }));
    await expect.poll(counts, { timeout: 3000 }).toEqual(['+3', '-3']);
  });

  it("shows git's refusal of a branch name in a toast and keeps the typed name", async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Create branch' }).first().click();
    const field = page.getByPlaceholder('New branch name');
    // Git forbids two dots in a row in a branch name. The spaces around it are missing from the
    // quoted name in the message, yet must still be in the field afterwards.
    await field.fill('  bad..name ');
    await field.press('Enter');
    await page.locator('.tv-toast--error').getByText("'bad..name' is not a valid branch name").waitFor({ timeout: 15000 });
    expect(await field.inputValue()).toBe('  bad..name ');
  });

  it('names the branch of a checkout made outside the page in the title bar and the status bar', async () => {
    const { page } = session;
    // `-B` creates the branch at the current commit, or resets it if it exists, and `-f` drops the
    // local edit of `cart.ts` left by the count test, so the next test starts from a clean file.
    execFileSync('git', ['checkout', '-q', '-f', '-B', 'from-terminal'], { cwd: repo });
    await expect.poll(() => page.locator('.tv-title-bar__crumb').last().textContent(), { timeout: 5000 }).toBe('from-terminal');
    await page.locator('.tv-status-bar').getByText('from-terminal', { exact: true }).waitFor({ timeout: 5000 });
  });

  it('lists a file whose diff is over the output limit as too large, and shows the others', async () => {
    const { page } = session;
    // 99 characters and a newline, 700,000 times over: 70,000,000 bytes in an untracked file.
    writeFileSync(join(repo, 'run.log'), ('x'.repeat(99) + '\n').repeat(700_000));
    writeFileSync(join(repo, 'src', 'cart.ts'), lines(40, { 7: 'seven' }));
    try {
      await page.locator('.tv-sc-row').filter({ has: page.locator('.tv-sc-row__pseudo') }).first().click();
      const tree = page.getByTestId('changes-panel');
      await tree.locator('[data-tree-path="run.log"]').waitFor({ timeout: 15000 });
      // The small change must be listed beside the huge one: one file over the limit may not cost
      // the user the rest of the list.
      await tree.locator('[data-tree-path="src/cart.ts"]').waitFor({ timeout: 5000 });
      await tree.locator('[data-tree-path="run.log"]').dblclick();
      await page.getByTestId('diff-panel').getByText('File too large to show').waitFor({ timeout: 15000 });
    } finally {
      // In `finally`, so the large file is removed even when one of the checks above fails.
      rmSync(join(repo, 'run.log'));
    }
  });
});
