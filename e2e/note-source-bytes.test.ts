/**
 * Typing in one paragraph of a note changes only that paragraph's bytes on disk, in notes whose
 * other blocks the editor would write in a form of its own: a database widget and other `:::`
 * blocks, a character reference that is a line break, a reference link in the edited paragraph.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestGitIdentity } from '../server/git/test-repo.js';
import { openNoteFromTree, startNotesE2e, visibleNoteEditor, type NotesE2e } from './notesHarness.js';

useTestGitIdentity();

// Blocks the editor writes in its own form: "-" bullets, "#" headings, backtick fences, fenced code.
const ownForms = '* a\n* b\n\nSetext heading\n==============\n\n~~~\ntilde fence\n~~~\n\n    indented code\n';

/** About 16 KB of tabs, indented code and escapes, with a line break written as character references. */
function longNote(): string {
  const parts = ['foo&#10;&#10;bar', '', 'Edit this paragraph.', ''];
  for (let i = 0; parts.join('\n').length < 16000; i++) {
    parts.push(`Section ${i} with \\*escaped\\* stars &amp; an entity.`, '', `\tcode ${i}\twith tabs`, '', `* item ${i}`, '');
  }
  return parts.join('\n');
}

const files: Record<string, string> = {
  'notes/widget.md': `# Tasks\n\n:::localdb\ntable: tasks\nview: table\n:::\n\n[unused]: https://example.com/keep\n\n${ownForms}\nEdit this paragraph.\n`,
  'notes/custom.md': `:::note\nInside *the* note.\n:::\n\n${ownForms}\nEdit this paragraph.\n`,
  'notes/long.md': longNote(),
  'notes/reference.md': 'Edit this paragraph with [*foo* bar][] in it.\n\n* a\n\n[*foo* bar]: /url "title"\n',
};

let session: NotesE2e;
let page: Page;

beforeAll(async () => {
  session = await startNotesE2e('bytes-app', files);
  page = session.page;
}, 90000);

afterAll(async () => {
  await session?.close();
});

const disk = (relative: string) => readFile(join(session.repo, relative), 'utf8');

describe('typing in one paragraph of a note changes only that paragraph on disk', () => {
  it.each([
    { name: 'a note with a database widget and an unused link definition', file: 'notes/widget.md', after: 'Edit this paragraph.' },
    { name: 'a note with a custom ::: block', file: 'notes/custom.md', after: 'Edit this paragraph.' },
    { name: 'a 16 KB note with a line break written as character references', file: 'notes/long.md', after: 'Edit this paragraph.' },
    { name: 'a paragraph holding a reference link (it stays one, its definition stays)', file: 'notes/reference.md', after: 'in it.' },
  ])('$name', async ({ file, after }) => {
    await openNoteFromTree(page, session.repo, file, 'Edit this paragraph');
    await visibleNoteEditor(page).locator('p', { hasText: 'Edit this paragraph' }).first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed.');
    const expected = files[file].replace(after, `${after} Typed.`);
    await expect.poll(() => disk(file), { timeout: 10000 }).toBe(expected);
  });
});
