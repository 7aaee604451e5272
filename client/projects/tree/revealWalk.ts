/** The walk of `revealPath`: which folders to expand (loading them when needed) to reach a path. */
import type { LoadedChildren, TreeNode } from './treeFunctions';

export interface RevealWalk {
  isFound: boolean;
  /** Folders to add to the expanded set, outermost first (the revealed folder itself is not among them). */
  expand: string[];
}

/**
 * Walks from the roots towards the path: at each level a node with exactly the path ends the walk;
 * otherwise the folder that is its ancestor is expanded and its children are taken (eager, else
 * loaded, else `load` when given — a lazy tree). No ancestor, or a folder without children, ends
 * the walk without finding the path.
 */
export async function walkToReveal(
  path: string,
  nodes: readonly TreeNode[],
  loaded: LoadedChildren,
  load?: (folder: string) => Promise<readonly TreeNode[]>,
): Promise<RevealWalk> {
  const expand: string[] = [];
  let level: readonly TreeNode[] = nodes;
  for (;;) {
    if (level.some((node) => node.path === path)) return { isFound: true, expand };
    const ancestor = level.find((node) => node.isDir && path.startsWith(node.path + '/'));
    if (!ancestor) return { isFound: false, expand };
    expand.push(ancestor.path);
    const children = ancestor.children ?? loaded.get(ancestor.path) ?? (load ? await load(ancestor.path) : undefined);
    if (!children || children.length === 0) return { isFound: false, expand };
    level = children;
  }
}
