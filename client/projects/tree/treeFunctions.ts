/** The entry record of the tree widget and the functions over trees of them. */

/** One entry of a tree; `children` is present for an eagerly built tree, absent when loaded on demand. */
export interface TreeNode {
  path: string;
  name: string;
  isDir: boolean;
  children?: TreeNode[];
}

export type LoadedChildren = ReadonlyMap<string, readonly TreeNode[]>;

/** Every folder path of an eager tree, depth first, parents before children. */
export function collectDirPaths(nodes: readonly TreeNode[]): string[] {
  const paths: string[] = [];
  const visit = (list: readonly TreeNode[]) => {
    for (const node of list) {
      if (!node.isDir) continue;
      paths.push(node.path);
      if (node.children) visit(node.children);
    }
  };
  visit(nodes);
  return paths;
}

/** The node of a path, searched depth first through eager children, then through loaded children. */
export function findTreeNode(nodes: readonly TreeNode[], loaded: LoadedChildren, path: string): TreeNode | undefined {
  for (const node of nodes) {
    if (node.path === path) return node;
    const eager = node.children ? findTreeNode(node.children, loaded, path) : undefined;
    if (eager) return eager;
    const lazy = loaded.get(node.path);
    const found = lazy ? findTreeNode(lazy, loaded, path) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** Moves a path, and every path below it, to a new prefix; other paths are kept. */
export function remapPath(path: string, oldPath: string, newPath: string): string {
  if (path === oldPath) return newPath;
  if (path.startsWith(oldPath + '/')) return newPath + path.slice(oldPath.length);
  return path;
}

/**
 * A copy of a path set after a rename: the old path becomes the new one and the paths below it
 * take the new prefix.
 *
 * @example remapPathSet(new Set(['/a', '/a/b', '/c']), '/a', '/z') // {'/z', '/z/b', '/c'}
 */
export function remapPathSet(set: ReadonlySet<string>, oldPath: string, newPath: string): Set<string> {
  return new Set([...set].map((path) => remapPath(path, oldPath, newPath)));
}

/** The loaded-children map after a rename: keys and the paths of the stored children move. */
export function remapLoadedChildren(loaded: LoadedChildren, oldPath: string, newPath: string): Map<string, TreeNode[]> {
  const remapNode = (node: TreeNode): TreeNode => ({
    ...node,
    path: remapPath(node.path, oldPath, newPath),
    ...(node.children ? { children: node.children.map(remapNode) } : {}),
  });
  return new Map([...loaded].map(([key, children]) => [remapPath(key, oldPath, newPath), children.map(remapNode)]));
}

/** The loaded-children map without a folder and every folder below it (the same map when none is stored). */
export function clearLoadedSubtree(loaded: LoadedChildren, path: string): LoadedChildren {
  const kept = [...loaded].filter(([key]) => key !== path && !key.startsWith(path + '/'));
  return kept.length === loaded.size ? loaded : new Map(kept);
}

/**
 * Prepares an eager tree: a folder whose only child is a folder is merged with it, repeatedly,
 * into one node named by the chain's names joined by "/", with the deepest folder's path and
 * children; at every depth.
 */
export function compactFolderChains(nodes: readonly TreeNode[]): TreeNode[] {
  return nodes.map((node) => {
    if (!node.isDir || !node.children) return node;
    let name = node.name;
    let current = node;
    while (current.children && current.children.length === 1 && current.children[0].isDir) {
      current = current.children[0];
      name = `${name}/${current.name}`;
    }
    return { ...current, name, children: current.children ? compactFolderChains(current.children) : undefined };
  });
}
