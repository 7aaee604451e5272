/*
 * Checks how a line of terminal output becomes clickable file links, from the pure text helpers up
 * to the provider. The helper suites call the functions directly with strings; the link suites put
 * text through a fake cell buffer, read the links back through the provider and click them against
 * a spy that records what would be opened. Expected columns are 1-based terminal cells and include
 * the last cell, so they part from string indexes after a wide character.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildPathIndex,
  findLineLinks,
  isLinkOpenClick,
  lookupPathIndex,
  parseLineColumnSuffix,
  readBufferLineText,
  resolveAgainstCwd,
  stripAnsi,
  TerminalLinkProvider,
  visibleToRawIndex,
  type BufferLineLike,
  type PathIndex,
} from './terminalLinks';

/** A buffer line as the widget holds it: wide characters take two cells, the second empty. */
function fakeLine(text: string, trailingEmptyCells = 3): BufferLineLike {
  const cells: { chars: string; width: number }[] = [];
  // Iterating by code point keeps a surrogate pair in one cell, so 🙂 becomes a single two-cell
  // character holding two UTF-16 units.
  for (const char of text) {
    const isWide = char.codePointAt(0)! >= 0x1100;
    cells.push({ chars: char, width: isWide ? 2 : 1 });
    if (isWide) cells.push({ chars: '', width: 0 });
  }
  // Blank cells at the end hold no characters, so they must not lengthen the text that is read
  // back.
  for (let i = 0; i < trailingEmptyCells; i += 1) cells.push({ chars: '', width: 1 });
  return {
    length: cells.length,
    getCell: (x) => (cells[x] ? { getChars: () => cells[x].chars, getWidth: () => cells[x].width } : undefined),
  };
}

function providerFor(lines: string[], index: PathIndex | null, cwd: string | null = '/w/p') {
  const openPath = vi.fn();
  // getLine counts from 0 while linksOf counts from 1, so linksOf(1) reads lines[0]; an index past
  // the array gives undefined, like a line the buffer does not have.
  const terminal = { buffer: { active: { getLine: (y: number) => (lines[y] === undefined ? undefined : fakeLine(lines[y])) } } };
  return { provider: new TerminalLinkProvider(terminal, () => cwd, () => index, openPath), openPath };
}

// The page is not on macOS here: links open with Ctrl.
const cmd = { metaKey: false, ctrlKey: true } as MouseEvent;
const plain = { metaKey: false, ctrlKey: false } as MouseEvent;

describe('isLinkOpenClick', () => {
  it.each([
    [true, { metaKey: true, ctrlKey: false }, true],
    [true, { metaKey: false, ctrlKey: true }, false],
    [false, { metaKey: false, ctrlKey: true }, true],
    [false, { metaKey: true, ctrlKey: false }, false],
  ])('on macOS %s, a click with %o opens: %s', (isMac, event, expected) => {
    // Passing isMac explicitly keeps the page's own platform out of the result.
    expect(isLinkOpenClick(event, isMac)).toBe(expected);
  });
});

describe('parseLineColumnSuffix', () => {
  it.each([
    ['src/main.c:12:5', { path: 'src/main.c', location: { line: 12, column: 5 } }],
    ['src/main.c:12', { path: 'src/main.c', location: { line: 12, column: 1 } }],
    ['src/main.c:0', { path: 'src/main.c:0' }],
    ['src/main.c:0:4', { path: 'src/main.c:0:4' }],
    ['src/main.c', { path: 'src/main.c' }],
    ['a:b:c', { path: 'a:b:c' }],
  ])('%s', (text, expected) => {
    expect(parseLineColumnSuffix(text)).toEqual(expected);
  });
});

describe('resolveAgainstCwd', () => {
  // Climbing stops at the root: from /w/p the first two ".." remove p and w, the other two find
  // nothing to remove, and x gives /x. An absolute path is returned before normalising, so its
  // "/./" stays.
  it.each([
    ['./a/../b/c.txt', '/w/p', '/w/p/b/c.txt'],
    ['src/app.md', '/w/p', '/w/p/src/app.md'],
    ['../../../../x', '/w/p', '/x'],
    ['/abs/./x', '/w/p', '/abs/./x'],
    ['~/notes/a.md', '/w/p', '~/notes/a.md'],
    ['./my file#1?.md', '/w/p q', '/w/p q/my file#1?.md'],
    ['./día/日本.txt', '/w/ü', '/w/ü/día/日本.txt'],
    ['a//b/./c/', '/w', '/w/a/b/c'],
  ])('%s in %s', (path, folder, expected) => {
    expect(resolveAgainstCwd(path, folder)).toBe(expected);
  });
});

describe('escape sequences and buffer text', () => {
  // In the second row the two sequences take 4 and 5 characters, so the first visible one sits at
  // 9. A count past the end stops at the raw length, 3 for abc.
  it.each([
    ['\x1b[31mred\x1b[0m', 0, 5],
    ['\x1b[1m\x1b[31mx', 0, 9],
    ['ab\x1b[0mc', 2, 6],
    ['abc', 5, 3],
  ])('visibleToRawIndex(%j, %i)', (raw, n, expected) => {
    expect(visibleToRawIndex(raw, n)).toBe(expected);
  });

  it('strips CSI sequences and reads cells, wide characters once', () => {
    expect(stripAnsi('\x1b[1;32mok\x1b[m done')).toBe('ok done');
    expect(readBufferLineText(fakeLine('日本 x'))).toBe('日本 x');
  });
});

describe('path index', () => {
  // Order matters: two paths share the base name app.md, and the one listed first wins the lookup.
  const index = buildPathIndex(['a/app.md', 'b/app.md', 'src/main.go']);
  it.each([
    ['src/main.go', 'src/main.go'],
    ['app.md', 'a/app.md'],
    ['main.go', 'src/main.go'],
    ['nothing.md', undefined],
  ])('%s', (name, expected) => {
    expect(lookupPathIndex(name, index)).toBe(expected);
  });
});

describe('links of a line', () => {
  const index = buildPathIndex(['a/app.md', 'b/app.md', 'src/app.md']);

  // In the first row the path begins at index 9, column 10, and the 17 characters left after
  // trimming the full stop end at column 26. Two wide characters and a space fill columns 1 to 5,
  // so the path after 日本 starts at 6. x/app.md fails as a whole: the file-name pattern takes the
  // slash in, and no indexed path or base name equals it.
  it.each([
    ['error in ./src/app.md:12:5.', [{ text: './src/app.md:12:5', start: 10, end: 26 }]],
    ['see /x/src/app.md', [{ text: '/x/src/app.md', start: 5, end: 17 }]],
    ['(~/notes/todo.md), next', [{ text: '~/notes/todo.md', start: 2, end: 16 }]],
    ['open app.md now', [{ text: 'app.md', start: 6, end: 11 }]],
    ['open app.md:3 now', [{ text: 'app.md:3', start: 6, end: 13 }]],
    ['missing.md is no link', []],
    ['x/app.md is not after a delimiter', []],
    ['/a/b.:12', [{ text: '/a/b:12', start: 1, end: 7 }]],
    ['日本 ./src/app.md', [{ text: './src/app.md', start: 6, end: 17 }]],
    ['日本語 app.md', [{ text: 'app.md', start: 8, end: 13 }]],
    ['🙂 ./a.md', [{ text: './a.md', start: 4, end: 9 }]],
  ])('%j', (line, expected) => {
    const { provider } = providerFor([line], index);
    // linksOf gives undefined, not an empty list, when nothing is found.
    const links = provider.linksOf(1) ?? [];
    expect(links.map((link) => ({ text: link.text, start: link.range.start.x, end: link.range.end.x }))).toEqual(expected);
  });

  it('offers only path links without a path index, and nothing for a missing line', () => {
    const { provider } = providerFor(['open app.md and ./b.md'], null);
    expect(provider.linksOf(1)?.map((link) => link.text)).toEqual(['./b.md']);
    expect(provider.linksOf(2)).toBeUndefined();
  });

  it('lists path links before file-name links', () => {
    // The order follows the two search passes, not the position in the line: app.md comes first in
    // the text but last in the list.
    expect(findLineLinks('app.md ./x.md', index).map((link) => link.text)).toEqual(['./x.md', 'app.md']);
  });

  it('opens the resolved file at its location on Cmd-click only', () => {
    const { provider, openPath } = providerFor(['error in ./src/app.md:12:5.'], index);
    const [link] = provider.linksOf(1)!;
    link.activate(plain, link.text);
    expect(openPath).not.toHaveBeenCalled();
    // activate parses the location from the text it is handed, so the click has to pass the link's
    // own text, suffix included.
    link.activate(cmd, link.text);
    expect(openPath).toHaveBeenCalledWith('/w/p/src/app.md', { line: 12, column: 5 });
  });

  // Each expected array is the full argument list, so a single entry means openPath got no
  // location. For app.md:4 the path comes from the index and the line from the link text.
  it.each([
    ['a bare name opens the first indexed file', 'app.md:4', ['/w/p/a/app.md', { line: 4, column: 1 }]],
    ['a :0 suffix opens the whole text without a location', './build/out.txt:0', ['/w/p/build/out.txt:0']],
    ['a home path is passed unchanged', '~/x.md', ['~/x.md']],
  ])('%s', (_name, line, expected) => {
    const { provider, openPath } = providerFor([line], index);
    const [link] = provider.linksOf(1)!;
    link.activate(cmd, link.text);
    expect(openPath.mock.calls[0]).toEqual(expected);
  });

  it('opens nothing without a working folder', () => {
    // The link is still offered, since the folder is asked for only at the click; the null then
    // makes activate return early.
    const { provider, openPath } = providerFor(['./a.md'], index, null);
    provider.linksOf(1)![0].activate(cmd, './a.md');
    expect(openPath).not.toHaveBeenCalled();
  });
});
