/** A draft's row above the tree: opened, renamed and dragged like a file, never nested. */
import type { DragEvent, MouseEvent } from 'react';
import type { DirEntry } from '../../core/api/types';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { detachedFileMimeType } from '../../workbench/projects/projectViewHelpers';
import { InlineRenameInput } from '../tree/InlineRenameInput';
import { TreeRow } from '../tree/TreeRow';
import { setTreeDragImage } from './fileOperationHooks';

/**
 * Selection and renaming are controlled from outside; the row reports requests and keeps no state.
 */
export interface DraftRowProps {
  entry: DirEntry;
  isPanelActive: boolean;
  isSelected: boolean;
  onContextMenu: (event: MouseEvent, path: string, isDir: boolean) => void;
  /**
   * The path being renamed, or null. It is compared with the entry's path, so at most the matching
   * draft shows the input.
   */
  renamingPath: string | null;
  onFinishRename: (path: string, newName: string) => void;
  onCancelRename: () => void;
}

/**
 * Depth 0 and isDir false are fixed, which keeps the row flat and without folder behaviour.
 */
export function DraftRow({ entry, isPanelActive, isSelected, onContextMenu, renamingPath, onFinishRename, onCancelRename }: DraftRowProps) {
  // Swaps the label for the input and also turns off dragging and opening by double click, so
  // mouse use inside the input does not trigger them.
  const isRenaming = renamingPath === entry.path;
  return (
    <TreeRow
      path={entry.path}
      name={entry.name}
      depth={0}
      isDir={false}
      isSelected={isSelected}
      isPanelActive={isPanelActive}
      label={
        isRenaming ? (
          <InlineRenameInput currentName={entry.name} isDir={false} onFinish={(name) => onFinishRename(entry.path, name)} onCancel={onCancelRename} />
        ) : (
          <span className="tv-tree-row__label tv-tree-row__label--muted">{entry.name}</span>
        )
      }
      buttonProps={{
        draggable: !isRenaming,
        onDragStart: (event: DragEvent<HTMLButtonElement>) => {
          // The path travels under its own data type, so a drop target has to read that same type
          // to recognise it.
          event.dataTransfer.setData(detachedFileMimeType, entry.path);
          event.dataTransfer.effectAllowed = 'move';
          setTreeDragImage(event);
        },
      }}
      onClick={(event) => event.currentTarget.focus()}
      onDoubleClick={() => {
        if (!isRenaming) openFileInEditor(entry.path);
      }}
      onContextMenu={(event) => {
        // Suppresses the browser's menu so that the caller can show its own.
        event.preventDefault();
        onContextMenu(event, entry.path, false);
      }}
    />
  );
}
