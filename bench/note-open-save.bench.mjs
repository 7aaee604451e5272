// Note panel in headless Chromium against the real server and the built page:
// - open: a 5,000-line note, from the open event until it takes typing with its whole text, in
//   the note panel and in the code editor (its first painted frame: the editor holds the file and
//   takes typing from it on), the same file, interleaved rounds, medians. Goals: the note within 2x
//   of the code editor, and the note ready under 500 ms. Printed beside (no goal): the note's first
//   painted frame, its first screen, shown read-only while the rest is read;
// - save: keystroke in that note to the text on disk (goal: p90 within the 250 ms autosave delay
//   plus 50 ms; the kit reports a change 200 ms after the edit, and the autosave counts from the edit).
// Prints one JSON object. TAVIK_BENCH_ROUNDS (5) and TAVIK_BENCH_KEYS (30) set the counts.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openUntilPainted, openWorktreePage, percentile, reportGoal, root, round, send, startProcess } from './harness.mjs';

const rounds = Number(process.env.TAVIK_BENCH_ROUNDS ?? 5);
const keystrokes = Number(process.env.TAVIK_BENCH_KEYS ?? 30);
const saveGoalMs = 250 + 50;
const openGoalRatio = 2;
const openReadyGoalMs = 500;
const pageDir = join(root, 'dist', 'client');
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing: run npm run build first');

/** 5,000 lines of ordinary notes: headings, paragraphs, lists, code and a table now and then. */
function bigNote() {
  const lines = [];
  for (let i = 0; lines.length < 4990; i++) {
    lines.push(`## Section ${i}`, '', `Paragraph ${i} with *emphasis*, __strong__ text and a [link](https://example.com/${i}).`, '');
    lines.push(`* item ${i}.1`, `* item ${i}.2`, '');
    if (i % 5 === 0) lines.push('```ts', `const value${i} = ${i};`, '```', '');
    if (i % 7 === 0) lines.push('| a | b |', '|---|---|', `| ${i} | ${i * 2} |`, '');
  }
  lines.length = 4998;
  lines.push('', 'The end.');
  return lines.join('\n') + '\n';
}

const worktree = realpathSync(mkdtempSync(join(tmpdir(), 'tavik-bench-note-')));
const git = (...args) => execFileSync('git', args, { cwd: worktree, env: { ...process.env, GIT_AUTHOR_NAME: 'b', GIT_AUTHOR_EMAIL: 'b@x', GIT_COMMITTER_NAME: 'b', GIT_COMMITTER_EMAIL: 'b@x' } });
const note = bigNote();
for (let i = 0; i < rounds; i++) writeFileSync(join(worktree, `big${i}.md`), note);
writeFileSync(join(worktree, 'warm.md'), '# Warm\n\nUp.\n');
writeFileSync(join(worktree, 'typing.md'), note);
git('init', '-q', '-b', 'main');
git('add', '-A');
git('commit', '-q', '-m', 'bench');

const server = await startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], {
  env: { TAVIK_STATIC_DIR: pageDir },
  stdin: randomBytes(32).toString('base64') + '\n',
});
let browser;
try {
  await send(server.url, 'POST', '/api/projects', { path: worktree });
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args, headless: true });
  const page = await openWorktreePage(browser, server, worktree);
  const selectors = { note: '.tv-md-editor .ProseMirror', code: '.monaco-editor .view-line' };
  const events = { note: 'tavik-open-markdown-editor', code: 'tavik-open-code-editor' };
  /** Milliseconds from the open event to the first painted frame showing the text, in one kind of panel. */
  const openIn = (kind, filePath, text) => openUntilPainted(page, { event: events[kind], filePath, selector: selectors[kind], text });

  // Load both editors' code once, so the figures are the file, not the first load of a library.
  await openIn('note', join(worktree, 'warm.md'), 'Warm');
  await openIn('code', join(worktree, 'warm.md'), '# Warm');

  /**
   * Milliseconds from the open event to the moment the shown note holds its whole text (its last
   * line) and takes typing, timed in the page from the moment `openIn` raised the event.
   */
  const untilWholeNote = () =>
    page.evaluate(async () => {
      const isWhole = () => [...document.querySelectorAll('.tv-md-editor .ProseMirror')].some((e) => e.offsetParent !== null && e.contentEditable === 'true' && e.textContent.includes('The end.'));
      while (!isWhole()) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (performance.now() - window.__benchOpenedAt > 60000) throw new Error('the whole note never came in');
      }
      return performance.now() - window.__benchOpenedAt;
    });
  const markOpen = () => page.evaluate(() => (window.__benchOpenedAt = performance.now()));

  const noteMs = [];
  const noteWholeMs = [];
  const codeMs = [];
  for (let i = 0; i < rounds; i++) {
    const file = join(worktree, `big${i}.md`);
    // Alternate which opens first, so neither always finds the file's read warm.
    const order = i % 2 === 0 ? ['note', 'code'] : ['code', 'note'];
    for (const kind of order) {
      if (kind === 'code') {
        codeMs.push(await openIn('code', file, '## Section 0'));
        continue;
      }
      // A long note shows its first screen first; the figure of its whole text is printed beside.
      await markOpen();
      noteMs.push(await openIn('note', file, 'Section 0'));
      noteWholeMs.push(await untilWholeNote());
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  // Typing at the end of the note (a new note's caret is there).
  const typingPath = join(worktree, 'typing.md');
  await openIn('note', typingPath, 'Section 0');
  await page.locator('.tv-md-editor .ProseMirror:visible p', { hasText: 'The end.' }).click();
  await page.keyboard.press('End');
  const saveMs = [];
  let typed = '';
  for (let i = 0; i < keystrokes; i++) {
    const key = String.fromCharCode(97 + (i % 26));
    typed += key;
    const expected = note.replace(/The end\.\n$/, `The end.${typed}\n`);
    const start = performance.now();
    await page.keyboard.type(key);
    while (readFileSync(typingPath, 'utf8') !== expected) {
      if (performance.now() - start > 10000) throw new Error('the keystroke never reached the disk (or other bytes changed)');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    saveMs.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 600));
  }
  const p90 = percentile(saveMs, 90);
  const noteMedian = median(noteMs);
  const codeMedian = median(codeMs);
  console.log(
    JSON.stringify({
      bench: 'note-open-save',
      lines: note.split('\n').length - 1,
      openMs: { noteReadyToType: round(median(noteWholeMs)), codeEditor: round(codeMedian), ratio: round(median(noteWholeMs) / codeMedian), rounds },
      noteFirstScreenMs: round(noteMedian),
      keystrokeToDiskMs: { median: round(median(saveMs)), p90: round(p90), max: round(Math.max(...saveMs)), keystrokes },
    }),
  );
  const wholeMedian = median(noteWholeMs);
  reportGoal('note-open-save: note ready to type / code editor open (medians)', round(wholeMedian / codeMedian, 2), 'x', '<=', openGoalRatio);
  reportGoal('note-open-save: 5,000-line note ready to type (median)', round(wholeMedian), 'ms', '<', openReadyGoalMs);
  reportGoal('note-open-save: keystroke to disk in a note (p90)', round(p90, 0), 'ms', '<=', saveGoalMs);
} finally {
  await browser?.close();
  await server.stop();
  rmSync(worktree, { recursive: true, force: true });
}
