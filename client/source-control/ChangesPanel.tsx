/**
 * The Changes side panel: the files of the current diff as a folder tree with their line counts,
 * the chosen file shared with the Diff panel, and the commit-scope picker in its header.
 */
import { useEffect, useMemo } from 'react';
import type { FileDiff } from '../../src/lib/wire/git';
import { dispatchAppEvent } from '../core/services/appEvents';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { compactFolderChains, type TreeNode } from '../projects/tree/treeFunctions';
import { TreeView } from '../projects/tree/TreeView';
import { usePanelActive } from '../projects/tree/usePanelActive';
import { SidePanelHeader } from '../workbench/services/SidePanelHeader';
import { CommitScopePicker } from './CommitScopePicker';
import { useCommitSelectionStore } from './commitSelection';
import { diffFilePath, useDiff } from './gitQueries';

/**
 * Narrows `children` to nodes of the same kind, so that the tree can be filled in place while it
 * is built.
 */
interface MutableNode extends TreeNode {
  children?: MutableNode[];
}

/** The files of a diff as a forest: folders first, then by name; single-folder chains merged. */
export function buildChangedFileTree(files: readonly Pick<FileDiff, 'oldPath' | 'newPath'>[]): TreeNode[] {
  // A helper node above the top level; only its children are returned.
  const root: MutableNode = { path: '', name: '', isDir: true, children: [] };
  for (const file of files) {
    // Empty segments are dropped, so a doubled or leading slash creates no nameless folder.
    const segments = diffFilePath(file)
      .split('/')
      .filter((segment) => segment !== '');
    let node = root;
    // Walks down from the root, reusing a node of the same name or adding one. For 'src/a.ts' and
    // 'src/lib/b.ts' the second file finds 'src' already there and adds only 'lib' and 'b.ts'.
    segments.forEach((segment, index) => {
      node.children ??= [];
      let child = node.children.find((candidate) => candidate.name === segment);
      if (!child) {
        // Only the last segment is a file; the ones before it are folders and start with an empty
        // child list.
        const isDir = index < segments.length - 1;
        // The path is the joined segments up to this one, 'src/lib' for the second of three. The
        // panel later uses a file node's path to find its diff.
        child = { path: segments.slice(0, index + 1).join('/'), name: segment, isDir, ...(isDir ? { children: [] } : {}) };
        node.children.push(child);
      }
      node = child;
    });
  }
  // Sorts each level, then recurses into copies of the nodes that have children.
  const sort = (nodes: MutableNode[]): MutableNode[] =>
    nodes
      .sort((a, b) => (a.isDir !== b.isDir ? (a.isDir ? -1 : 1) : a.name.localeCompare(b.name)))
      .map((node) => (node.children ? { ...node, children: sort(node.children) } : node));
  // Merging comes after sorting, so the sort compares single folder names rather than merged ones.
  return compactFolderChains(sort(root.children ?? []));
}

/**
 * The part of the surrounding panel's interface that is needed here. It is optional for the
 * component, which then sets no title.
 */
interface PanelApiLike {
  setTitle(title: string): void;
  isActive: boolean;
  onDidActiveChange: (listener: (event: { isActive: boolean }) => void) => { dispose(): void };
}

/**
 * Must be one constant: `files` is a dependency of the memos and the effects below, and a new
 * empty array on each render would run them every time.
 */
const noFiles: FileDiff[] = [];

/**
 * The chosen commits give a diff source, the source gives the files, and the files give both the
 * tree and the lookup by path. The selected file lives in the worktree's UI store, not here, so
 * this panel reads it from there and writes clicks back.
 */
export function ChangesPanel({ panelApi }: { panelApi?: PanelApiLike }) {
  const source = useCommitSelectionStore.useStore((state) => state.diffSource);
  const files = useDiff(source).data?.files ?? noFiles;
  const selectedFile = useWorktreeUiStore.useStore((state) => state.selectedDiffFile);
  const isActive = usePanelActive(panelApi);
  const tree = useMemo(() => buildChangedFileTree(files), [files]);
  // Keyed by the same path string that the store keeps as the selected file, and used to tell file
  // nodes from folders.
  const byKey = useMemo(() => new Map(files.map((file) => [diffFilePath(file), file])), [files]);

  useEffect(() => {
    panelApi?.setTitle(`Files (${files.length})`);
  }, [panelApi, files.length]);

  // Keeps the selection inside the current diff. A file that is still listed stays selected;
  // otherwise the first file in diff order, not tree order, takes its place, or null when the list
  // is empty.
  useEffect(() => {
    if (selectedFile !== null && byKey.has(selectedFile)) return;
    const first = files[0] ? diffFilePath(files[0]) : null;
    // Without this check an empty diff would write null over null each time the effect runs.
    if (first !== selectedFile) useWorktreeUiStore.getCurrent().getState().setSelectedDiffFile(first);
  }, [byKey, files, selectedFile]);

  return (
    <div className="tv-sc-changes" data-testid="changes-panel">
      <SidePanelHeader panelId="changes" className="tv-sc-changes__header">
        <span className="tv-sc-changes__title">{files.length > 0 ? `Changes (${files.length})` : 'Changes'}</span>
        <span className="tv-sc-changes__spacer" />
        <CommitScopePicker />
      </SidePanelHeader>
      {files.length === 0 ? (
        <div className="tv-sc-empty">No files</div>
      ) : (
        <TreeView
          className="tv-sc-changes__tree"
          nodes={tree}
          autoExpandDirs
          focusedPath={selectedFile}
          activePath={selectedFile}
          isPanelActive={isActive}
          onSelect={(path) => {
            // Folder paths are not in the map, so selecting a folder leaves the chosen file alone.
            if (byKey.has(path)) useWorktreeUiStore.getCurrent().getState().setSelectedDiffFile(path);
          }}
          onOpen={() => dispatchAppEvent('tavik-open-diff')}
          renderTrailing={(node) => {
            const file = node.isDir ? undefined : byKey.get(node.path);
            if (!file) return null;
            return (
              <span className="tv-sc-counts">
                {file.additions > 0 ? <span className="tv-sc-counts__add">+{file.additions}</span> : null}
                {file.deletions > 0 ? <span className="tv-sc-counts__del">-{file.deletions}</span> : null}
              </span>
            );
          }}
          labelClassName={(node) => {
            const file = node.isDir ? undefined : byKey.get(node.path);
            if (!file) return undefined;
            // Every status other than added and deleted gets the modified colour class.
            return file.status === 'added' ? 'tv-sc-file--added' : file.status === 'deleted' ? 'tv-sc-file--deleted' : 'tv-sc-file--modified';
          }}
        />
      )}
    </div>
  );
}
