/**
 * The one line diff of the review views: the code editor's own, which also reports the changed
 * characters inside changed lines and stops at a time limit.
 */
import { linesDiffComputers } from 'monaco-editor/editor/common/diff/linesDiffComputers';

export interface DiffRange {
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
}

export interface LineDiffResult {
  /** The inner character changes of every changed line range, as (old, new) pairs. */
  innerChanges: { old: DiffRange; new: DiffRange }[];
  hitTimeout: boolean;
}

let computer: ReturnType<typeof linesDiffComputers.getDefault> | undefined;

/** Diffs two lists of lines; white space at the ends of lines counts, moved blocks are not looked for. */
export function diffLines(oldLines: readonly string[], newLines: readonly string[], timeLimitMs: number): LineDiffResult {
  computer ??= linesDiffComputers.getDefault();
  const diff = computer.computeDiff([...oldLines], [...newLines], { ignoreTrimWhitespace: false, maxComputationTimeMs: timeLimitMs, computeMoves: false });
  const innerChanges = diff.changes.flatMap((change) =>
    (change.innerChanges ?? []).map((inner) => ({ old: inner.originalRange, new: inner.modifiedRange })),
  );
  return { innerChanges, hitTimeout: diff.hitTimeout };
}
