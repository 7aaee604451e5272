import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

const lines = Array.from({ length: 12 }, (_, i) => `export const v${i + 1} = ${i + 1};`);

describe('review comments', () => {
  let session: E2eSession;
  let repo: string;

  /** A request made by the page itself, as the review views make them. */
  const api = (method: string, path: string, body?: unknown) =>
    session.page.evaluate(
      async ({ method, path, body }) => {
        // The path has no host, so the page must already be on the server's address; the setup
        // calls `goto` before the first request.
        const res = await fetch(path, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
        return res.json();
      },
      { method, path, body },
    );

  beforeAll(async () => {
    session = await startE2e();
    repo = join(session.server.home, 'proj');
    mkdirSync(join(repo, 'src'), { recursive: true });
    writeFileSync(join(repo, 'src/a.ts'), lines.join('\n') + '\n');
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=Tess', ...args], { cwd: repo, stdio: 'ignore' });
    git('init', '-q', '-b', 'main');
    // The `-c` values last for one command each. The name is also written to the repository's own
    // configuration, where later readers find it; the test expects the comment's author to be
    // Tess.
    git('config', 'user.name', 'Tess');
    git('add', '.');
    git('commit', '-q', '-m', 'init');
    await session.page.setViewportSize({ width: 1400, height: 900 });
    await session.page.goto(session.server.url + '/');
    await api('POST', '/api/projects', { path: repo });
    // The worktree is named by its full path, whose slashes and other special characters must be
    // encoded inside a query.
    const wt = `wt=${encodeURIComponent(repo)}`;
    const review = await api('POST', `/api/reviews?${wt}`, { name: 'First pass', context: { commitHashes: [], branchName: null, headCommit: '', worktreePath: repo } });
    await api('POST', `/api/comments/threads?${wt}`, {
      reviewId: review.id,
      filePath: 'src/a.ts',
      createdSide: 'new',
      contentAnchor: { content: lines.slice(4, 6), contextBefore: lines.slice(1, 4), contextAfter: lines.slice(6, 9), contentHash: 'x' },
      startLine: 5,
      endLine: 6,
      body: 'Why **two** constants?',
    });
    // The code moves down by two lines after the comment was made.
    writeFileSync(join(repo, 'src/a.ts'), ['// one', '// two', ...lines].join('\n') + '\n');
  });
  afterAll(() => session?.close());

  it('lists a thread where its code moved, answers, resolves and reopens it, and exports the review', async () => {
    const { page } = session;
    // The project, review and thread were created by bare requests after the page had loaded, so
    // it is loaded again to read them.
    await page.reload();
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    const panel = page.locator('.tv-cm-panel');
    // `isVisible` answers at once without waiting. The button is pressed just when the panel is
    // hidden, as a press could otherwise close an open one.
    if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect.poll(() => panel.locator('.tv-cm-empty').textContent()).toBe('Select a review to see comments');

    await page.getByTestId('review-picker').click();
    const popup = page.locator('.tv-cm-popup');
    await popup.getByTitle('Select').click();
    const thread = panel.getByTestId('comment-thread');
    await expect.poll(() => thread.locator('.tv-cm-thread__lines').textContent()).toBe('L7–8');
    expect(await thread.locator('.tv-cm-badge').textContent()).toContain('Relocated');
    expect(await page.getByTestId('review-picker').textContent()).toBe('First pass');
    expect(await panel.locator('.tv-side-header__title').textContent()).toBe('Comments (1)');

    // The picker is a fixed popup 16rem wide, drawn over the page; a press outside closes it.
    const popupStyle = await popup.evaluate((el) => {
      const style = getComputedStyle(el);
      return { position: style.position, width: el.getBoundingClientRect().width, background: style.backgroundColor };
    });
    // 16rem at the usual 16 px root size is 256 px. The background check after it rules out a
    // fully transparent popup, through which the page would show.
    expect(popupStyle).toMatchObject({ position: 'fixed', width: 256 });
    expect(popupStyle.background).not.toBe('rgba(0, 0, 0, 0)');
    // The middle of the 1400 by 900 window, clear of the popup.
    await page.mouse.click(700, 450);
    await expect.poll(() => popup.count()).toBe(0);

    await thread.click();
    const reply = panel.getByPlaceholder('Reply...');
    await reply.fill('Because of the export.');
    await reply.press('Control+Enter');
    // The original comment and the reply make two.
    await expect.poll(() => panel.locator('.tv-cm-comment').count()).toBe(2);
    expect(await panel.locator('.tv-cm-comment__meta').first().textContent()).toMatch(/^Tess, /);
    expect(await panel.locator('.tv-cm-markdown strong').first().textContent()).toBe('two');

    await thread.getByTitle('Resolve').click();
    await expect.poll(() => thread.getAttribute('class')).toContain('tv-cm-thread--resolved');
    await thread.getByTitle('Reopen').click();
    await expect.poll(() => thread.getAttribute('class')).not.toContain('tv-cm-thread--resolved');

    // The badge is drawn in its colour, the row highlighted while it is the active thread.
    const look = await thread.evaluate((el) => ({
      badge: getComputedStyle(el.querySelector('.tv-cm-badge')!).color,
      row: getComputedStyle(el).backgroundColor,
      cursor: getComputedStyle(el).cursor,
    }));
    expect(look.badge).not.toBe(look.row);
    expect(look).toMatchObject({ cursor: 'pointer' });
    expect(look.row).not.toBe('rgba(0, 0, 0, 0)');

    await panel.getByTitle('Open as markdown').click();
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents(), { timeout: 15000 }).toContain('Review Comments');
    const drafts = join(session.server.home, '.local');
    // Searches the whole folder afresh at each call, since the file's name and place are not fixed
    // here. It gives undefined while no markdown file starts with the heading, and the poll tries
    // again.
    const exported = () => {
      const files = readdirSync(drafts, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith('.md'));
      return files.map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8')).find((text) => text.startsWith('# Review Comments'));
    };
    // OPEN because the thread was reopened above, and 7-8 because the export uses the relocated
    // lines, not the stored 5 and 6.
    await expect.poll(exported, { timeout: 10000 }).toContain('### Lines 7-8 -- OPEN [relocated]');
    expect(exported()).toContain('**Reviews:** First pass');
  });

  it('moves a listed thread when its file, already changed, is edited again outside, without a reload', async () => {
    const { page } = session;
    const thread = page.locator('.tv-cm-panel').getByTestId('comment-thread');
    await expect.poll(() => thread.locator('.tv-cm-thread__lines').textContent()).toBe('L7–8');
    // Four lines now stand above the code, so 5 and 6 become 9 and 10. The file already differed
    // from the commit, so git lists it as modified before and after; its status alone does not
    // tell of this edit.
    writeFileSync(join(repo, 'src/a.ts'), ['// one', '// two', '// three', '// four', ...lines].join('\n') + '\n');
    await expect.poll(() => thread.locator('.tv-cm-thread__lines').textContent(), { timeout: 3000 }).toBe('L9–10');
    // Its lines edited: the thread is outdated where they stood.
    writeFileSync(join(repo, 'src/a.ts'), ['// one', '// two', '// three', '// four', ...lines.map((line, i) => (i === 4 ? 'export const v5 = 50;' : line))].join('\n') + '\n');
    // Index 4 is `v5`, the first of the two commented lines. With it changed, the stored content
    // matches nowhere in the file, so the thread cannot be relocated.
    await expect.poll(() => thread.locator('.tv-cm-badge').textContent(), { timeout: 3000 }).toContain('Outdated');
  });
});
