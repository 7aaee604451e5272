/** The file context menu of the Project Files panel and the macOS "Reveal in Finder" / "Open In" items. */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { fetchOpenInApps, getAppIconUrl, openWithApp, revealInFileManager } from '../../core/api/fileRoutes';
import { queryKeys } from '../../core/stores/queryKeys';
import { desktopPlatform } from '../../core/support/platform';
import { FileIcon } from '../../workbench/icons/FileIcon';
import { isMac, openInAppsStaleTime, toastError } from '../../workbench/projects/projectViewHelpers';
import {
  ContextMenu,
  ContextMenuItem,
  ContextMenuLabel,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from '../../workbench/ui';
import { fileContextMenuModel, type FileMenuItemId } from './contextMenuModel';

/**
 * One application as the menu uses it: `name` is the row's text, `path` serves for launching, for
 * the icon, for the tooltip and as the React key, and `group` matters just by comparison with the
 * entry before it.
 */
interface OpenInApp {
  name: string;
  path: string;
  group: string;
}

/**
 * One row that opens `path` with `app`. The default app and the listed ones share this component;
 * `isDefault` adds nothing but the "default" hint at the end of the row.
 */
export function OpenInAppItem({ path, app, isDefault }: { path: string; app: OpenInApp; isDefault: boolean }) {
  // Set once the icon fails to load. The image is then left out for as long as this row stays
  // mounted, so the row shows the plain name instead of a broken picture.
  const [isIconBroken, setIsIconBroken] = useState(false);
  return (
    <ContextMenuItem
      title={app.path}
      onClick={() => {
        // Nobody awaits the click handler, so a failed launch has to be caught here; it becomes a
        // toast that names the app instead of an unhandled rejection.
        openWithApp({ path, appPath: app.path }).catch((error: unknown) => toastError(`Couldn't open in ${app.name}`, error));
      }}
    >
      {isIconBroken ? null : <img src={getAppIconUrl(app.path)} alt="" className="tv-open-in__icon" onError={() => setIsIconBroken(true)} />}
      {app.name}
      {isDefault ? <ContextMenuShortcut>default</ContextMenuShortcut> : null}
    </ContextMenuItem>
  );
}

/**
 * The content of the "Open In" submenu: one disabled row while loading, on failure or with nothing
 * found, otherwise the default app, a separator and the listed apps.
 */
export function OpenInAppItems({ path }: { path: string }) {
  // The key contains the file's path, so the app list is cached per file; opening the submenu
  // again within `openInAppsStaleTime` reuses that list without a new request.
  const apps = useQuery({ queryKey: queryKeys.openInApps(path), queryFn: () => fetchOpenInApps(path), staleTime: openInAppsStaleTime });
  // The pending and error cases must return first: after them the query type guarantees
  // `apps.data`, which is destructured below without a check.
  if (apps.isPending) return <ContextMenuItem disabled>Loading apps…</ContextMenuItem>;
  if (apps.isError) return <ContextMenuItem disabled>Couldn't load apps</ContextMenuItem>;
  const { defaultApp, apps: list } = apps.data;
  // Both must be missing. A default app with an empty list still gives a usable menu of one row,
  // without the separator.
  if (!defaultApp && list.length === 0) return <ContextMenuItem disabled>No apps found</ContextMenuItem>;
  // A listed app gets a separator above it when its group differs from the previous one's: groups
  // a, a, b give one line, before the third app. Neighbours alone are compared, so a, b, a would
  // give two lines. `index > 0` keeps the first entry from reading `list[-1]`.
  return (
    <>
      {defaultApp ? <OpenInAppItem path={path} app={defaultApp} isDefault /> : null}
      {defaultApp && list.length > 0 ? <ContextMenuSeparator /> : null}
      {list.map((app, index) => (
        <span key={app.path} className="tv-open-in__entry">
          {index > 0 && list[index - 1].group !== app.group ? <ContextMenuSeparator /> : null}
          <OpenInAppItem path={path} app={app} isDefault={false} />
        </span>
      ))}
    </>
  );
}

/** "Reveal in Finder" and the "Open In" submenu; nothing off macOS. */
export function OpenInMenu({ path }: { path: string }) {
  // Returning here also keeps `OpenInAppItems` from mounting, so no app list is requested off
  // macOS.
  if (!isMac) return null;
  return (
    <>
      <ContextMenuItem onClick={() => revealInFileManager({ path }).catch((error: unknown) => toastError("Couldn't reveal in Finder", error))}>Reveal in Finder</ContextMenuItem>
      <ContextMenuSub>
        <ContextMenuSubTrigger>Open In</ContextMenuSubTrigger>
        <ContextMenuSubContent>
          <OpenInAppItems path={path} />
        </ContextMenuSubContent>
      </ContextMenuSub>
    </>
  );
}

/**
 * The caller controls the menu through `open` and `position`. The action callbacks are optional,
 * and leaving one out removes its row.
 */
export interface FileContextMenuProps {
  open: boolean;
  position: { x: number; y: number };
  filePath: string;
  isDir: boolean;
  canPaste: boolean;
  /** What the panel knows of the entry beyond the actions given. */
  subject: { isDraft: boolean; isExternalFile: boolean; isRoot: boolean; isExternalFolder: boolean; status?: string };
  /**
   * Called when the menu is dismissed and also just before a chosen action runs, so it must cope
   * with being called more than once for one opening.
   */
  onClose: () => void;
  onNewFile?: () => void;
  onNewDir?: () => void;
  onRename?: () => void;
  onDelete?: () => void;
  onCut?: () => void;
  onCopy?: () => void;
  onPaste?: () => void;
  onGitRestore?: () => void;
  onRemoveFromOthers?: () => void;
}

/**
 * `fileContextMenuModel` decides which entries appear, in what order and whether they are
 * disabled; this component draws them and connects their ids to the callbacks.
 */
export function FileContextMenu(props: FileContextMenuProps) {
  const entries = fileContextMenuModel({ path: props.filePath, ...props.subject, platform: desktopPlatform, canPaste: props.canPaste });
  // Being a `Record` over `FileMenuItemId`, this table fails to compile when an id is added to the
  // model without a line here.
  const actions: Record<FileMenuItemId, (() => void) | undefined> = {
    newFile: props.onNewFile,
    newDir: props.onNewDir,
    rename: props.onRename,
    cut: props.onCut,
    copy: props.onCopy,
    paste: props.onPaste,
    removeFromOthers: props.onRemoveFromOthers,
    gitRestore: props.onGitRestore,
    delete: props.onDelete,
  };
  // A change to "open" is ignored, since the caller sets `open` itself; a change to "closed" is
  // passed on.
  return (
    <ContextMenu open={props.open} onOpenChange={(open) => !open && props.onClose()} position={props.position}>
      {entries.map((entry, index) => {
        switch (entry.kind) {
          case 'label':
            return (
              <ContextMenuLabel key={index}>
                <FileIcon filename={entry.name} isFolder={props.isDir} className="tv-menu__file-icon" />
                {entry.name}
              </ContextMenuLabel>
            );
          case 'separator':
            return <ContextMenuSeparator key={index} />;
          case 'macItems':
            return <OpenInMenu key={index} path={props.filePath} />;
          case 'item': {
            const action = actions[entry.id];
            // An entry without a callback is dropped, which differs from `isDisabled`, where the
            // row stays visible but greyed.
            if (!action) return null;
            return (
              <ContextMenuItem
                key={index}
                disabled={entry.isDisabled}
                variant={entry.isDestructive ? 'destructive' : 'default'}
                onClick={() => {
                  // The menu closes before the action starts, so a dialog or rename field opened
                  // by the action does not appear under a menu that is still open.
                  props.onClose();
                  action();
                }}
              >
                {entry.label}
                {entry.hint ? <ContextMenuShortcut>{entry.hint}</ContextMenuShortcut> : null}
              </ContextMenuItem>
            );
          }
          default: {
            // Compiles as long as the cases above cover each kind of entry; a new kind in the
            // model becomes a type error here, and the throw reports one that turns up at run time
            // anyway.
            const unknown: never = entry;
            throw new Error(`Unknown menu entry ${JSON.stringify(unknown)}`);
          }
        }
      })}
    </ContextMenu>
  );
}
