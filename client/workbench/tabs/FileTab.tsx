/*
 * Draws the tab of a file panel and the file entries of its right-click menu. The tab reads the
 * panel's parameters, asks the editor store whether the file has diverged, and hands title, icon,
 * mark and entries to the generic panel tab. The entries take plain paths and need no panel, so
 * another kind of tab can use them too. A module-level slot holds one further menu that is
 * installed from outside and read when the entries are drawn.
 */
import type { ReactNode } from 'react';
import type { IDockviewPanelHeaderProps } from '../../core/dock/dockview';
import { useEditorFileStore } from '../../core/editing';
import { baseName } from '../../core/stores/paths';
import { copyToClipboard, isMac } from '../projects/projectViewHelpers';
import type { FilePanelParams } from '../panels/panelParams';
import { ContextMenuItem, ContextMenuSeparator } from '../ui';
import { PanelTab } from './PanelTab';

export interface FileTabMenuItemsProps {
  filename: string;
  filePath: string;
  worktreePath?: string | null;
}

/** The "Open In" menu of the projects views; installed by them on macOS. */
let openInMenu: ((props: { path: string }) => ReactNode) | undefined;
/** Installs the menu; gives its remover. */
export function registerOpenInMenu(menu: (props: { path: string }) => ReactNode): () => void {
  openInMenu = menu;
  return () => {
    // A remover that runs late must not clear a menu installed after its own.
    if (openInMenu === menu) openInMenu = undefined;
  };
}

export function FileTabMenuItems({ filename, filePath, worktreePath }: FileTabMenuItemsProps) {
  // The slash keeps sibling folders out: with worktree /w, /w/src/a.md gives src/a.md, while
  // /work/a.md gets no relative entry.
  const prefix = worktreePath ? worktreePath + '/' : undefined;
  return (
    <>
      <ContextMenuItem onSelect={() => void copyToClipboard(filename, 'file name')}>Copy File Name</ContextMenuItem>
      {prefix && filePath.startsWith(prefix) ? (
        <ContextMenuItem onSelect={() => void copyToClipboard(filePath.slice(prefix.length), 'relative path')}>Copy Relative Path</ContextMenuItem>
      ) : null}
      <ContextMenuItem onSelect={() => void copyToClipboard(filePath, 'file path')}>Copy File Path</ContextMenuItem>
      {isMac && openInMenu ? (
        <>
          <ContextMenuSeparator />
          {openInMenu({ path: filePath })}
        </>
      ) : null}
    </>
  );
}

export function FileTab({ props, icon }: { props: IDockviewPanelHeaderProps<FilePanelParams>; icon: ReactNode }) {
  const params: Partial<FilePanelParams> = props.params ?? {};
  const filePath = params.filePath ?? '';
  const title = params.title ?? baseName(filePath);
  // A file without an entry in the store counts as not diverged.
  const isDiverged = useEditorFileStore((state) => state.files.get(filePath)?.state === 'diverged');
  return (
    <PanelTab
      api={props.api}
      icon={icon}
      title={title}
      leading={isDiverged ? <span className="tv-tab__diverged" title="File changed on disk" /> : null}
      contextMenuItems={<FileTabMenuItems filename={baseName(filePath)} filePath={filePath} worktreePath={params.worktreePath} />}
    />
  );
}
