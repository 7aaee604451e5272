/**
 * The projects sidebar: expanded, a resizable column of projects with their worktree lists;
 * collapsed, a strip of project tiles with identicon columns. It adds, renames, removes and
 * deletes projects; a failed "Remove from list" reaches the user as a toast.
 */
import { ChevronDown, ChevronRight, PanelLeftClose, PanelLeftOpen, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Project, Worktree } from '../../core/api/types';
import { hasWorktreeNotifications, useNotificationStore } from '../../core/notifications';
import { uiLogger } from '../../core/services/loggers';
import { showToast } from '../../core/services/toasts';
import { clampSidebarWidth } from '../../core/stores/paths';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { BadgeDot } from '../../workbench/chrome/BadgeDot';
import { ProjectFolderAvatar, WorktreeIdenticon } from '../../workbench/chrome/avatars';
import { getDesktopBridge } from '../../workbench/panels/desktopBridge';
import { collapsedSidebarWidth, toastError } from '../../workbench/projects/projectViewHelpers';
import { ContextMenu, ContextMenuItem, ContextMenuSeparator } from '../../workbench/ui';
import { AddProjectDialog } from '../addProject/AddProjectDialog';
import { ConfirmDialog } from '../../workbench/ui';
import { usePointerSortable } from '../views/usePointerSortable';
import { useProjectWorktrees, useRemoveWorktree, WorktreeContextMenu, WorktreeList } from '../worktrees/WorktreeList';
import { reorderPaths } from '../worktrees/worktreeListModel';
import { worktreeDisplayName } from '../worktrees/worktreeNames';
import { autoExpansion, resizeHandleStep, type ResizeDrag, type ResizeEvent } from './sidebarModel';

/**
 * The width a double-click on the sidebar's edge restores.
 */
const defaultSidebarWidth = 240;

/**
 * The owner keeps the width: it passes the current one in, hears of changes through onResize while
 * the edge is dragged, and stores the value from onResizeEnd.
 */
export interface SidebarResizeHandleProps {
  width: number;
  onResize: (width: number) => void;
  onResizeEnd: (width: number) => void;
  onReset: () => void;
}

/**
 * Feeds pointer events to resizeHandleStep, which takes the current drag and an event and returns
 * the next drag with an optional width to show or to store. The component itself only remembers
 * the drag and passes the widths on.
 */
export function SidebarResizeHandle({ width, onResize, onResizeEnd, onReset }: SidebarResizeHandleProps) {
  // Null while no drag is under way. A ref, because events that arrive before the next render must
  // already see the new drag.
  const drag = useRef<ResizeDrag | null>(null);
  // Refreshed on each render, so the unmount cleanup, which is created once, calls the latest
  // handlers and not those of the first render.
  const callbacks = useRef({ onResize, onResizeEnd });
  callbacks.current = { onResize, onResizeEnd };
  const step = (event: ResizeEvent) => {
    const outcome = resizeHandleStep(drag.current, event);
    // The new drag is stored before the callbacks run, so whatever they set off sees the state
    // after this event. The checks against undefined let a width of 0 through.
    drag.current = outcome.drag;
    if (outcome.resize !== undefined) callbacks.current.onResize(outcome.resize);
    if (outcome.resizeEnd !== undefined) callbacks.current.onResizeEnd(outcome.resizeEnd);
  };
  // A handle that goes away mid-drag still ends the drag with the last width.
  useEffect(
    () => () => {
      // Collapsing the sidebar takes the handle out of the tree, so without this a drag cut short
      // that way would lose its width and leave the owner's live width set.
      if (drag.current) callbacks.current.onResizeEnd(drag.current.lastWidth);
      drag.current = null;
    },
    [],
  );
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize sidebar"
      title="Drag to resize, double-click to reset"
      className="tv-sidebar-resize"
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        // Only the primary button starts a drag; a right-click on the edge does not.
        if (event.button !== 0) return;
        event.preventDefault();
        // With capture, moves keep arriving after the pointer has left the narrow handle. The
        // optional call covers environments without the method. The browser also reports lost
        // capture after a normal release, so a cancel step can follow an up step.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        step({ type: 'down', x: event.clientX, button: event.button, width });
      }}
      onPointerMove={(event) => step({ type: 'move', x: event.clientX, buttons: event.buttons })}
      onPointerUp={(event) => step({ type: 'up', x: event.clientX })}
      onPointerCancel={() => step({ type: 'cancel' })}
      onLostPointerCapture={() => step({ type: 'cancel' })}
      onDoubleClick={onReset}
    />
  );
}

/**
 * In this file id is the worktree's path, used to look up notifications. A pending worktree is
 * still drawn, but reacts neither to a click nor with a menu.
 */
export interface CollapsedWorktreeItemProps {
  id: string;
  name: string;
  isActive: boolean;
  isPending: boolean;
  onClick: () => void;
  onContextMenu: (event: MouseEvent) => void;
  isDragging?: boolean;
  sortableProps?: Record<string, unknown>;
}

/**
 * The sortable props are spread before the item's own click, context menu and hover handlers, so a
 * handler of the same name in them would be overridden here.
 */
export function CollapsedWorktreeItem({ id, name, isActive, isPending, onClick, onContextMenu, isDragging, sortableProps }: CollapsedWorktreeItemProps) {
  // The active worktree shows no badge, even when it has notifications.
  const hasBadge = useNotificationStore((state) => hasWorktreeNotifications(state, id)) && !isActive;
  const [tip, setTip] = useState<{ x: number; y: number } | null>(null);
  return (
    <button
      type="button"
      className={['tv-collapsed-worktree', isPending ? 'tv-collapsed-worktree--pending' : '', isDragging ? 'tv-collapsed-worktree--dragging' : ''].join(' ').trim()}
      {...sortableProps}
      onClick={isPending ? undefined : onClick}
      onContextMenu={(event) => {
        // Comes before the pending check, so the browser's own menu is suppressed on a pending
        // item as well.
        event.preventDefault();
        if (!isPending) onContextMenu(event);
      }}
      onMouseEnter={(event) => {
        // The tip goes 8 px right of the button, at half its height: right 40, top 100 and height
        // 24 give x 48 and y 112. These are viewport coordinates, and the tip is rendered into the
        // body, outside the sidebar's own boxes.
        const rect = event.currentTarget.getBoundingClientRect();
        setTip({ x: rect.right + 8, y: rect.top + rect.height / 2 });
      }}
      onMouseLeave={() => setTip(null)}
    >
      <WorktreeIdenticon name={name} size="md" active={isActive} />
      <span className="tv-collapsed-worktree__name">{name}</span>
      {hasBadge ? <BadgeDot /> : null}
      {tip
        ? createPortal(
            <div className="tv-tooltip-layer" style={{ left: tip.x, top: tip.y }}>
              {name}
            </div>,
            document.body,
          )
        : null}
    </button>
  );
}

/**
 * Adds nothing of its own: what makes the item draggable arrives in sortableProps from the list.
 */
export function SortableWorktreeItem(props: CollapsedWorktreeItemProps) {
  return <CollapsedWorktreeItem {...props} />;
}

/**
 * Shows a project's worktrees as icons in their display order, without the hidden ones. Dragging
 * stores a new order, a click switches to the worktree, and the context menu comes from the shared
 * removal hook.
 */
export function CollapsedWorktreeList({ project, activeWorktreePath }: { project: Project; activeWorktreePath: string | null }) {
  const { ordered, hidden } = useProjectWorktrees(project.path);
  const visible = useMemo(() => ordered.filter((wt) => !hidden.has(wt.path)), [ordered, hidden]);
  const removal = useRemoveWorktree(project.path);
  // Lets the drop callback read the list as last rendered, whichever render's callback the
  // sortable hook calls.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const sortable = usePointerSortable((dragged, over) => {
    // The paths come from the visible list, so hidden worktrees are not part of the order handed
    // on. An empty result stores nothing.
    const next = reorderPaths(
      visibleRef.current.map((wt) => wt.path),
      dragged,
      over,
    );
    if (next) useWorktreeStore.getState().setCustomOrder(project.path, next);
  });
  // The dragged worktree can leave the list in the middle of a drag, for example when it gets
  // hidden. This is then undefined, and the overlay falls back to the path as its name.
  const dragged = sortable.drag ? visible.find((wt) => wt.path === sortable.drag!.id) : undefined;
  return (
    <div className="tv-collapsed-worktrees">
      {visible.map((wt: Worktree) => (
        <SortableWorktreeItem
          key={wt.path}
          id={wt.path}
          name={worktreeDisplayName(wt)}
          isActive={wt.path === activeWorktreePath}
          isPending={wt.pending !== undefined}
          isDragging={sortable.drag?.id === wt.path}
          sortableProps={sortable.itemProps(wt.path)}
          onClick={() => {
            // Letting go after a drag can also produce a click, which must not switch the
            // worktree.
            if (!sortable.wasDragging()) useWorktreeStore.getState().switchWorktree(wt.path);
          }}
          onContextMenu={(event) => removal.handleContextMenu(event, wt)}
        />
      ))}
      <button type="button" className="tv-collapsed-worktrees__add" title="Add worktree" onClick={() => useProjectStore.getState().toggleSidebar()}>
        <Plus size={10} />
      </button>
      <WorktreeContextMenu menu={removal} />
      {sortable.drag
        ? createPortal(
            <div className="tv-drag-overlay" style={sortable.drag.isSettling ? { left: sortable.drag.x, top: sortable.drag.y, transition: 'left 200ms ease, top 200ms ease' } : { left: sortable.drag.x + 8, top: sortable.drag.y - 14 }}>
              <WorktreeIdenticon name={dragged ? worktreeDisplayName(dragged) : sortable.drag.id} size="md" />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/**
 * Lists and sizes come from the stores, while open menus, dialogs, the rename draft and the width
 * during a drag are local state. The menu and both confirm dialogs hold the project they were
 * opened for, so a handler acts on that one and not on the active project.
 */
export function ProjectsSidebar() {
  const projects = useProjectStore((state) => state.projects);
  const isExpanded = useProjectStore((state) => state.sidebarExpanded);
  const storedWidth = useProjectStore((state) => state.sidebarWidth);
  const expandedIds = useProjectStore((state) => state.expandedProjectIds);
  const activeWorktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  // Set only while the edge is being dragged; null means that the stored width counts.
  const [liveWidth, setLiveWidth] = useState<number | null>(null);
  const [isAddOpen, setIsAddOpen] = useState(false);
  // The project being renamed and the text typed so far. The store keeps the old name until the
  // rename is committed.
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  const [toRemove, setToRemove] = useState<Project | null>(null);
  const [toDelete, setToDelete] = useState<Project | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; project: Project } | null>(null);
  const renameField = useRef<HTMLInputElement>(null);
  // A ref and not state, because a blur can follow in the same event, before a render could
  // deliver a new state value.
  const isRenameClosed = useRef(false);

  // A project is expanded the first time the page sees it; a later collapse sticks.
  useEffect(() => {
    // Reads the store directly, so expanding or collapsing a project does not run this effect
    // again; a change of the project list does.
    const state = useProjectStore.getState();
    const { toExpand, seen } = autoExpansion(
      projects.map((project) => project.id),
      state.expandedProjectIds,
      state.autoExpandedProjectIds,
    );
    // This toggles, so the list may hold only collapsed projects: an expanded one would be closed.
    // That is why autoExpansion is also given the expanded ids.
    toExpand.forEach((id) => state.toggleProjectExpanded(id));
    if (seen.length > 0) state.markAutoExpanded(seen);
  }, [projects]);

  useEffect(() => {
    // Depends on the project's id alone. Each keystroke replaces the renaming object, and the
    // field needs the focus just once, when the rename starts.
    if (renaming) renameField.current?.focus();
  }, [renaming?.id]);

  // The width during a drag takes precedence over the stored one and is clamped for display: a
  // live width of 100 still shows as 200. Collapsed, the sidebar ignores both and has a fixed
  // width.
  const width = isExpanded ? clampSidebarWidth(liveWidth ?? storedWidth) : collapsedSidebarWidth;

  // Handles a click on a project's row or tile. It does nothing for the project being renamed, so
  // a click beside the field does not switch worktrees.
  const select = (project: Project) => {
    if (renaming?.id === project.id) return;
    // A bare repository has no working tree at its own path to switch to, so the click opens or
    // closes its worktree list.
    if (project.isBare) {
      useProjectStore.getState().toggleProjectExpanded(project.id);
      return;
    }
    // Leaves the store alone when the project's own path is already active.
    if (useWorktreeStore.getState().activeWorktreePath !== project.path) useWorktreeStore.getState().switchWorktree(project.path);
  };

  // Uses the desktop's folder dialog where the bridge offers one, and otherwise opens the dialog
  // for adding a project.
  const addProject = async () => {
    const bridge = getDesktopBridge();
    if (!bridge?.openFolderDialog) {
      setIsAddOpen(true);
      return;
    }
    try {
      const folder = await bridge.openFolderDialog();
      // Without a chosen folder nothing is sent and no message appears.
      if (folder) await useProjectStore.getState().addProject(folder);
    } catch (error) {
      // The server's reason (not a repository, already added, ...) is what the user needs.
      toastError('Failed to add project', error);
    }
  };

  // Runs when the rename field loses focus; Enter gets here too, by blurring the field. It sends
  // at most one update per rename.
  const commitRename = async () => {
    const current = renaming;
    if (!current) return;
    // Escape, or a commit already under way, closed this rename: a later blur does nothing.
    if (isRenameClosed.current) return;
    // Set before the request is awaited, or a second blur in the meantime would send the same name
    // again.
    isRenameClosed.current = true;
    // Surrounding blanks are dropped, so "  Store  " is saved as "Store". Text of blanks alone
    // closes the field without a request.
    const name = current.text.trim();
    if (name === '') {
      setRenaming(null);
      return;
    }
    try {
      await useProjectStore.getState().updateProject(current.id, { name });
    } catch (error) {
      // A failed rename is written to the log and not shown as a toast, unlike a failed add or
      // removal.
      uiLogger.error('Failed to rename project', { error });
    }
    // Reached after success and failure alike, so the field stays up during the request and closes
    // in both cases.
    setRenaming(null);
  };

  const openMenu = (event: MouseEvent, project: Project) => {
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, project });
  };

  // Compares with the project's own path: while another of its worktrees is active, the project
  // itself is not highlighted.
  const isActiveProject = (project: Project) => activeWorktreePath === project.path;

  // During a drag the width transition is off, or the edge would trail the pointer by up to 150
  // ms.
  return (
    <aside className={isExpanded ? 'tv-sidebar' : 'tv-sidebar tv-sidebar--collapsed'} style={{ width, transition: liveWidth === null ? 'width 150ms ease-out' : 'none' }} aria-label="Projects">
      <button type="button" className="tv-sidebar__toggle" title={isExpanded ? 'Collapse sidebar' : 'Expand sidebar'} onClick={() => useProjectStore.getState().toggleSidebar()}>
        {isExpanded ? <PanelLeftClose size={14} /> : <PanelLeftOpen size={14} />}
      </button>
      <div className="tv-sidebar__projects">
        {projects.map((project) => {
          // Separate from isExpanded: this one opens a project's worktree list, in the wide column
          // and in the narrow strip alike.
          const isProjectExpanded = expandedIds.includes(project.id);
          if (!isExpanded) {
            return (
              <div key={project.id} className="tv-sidebar__collapsed-project">
                <button type="button" className="tv-sidebar__tile" title={`${project.name}\n${project.path}`} onClick={() => select(project)} onContextMenu={(event) => openMenu(event, project)}>
                  <ProjectFolderAvatar id={project.id} name={project.name} size="md" active={isActiveProject(project)} />
                </button>
                {isProjectExpanded ? <CollapsedWorktreeList project={project} activeWorktreePath={activeWorktreePath} /> : null}
              </div>
            );
          }
          return (
            <div key={project.id} className="tv-sidebar__project">
              <div
                className={isActiveProject(project) ? 'tv-sidebar__project-row tv-sidebar__project-row--active' : 'tv-sidebar__project-row'}
                role="button"
                tabIndex={-1}
                onClick={() => select(project)}
                onContextMenu={(event) => openMenu(event, project)}
              >
                <button
                  type="button"
                  className="tv-icon-button"
                  title={isProjectExpanded ? 'Collapse worktrees' : 'Expand worktrees'}
                  onClick={(event) => {
                    // Without this the click would reach the row as well and select the project.
                    // For a bare project that would toggle it a second time and undo the first.
                    event.stopPropagation();
                    useProjectStore.getState().toggleProjectExpanded(project.id);
                  }}
                >
                  {isProjectExpanded ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
                </button>
                <ProjectFolderAvatar id={project.id} name={project.name} size="sm" active={false} />
                {renaming?.id === project.id ? (
                  <input
                    ref={renameField}
                    className="tv-sidebar__rename"
                    aria-label="Project name"
                    value={renaming.text}
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => setRenaming({ id: project.id, text: event.target.value })}
                    onBlur={() => void commitRename()}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') {
                        event.preventDefault();
                        // Enter saves through the blur handler, which leaves a single path for
                        // committing.
                        event.currentTarget.blur();
                      } else if (event.key === 'Escape') {
                        event.preventDefault();
                        // Must be set before the field goes away: should its removal cause a blur,
                        // commitRename sees the flag and saves nothing.
                        isRenameClosed.current = true;
                        setRenaming(null);
                      }
                    }}
                  />
                ) : (
                  <span className="tv-sidebar__project-text">
                    <span className="tv-sidebar__project-name">{project.name}</span>
                    <span className="tv-sidebar__project-path">{project.path}</span>
                  </span>
                )}
              </div>
              {isProjectExpanded ? <WorktreeList project={project} /> : null}
            </div>
          );
        })}
        {isExpanded ? (
          <button type="button" className="tv-sidebar__add" onClick={() => void addProject()}>
            <Plus size={12} /> Add project
          </button>
        ) : (
          <button type="button" className="tv-sidebar__add-tile" title="Add project" onClick={() => void addProject()}>
            <Plus size={14} />
          </button>
        )}
      </div>
      {isExpanded ? (
        <SidebarResizeHandle
          width={width}
          onResize={setLiveWidth}
          onResizeEnd={(final) => {
            // Returns to the stored width and writes the final one, so the store changes once per
            // drag and not with each move.
            setLiveWidth(null);
            useProjectStore.getState().setSidebarWidth(final);
          }}
          onReset={() => useProjectStore.getState().setSidebarWidth(defaultSidebarWidth)}
        />
      ) : null}
      {menu ? (
        <ContextMenu open onOpenChange={(open) => !open && setMenu(null)} position={{ x: menu.x, y: menu.y }}>
          <ContextMenuItem
            onClick={() => {
              // The previous rename left this flag set; unless it is cleared here, the new one
              // could never be saved.
              isRenameClosed.current = false;
              setRenaming({ id: menu.project.id, text: menu.project.name });
              setMenu(null);
            }}
          >
            Rename
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem
            onClick={() => {
              // The project moves to the dialog's own state, because closing the menu drops the
              // menu's reference to it.
              setToRemove(menu.project);
              setMenu(null);
            }}
          >
            Remove from list
          </ContextMenuItem>
          <ContextMenuItem
            variant="destructive"
            onClick={() => {
              setToDelete(menu.project);
              setMenu(null);
            }}
          >
            Delete from disk
          </ContextMenuItem>
        </ContextMenu>
      ) : null}
      <ConfirmDialog
        open={toRemove !== null}
        title="Remove project"
        description={`Remove "${toRemove?.name ?? ''}" from the project list? This does not delete any files.`}
        confirmLabel="Remove"
        destructive
        onConfirm={() => {
          // Clearing the state at once closes the dialog, so it cannot be confirmed a second time
          // while the request runs.
          const project = toRemove;
          setToRemove(null);
          if (!project) return;
          // The dialog is gone before the request settles: a failure must still reach the user.
          useProjectStore
            .getState()
            .removeProject(project.id)
            .catch((error: unknown) => showToast(error instanceof Error && error.message ? error.message : 'Failed to remove project'));
        }}
        onCancel={() => setToRemove(null)}
      />
      <ConfirmDialog
        open={toDelete !== null}
        title="Delete project"
        description={
          <>
            Permanently delete <strong>{toDelete?.name}</strong> and all its files from disk?
            <br />
            <span className="tv-text-destructive">This cannot be undone.</span>
          </>
        }
        confirmLabel="Delete permanently"
        destructive
        onConfirm={() => {
          // Here the dialog closes only after success, so toDelete keeps the project, and its name
          // on display, while the deletion runs. A failure goes to the log.
          const project = toDelete;
          if (!project) return;
          useProjectStore
            .getState()
            .deleteProject(project.id)
            .then(
              () => setToDelete(null),
              // The dialog stays open so the user may confirm again or cancel.
              (error: unknown) => uiLogger.error('Failed to delete project', { error }),
            );
        }}
        onCancel={() => setToDelete(null)}
      />
      <AddProjectDialog open={isAddOpen} onClose={() => setIsAddOpen(false)} />
    </aside>
  );
}
