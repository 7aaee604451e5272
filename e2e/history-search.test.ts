/**
 * The history's search and filters on a repository longer than the 200 listed commits: they
 * find what git finds in the whole history, and a list cut at its limit says so at its end.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

/**
 * Both are filled by beforeAll and shared by the tests, which run in order on one page: each test
 * starts with the scroll position, search text and selection that the one before it left.
 */
let session: E2eSession;
let repo: string;

beforeAll(async () => {
  session = await startE2e();
  repo = join(await realpath(session.server.home), 'long');
  // The author goes in as user.name for the single call, so the commits need no git configuration
  // on the machine. Output is dropped, but a failing git still throws and stops the setup.
  const git = (author: string, ...args: string[]) =>
    execFileSync('git', ['-c', 'user.email=t@example.com', '-c', `user.name=${author}`, ...args], { cwd: repo, stdio: 'ignore' });
  // The folder must exist before the first git call, because every such call uses it as its
  // working directory.
  execFileSync('mkdir', ['-p', repo]);
  git('Tess', 'init', '-q', '-b', 'main');
  // 250 commits: the first ten by Old Author, "find the needle" at 3, "another needle" at 120;
  // the branch "early" grows two commits from the twentieth.
  for (let i = 1; i <= 250; i++) {
    const message = i === 3 ? 'find the needle' : i === 120 ? 'another needle' : `step ${i}`;
    // The two needles change files of their own, so a selection of both shows what lies between.
    if (i === 3 || i === 120) {
      writeFileSync(join(repo, i === 3 ? 'needle.txt' : 'other.txt'), `${i}\n`);
      git('Tess', 'add', '.');
    }
    // The numbered steps change no file, so without --allow-empty git would refuse them. Commit 3
    // belongs to Old Author too, which is why the author search below expects "find the needle"
    // between step 4 and step 2.
    git(i <= 10 ? 'Old Author' : 'Tess', 'commit', '-q', '--allow-empty', '-m', message);
    // The branch is made while HEAD stands on step 20, so "early" ends up with 22 commits: steps 1
    // to 20, the third named as a needle, and the two added below.
    if (i === 20) git('Tess', 'branch', 'early');
  }
  git('Tess', 'checkout', '-q', 'early');
  git('Tess', 'commit', '-q', '--allow-empty', '-m', 'early one');
  git('Tess', 'commit', '-q', '--allow-empty', '-m', 'early two');
  // Back on main before the project is registered, since the first test opens the worktree by the
  // name of that branch.
  git('Tess', 'checkout', '-q', 'main');
  await session.page.setViewportSize({ width: 1400, height: 900 });
  const { request } = await import('../server/testing/harness.js');
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 60_000);

// The session is undefined when startE2e failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => session?.close());

describe('history search', () => {
  // Reads the rows as they stand at the moment of the call, without waiting for a result, so
  // callers poll it until the expected list shows.
  const subjects = () => session.page.locator('.tv-sc-row .tv-sc-row__subject').allTextContents();

  it('says at the end of the list that it holds the newest 200 commits', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main', exact: true }).click();
    await page.getByRole('button', { name: 'Git', exact: true }).click();
    const graph = page.getByTestId('commit-graph');
    await graph.locator('.tv-sc-row').first().waitFor({ timeout: 15000 });
    // Brings the end of the list into view, and leaves the list scrolled down for the next test to
    // start from.
    await graph.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => graph.locator('.tv-sc-graph__end').textContent(), { timeout: 5000 }).toBe('Showing the newest 200 commits');
  });

  it('shows a new search from its newest match, not where the list before it was scrolled', async () => {
    const { page } = session;
    const graph = page.getByTestId('commit-graph');
    // Guards the check at the end: on a list that was already at its top, a scroll position of 0
    // would prove nothing.
    expect(await graph.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.getByPlaceholder('Search commits...').fill('step 1');
    // "step 1" is also part of step 10 to 19 and step 100 to 199, so the newest match is step 199.
    // Waiting for it also makes sure that the scroll position is read from the new list.
    await expect.poll(async () => (await subjects())[0], { timeout: 5000 }).toBe('step 199');
    expect(await graph.evaluate((element) => element.scrollTop)).toBe(0);
  });

  // The newest 200 of main's 250 commits are 51 to 250, so commit 3 and all of Old Author's lie
  // outside the plain list. The author is typed in lower case, so the match must ignore case, and
  // the comparison covers the order, newest first.
  it.each([
    ['a message', 'needle', ['another needle', 'find the needle']],
    ['an author', 'old author', ['step 10', 'step 9', 'step 8', 'step 7', 'step 6', 'step 5', 'step 4', 'find the needle', 'step 2', 'step 1']],
  ])('finds %s over the whole history', async (_what, text, expected) => {
    const { page } = session;
    await page.getByPlaceholder('Search commits...').fill(text);
    await expect.poll(subjects, { timeout: 5000 }).toEqual(expected);
  });

  it('shows the changes between two found commits, the older one beyond the newest 200', async () => {
    const { page } = session;
    await page.getByPlaceholder('Search commits...').fill('needle');
    const rows = page.locator('.tv-sc-row');
    await expect.poll(subjects, { timeout: 5000 }).toEqual(['another needle', 'find the needle']);
    await rows.filter({ hasText: 'another needle' }).click();
    // The two rows are neighbours in the filtered list but stand 117 commits apart in the history.
    // The Shift click adds the older one to the selection begun by the click before it.
    await rows.filter({ hasText: 'find the needle' }).click({ modifiers: ['Shift'] });
    const tree = page.getByTestId('changes-panel');
    if (!(await tree.isVisible())) await page.getByRole('button', { name: 'Changes', exact: true }).click();
    // Commit 3 adds needle.txt and commit 120 adds other.txt. A plain comparison of the two
    // commits' trees would show other.txt alone, so finding both means that the older commit's own
    // change is counted in.
    await tree.locator('[data-tree-path="needle.txt"]').waitFor({ timeout: 5000 });
    await tree.locator('[data-tree-path="other.txt"]').waitFor({ timeout: 5000 });
  });

  it('lists the commits of a chosen branch, not only those its name stands on', async () => {
    const { page } = session;
    // The search field still holds "needle" from the test before, which would hide the commits
    // expected here.
    await page.getByPlaceholder('Search commits...').fill('');
    await page.getByTitle('Filter by branch').click();
    await page.getByRole('menuitemcheckbox', { name: 'early' }).click();
    await page.keyboard.press('Escape');
    // The branch's own two commits come first and then step 20, where it left main; none of main's
    // later steps may stand between them.
    await expect.poll(async () => (await subjects()).slice(0, 3), { timeout: 5000 }).toEqual(['early two', 'early one', 'step 20']);
    // Down to the first commit, and all of them: the list is not cut.
    const graph = page.getByTestId('commit-graph');
    await graph.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(async () => (await subjects()).at(-1), { timeout: 5000 }).toBe('step 1');
    // With 22 commits the list stays below the limit of 200, so the closing line about the newest
    // commits must be absent.
    expect(await graph.locator('.tv-sc-graph__end').count()).toBe(0);
  });
});
