/**
 * Markdown notes in a real Chromium against the real server: notes opened from the Project Files
 * tree, typed into, changed on disk while open, frontmatter edited in its YAML editor, undo right
 * after opening, raw HTML kept inert, the slash menu. The bytes on disk are the verdict.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const window: any;
declare const document: any;

useTestGitIdentity();

/**
 * A single page serves all the tests, and notes opened earlier may stay mounted behind the current
 * one. That is why the helpers below look for the visible editor.
 */
let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

/**
 * The contents are the originals that the tests compare the disk with. They mix double blank
 * lines, double spaces, `__bold__` and `*` or `+` bullets on purpose of the comparison: writing a
 * whole note out again in one uniform style would change those bytes. Nearly each test has its own
 * note, as edits stay on disk. `longNote` can be called here because function declarations are
 * hoisted.
 */
const files: Record<string, string> = {
  'notes/plan.md': '# Plan\n\n* first\n* second\n\n\nSome __bold__ words.\n\nLast  paragraph.\n',
  'notes/merge.md': 'Alpha *one*.\n\n\nBeta __two__.\n\n* gamma\n',
  'notes/meta.md': '---\ntitle: A\n---\n\nBody text.\n',
  'notes/undo.md': 'Keep *me*.\n\n+ as\n+ written\n',
  'notes/html.md':
    'Top.\n\n<script>window.__notePwned = "script"</script>\n\n<img src="x" onerror="window.__notePwned = \'img\'">\n\n[run me](javascript:window.__notePwned="link") and <b onclick="window.__notePwned=\'b\'">bold</b>\n',
  'notes/slash.md': 'Start.\n',
  'notes/add.md': 'Plain.\n',
  'notes/links.md': 'See [the other note](sub/other%20note.md) and [the web](https://example.com).\n',
  'notes/sub/other note.md': '# Other\n\nFirst paragraph.\n\nThird line words.\n',
  'notes/list.md': '- one\n- two\n\nEnd here.\n',
  'notes/long.md': longNote(120),
  'notes/long-at.md': longNote(110),
  'notes/save.md': 'Save *me*.\n\n* kept\n',
  'notes/reload.md': 'Reload *me*.\n\nThen this.\n',
  'notes/accept.md': 'Alpha *one*.\n\nBeta __two__.\n',
  'notes/keep.md': 'Alpha *one*.\n\nBeta __two__.\n',
  'notes/code.md': '---\ntitle: Code\n---\n\nIntro.\n\n```js\nconst a = 1;\nconsole.log(a);\n```\n',
};

/** Sections with a paragraph, a list, a task, a code block and a table each: far longer than a screen. */
function longNote(sections: number): string {
  // Sections count from 0, so `longNote(120)` ends with section 119, whose table row is `| 119 |
  // 238 |`. Each section adds 15 lines, the last one empty; together with the newline put before
  // "The end." this makes the closing line a paragraph of its own, not a further table row.
  const parts: string[] = [];
  for (let i = 0; i < sections; i++) {
    parts.push(`## Section ${i}`, '', `Paragraph ${i} with *emphasis*.`, '', `* item ${i}`, `* [ ] todo ${i}`, '', '```ts', `const value${i} = ${i};`, '```', '', '| a | b |', '|---|---|', `| ${i} | ${i * 2} |`, '');
  }
  return parts.join('\n') + '\nThe end.\n';
}
/**
 * Reads the file afresh at each call, which is what lets `expect.poll` watch it change.
 */
const disk = (relative: string) => readFile(join(repo, relative), 'utf8');

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'notes-app'), files);
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  await page.goto(session.server.url + '/');
  // Session storage belongs to an origin, so the page must be loaded once before the worktree can
  // be stored, and loaded again to start with that value present.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Project Files' }).click();
  // `row` is a constant declared further down; that works because this callback runs after the
  // whole module has been evaluated.
  await row(repo).waitFor({ timeout: 15000 });
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

const row = (path: string) => page.locator(`button[data-tree-path="${path}"]`);
/**
 * Without `:visible`, a second mounted note would make the locator match two editors, and
 * Playwright refuses to read the text of an ambiguous match.
 */
const visibleEditor = () => page.locator('.tv-md-editor .ProseMirror:visible');

/** Opens a note by double-clicking it in the Project Files tree and waits for its text. */
async function openFromTree(relative: string, shows: string): Promise<void> {
  // Just the first folder of the path is expanded, so the note must lie directly in it: for
  // `notes/plan.md` that is `notes`.
  const folder = join(repo, relative.split('/')[0]);
  const file = row(join(repo, relative));
  await row(folder).waitFor({ timeout: 15000 });
  // The folder may be expanding already (its entries still loading): click it only when its
  // entries have not shown for a while.
  for (let attempt = 0; !(await file.isVisible()); attempt++) {
    // Attempts 0 to 9 wait up to 1.5 seconds each, so a note that does not appear fails here with
    // its name after about 15 seconds.
    if (attempt === 10) throw new Error(`${relative} does not show in the tree`);
    await file.waitFor({ timeout: 1500 }).catch(() => row(folder).click());
  }
  await file.dblclick();
  // A read that fails while the editor is still being built counts as empty text, and polling goes
  // on. `shows` is the rendered text, without Markdown marks.
  await expect.poll(() => visibleEditor().innerText().catch(() => ''), { timeout: 20000 }).toContain(shows);
}

/** Puts the caret at the end of the visible note's paragraph holding `text`. */
async function caretAfter(text: string): Promise<void> {
  // The click lands in the middle of the paragraph, and End then goes to the end of the line that
  // was clicked. The paragraph must therefore fit on one line, or the caret would stop at a wrap.
  await visibleEditor().locator('p', { hasText: text }).first().click();
  await page.keyboard.press('End');
}

/** Holds every file write until released. */
async function holdWrites(): Promise<{ count(): number; release(): Promise<void> }> {
  const held: Route[] = [];
  let isHolding = true;
  // One handler serves both phases: while `isHolding` is true a write is kept unanswered,
  // afterwards it passes through.
  await page.route('**/api/file-write', (route) => (isHolding ? void held.push(route) : void route.continue()));
  return {
    count: () => held.length,
    async release() {
      // The flag goes first, so a write sent while the loop below is still awaiting is passed on
      // and not added to the held ones. `splice(0)` empties the list, so `count()` is 0 after the
      // release.
      isHolding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute('**/api/file-write');
    },
  };
}

/**
 * Used where a test must show that nothing more happens. Polling cannot show that: it would
 * succeed at once on an unchanged file, before a late save had its chance.
 */
const settle = () => page.waitForTimeout(1200);

interface WriteRequest {
  path: string;
  content: string;
  format?: boolean;
}

/** Records every file write the page sends, from now until `stop`. */
function watchWrites(): { writes: WriteRequest[]; stop(): void } {
  const writes: WriteRequest[] = [];
  const listener = (r: { url(): string; postData(): string | null }) => {
    // Requests are recorded when the page sends them, so writes that a route later aborts or holds
    // are counted as well.
    if (!r.url().endsWith('/api/file-write')) return;
    const { path, content, format } = JSON.parse(r.postData() ?? '{}') as WriteRequest;
    writes.push({ path, content, ...(format === undefined ? {} : { format }) });
  };
  page.on('request', listener);
  // `writes` is the live array the listener pushes into. A caller that wants to start over has to
  // empty it in place.
  return { writes, stop: () => page.off('request', listener) };
}

/** A picture of the page for a person to look at, when TAVIK_NOTE_SCREENSHOTS names a folder. */
async function shot(name: string): Promise<void> {
  if (process.env.TAVIK_NOTE_SCREENSHOTS) await page.screenshot({ path: join(process.env.TAVIK_NOTE_SCREENSHOTS, name) });
}

/** Opens a note at the line holding `lineText` (column 3), as a search result does. */
async function openAt(relative: string, lineText: string): Promise<void> {
  const line = files[relative].split('\n').indexOf(lineText) + 1;
  await page.evaluate(
    ([path, at]: [string, number]) => window.dispatchEvent(new window.CustomEvent('tavik-open-markdown-editor', { detail: { filePath: path, line: at, column: 3 } })),
    [join(repo, relative), line] as [string, number],
  );
}

/** The text at the caret, and whether the caret is a third down the visible note's panel. */
function caretPlace() {
  return page.evaluate(() => {
    const selection = window.getSelection();
    // `offsetParent` is null for an element inside a hidden panel, which singles out the note on
    // screen. Without such a panel or a selection the result is null, so a polling caller simply
    // tries again.
    const scroller = [...document.querySelectorAll('.tv-md-scroll')].find((element: any) => element.offsetParent !== null);
    if (!scroller || selection.rangeCount === 0) return null;
    // The caret's distance from the top of the panel, not of the window. In a panel 600 px high
    // the target is 200, and 188 to 212 passes.
    const top = selection.getRangeAt(0).getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return { text: selection.anchorNode?.textContent ?? '', third: Math.abs(top - scroller.clientHeight / 3) <= 12 };
  });
}

/** What the visible note shows of its first and last table, code block and list item. */
function noteBlocks() {
  return page.evaluate(() => {
    const editor = [...document.querySelectorAll('.tv-md-editor .ProseMirror')].find((element: any) => element.offsetParent !== null);
    // Returns the first and the last match, which are the same element when there is one. The
    // `:scope >` selectors below take direct children of the editor, so blocks nested in a list or
    // quote are left out.
    const pick = (selector: string) => {
      const all = [...editor.querySelectorAll(selector)];
      return [all[0], all[all.length - 1]];
    };
    const box = (element: any) => {
      const rect = element.getBoundingClientRect();
      return { width: Math.round(rect.width), height: Math.round(rect.height) };
    };
    const tables = pick(':scope > .milkdown-table-block');
    const code = pick(':scope > .milkdown-code-block');
    const labels = pick('.milkdown-list-item-block .label-wrapper');
    // Two values tell whether a block has been built yet: a table has cell handles, and a code
    // block has a `.cm-content`, without which its text is null. A table's text is read either
    // way.
    return {
      tables: tables.map((table: any) => ({ text: table.querySelector('tbody[data-content-dom]').textContent, hasHandles: table.querySelector('.cell-handle') !== null, box: box(table) })),
      code: code.map((block: any) => ({ text: block.querySelector('.cm-content')?.innerText ?? null })),
      labels: labels.map((label: any) => ({ box: box(label), icon: label.querySelector('svg') !== null, color: window.getComputedStyle(label).color })),
    };
  });
}

describe('markdown notes against the real server', () => {
  it('opens a note from the tree; typing saves the edit and keeps every other byte', async () => {
    await openFromTree('notes/plan.md', 'Some bold words.');
    await caretAfter('Last');
    await page.keyboard.type(' Typed here.');
    // The expectation is the original text with one replacement, so the double space, the `*`
    // bullets and `__bold__` must all survive the save.
    await expect.poll(() => disk('notes/plan.md'), { timeout: 10000 }).toBe(files['notes/plan.md'].replace('Last  paragraph.', 'Last  paragraph. Typed here.'));
    await shot('note-panel.png');
  });

  it('applies an outside change to a clean note without saving it back, and merges one into an unsaved edit', async () => {
    await openFromTree('notes/merge.md', 'Beta two.');
    const appended = files['notes/merge.md'] + '\nFrom   outside.\n';
    // A note opened and not typed in is never written (the kit's own document changes are no edits).
    const written: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/file-write')) written.push(JSON.parse(r.postData() ?? '{}').path);
    });
    await writeFile(join(repo, 'notes/merge.md'), appended);
    await expect.poll(() => visibleEditor().innerText(), { timeout: 10000 }).toContain('outside.');
    await settle();
    // Both halves are needed: a write that happened to contain identical bytes would leave the
    // disk looking right, and the recorded requests would still reveal it.
    expect({ disk: await disk('notes/merge.md'), written }).toEqual({ disk: appended, written: [] });

    const writes = await holdWrites();
    await caretAfter('Alpha');
    await page.keyboard.type(' Mine.');
    // Once a write is held, the edit is known to exist in the page and not on disk, which is the
    // state the next outside change must meet.
    await expect.poll(() => writes.count(), { timeout: 5000 }).toBeGreaterThan(0);
    // The outside change touches the list while the edit touches the first paragraph, so both can
    // be kept.
    const theirs = appended.replace('* gamma', '* gamma\n* delta');
    await writeFile(join(repo, 'notes/merge.md'), theirs);
    await expect.poll(() => visibleEditor().innerText(), { timeout: 10000 }).toContain('delta');
    await writes.release();
    // The final file holds both sides, the new bullet and " Mine.", with the rest of the bytes as
    // they were.
    await expect.poll(() => disk('notes/merge.md'), { timeout: 10000 }).toBe(theirs.replace('Alpha *one*.', 'Alpha *one*. Mine.'));
  });

  it('edits the frontmatter in its YAML editor', async () => {
    await openFromTree('notes/meta.md', 'Body text.');
    const yaml = page.locator('[data-testid="frontmatter-editor"]:visible .view-lines');
    await yaml.waitFor({ timeout: 20000 });
    await yaml.click();
    // The editor holds the YAML between the fences, so its end is after `title: A`, and the typed
    // line lands before the closing `---`.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nauthor: me');
    await expect.poll(() => disk('notes/meta.md'), { timeout: 10000 }).toBe('---\ntitle: A\nauthor: me\n---\n\nBody text.\n');
    await shot('note-frontmatter.png');
  });

  it('adds an empty frontmatter and removes it again', async () => {
    await openFromTree('notes/add.md', 'Plain.');
    await page.getByRole('button', { name: 'Add frontmatter' }).click();
    await expect.poll(() => disk('notes/add.md'), { timeout: 10000 }).toBe('---\n\n---\n\nPlain.\n');
    // The first check sees the file, not the page, so the YAML editor is awaited before it is
    // removed again.
    await page.locator('[data-testid="frontmatter-editor"]:visible').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Remove frontmatter' }).click();
    // The blank line that separated the frontmatter from the text has to go too, which brings the
    // file back to its original bytes.
    await expect.poll(() => disk('notes/add.md'), { timeout: 10000 }).toBe('Plain.\n');
  });

  it('undo right after opening, and after an outside change, leaves the file as it is', async () => {
    await openFromTree('notes/undo.md', 'Keep me.');
    await caretAfter('Keep');
    // Nothing has been typed yet. If loading the note counted as a step in the undo history, this
    // key would empty the note and the empty text would be saved.
    await page.keyboard.press('Control+z');
    await settle();
    expect(await disk('notes/undo.md')).toBe(files['notes/undo.md']);
    expect(await visibleEditor().innerText()).toContain('Keep me.');

    const outside = files['notes/undo.md'] + '\nAdded outside.\n';
    await writeFile(join(repo, 'notes/undo.md'), outside);
    await expect.poll(() => visibleEditor().innerText(), { timeout: 10000 }).toContain('Added outside.');
    // The same rule for text that came from disk: undo must not take the outside change back out
    // and write the older version over it.
    await caretAfter('Keep');
    await page.keyboard.press('Control+z');
    await settle();
    expect(await disk('notes/undo.md')).toBe(outside);
  });

  it('keeps raw HTML inert: no script, no event handler attribute, no script link followed', async () => {
    await openFromTree('notes/html.md', 'Top.');
    const found = await page.evaluate(() => {
      const panel = [...document.querySelectorAll('.tv-md-editor')].find((e: any) => e.offsetParent !== null);
      // Looks at the attributes of every element in the panel, whatever its tag, and keeps the
      // names that begin with "on".
      const all = [...panel.querySelectorAll('*')];
      return {
        scripts: panel.querySelectorAll('script').length,
        handlers: all.flatMap((e: any) => [...e.attributes].map((a: any) => a.name)).filter((name: string) => name.startsWith('on')),
      };
    });
    expect(found).toEqual({ scripts: 0, handlers: [] });
    // The link is really clicked, because a `javascript:` address does nothing until it is
    // followed. The settle gives any handler time to set the marker.
    await visibleEditor().locator('a', { hasText: 'run me' }).click();
    await settle();
    // Each snippet in the note would set `__notePwned` to a text of its own, so a failure here
    // names the one that ran. An unset marker becomes null through `??`.
    expect(await page.evaluate(() => window.__notePwned ?? null)).toBeNull();
    expect(await disk('notes/html.md')).toBe(files['notes/html.md']);
  });

  it('offers the slash menu with its Data group; the widget block and "-" bullets are written as text', async () => {
    await openFromTree('notes/slash.md', 'Start.');
    await caretAfter('Start');
    await page.keyboard.press('Enter');
    await page.keyboard.type('/');
    const menu = page.locator('.tv-md-overlay .milkdown-slash-menu[data-show="true"]');
    // On a timeout the page is photographed first, then the error is thrown again so that the test
    // still fails.
    await menu.locator('.menu-groups li').first().waitFor({ timeout: 10000 }).catch(async (error) => {
      await page.screenshot({ path: '/tmp/note-slash.png' });
      throw error;
    });
    const labels = await menu.locator('.menu-groups li').allInnerTexts();
    // The whole list is compared, so an added, missing or moved entry fails as well.
    expect(labels.map((label) => label.trim())).toEqual([
      'Text',
      'Heading 1',
      'Heading 2',
      'Heading 3',
      'Heading 4',
      'Heading 5',
      'Heading 6',
      'Quote',
      'Divider',
      'Bullet List',
      'Ordered List',
      'Task List',
      'Code',
      'Table',
      'Database Widget',
    ]);
    expect(await menu.innerText()).toContain('Data');
    await shot('note-slash-menu.png');
    // Typing on after the slash filters the menu. The expected file below contains neither the
    // slash nor "datab", so choosing the entry must also remove what was typed.
    await page.keyboard.type('datab');
    await menu.locator('li', { hasText: 'Database Widget' }).click();
    // Typed at once, while the widget's view and then the list item's view mount: the caret stays
    // where the text goes.
    await page.keyboard.type('* item');
    // The list was typed with `*` and comes out with `-`, the form the editor gives to new lists.
    await expect.poll(() => disk('notes/slash.md'), { timeout: 10000 }).toBe('Start.\n\n:::localdb\ntable: \nview: table\n:::\n\n- item\n');
  });

  it('"New Editor" opens a new note with the caret after its "# ": typing writes the heading', async () => {
    // The wait is set up before the click; started afterwards, it could miss a quick response. The
    // response is also the source of the new file's path.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/detached-file-create'));
    await page.getByRole('button', { name: 'New Editor', exact: true }).click();
    const { path } = (await (await created).json()) as { path: string };
    await visibleEditor().locator('h1').waitFor({ timeout: 20000 });
    // There is no click into the editor first, so the text lands in the heading only if the note
    // opened with the caret already there.
    await page.keyboard.type('Shopping list');
    await expect.poll(() => readFile(path, 'utf8'), { timeout: 10000 }).toBe('# Shopping list');
  });

  it('a note shown for the first time takes what is typed at its end, also when it starts with a list', async () => {
    // The list item views mount with the note and put back, a frame later, the caret they saw.
    await openFromTree('notes/list.md', 'End here.');
    // Typed without placing the caret: opening the note has to leave it at the end of the last
    // paragraph, after the list views have finished mounting.
    await page.keyboard.type(' Appended.');
    await expect.poll(() => disk('notes/list.md'), { timeout: 10000 }).toBe('- one\n- two\n\nEnd here. Appended.\n');
  });

  it('saves an edit typed right before the note is closed', async () => {
    await openFromTree('notes/plan.md', 'Some bold words.');
    await caretAfter('Some');
    await page.keyboard.type(' Closing.');
    // Closed before the kit reports the change (200 ms after the last key).
    await page.locator('.dv-tab.dv-active-tab .tv-tab__close, .dv-active-tab [aria-label="Close"]').first().click();
    // `toContain` and not `toBe`, because the first test has already edited another paragraph of
    // this note.
    await expect.poll(() => disk('notes/plan.md'), { timeout: 10000 }).toContain('Some __bold__ words. Closing.');
  });

  it('a long note builds its tables and code blocks as they are scrolled to: same look, same text, and edits there save only what changed', async () => {
    await openFromTree('notes/long.md', 'Section 0');
    // The first table is built once it is seen in place, a moment after the note shows.
    await expect.poll(async () => (await noteBlocks()).tables[0].hasHandles, { timeout: 10000 }).toBe(true);
    let blocks = await noteBlocks();
    // The last table has no handles yet but already shows its text. `119` comes from its row `|
    // 119 | 238 |`.
    expect(blocks.tables[1]).toMatchObject({ hasHandles: false, text: expect.stringContaining('119') });
    expect(blocks.code[0].text).toBe('const value0 = 0;');
    // Remembered from before the table is built, to compare with its text afterwards.
    const lastTableText = blocks.tables[1].text;

    await visibleEditor().locator('p', { hasText: 'The end.' }).scrollIntoViewIfNeeded();
    await expect.poll(async () => (await noteBlocks()).tables[1].hasHandles, { timeout: 10000 }).toBe(true);
    await expect.poll(async () => (await noteBlocks()).code[1].text, { timeout: 10000 }).toBe('const value119 = 119;');
    blocks = await noteBlocks();
    expect(blocks.tables[1].text).toBe(lastTableText);
    // The first and the last block are compared with each other, so a table built late must end up
    // the same size as one built at the start, and a late task label must look the same too.
    expect(blocks.tables[1].box).toEqual(blocks.tables[0].box);
    expect(blocks.labels[1]).toEqual(blocks.labels[0]);
    expect(blocks.labels[0]).toMatchObject({ box: { width: 24, height: 32 }, icon: true });
    await shot('note-long-end.png');

    // The last task box toggles (its list is then written in the editor's form); typing at the
    // end; every other byte stays.
    await visibleEditor().locator('.milkdown-list-item-block', { hasText: 'todo 119' }).locator('.label-wrapper').click();
    await caretAfter('The end.');
    await page.keyboard.type(' Done.');
    // Toggling one box writes its whole list again, so both bullets turn from `*` to `-` and the
    // task becomes `[x]`. The 119 other lists must keep their `*`.
    const expected = files['notes/long.md'].replace('* item 119\n* [ ] todo 119', '- item 119\n- [x] todo 119').replace('The end.', 'The end. Done.');
    await expect.poll(() => disk('notes/long.md'), { timeout: 10000 }).toBe(expected);

    // A location far up: the caret ends a third down the panel, once the blocks there have their size.
    await openAt('notes/long.md', 'Paragraph 60 with *emphasis*.');
    // The caret's text node ends where the emphasis starts, which is why the expected text stops
    // after "with ".
    await expect.poll(caretPlace, { timeout: 10000 }).toEqual({ text: 'Paragraph 60 with ', third: true });
  });

  it('a long note opened at a location far down shows the caret there, a third down the panel', async () => {
    await openAt('notes/long-at.md', 'Paragraph 70 with *emphasis*.');
    await expect.poll(caretPlace, { timeout: 20000 }).toEqual({ text: 'Paragraph 70 with ', third: true });
    // Its first screen came first, the rest after: undo takes nothing away and saves nothing.
    await page.keyboard.press('ControlOrMeta+z');
    await settle();
    // The end of the note must still be there after undo, which shows that filling in the later
    // part did not become an undo step.
    expect(await visibleEditor().locator('p', { hasText: 'The end.' }).count()).toBe(1);
    expect(await disk('notes/long-at.md')).toBe(files['notes/long-at.md']);
  });

  it('opens a relative link in the workbench, and a location given with the open request', async () => {
    await openFromTree('notes/links.md', 'See the other note');
    await visibleEditor().locator('a', { hasText: 'the other note' }).click();
    // The link is written `sub/other%20note.md`, so it must be decoded and resolved from the
    // folder of the note that holds it to reach `other note.md`.
    await expect.poll(() => visibleEditor().innerText(), { timeout: 20000 }).toContain('Third line words.');
    await page.evaluate(
      (path: string) => window.dispatchEvent(new window.CustomEvent('tavik-open-markdown-editor', { detail: { filePath: path, line: 5, column: 7 } })),
      join(repo, 'notes/sub/other note.md'),
    );
    await expect
      .poll(() => page.evaluate(() => { const s = window.getSelection(); return s.anchorNode?.textContent?.slice(s.anchorOffset) ?? ''; }), { timeout: 10000 })
      .toBe('line words.');
  });

  it('Ctrl+S saves at once, formatted, and the browser does not take the key', async () => {
    await openFromTree('notes/save.md', 'Save me.');
    await caretAfter('Save');
    const { writes, stop } = watchWrites();
    const downloads: string[] = [];
    const onDownload = (download: { suggestedFilename(): string }) => void downloads.push(download.suggestedFilename());
    page.on('download', onDownload);
    // The listener keeps the event object itself. It runs in the capture phase, before the page's
    // handlers have dealt with the key, so `defaultPrevented` is read later, once they are done.
    await page.evaluate(() =>
      window.addEventListener('keydown', (event: any) => event.ctrlKey && event.key === 's' && (window.__saveKey = event), { capture: true }),
    );
    await page.keyboard.type(' Typed.');
    await page.keyboard.press('Control+s');
    const expected = files['notes/save.md'].replace('Save *me*.', 'Save *me*. Typed.');
    await expect.poll(() => disk('notes/save.md'), { timeout: 10000 }).toBe(expected);
    // Leaves time for a late download to show up before the listeners are removed.
    await settle();
    stop();
    page.off('download', onDownload);
    // The autosave asks for no formatting (the default settings format on Ctrl+S only): the first
    // write is the key's, sent before the autosave was due.
    expect({ first: writes[0], downloads, isKeyTaken: await page.evaluate(() => window.__saveKey?.defaultPrevented) }).toEqual({
      first: { path: join(repo, 'notes/save.md'), content: expected, format: true },
      downloads: [],
      isKeyTaken: true,
    });
  });

  // Both texts change the first paragraph in different ways and leave `__two__` alone. In the
  // table below, `shows` is the rendered text after the answer, `writes` what the answer may send,
  // and `then` the file after one more edit.
  const mine = 'Alpha *one*. Mine.\n\nBeta __two__.\n';
  const theirs = 'Alpha *theirs*.\n\nBeta __two__.\n';
  it.each([
    { answer: 'Accept disk version', file: 'notes/accept.md', shows: ['Alpha theirs.', 'Beta two.'], writes: [], then: theirs.replace('Beta __two__.', 'Beta __two__. After.') },
    { answer: 'Keep my changes', file: 'notes/keep.md', shows: ['Alpha one. Mine.', 'Beta two.'], writes: [mine], then: mine.replace('Beta __two__.', 'Beta __two__. After.') },
  ])('a conflicting outside change to an unsaved edit shows the banner; $answer writes only what the user chose', async ({ answer, file, shows, writes: answerWrites, then }) => {
    await openFromTree(file, 'Beta two.');
    // The server takes no write (gone for a moment): the edit stays unsaved.
    await page.route('**/api/file-write', (route) => route.abort());
    const { writes, stop } = watchWrites();
    await caretAfter('Alpha');
    await page.keyboard.type(' Mine.');
    // Waits for at least one refused save, so the edit is known to be unsaved before writing is
    // allowed again and the file changes.
    await expect.poll(() => writes.length, { timeout: 5000 }).toBeGreaterThan(0);
    await page.unroute('**/api/file-write');
    // The same line changed on disk: no merge can keep both.
    await writeFile(join(repo, file), theirs);
    const banner = page.locator('[role="alert"]:visible', { hasText: 'File changed on disk by another process.' });
    await banner.waitFor({ timeout: 10000 });
    await settle();
    // Drops the attempts made before the answer. The array is emptied in place because the
    // listener goes on pushing into it.
    writes.length = 0;
    // With the banner showing and writes allowed again, the file must still hold the outside
    // version: nothing is saved until the user has chosen.
    expect(await disk(file)).toBe(theirs);

    await banner.getByRole('button', { name: answer }).click();
    await banner.waitFor({ state: 'hidden', timeout: 5000 });
    const paragraphs = () => visibleEditor().locator('p').allInnerTexts();
    await expect.poll(paragraphs, { timeout: 10000 }).toEqual(shows);
    await settle();
    stop();
    // Accepting sends no write, so the disk stays at `theirs`; keeping sends exactly one, and the
    // disk then equals it. Comparing the full list also catches a surplus save during the settle.
    expect({ writes: writes.map((write) => write.content), disk: await disk(file), paragraphs: await paragraphs() }).toEqual({
      writes: answerWrites,
      disk: answerWrites[0] ?? theirs,
      paragraphs: shows,
    });
    // Editing goes on from the chosen text; the bytes of the other block stay.
    await caretAfter('Beta');
    await page.keyboard.type(' After.');
    await expect.poll(() => disk(file), { timeout: 10000 }).toBe(then);
  });

  it.each([
    {
      button: "the code block's Copy",
      // A function, because this table is evaluated while the tests are being collected, before
      // `beforeAll` has set `page`.
      click: () => visibleEditor().locator('.milkdown-code-block', { hasText: 'const a' }).locator('button.copy-button').click(),
      copied: 'const a = 1;\nconsole.log(a);',
      confirms: false,
    },
    { button: 'Copy markdown', click: () => page.locator('.tv-md-copy:visible').click(), copied: files['notes/code.md'], confirms: true },
  ])('$button copies its text to the clipboard; the note, closed untouched, is not written', async ({ click, copied, confirms }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
    await openFromTree('notes/code.md', 'Intro.');
    const { writes, stop } = watchWrites();
    // Puts a known text on the clipboard first, so a button that copies nothing cannot pass on
    // what an earlier run left there.
    await page.evaluate(() => window.navigator.clipboard.writeText('before'));
    await click();
    // The code block's button copies the code without its fences, while the note's button copies
    // the whole source, frontmatter included.
    await expect.poll(() => page.evaluate(() => window.navigator.clipboard.readText()), { timeout: 5000 }).toBe(copied);
    if (confirms) {
      const check = page.locator('.tv-md-copy:visible svg.lucide-check');
      await check.waitFor({ timeout: 1000 });
      // The check mark is a passing confirmation: it must appear within a second and then go away
      // again.
      await check.waitFor({ state: 'detached', timeout: 5000 });
    }
    await page.locator('.dv-tab.dv-active-tab .tv-tab__close, .dv-active-tab [aria-label="Close"]').first().click();
    // Waits until the note has really left the page, so that a save made on closing would fall
    // within the settle that follows.
    await visibleEditor().filter({ hasText: 'Intro.' }).waitFor({ state: 'detached', timeout: 5000 });
    await settle();
    stop();
    expect({ writes, disk: await disk('notes/code.md') }).toEqual({ writes: [], disk: files['notes/code.md'] });
  });

  it('keeps an edit typed right before a reload and saves it once the page is back', async () => {
    await openFromTree('notes/reload.md', 'Then this.');
    await caretAfter('Then this');
    // Reloaded before the kit reports the change (200 ms after the last key). Last: the page is new after it.
    await page.keyboard.type(' Reloaded.');
    await page.reload();
    // The file is watched without opening the note again or typing, so the edit has to survive the
    // reload and be saved by the page on its own.
    await expect.poll(() => disk('notes/reload.md'), { timeout: 15000 }).toBe('Reload *me*.\n\nThen this. Reloaded.\n');
  });
});
