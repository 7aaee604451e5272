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

/**
 * Score and tiebreaker of `scorePath`, without the indices: the ranking pass over a whole file
 * index, where only the rows shown need their indices. Same checks, same arithmetic, so the
 * same numbers; `rank.score` is -1 when nothing matches.
 */
function rankPath(q: string, path: string, rank: { score: number; tiebreaker: number }): void {
  const length = path.length;
  const p = path.toLowerCase();
  // The characters in order first: most paths of a large index fail here, after a few lookups.
  let from = 0;
  let firstFound = 0;
  let lastFound = 0;
  let inBaseCount = 0;
  const baseStart = p.lastIndexOf('/') + 1;
  for (let i = 0; i < q.length; i += 1) {
    const found = p.indexOf(q[i], from);
    if (found < 0) {
      rank.score = -1;
      return;
    }
    if (i === 0) firstFound = found;
    lastFound = found;
    if (found >= baseStart) inBaseCount += 1;
    from = found + 1;
  }
  rank.tiebreaker = length;
  if (p.startsWith(q, baseStart)) rank.score = p.length - baseStart === q.length ? 10 : 8;
  else if (p.indexOf(q, baseStart) >= 0) rank.score = 6;
  else if (p.startsWith(q)) rank.score = 5;
  else {
    const first = p.indexOf(q);
    if (first >= 0) rank.score = p[first - 1] === '/' ? 4 : 3;
    else {
      rank.score = inBaseCount * 2 > q.length ? 2 : 1;
      rank.tiebreaker = lastFound - firstFound + 0.01 * length;
    }
  }
}

/**
 * The paths that match a query, best first as `comparePathMatches` orders them and in index
 * order among equals, at most `limit`: their positions in `paths`. Scores without building the
 * indices, and sorts plain numbers: this runs over the whole file index on every keystroke.
 *
 * @example rankPaths('main', ['a/main.rs', 'b/x.rs', 'main.rs']) // [2, 0]
 */
export function rankPaths(query: string, paths: readonly string[], limit = paths.length): number[] {
  const q = query.toLowerCase();
  const count = paths.length;
  const positions = new Int32Array(count);
  const scores = new Int8Array(count);
  const tiebreakers = new Float64Array(count);
  const rank = { score: 0, tiebreaker: 0 };
  let matched = 0;
  for (let i = 0; i < count; i += 1) {
    const path = paths[i];
    if (q === '') {
      rank.score = 0;
      rank.tiebreaker = path.length;
    } else rankPath(q, path, rank);
    if (rank.score < 0) continue;
    positions[matched] = i;
    scores[matched] = rank.score;
    tiebreakers[matched] = rank.tiebreaker;
    matched += 1;
  }
  // Each match gets one exact integer key, (score, rank of its tiebreaker, position), which a
  // numeric sort orders as the comparator would: tiebreakers are compared as the same doubles.
  const distinct = Float64Array.from(tiebreakers.subarray(0, matched)).sort();
  const tiebreakerRank = new Map<number, number>();
  for (const value of distinct) if (!tiebreakerRank.has(value)) tiebreakerRank.set(value, tiebreakerRank.size);
  const ranks = tiebreakerRank.size;
  if (11 * ranks * count >= Number.MAX_SAFE_INTEGER) return rankPathsByComparison(positions, scores, tiebreakers, matched, limit);
  const keys = new Float64Array(matched);
  for (let m = 0; m < matched; m += 1) keys[m] = ((10 - scores[m]) * ranks + tiebreakerRank.get(tiebreakers[m])!) * count + positions[m];
  keys.sort();
  const shown = Math.min(limit, matched);
  const ranked = new Array<number>(shown);
  for (let m = 0; m < shown; m += 1) ranked[m] = keys[m] % count;
  return ranked;
}

/** The same order for an index too large for the integer keys. */
function rankPathsByComparison(positions: Int32Array, scores: Int8Array, tiebreakers: Float64Array, matched: number, limit: number): number[] {
  const order = Array.from({ length: matched }, (_, m) => m);
  order.sort((a, b) => scores[b] - scores[a] || tiebreakers[a] - tiebreakers[b] || positions[a] - positions[b]);
  return order.slice(0, limit).map((m) => positions[m]);
}

/** Orders scored matches for quick open: score high first, then tiebreaker low first. */
export function comparePathMatches(a: PathMatch, b: PathMatch): number {
  return b.score - a.score || a.tiebreaker - b.tiebreaker;
}
