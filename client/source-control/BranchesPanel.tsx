/** The branches beside the history: favourites, the current branch, local groups, each remote. */
import { ArrowDown, ArrowUp, ChevronDown, ChevronRight, CircleDot, Folder, GitBranch, Globe, Plus, Star } from 'lucide-react';
import { useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { GitBranch as Branch, GitRef } from '../../src/lib/wire/git';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { useUiStore } from '../core/stores/uiStore';
import { Button, cn, ConfirmDialog, ContextMenu, ContextMenuItem, ContextMenuLabel, ContextMenuSeparator, PromptDialog } from '../workbench/ui';
import { NewBranchField } from './NewBranchField';
import { runGitAction, useBranches, useCheckout, useCommitGraph, useDeleteBranch, useRenameBranch } from './gitQueries';

/**
 * Branches whose names share the text before the first slash. The prefix is kept without its
 * slash, and '' collects the names that have none.
 */
export interface BranchGroup {
  prefix: string;
  branches: Branch[];
}

/**
 * The slash must lie past index 0, so 'feature/ui/menu' gives 'feature', while 'main' (index -1)
 * and a name that starts with a slash (index 0) both give ''.
 */
function prefixOf(name: string): string {
  const slash = name.indexOf('/');
  return slash > 0 ? name.slice(0, slash) : '';
}

const compareNames = (a: string, b: string) => a.localeCompare(b);

/**
 * The prefix comes from `nameFor`, not from `branch.name`, so a remote branch can be grouped by
 * its short name while its entry keeps the full one. Neither the input nor its order is changed.
 */
function groupByPrefix(branches: readonly Branch[], nameFor: (branch: Branch) => string): BranchGroup[] {
  const groups = new Map<string, Branch[]>();
  for (const branch of branches) {
    const prefix = prefixOf(nameFor(branch));
    groups.set(prefix, [...(groups.get(prefix) ?? []), branch]);
  }
  // The '' group goes last, so loose branches follow the folders. Map keys are unique, so the
  // comparator never meets two '' groups. For main, feature/b, bugfix/a and feature/a the result
  // is bugfix [a], feature [a, b], '' [main].
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : compareNames(a, b)))
    .map(([prefix, list]) => ({ prefix, branches: [...list].sort((a, b) => compareNames(a.name, b.name)) }));
}

/**
 * Local names carry no remote segment, so the whole name decides the prefix.
 */
export function groupLocalBranches(branches: readonly Branch[]): BranchGroup[] {
  return groupByPrefix(branches, (branch) => branch.name);
}

/**
 * A ref without a remote counts as 'origin'. Grouping and shortening both go through this
 * function, so they agree on the remote.
 */
const remoteOf = (ref: GitRef) => ref.remote ?? 'origin';
/**
 * A string pattern replaces only the first match: 'origin/feature/x' becomes 'feature/x'. A name
 * that does not contain the remote and its slash comes back unchanged.
 */
const shortRemoteName = (ref: GitRef) => ref.name.replace(`${remoteOf(ref)}/`, '');

/** Remote name -> its groups, remotes in the order of their first ref; grouped by the name after "<remote>/". */
export function groupRemoteBranches(refs: readonly GitRef[]): Map<string, BranchGroup[]> {
  // A Map keeps insertion order, which is what puts the remotes in the order of their first ref.
  const byRemote = new Map<string, GitRef[]>();
  for (const ref of refs) byRemote.set(remoteOf(ref), [...(byRemote.get(remoteOf(ref)) ?? []), ref]);
  const result = new Map<string, BranchGroup[]>();
  for (const [remote, list] of byRemote) {
    // The grouping callback receives only a Branch, so the short names are looked up here by full
    // name.
    const short = new Map(list.map((ref) => [ref.name, shortRemoteName(ref)]));
    // Refs are reshaped as branches so that both kinds share `groupByPrefix`. The head flag and
    // the counts are neutral fillers that the remote row does not show. The name stays full
    // because the row's menu passes it on to checkout.
    const entries: Branch[] = list.map((ref) => ({ name: ref.name, commit: ref.commit, isHead: false, ahead: 0, behind: 0 }));
    result.set(remote, groupByPrefix(entries, (branch) => short.get(branch.name) ?? branch.name));
  }
  return result;
}

/**
 * Left padding in px: depth 0 gives 8 and depth 1 gives 24. Branch rows add 16 to this, so they
 * sit at 24 and 40, one step inside a header of the same depth.
 */
const indent = (depth: number) => 8 + depth * 16;

/**
 * Holds no state: the panel owns the set of open keys, passes `expanded` down and changes the set
 * in `onToggle`.
 */
function SectionHeader({ depth, expanded, icon, title, count, onToggle }: { depth: number; expanded: boolean; icon: ReactNode; title: string; count: number; onToggle(): void }) {
  return (
    <button type="button" className="tv-sc-branches__header" style={{ paddingLeft: indent(depth) }} onClick={onToggle}>
      {expanded ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
      {icon}
      <span className="tv-sc-branches__title">{title}</span>
      <span className="tv-sc-branches__count">{count}</span>
    </button>
  );
}

/**
 * One menu serves all rows, so the facts about the clicked row are copied in here when it opens.
 * Closing changes only `open`; the name and position stay until the next right click.
 */
interface MenuState {
  open: boolean;
  position: { x: number; y: number };
  name: string;
  isCurrent: boolean;
  isRemote: boolean;
}

/**
 * The row's look (highlight and dot icon) follows `branch.isHead`, while `isCurrent` is only
 * handed on to the menu. The counts need an upstream and a number above zero, so an untracked or
 * level branch shows no badge.
 */
function BranchRow({ branch, label, depth, isCurrent, onMenu }: { branch: Branch; label: string; depth: number; isCurrent: boolean; onMenu(event: ReactMouseEvent, name: string, isCurrent: boolean): void }) {
  const isFavorite = useUiStore((state) => state.favoriteBranches.has(branch.name));
  return (
    <div
      className={cn('tv-sc-branches__row', branch.isHead && 'tv-sc-branches__row--head')}
      style={{ paddingLeft: indent(depth) + 16 }}
      data-branch={branch.name}
      onContextMenu={(event) => onMenu(event, branch.name, isCurrent)}
    >
      <button
        type="button"
        className={cn('tv-sc-branches__star', isFavorite && 'tv-sc-branches__star--on')}
        title={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
        onClick={() => useUiStore.getState().toggleFavoriteBranch(branch.name)}
      >
        <Star size={11} />
      </button>
      {branch.isHead ? <CircleDot size={12} className="tv-sc-branches__current" /> : <GitBranch size={12} />}
      <span className="tv-sc-branches__name" title={branch.name}>
        {label}
      </span>
      {branch.upstream && branch.ahead > 0 ? (
        <span className="tv-sc-branches__badge" title={`${branch.ahead} ahead`}>
          <ArrowUp size={10} />
          {branch.ahead}
        </span>
      ) : null}
      {branch.upstream && branch.behind > 0 ? (
        <span className="tv-sc-branches__badge" title={`${branch.behind} behind`}>
          <ArrowDown size={10} />
          {branch.behind}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A remote row has no star, head mark or counts; an empty span stands where a local row has its
 * star. The menu callback has no `isCurrent` argument, because the panel passes false for remote
 * rows.
 */
function RemoteBranchRow({ branch, label, depth, onMenu }: { branch: Branch; label: string; depth: number; onMenu(event: ReactMouseEvent, name: string): void }) {
  return (
    <div className="tv-sc-branches__row" style={{ paddingLeft: indent(depth) + 16 }} data-branch={branch.name} onContextMenu={(event) => onMenu(event, branch.name)}>
      <span className="tv-sc-branches__star-space" />
      <GitBranch size={12} />
      <span className="tv-sc-branches__name" title={branch.name}>
        {label}
      </span>
    </div>
  );
}

/**
 * One shared array, so the fallback keeps its identity across renders without data.
 */
const noBranches: Branch[] = [];

/**
 * Local branches come from the branch query, remote ones from the refs of the commit graph. One
 * local branch can show up in three sections at once: Favorites, HEAD and Local. With `hideHeader`
 * the create button and its name field are both left out.
 */
export function BranchesPanel({ hideHeader = false }: { hideHeader?: boolean }) {
  const local = useBranches().data ?? noBranches;
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  // The graph is asked for under the store's filter preset. Until it has data there are no refs,
  // and so no remote sections.
  const graph = useCommitGraph(preset).data;
  const favorites = useUiStore((state) => state.favoriteBranches);
  // The keys of everything that is open: the fixed section names, the remote names, and folders as
  // 'local:feature' or 'origin:feature'. Folders and remotes other than origin start closed
  // because their keys are not listed here.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set(['favorites', 'head', 'local', 'origin']));
  const [showField, setShowField] = useState(false);
  const [menu, setMenu] = useState<MenuState>({ open: false, position: { x: 0, y: 0 }, name: '', isCurrent: false, isRemote: false });
  const toggle = (key: string) =>
    setExpanded((current) => {
      // React skips an update that returns the same object, so the set is copied before the key is
      // flipped.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The browser's own menu is suppressed first; the position is in viewport coordinates.
  const openMenu = (event: ReactMouseEvent, name: string, isCurrent: boolean, isRemote: boolean) => {
    event.preventDefault();
    setMenu({ open: true, position: { x: event.clientX, y: event.clientY }, name, isCurrent, isRemote });
  };

  // Favourites are stored as names. A stored name without a local branch yields no row, and the
  // section disappears when nothing matches. The rows keep the order of `local` and are not
  // grouped into folders.
  const favoriteBranches = local.filter((branch) => favorites.has(branch.name));
  // Undefined when no local branch is marked as head, for example before the data arrives; the
  // HEAD section is then left out.
  const head = local.find((branch) => branch.isHead);
  const remotes = groupRemoteBranches((graph?.refs ?? []).filter((ref) => ref.type === 'remote'));

  // Turns groups into one flat list of headers and rows. The '' group gets no header and stays at
  // depth 0. In other groups the label loses the prefix and its slash: 'feature/login' is cut by 7
  // + 1 characters to 'login'. `keyBase` keeps equal folder names under different sections apart,
  // so each opens on its own.
  const groupRows = (groups: BranchGroup[], keyBase: string, shownName: (branch: Branch) => string, row: (branch: Branch, label: string, depth: number) => ReactNode) =>
    groups.flatMap((group) => {
      if (group.prefix === '') return group.branches.map((branch) => row(branch, shownName(branch), 0));
      const key = `${keyBase}:${group.prefix}`;
      const open = expanded.has(key);
      return [
        <SectionHeader key={key} depth={0} expanded={open} icon={<Folder size={12} />} title={`${group.prefix}/`} count={group.branches.length} onToggle={() => toggle(key)} />,
        ...(open ? group.branches.map((branch) => row(branch, shownName(branch).slice(group.prefix.length + 1), 1)) : []),
      ];
    });
  // Shared by Favorites, HEAD and Local. It marks the menu request as not remote and takes the
  // current flag from the branch unless the caller sets it, as the HEAD section does.
  const localRow = (branch: Branch, label: string, depth: number, isCurrent = branch.isHead) => (
    <BranchRow key={`${depth}:${branch.name}:${isCurrent}`} branch={branch} label={label} depth={depth} isCurrent={isCurrent} onMenu={(event, name, current) => openMenu(event, name, current, false)} />
  );

  // For remote rows `shownName` strips the remote before `groupRows` cuts the folder:
  // 'origin/feature/x' becomes 'feature/x', then 'x'. A remote's count is the sum over its groups,
  // so groups of 3 and 2 branches show 5. The single context menu at the end is fed from `menu`,
  // whichever row opened it.
  return (
    <div className="tv-sc-branches" data-testid="branches-panel">
      {hideHeader ? null : (
        <div className="tv-sc-branches__top">
          <span>Branches</span>
          <Button variant="ghost" size="icon-xs" title="Create branch" aria-label="Create branch" onClick={() => setShowField((shown) => !shown)}>
            <Plus size={12} />
          </Button>
        </div>
      )}
      {!hideHeader && showField ? <NewBranchField onDone={() => setShowField(false)} /> : null}
      <div className="tv-sc-branches__body">
        {favoriteBranches.length > 0 ? (
          <>
            <SectionHeader depth={0} expanded={expanded.has('favorites')} icon={<Star size={12} />} title="Favorites" count={favoriteBranches.length} onToggle={() => toggle('favorites')} />
            {expanded.has('favorites') ? favoriteBranches.map((branch) => localRow(branch, branch.name, 0)) : null}
          </>
        ) : null}
        {head ? (
          <>
            <SectionHeader depth={0} expanded={expanded.has('head')} icon={<CircleDot size={12} />} title="HEAD" count={1} onToggle={() => toggle('head')} />
            {expanded.has('head') ? localRow(head, head.name, 0, true) : null}
          </>
        ) : null}
        <SectionHeader depth={0} expanded={expanded.has('local')} icon={<GitBranch size={12} />} title="Local" count={local.length} onToggle={() => toggle('local')} />
        {expanded.has('local') ? groupRows(groupLocalBranches(local), 'local', (branch) => branch.name, (branch, label, depth) => localRow(branch, label, depth)) : null}
        {[...remotes.entries()].map(([remote, groups]) => (
          <div key={remote}>
            <SectionHeader depth={0} expanded={expanded.has(remote)} icon={<Globe size={12} />} title={remote} count={groups.reduce((n, group) => n + group.branches.length, 0)} onToggle={() => toggle(remote)} />
            {expanded.has(remote)
              ? groupRows(
                  groups,
                  remote,
                  (branch) => branch.name.replace(`${remote}/`, ''),
                  (branch, label, depth) => <RemoteBranchRow key={branch.name} branch={branch} label={label} depth={depth} onMenu={(event, name) => openMenu(event, name, false, true)} />,
                )
              : null}
          </div>
        ))}
      </div>
      <BranchContextMenu
        open={menu.open}
        position={menu.position}
        branchName={menu.name}
        isCurrentBranch={menu.isCurrent}
        isRemote={menu.isRemote}
        onClose={() => setMenu((current) => ({ ...current, open: false }))}
      />
    </div>
  );
}

/**
 * The current branch cannot be checked out, deleted or force deleted from this menu, but it can be
 * renamed.
 */
export interface BranchContextMenuProps {
  open: boolean;
  position: { x: number; y: number };
  branchName: string;
  isCurrentBranch: boolean;
  /** Remote-tracking rows offer only checkout: rename and delete work on local branches. */
  isRemote?: boolean;
  onClose(): void;
}

/**
 * Shows the menu and, beside it, the dialogs for rename and delete. The dialogs keep their own
 * copy of the branch name and are not children of the menu, so they stay up after the menu closes
 * and do not depend on its props.
 */
export function BranchContextMenu({ open, position, branchName, isCurrentBranch, isRemote = false, onClose }: BranchContextMenuProps) {
  const checkout = useCheckout();
  const rename = useRenameBranch();
  const remove = useDeleteBranch();
  // The branch being renamed; null keeps the dialog closed.
  const [renaming, setRenaming] = useState<string | null>(null);
  // The branch to delete and whether to force it; null keeps the dialog closed. `force` selects
  // the dialog's wording and is also part of the request.
  const [deleting, setDeleting] = useState<{ name: string; force: boolean } | null>(null);
  // Wraps an action into a click handler that asks the parent to close the menu before the action
  // runs or opens its dialog.
  const item = (action: () => void) => () => {
    onClose();
    action();
  };
  // The parent owns the open state, so only a change to closed is reported; a change to open is
  // ignored.
  return (
    <>
      <ContextMenu open={open} onOpenChange={(next) => !next && onClose()} position={position}>
        <ContextMenuLabel>{branchName}</ContextMenuLabel>
        <ContextMenuSeparator />
        <ContextMenuItem disabled={isCurrentBranch} onClick={item(() => runGitAction(checkout(branchName)))}>
          Checkout
        </ContextMenuItem>
        {isRemote ? null : (
          <>
            <ContextMenuItem onClick={item(() => setRenaming(branchName))}>Rename</ContextMenuItem>
            <ContextMenuSeparator />
            <ContextMenuItem disabled={isCurrentBranch} onClick={item(() => setDeleting({ name: branchName, force: false }))}>
              Delete
            </ContextMenuItem>
            <ContextMenuItem variant="destructive" disabled={isCurrentBranch} onClick={item(() => setDeleting({ name: branchName, force: true }))}>
              Force delete
            </ContextMenuItem>
          </>
        )}
      </ContextMenu>
      <PromptDialog
        open={renaming !== null}
        title="Rename branch"
        description={`Rename ${renaming ?? ''}`}
        defaultValue={renaming ?? ''}
        confirmLabel="Rename"
        onCancel={() => setRenaming(null)}
        onConfirm={(text) => {
          // The dialog is open only while `renaming` is set, which is what the non-null assertion
          // relies on.
          const oldName = renaming!;
          // Closed before the request starts, so the dialog does not wait for git's answer.
          setRenaming(null);
          const newName = text.trim();
          // A blank or unchanged name sends nothing. The comparison uses the trimmed text, so '
          // main ' typed for 'main' counts as unchanged.
          if (newName !== '' && newName !== oldName) runGitAction(rename({ oldName, newName }));
        }}
      />
      <ConfirmDialog
        open={deleting !== null}
        title={deleting?.force ? 'Force delete branch' : 'Delete branch'}
        description={deleting ? (deleting.force ? `Force delete ${deleting.name}? This cannot be undone.` : `Delete branch ${deleting.name}?`) : ''}
        confirmLabel={deleting?.force ? 'Force delete' : 'Delete'}
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // Set whenever the dialog is open. The same object, name and force flag together,
          // becomes the argument of the delete call.
          const target = deleting!;
          setDeleting(null);
          runGitAction(remove(target));
        }}
      />
    </>
  );
}
