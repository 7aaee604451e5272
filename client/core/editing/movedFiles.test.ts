/*
 * Checks where a path ends up after moves and deletions are recorded, with null meaning the file
 * is gone. Each row carries its recording steps as a function, so they run inside that row's own
 * test and not while the table is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentPathOf, forgetPathFate, noteFileDeleted, noteFileMoved, resetPathFates } from './movedFiles';

// The records live in one map of the module, so a move left by one row would redirect the same
// '/p/a.ts' in the next.
afterEach(() => resetPathFates());

describe('where the file of an editor went', () => {
  it.each([
    ['a renamed file', () => noteFileMoved('/p/a.ts', '/p/b.ts'), '/p/a.ts', '/p/b.ts'],
    ['a file under a renamed folder', () => noteFileMoved('/p/src', '/p/lib'), '/p/src/x/a.ts', '/p/lib/x/a.ts'],
    ['a file beside a renamed folder of a longer name', () => noteFileMoved('/p/src', '/p/lib'), '/p/srcfile.md', '/p/srcfile.md'],
    ['a file moved twice', () => (noteFileMoved('/p/a.ts', '/p/b.ts'), noteFileMoved('/p/b.ts', '/p/c.ts')), '/p/a.ts', '/p/c.ts'],
    ['a file moved there and back', () => (noteFileMoved('/p/a.ts', '/p/b.ts'), noteFileMoved('/p/b.ts', '/p/a.ts')), '/p/a.ts', '/p/a.ts'],
    ['a deleted file', () => noteFileDeleted('/p/a.ts'), '/p/a.ts', null],
    ['a file under a deleted folder', () => noteFileDeleted('/p/src'), '/p/src/x/b.txt', null],
    ['a file moved into a folder deleted later', () => (noteFileMoved('/p/a.ts', '/p/old/a.ts'), noteFileDeleted('/p/old')), '/p/a.ts', null],
    ['a deleted path opened again', () => (noteFileDeleted('/p/src'), forgetPathFate('/p/src/new.ts')), '/p/src/new.ts', '/p/src/new.ts'],
  ])('%s', (_what, happen, path, now) => {
    happen();
    // There and back: noting b to a first drops the record of a, so the lookup from a finds
    // nothing and gives a.
    expect(currentPathOf(path)).toBe(now);
  });
});
