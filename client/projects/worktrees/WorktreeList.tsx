/**
 * The worktree list of one expanded project: rows in the user's order, the name field that adds a
 * worktree, drag reordering, hiding from the collapsed sidebar, and the worktree context menu with
 * the removal flow (the main worktree is never offered for removal).
 */
import { Check, Eye, EyeOff, Plus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Project, Worktree } from '../../core/api/types';
import { hasWorktreeNotifications, useNotificationStore } from '../../core/notifications';
import { useProjectStore } from '../../core/stores/projectStore';
import { findProjectForPath } from '../../core/stores/paths';
import { getOrderedWorktrees, useWorktreeStore, type PendingRemovePlan } from '../../core/stores/worktreeStore';
import { BadgeDot } from '../../workbench/chrome/BadgeDot';
import { WorktreeIdenticon } from '../../workbench/chrome/avatars';
import { copyToClipboard, emptyHiddenPaths, emptyWorktreeList, isMac, worktreeAgeLabel } from '../../workbench/projects/projectViewHelpers';
import { ContextMenu, ContextMenuItem, ContextMenuSeparator } from '../../workbench/ui';
import { OpenInMenu } from '../files/FileContextMenu';
import { usePointerSortable } from '../views/usePointerSortable';
import { BranchExistsDialog, RemoveWorktreeDialog } from './WorktreeDialogs';
import { canOfferRemove, reorderPaths } from './worktreeListModel';
import { normalizeWorktreeNameInput, worktreeDisplayName, worktreeNameToCreate } from './worktreeNames';

/**
 * Falls back for thrown values that are not an Error and for errors with an empty message, so that
 * a failure does not end up as a blank line.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The store entry of a project, with shared empty lists when it has none (stable identities). */
export function useProjectWorktrees(projectPath: string) {
  const entry = useWorktreeStore((state) => state.byProject[projectPath]);
  const worktrees = entry?.worktrees ?? (emptyWorktreeList as unknown as Worktree[]);
  const customOrder = entry?.customOrder;
  const hiddenPaths = entry?.hiddenPaths ?? (emptyHiddenPaths as unknown as string[]);
  // Recomputed when the worktrees or the custom order change identity; hiding a path alone leaves
  // the ordered list as it is.
  const ordered = useMemo(() => getOrderedWorktrees(worktrees, customOrder), [worktrees, customOrder]);
  const hidden = useMemo(() => new Set(hiddenPaths), [hiddenPaths]);
  // `hasEntry` lets a caller tell a project unknown to the store from one whose worktree list is
  // empty.
  return { hasEntry: entry !== undefined, worktrees, ordered, hidden };
}

/**
 * State and handlers of the removal flow. A right click opens the menu, its remove item asks the
 * store to inspect the worktree, the plan that then appears in the store opens the dialog, and
 * confirming sends the chosen options back to the store. Menu and error are local to the caller,
 * while the plan is shared through the store.
 */
export function useRemoveWorktree(projectPath: string) {
  const [contextMenu, setContextMenu] = useState<{ open: boolean; position: { x: number; y: number }; worktree: Worktree } | null>(null);
  const [removeError, setRemoveError] = useState<string | null>(null);
  const plan = useWorktreeStore((state) => state.pendingRemovePlan);
  // The store holds a single plan for all projects. A plan for `/a` reads as null in the list of
  // `/b`, so one dialog opens rather than one per expanded project.
  const pendingRemovePlan: PendingRemovePlan | null = plan && plan.projectPath === projectPath ? plan : null;
  return {
    projectPath,
    contextMenu,
    setContextMenu,
    removeError,
    setRemoveError,
    pendingRemovePlan,
    dismissPendingPlan: () => useWorktreeStore.getState().dismissPendingPlan(),
    handleContextMenu: (event: MouseEvent, worktree: Worktree) => {
      // Comes before the pending check, so the browser's own menu stays away on a pending row too,
      // which then shows no menu at all.
      event.preventDefault();
      if (worktree.pending) return;
      setContextMenu({ open: true, position: { x: event.clientX, y: event.clientY }, worktree });
    },
    async handleRemoveRequest(worktree: Worktree) {
      // The menu closes and the old error goes before the wait, so neither stays on screen during
      // the inspection.
      setContextMenu(null);
      setRemoveError(null);
      try {
        // The result is not used here: the dialog opens once the `pendingRemovePlan` selector sees
        // a plan for this project.
        await useWorktreeStore.getState().requestRemoveWorktree(projectPath, worktree);
      } catch (error) {
        setRemoveError(messageOf(error, 'Failed to inspect worktree'));
      }
    },
    // Takes the options alone, since the plan itself lives in the store. A rejection is caught and
    // becomes `removeError`, which is why callers can drop the promise with `void`.
    async handlePlanRemoveConfirm(options: { deleteBranch: boolean; force: boolean }) {
      setRemoveError(null);
      try {
        await useWorktreeStore.getState().confirmRemoveWorktree(options);
      } catch (error) {
        setRemoveError(messageOf(error, 'Failed to remove worktree'));
      }
    },
  };
}

export type RemoveWorktreeFlow = ReturnType<typeof useRemoveWorktree>;

/** The open worktree menu, the remove dialog while this project's plan is pending, else the remove error line. */
export function WorktreeContextMenu({ menu }: { menu: RemoveWorktreeFlow }) {
  // Undefined while no menu is open. The store hook below must run on each render regardless, so
  // its selector copes with the missing worktree by giving false.
  const worktree = menu.contextMenu?.worktree;
  const projectPath = menu.projectPath;
  // Reads the live store rather than the worktree captured when the menu opened. The selector
  // returns a boolean, so the fresh empty array inside it causes no extra renders.
  const isHidden = useWorktreeStore((state) => (worktree ? (state.byProject[projectPath]?.hiddenPaths ?? []).includes(worktree.path) : false));
  // The dialog is a sibling of the menu, not its child, because the menu is already gone when the
  // plan arrives. The error goes to one place at a time: into the dialog while a plan is pending,
  // otherwise into the alert line.
  return (
    <>
      {menu.contextMenu && worktree ? (
        <ContextMenu open={menu.contextMenu.open} onOpenChange={(open) => !open && menu.setContextMenu(null)} position={menu.contextMenu.position}>
          <ContextMenuItem onClick={() => void copyToClipboard(worktreeDisplayName(worktree), 'worktree name')}>Copy worktree name</ContextMenuItem>
          <ContextMenuItem disabled={!worktree.branch} onClick={() => void copyToClipboard(worktree.branch, 'branch name')}>
            Copy branch name
          </ContextMenuItem>
          <ContextMenuItem onClick={() => void copyToClipboard(worktree.path, 'worktree path')}>Copy absolute path</ContextMenuItem>
          {isMac ? (
            <>
              <ContextMenuSeparator />
              <OpenInMenu path={worktree.path} />
            </>
          ) : null}
          <ContextMenuSeparator />
          <ContextMenuItem onClick={() => useWorktreeStore.getState().toggleVisibility(projectPath, worktree.path)}>{isHidden ? 'Show worktree' : 'Hide worktree'}</ContextMenuItem>
          {canOfferRemove(worktree) ? (
            <>
              <ContextMenuSeparator />
              <ContextMenuItem variant="destructive" onClick={() => void menu.handleRemoveRequest(worktree)}>
                Remove worktree
              </ContextMenuItem>
            </>
          ) : null}
        </ContextMenu>
      ) : null}
      {menu.pendingRemovePlan ? (
        <RemoveWorktreeDialog
          plan={menu.pendingRemovePlan}
          error={menu.removeError}
          onConfirm={(options) => void menu.handlePlanRemoveConfirm(options)}
          onCancel={() => {
            // Both have to go: with the plan dismissed but the error kept, the failure would
            // reappear as the alert line in the sidebar.
            menu.dismissPendingPlan();
            menu.setRemoveError(null);
          }}
        />
      ) : menu.removeError ? (
        <div className="tv-sidebar-error" role="alert">
          {menu.removeError}
        </div>
      ) : null}
    </>
  );
}

/**
 * `isDragOverlay` marks the floating copy, `isDragging` the original row that stays in the list
 * meanwhile. `sortableProps` is spread on the root element and carries the id attribute and the
 * press handler of the sortable hook.
 */
export interface WorktreeRowProps {
  wt: Worktree;
  isActive: boolean;
  isHidden: boolean;
  isDragOverlay?: boolean;
  isDragging?: boolean;
  onSelect?: () => void;
  onContextMenu?: (event: MouseEvent) => void;
  onToggleVisibility?: () => void;
  sortableProps?: Record<string, unknown>;
}

/**
 * Draws both list rows and the floating copy. The copy gets no role, handlers, eye button or
 * `data-sortable-id`, so the sortable hook cannot take it for an item when it searches the
 * document by that attribute.
 */
export function WorktreeRow({ wt, isActive, isHidden, isDragOverlay, isDragging, onSelect, onContextMenu, onToggleVisibility, sortableProps }: WorktreeRowProps) {
  // The active worktree shows no badge even when it has notifications. The hook stands first in
  // the expression so that it is called on each render, whatever `isActive` is.
  const hasBadge = useNotificationStore((state) => hasWorktreeNotifications(state, wt.path)) && !isActive;
  const classes = ['tv-worktree-row'];
  if (isActive) classes.push('tv-worktree-row--active');
  if (isHidden) classes.push('tv-worktree-row--hidden');
  if (wt.pending) classes.push('tv-worktree-row--pending');
  if (isDragging) classes.push('tv-worktree-row--dragging');
  if (isDragOverlay) classes.push('tv-worktree-row--overlay');
  // A pending state replaces the age label. Such a row also ignores clicks, as `onClick` is left
  // undefined for it.
  const subtitle = wt.pending === 'creating' ? 'Creating...' : wt.pending === 'removing' ? 'Removing...' : worktreeAgeLabel(wt);
  return (
    <div
      className={classes.join(' ')}
      title={wt.path}
      role={isDragOverlay ? undefined : 'button'}
      tabIndex={isDragOverlay ? undefined : -1}
      {...(isDragOverlay ? {} : sortableProps)}
      onClick={isDragOverlay || wt.pending ? undefined : onSelect}
      onContextMenu={isDragOverlay ? undefined : onContextMenu}
    >
      <span className="tv-worktree-row__icon">
        <WorktreeIdenticon name={worktreeDisplayName(wt)} size="sm" active={isActive} />
        {hasBadge ? <BadgeDot /> : null}
      </span>
      <span className="tv-worktree-row__text">
        <span className="tv-worktree-row__name">{worktreeDisplayName(wt)}</span>
        <span className="tv-worktree-row__age">{subtitle}</span>
      </span>
      {isDragOverlay ? null : (
        <button
          type="button"
          className={isHidden ? 'tv-worktree-row__eye tv-worktree-row__eye--shown' : 'tv-worktree-row__eye'}
          title={isHidden ? 'Show in collapsed view' : 'Hide from collapsed view'}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Keeps the click from also selecting the row. The pointer-down handler stops its
            // event for a similar reason: otherwise a press on the eye could start a drag.
            event.stopPropagation();
            onToggleVisibility?.();
          }}
        >
          {isHidden ? <EyeOff size={12} /> : <Eye size={12} />}
        </button>
      )}
    </div>
  );
}

/**
 * Combines three flows over the same store: reordering by drag, adding through the name field, and
 * removal through `useRemoveWorktree`. Adding can lead to a pending add plan with a branch
 * conflict, which `resolveBranch` answers. Errors from `create` and `resolveBranch` share
 * `addError`, shown under the field and in the branch dialog.
 */
export function WorktreeList({ project }: { project: Project }) {
  const { ordered, hidden } = useProjectWorktrees(project.path);
  const activeWorktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const createRequested = useWorktreeStore((state) => state.createWorktreeRequested);
  const addPlan = useWorktreeStore((state) => state.pendingAddPlan);
  const [isAdding, setIsAdding] = useState(false);
  const [name, setName] = useState('');
  const [addError, setAddError] = useState<string | null>(null);
  const removal = useRemoveWorktree(project.path);
  const field = useRef<HTMLInputElement>(null);
  // Refreshed on each render so that a drop reorders the list as last rendered.
  const orderedRef = useRef(ordered);
  orderedRef.current = ordered;
  const sortable = usePointerSortable((dragged, over) => {
    // Works on the full order, hidden worktrees included. Dropping c onto a in a, b, c gives c, a,
    // b; a null result means nothing moved, and the stored order is left alone.
    const next = reorderPaths(
      orderedRef.current.map((wt) => wt.path),
      dragged,
      over,
    );
    if (next) useWorktreeStore.getState().setCustomOrder(project.path, next);
  });

  // The request is one flag for the whole store, and each mounted list sees it. The list whose
  // project owns the active worktree answers it; the others must return before clearing, or they
  // would swallow the request.
  useEffect(() => {
    if (!createRequested) return;
    // Read at the moment of the request instead of subscribed to, so switching worktrees does not
    // rerun the effect.
    const owner = findProjectForPath(useWorktreeStore.getState().activeWorktreePath, useProjectStore.getState().projects);
    if (owner?.path !== project.path) return;
    // Without clearing, the flag would stay set and a list mounted later could open its field
    // again.
    useWorktreeStore.getState().clearCreateWorktreeRequest();
    setIsAdding(true);
  }, [createRequested, project.path]);

  // The input exists only after the render with `isAdding` set, so focusing has to wait for this
  // effect.
  useEffect(() => {
    if (isAdding) field.current?.focus();
  }, [isAdding]);

  // Drops the typed name and the error along with the field, so reopening it starts empty.
  const closeField = () => {
    setIsAdding(false);
    setName('');
    setAddError(null);
  };

  const create = async () => {
    // Null stands for an empty name: Enter or the check button then does nothing and the field
    // stays open.
    const toCreate = worktreeNameToCreate(name);
    if (toCreate === null) return;
    setAddError(null);
    try {
      await useWorktreeStore.getState().createWorktree(project.path, toCreate);
      // Reached only when the store call did not throw. After a failure the field keeps the typed
      // name, so the user can correct it and try again.
      setName('');
      setIsAdding(false);
    } catch (error) {
      setAddError(messageOf(error, 'Failed to create worktree'));
    }
  };

  // Answers the pending add plan. The name is not passed again, as the store continues from its
  // own plan; success clears the field just as in `create`.
  const resolveBranch = async (resolution: 'use-existing' | 'delete-and-create') => {
    setAddError(null);
    try {
      await useWorktreeStore.getState().confirmCreateWorktree(resolution);
      setName('');
      setIsAdding(false);
    } catch (error) {
      setAddError(messageOf(error, 'Failed to create worktree'));
    }
  };

  // Drag ids are worktree paths. The lookup can come up empty if the worktree leaves the list
  // during a drag or while the copy settles; the overlay then uses a placeholder built from the
  // path.
  const dragged = sortable.drag ? ordered.find((wt) => wt.path === sortable.drag!.id) : undefined;
  // The dialog needs a plan of this project whose conflict is of kind `exists`; a plan of another
  // project or another kind of conflict opens nothing here.
  const branchPlan = addPlan && addPlan.projectPath === project.path && addPlan.branchConflict?.kind === 'exists' ? addPlan : null;

  // The floating copy is portalled to the body and trails the pointer by an offset: at (100, 200)
  // it sits at left 108, top 184. While settling, the coordinates are the target row's corner, so
  // no offset applies. The 200 ms transition has to match `sortableSettleMs`, after which the hook
  // removes the copy.
  return (
    <div className="tv-worktree-list">
      {/* Every listed project has a store entry once the projects load: what counts is whether it has worktrees. */}
      {project.isBare && ordered.length === 0 ? (
        <button type="button" className="tv-worktree-list__load" onClick={() => useWorktreeStore.getState().switchWorktree(project.path)}>
          Click to load worktrees
        </button>
      ) : null}
      {ordered.map((wt) => (
        <WorktreeRow
          key={wt.path}
          wt={wt}
          isActive={wt.path === activeWorktreePath}
          isHidden={hidden.has(wt.path)}
          isDragging={sortable.drag?.id === wt.path}
          sortableProps={sortable.itemProps(wt.path)}
          onSelect={() => {
            if (!sortable.wasDragging()) useWorktreeStore.getState().switchWorktree(wt.path);
          }}
          onContextMenu={(event) => removal.handleContextMenu(event, wt)}
          onToggleVisibility={() => useWorktreeStore.getState().toggleVisibility(project.path, wt.path)}
        />
      ))}
      {isAdding ? (
        <div className="tv-worktree-list__add-form">
          <div className="tv-worktree-list__add-row">
            <button type="button" title="Cancel" className="tv-icon-button" onClick={closeField}>
              <X size={12} />
            </button>
            <input
              ref={field}
              className="tv-worktree-list__name"
              placeholder="worktree name"
              value={name}
              onChange={(event) => {
                // Normalised on each change, so the field shows the name as it will be sent:
                // typing `Fix Login` leaves `fix-login`.
                setName(normalizeWorktreeNameInput(event.target.value));
                setAddError(null);
              }}
              onKeyDown={(event) => {
                // Both keys suppress the browser's default action. `create` catches its own
                // failures, so its promise needs no handling here.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void create();
                } else if (event.key === 'Escape') {
                  event.preventDefault();
                  closeField();
                }
              }}
            />
            <button type="button" title="Create worktree" className="tv-icon-button" onClick={() => void create()}>
              <Check size={12} />
            </button>
          </div>
          {addError ? <div className="tv-error-line">{addError}</div> : null}
        </div>
      ) : (
        <button type="button" className="tv-worktree-list__add" onClick={() => setIsAdding(true)}>
          <Plus size={12} /> Add worktree
        </button>
      )}
      {branchPlan ? (
        <BranchExistsDialog
          branchName={branchPlan.branch}
          error={addError}
          onResolve={(resolution) => void resolveBranch(resolution)}
          onCancel={() => {
            // Cancelling the conflict leaves `isAdding` and `name` untouched. The error is cleared
            // because the name field would otherwise go on showing it.
            useWorktreeStore.getState().dismissPendingPlan();
            setAddError(null);
          }}
        />
      ) : null}
      <WorktreeContextMenu menu={removal} />
      {sortable.drag
        ? createPortal(
            <div className="tv-drag-overlay" style={sortable.drag.isSettling ? { left: sortable.drag.x, top: sortable.drag.y, transition: 'left 200ms ease, top 200ms ease' } : { left: sortable.drag.x + 8, top: sortable.drag.y - 16 }}>
              <WorktreeRow wt={dragged ?? ({ path: sortable.drag.id, branch: '', commit: '', isMain: false } as Worktree)} isActive={false} isHidden={false} isDragOverlay />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
