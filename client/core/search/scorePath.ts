export interface PathMatch {
  score: number;
  indices: number[];
  /** Ranks equal scores: lower is better. */
  tiebreaker: number;
}

const run = (start: number, length: number): number[] => {
  const indices = new Array<number>(length);
  for (let i = 0; i < length; i += 1) indices[i] = start + i;
  return indices;
};

/**
 * Scores a worktree-relative path for quick open, ignoring letter case: the base name matched
 * whole, as a prefix or as a piece beats matches elsewhere in the path, which beat characters in
 * order. Nothing when the query's characters do not occur in order.
 *
 * @example scorePath('main.rs', 'src/main.rs') // { score: 10, indices: [4..10], tiebreaker: 11 }
 */
export function scorePath(query: string, path: string): PathMatch | null {
  const length = path.length;
  if (query === '') return { score: 0, indices: [], tiebreaker: length };
  const q = query.toLowerCase();
  const p = path.toLowerCase();
  const baseStart = p.lastIndexOf('/') + 1;
  const base = baseStart === 0 ? p : p.slice(baseStart);

  if (base === q) return { score: 10, indices: run(baseStart, q.length), tiebreaker: length };
  if (base.startsWith(q)) return { score: 8, indices: run(baseStart, q.length), tiebreaker: length };
  const inBase = base.indexOf(q);
  if (inBase >= 0) return { score: 6, indices: run(baseStart + inBase, q.length), tiebreaker: length };
  if (p.startsWith(q)) return { score: 5, indices: run(0, q.length), tiebreaker: length };
  const first = p.indexOf(q);
  if (first >= 0) return { score: p[first - 1] === '/' ? 4 : 3, indices: run(first, q.length), tiebreaker: length };

  const indices = new Array<number>(q.length);
  let from = 0;
  let inBaseCount = 0;
  for (let i = 0; i < q.length; i += 1) {
    const found = p.indexOf(q[i], from);
    if (found < 0) return null;
    indices[i] = found;
    if (found >= baseStart) inBaseCount += 1;
    from = found + 1;
  }
  const tiebreaker = indices[indices.length - 1] - indices[0] + 0.01 * length;
  return { score: inBaseCount * 2 > q.length ? 2 : 1, indices, tiebreaker };
}

/** Orders scored matches for quick open: score high first, then tiebreaker low first. */
export function comparePathMatches(a: PathMatch, b: PathMatch): number {
  return b.score - a.score || a.tiebreaker - b.tiebreaker;
}
