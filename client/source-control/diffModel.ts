/**
 * The pieces of a file diff's views that do not draw: the unchanged stretches between hunks, the
 * rows of a side-by-side hunk, and the syntax colouring of hunks. The review's side-by-side
 * editors build on the same pieces.
 */
import { useEffect, useRef, useState } from 'react';
import type { DiffHunk, DiffLine, FileDiff } from '../../src/lib/wire/git';

/**
 * A count with its noun in the right number: "1 line", "3 lines".
 *
 * @example countText(1, 'hidden line') // "1 hidden line"
 */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

export interface HunkGap {
  /** -1 before the first hunk, else the index of the hunk it follows. */
  afterHunkIndex: number;
  oldStartLine: number;
  oldEndLine: number;
  newStartLine: number;
  newEndLine: number;
  lineCount: number;
}

/** The stretches the diff leaves out: before the first hunk and between hunks (never after the last). */
export function computeHunkGaps(hunks: readonly Pick<DiffHunk, 'oldStart' | 'oldLines' | 'newStart' | 'newLines'>[]): HunkGap[] {
  const gaps: HunkGap[] = [];
  const first = hunks[0];
  if (first && first.oldStart > 1) {
    gaps.push({ afterHunkIndex: -1, oldStartLine: 1, oldEndLine: first.oldStart - 1, newStartLine: 1, newEndLine: first.newStart - 1, lineCount: first.oldStart - 1 });
  }
  for (let i = 0; i + 1 < hunks.length; i++) {
    const hunk = hunks[i];
    const next = hunks[i + 1];
    const oldStartLine = hunk.oldStart + hunk.oldLines;
    const newStartLine = hunk.newStart + hunk.newLines;
    const lineCount = Math.max(next.oldStart - oldStartLine, next.newStart - newStartLine);
    if (lineCount > 0) gaps.push({ afterHunkIndex: i, oldStartLine, oldEndLine: next.oldStart - 1, newStartLine, newEndLine: next.newStart - 1, lineCount });
  }
  return gaps;
}

/** One side of a side-by-side row: a line with its index in the hunk, or a filler. */
export type SplitCell = { line: DiffLine; index: number } | null;

export interface SplitRow {
  left: SplitCell;
  right: SplitCell;
}

/** Pairs each run of deleted lines with the run of added lines beside it; the shorter side gets fillers. */
export function splitHunkRows(lines: readonly DiffLine[]): SplitRow[] {
  const rows: SplitRow[] = [];
  let deleted: number[] = [];
  let added: number[] = [];
  const flush = () => {
    for (let k = 0; k < Math.max(deleted.length, added.length); k++) {
      rows.push({
        left: k < deleted.length ? { line: lines[deleted[k]], index: deleted[k] } : null,
        right: k < added.length ? { line: lines[added[k]], index: added[k] } : null,
      });
    }
    deleted = [];
    added = [];
  };
  lines.forEach((line, index) => {
    if (line.type === 'delete') deleted.push(index);
    else if (line.type === 'add') added.push(index);
    else {
      flush();
      rows.push({ left: { line, index }, right: { line, index } });
    }
  });
  flush();
  return rows;
}

export interface HighlightedLine extends DiffLine {
  html: string;
}

export interface HighlightedHunk {
  header: string;
  lines: HighlightedLine[];
}

const escapedHunks = (hunks: readonly DiffHunk[], escapeHtml: (text: string) => string): HighlightedHunk[] =>
  hunks.map((hunk) => ({ header: hunk.header, lines: hunk.lines.map((line) => ({ ...line, html: escapeHtml(line.content) })) }));

/** Longer diffs are drawn plain: colouring them would hold the page for seconds. */
const colouredLinesLimit = 20_000;

/**
 * The file's hunks coloured by language, published once every hunk is done. A new path drops the
 * old result at once; the same path (a reload, a theme change) keeps it until the new one is ready.
 */
export function useHighlightedHunks(file: FileDiff | null, darkMode: boolean): HighlightedHunk[] | null {
  const [result, setResult] = useState<{ path: string; hunks: HighlightedHunk[] } | null>(null);
  const run = useRef(0);
  const path = file ? file.newPath || file.oldPath : '';
  const shown = result && result.path === path ? result.hunks : null;
  useEffect(() => {
    const id = ++run.current;
    if (!file || file.isBinary || file.hunks.reduce((sum, hunk) => sum + hunk.lines.length, 0) > colouredLinesLimit) {
      setResult(null);
      return;
    }
    void (async () => {
      // The highlighter is loaded with the first coloured diff, not with the page.
      const [{ detectLanguage }, { highlightToHtmlLines, escapeHtml }] = await Promise.all([import('../editors/code/languages'), import('../editors/code/highlighter')]);
      const language = detectLanguage(path);
      if (!language) {
        if (id === run.current) setResult({ path, hunks: escapedHunks(file.hunks, escapeHtml) });
        return;
      }
      const theme = darkMode ? 'github-dark' : 'github-light';
      const hunks: HighlightedHunk[] = [];
      for (const hunk of file.hunks) {
        const markup = await highlightToHtmlLines(hunk.lines.map((line) => line.content).join('\n'), language, theme).catch(() => null);
        if (id !== run.current) return;
        hunks.push({ header: hunk.header, lines: hunk.lines.map((line, index) => ({ ...line, html: markup?.[index]?.html ?? escapeHtml(line.content) })) });
      }
      if (id === run.current) setResult({ path, hunks });
    })().catch(() => {
      // Without the highlighter the plain lines stay.
      if (id === run.current) setResult(null);
    });
  }, [file, path, darkMode]);
  return shown;
}
