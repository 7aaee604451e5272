/**
 * The lane layout of a commit list on a fixed grid (nodes and edges), the path of one edge, and
 * the stable colour of a branch name.
 */
import type { Commit } from '../../src/lib/wire/git';

export const rowHeight = 32;
export const laneWidth = 24;
export const laneMargin = 20;
/**
 * Must stay at or below half a row and half a lane: an edge to the next lane fits two corners, 16
 * pixels, into the 24 between lanes.
 */
export const edgeRadius = 8;

export interface Point {
  x: number;
  y: number;
}

/**
 * x and y are the centre of the node, in pixels from the top left of the graph; the row is not
 * stored, as nodes keep the order of the commits.
 */
export interface GraphNode {
  commit: Commit;
  x: number;
  y: number;
  lane: number;
  color: string;
}

/**
 * Runs from a child down to its parent. `isMerge` marks edges to the second and later parents,
 * `dashed` those that leave a pseudo-commit.
 */
export interface GraphEdge {
  from: Point;
  to: Point;
  color: string;
  isMerge: boolean;
  dashed: boolean;
}

export interface GraphLayout {
  nodes: GraphNode[];
  edges: GraphEdge[];
  width: number;
  height: number;
}

const colorCache = new Map<string, string>();

/** One of six theme colours, the same for a name for the page's life. */
export function branchColor(name: string): string {
  let color = colorCache.get(name);
  if (color === undefined) {
    let h = 0;
    // `Math.imul` and `| 0` keep the hash a 32-bit integer for names of any length, so the same
    // name gives the same number on each page load.
    for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
    // The hash can be negative, and a negative remainder would name no colour, hence the absolute
    // value. 'a' has hash 97, 97 % 6 is 1, so it gets colour 2.
    color = `var(--branch-${(Math.abs(h) % 6) + 1})`;
    colorCache.set(name, color);
  }
  return color;
}

const refPreference = ['HEAD', 'head', 'remote', 'tag'] as const;

/** The ref that names a commit: HEAD, then a branch, a remote branch, a tag. */
export function displayRef(commit: Commit): string | undefined {
  // Types are the outer loop, so precedence beats the order of the refs: a commit listing a tag
  // before a branch is named by the branch.
  for (const type of refPreference) {
    const ref = commit.refs.find((candidate) => candidate.type === type);
    if (ref) return ref.name;
  }
  return undefined;
}

const laneX = (lane: number) => laneMargin + lane * laneWidth;
/**
 * The middle of the row: row 0 is at 16, row 1 at 48.
 */
const rowY = (row: number) => row * rowHeight + rowHeight / 2;

/** One pass over the list, newest first: lanes are reserved by children for their parents. */
export function layoutCommitGraph(commits: readonly Commit[]): GraphLayout {
  if (commits.length === 0) return { nodes: [], edges: [], width: 0, height: 0 };
  // Rows are known before the main pass, so an edge can end at a parent that has not been visited
  // yet. A hash missing here lies outside the list.
  const row = new Map<string, number>();
  commits.forEach((commit, index) => row.set(commit.hash, index));
  const firstChild = new Map<string, string>();
  // The first child in list order wins, and a commit without a ref takes its colour from it.
  for (const commit of commits) for (const parent of commit.parents) if (!firstChild.has(parent)) firstChild.set(parent, commit.hash);

  // `lanes` says which hash holds a lane right now, undefined meaning free. `laneOf` keeps a
  // commit's lane even after it is freed, so the two must not be merged.
  const lanes: (string | undefined)[] = [];
  const laneOf = new Map<string, number>();
  const colorOf = new Map<string, string>();
  const takeFreeLane = (hash: string) => {
    let lane = 0;
    // Takes the lowest free lane, or a new one past the end when all are held; this is what keeps
    // the graph narrow.
    while (lanes[lane] !== undefined) lane++;
    lanes[lane] = hash;
    laneOf.set(hash, lane);
    return lane;
  };
  const freeLane = (lane: number) => {
    lanes[lane] = undefined;
  };
  const nodes: GraphNode[] = [];
  const edges: GraphEdge[] = [];
  let highestLane = 0;

  commits.forEach((commit, index) => {
    const y = rowY(index);
    // A commit reached through a child already has its lane; one without a listed child above it
    // starts a new one.
    const lane = laneOf.get(commit.hash) ?? takeFreeLane(commit.hash);
    const x = laneX(lane);
    highestLane = Math.max(highestLane, lane);
    let color: string;
    // A pseudo-commit takes the colour its HEAD commit gets from its ref, looked up ahead because
    // that row comes later.
    if (commit.uncommitted) {
      const parentRow = row.get(commit.parents[0]);
      const parentRef = parentRow === undefined ? undefined : displayRef(commits[parentRow]);
      color = branchColor(parentRef ?? `lane-${lane}`);
    } else {
      const ref = displayRef(commit);
      const child = firstChild.get(commit.hash);
      // Own ref first, then the first child's colour, so a branch keeps its colour down the line,
      // then the lane's.
      color = ref !== undefined ? branchColor(ref) : ((child !== undefined ? colorOf.get(child) : undefined) ?? branchColor(`lane-${lane}`));
    }
    colorOf.set(commit.hash, color);
    nodes.push({ commit, x, y, lane, color });

    const [first, ...others] = commit.parents;
    if (first === undefined) {
      freeLane(lane);
    } else if (row.has(first)) {
      const parentLane = laneOf.get(first);
      let target = parentLane;
      // An unclaimed first parent continues in this lane. If another child claimed it earlier, the
      // line joins that lane and this one becomes free for later commits.
      if (parentLane === undefined) {
        lanes[lane] = first;
        laneOf.set(first, lane);
        target = lane;
      } else if (parentLane !== lane) {
        freeLane(lane);
      }
      edges.push({ from: { x, y }, to: { x: laneX(target!), y: rowY(row.get(first)!) }, color, isMerge: false, dashed: commit.uncommitted !== undefined });
    } else {
      freeLane(lane);
    }
    // Side parents come after the first one, so they can't take the lane it inherits; if that lane
    // was just freed, a side parent may reuse it.
    for (const parent of others) {
      const parentRow = row.get(parent);
      if (parentRow === undefined) continue;
      // A parent below has no colour yet, so the merge edge normally gets the colour of its lane.
      const parentLane = laneOf.get(parent) ?? takeFreeLane(parent);
      edges.push({
        from: { x, y },
        to: { x: laneX(parentLane), y: rowY(parentRow) },
        color: colorOf.get(parent) ?? branchColor(`lane-${parentLane}`),
        isMerge: true,
        dashed: false,
      });
    }
  });
  return { nodes, edges, width: 40 + (highestLane + 1) * laneWidth, height: commits.length * rowHeight };
}

/** The path of an edge; a lane change runs along the border below the child's row, corners rounded. */
export function commitEdgePath({ from, to }: Pick<GraphEdge, 'from' | 'to'>): string {
  const { x: fx, y: fy } = from;
  const { x: tx, y: ty } = to;
  if (fx === tx) return `M ${fx} ${fy} L ${tx} ${ty}`;
  const r = edgeRadius;
  // The sideways stretch lies on the border under the child's row, clear of the nodes in the rows
  // between.
  const mid = fy + rowHeight / 2;
  // The sign turns both corners the same way, so one formula serves edges to the left and to the
  // right.
  const turn = fx < tx ? r : -r;
  return `M ${fx} ${fy} L ${fx} ${mid - r} Q ${fx} ${mid} ${fx + turn} ${mid} L ${tx - turn} ${mid} Q ${tx} ${mid} ${tx} ${mid + r} L ${tx} ${ty}`;
}
