/*
 * Checks how `placeThread` finds a thread's lines again after the text has changed, and which
 * status it reports. The first group gives it only the anchor, meaning the lines and their
 * surroundings; the second also passes the text the thread was made on, so that a diff can tell
 * identical blocks apart. Line numbers count from 1 and ranges include both ends.
 */
import { describe, expect, it } from 'vitest';
import type { ContentAnchor } from '../../src/lib/wire/reviews.js';
import { placeThread } from './placement.js';

const file = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`);

/** The anchor a thread made on lines s..e of `lines` carries (context of three lines). */
function anchorOf(lines: string[], s: number, e: number): ContentAnchor {
  return {
    content: lines.slice(s - 1, e),
    contextBefore: lines.slice(Math.max(0, s - 4), s - 1),
    contextAfter: lines.slice(e, e + 3),
    contentHash: '00000000',
  };
}

/**
 * `at` is the number of lines kept before the added ones, so 0 inserts at the top.
 */
const insertAt = (lines: string[], at: number, added: string[]) => [...lines.slice(0, at), ...added, ...lines.slice(at)];

describe('placing a thread in the current text', () => {
  it.each<[string, string[] | null, [string, number, number]]>([
    ['unchanged', file, ['exact', 7, 9]],
    ['moved down by two lines inserted above', insertAt(file, 2, ['new a', 'new b']), ['relocated', 9, 11]],
    ['moved up by a line deleted above', [...file.slice(0, 1), ...file.slice(2)], ['relocated', 6, 8]],
    ['a line inside changed', file.map((l) => (l === 'line 8' ? 'line eight' : l)), ['outdated', 7, 9]],
    ['a line inside changed, with lines added above', insertAt(file, 0, ['x', 'y']).map((l) => (l === 'line 8' ? 'changed' : l)), ['outdated', 9, 11]],
    ['its lines deleted, context kept', [...file.slice(0, 6), ...file.slice(9)], ['outdated', 7, 7]],
    ['its lines and context gone', ['something', 'else'], ['lost', 7, 9]],
    ['its file gone', null, ['lost', 7, 9]],
  ])('%s', (_what, lines, [status, start, end]) => {
    expect(placeThread(lines, anchorOf(file, 7, 9), 7, 9)).toEqual({ anchorStatus: status, startLine: start, endLine: end });
  });

  it('picks the copy whose context survived when the lines stand twice', () => {
    const code = ['a', 'b', 'c', 'return 1;', 'd', 'e', 'f', 'x', 'y', 'z', 'return 1;', 'u', 'v', 'w'];
    // The anchor is the second `return 1;`, with x, y, z before it and u, v, w after it.
    const anchor = anchorOf(code, 11, 11);
    // Both copies move by one line; the second keeps its context.
    const moved = ['top', ...code];
    expect(placeThread(moved, anchor, 11, 11)).toEqual({ anchorStatus: 'relocated', startLine: 12, endLine: 12 });
  });

  it('does not place by blank context alone', () => {
    const code = ['', 'function a() {}', ''];
    const anchor = anchorOf(code, 2, 2);
    // The blank lines on both sides still match, but they would match almost anywhere, so the
    // result is lost and not outdated.
    expect(placeThread(['', 'function b() {}', ''], anchor, 2, 2).anchorStatus).toBe('lost');
  });
});

describe('placing a thread by the diff from the text it was made on', () => {
  /** Two identical blocks with identical surroundings: only the diff tells them apart. */
  const block = ['', 'if (ready) {', '  start();', '}', ''];
  const source = [...block, 'a', 'b', ...block, 'c', 'd', ...block];
  // The thread sits on "start();" of the second block, line 10.
  const anchor = anchorOf(source, 10, 10);
  const filler = (n: number) => Array.from({ length: n }, (_, i) => `added ${i}`);

  it.each<[string, string[], [string, number, number]]>([
    ['unchanged', source, ['exact', 10, 10]],
    // Seven lines above move the first copy onto line 10, the thread's copy to line 17.
    ['shifted onto the line number of another copy', [...filler(7), ...source], ['relocated', 17, 17]],
    ['changed, with an identical copy elsewhere', [...filler(7), ...source.map((line, i) => (i === 9 ? '  stop();' : line))], ['outdated', 17, 17]],
    ['removed with its block, while the copies stay', [...filler(2), ...source.slice(0, 7), ...source.slice(12)], ['outdated', 10, 10]],
    ['moved as a whole to the top', ['  start();', 'moved', ...source.slice(0, 9), ...source.slice(10)], ['relocated', 1, 1]],
  ])('%s', (_what, lines, [status, start, end]) => {
    expect(placeThread(lines, anchor, 10, 10, source)).toEqual({ anchorStatus: status, startLine: start, endLine: end });
  });

  it('falls back to the anchor alone when the source does not hold the anchored lines', () => {
    expect(placeThread(file, anchorOf(file, 7, 9), 7, 9, ['other'])).toEqual({ anchorStatus: 'exact', startLine: 7, endLine: 9 });
  });
});
