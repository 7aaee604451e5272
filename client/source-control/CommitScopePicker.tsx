/** The menu in the Changes header that chooses which part of the current branch the diff covers. */
import { formatDistanceToNow } from 'date-fns';
import { ChevronDown, GitBranch } from 'lucide-react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import type { BranchCommits, Commit, WorktreeStatus } from '../../src/lib/wire/git';
import { useWorktreeStore } from '../core/stores/worktreeStore';
import { DropdownMenu, DropdownMenuCheckboxItem, DropdownMenuContent, DropdownMenuSeparator, DropdownMenuTrigger } from '../workbench/ui';
import { useCommitSelectionStore } from './commitSelection';
import { makeUncommittedCommit, uncommittedPrefix, useBranchCommits, useWorktreeStatuses } from './gitQueries';
import { branchColor } from './graphLayout';

/**
 * The height of one menu row in pixels. MiniGraph sizes its SVG with this constant but places its
 * dots and lines with the literals 40 and 20, so the constant, those literals and the row styling
 * have to change together.
 */
export const scopeRowHeight = 40;

/** The local-changes row of the active worktree (when there is one), then the branch's own commits. */
export function scopeRows(worktree: string | null, statuses: readonly WorktreeStatus[], listing: BranchCommits | undefined): Commit[] {
  // Until the listing has loaded it is undefined and counts as having no commits, so an active
  // worktree still gets its local row.
  const commits = listing?.commits ?? [];
  // A copy is returned so that a caller cannot change the array held by the listing.
  if (!worktree) return [...commits];
  const status = statuses.find((candidate) => candidate.path === worktree);
  // The use of || lets an empty commit string fall through to the first listed commit, and then to
  // an empty string. When no status matches the worktree, the branch becomes null and the counts
  // become 0.
  const parent = status?.commit || commits[0]?.hash || '';
  const local = makeUncommittedCommit(parent, worktree, status?.branch ?? null, status?.staged.length ?? 0, status?.unstaged.length ?? 0, status?.untracked.length ?? 0);
  // The local row has to stay first: the picker tests only rows[0] for it, and MiniGraph draws
  // only index 0 dashed.
  return [local, ...commits];
}

/**
 * With 'default' nothing is selected, with 'branch' every selected hash is one of the menu's rows,
 * and with 'external' at least one selected hash is not.
 */
export type ScopeMode = 'default' | 'external' | 'branch';

/**
 * One foreign hash is enough to make the selection external: with rows A and B, selecting A and X
 * gives 'external' although A is listed, while selecting only A gives 'branch'.
 */
export function scopeMode(selected: ReadonlySet<string>, rows: readonly Commit[]): ScopeMode {
  // This test has to come first, because every() is true for an empty list and an empty selection
  // would otherwise count as 'branch'.
  if (selected.size === 0) return 'default';
  const hashes = new Set(rows.map((row) => row.hash));
  return [...selected].every((hash) => hashes.has(hash)) ? 'branch' : 'external';
}

/**
 * The order of the tests decides the label. A selection covering all rows is named before the
 * single-item cases, so when the only row is selected the label is 'All branch changes'. With five
 * rows and two of them selected it is '2 commits'.
 */
export function scopeLabel(selected: ReadonlySet<string>, rows: readonly Commit[]): string {
  const mode = scopeMode(selected, rows);
  if (mode === 'external') return 'Git graph selection';
  if (mode === 'default') return 'Local changes';
  if (rows.length > 0 && rows.every((row) => selected.has(row.hash))) return 'All branch changes';
  if (selected.size === 1 && [...selected][0].startsWith(uncommittedPrefix)) return 'Local changes';
  return selected.size === 1 ? '1 commit' : `${selected.size} commits`;
}

/** The second line of the "All branch changes" item. */
export function allBranchSummary(count: number, truncated: boolean, hasLocalChanges: boolean): string {
  // The plus sign tells that the listing was cut short: 50 commits, truncated, with local changes,
  // gives '50+ commits and local changes'. Only a count of exactly 1 takes the singular, so 0
  // gives '0 commits'.
  return `${count}${truncated ? '+' : ''} ${count === 1 ? 'commit' : 'commits'}${hasLocalChanges ? ' and local changes' : ''}`;
}

/**
 * Draws one dot per row, centred in it, and a line between neighbours. Three rows give a height of
 * 120, dots at y 20, 60 and 100, and lines from 20 to 60 and from 60 to 100. With a local row, the
 * first dot is hollow and the first line dashed.
 */
function MiniGraph({ rows, color, hasLocalRow }: { rows: number; color: string; hasLocalRow: boolean }) {
  const height = rows * scopeRowHeight;
  return (
    <svg className="tv-sc-scope__graph" width={20} height={height}>
      {Array.from({ length: Math.max(0, rows - 1) }, (_, i) => (
        <line key={i} x1={10} x2={10} y1={i * 40 + 20} y2={(i + 1) * 40 + 20} stroke={color} strokeWidth={2} strokeLinecap="round" strokeDasharray={i === 0 && hasLocalRow ? '4 3' : undefined} />
      ))}
      {Array.from({ length: rows }, (_, i) =>
        i === 0 && hasLocalRow ? (
          <circle key={i} cx={10} cy={20} r={5} fill="var(--popover)" stroke={color} strokeWidth={2} strokeDasharray="3 2" />
        ) : (
          <circle key={i} cx={10} cy={i * 40 + 20} r={5} fill={color} />
        ),
      )}
    </svg>
  );
}

export function CommitScopePicker() {
  const worktree = useWorktreeStore((state) => state.activeWorktreePath);
  const statuses = useWorktreeStatuses().data ?? [];
  const listing = useBranchCommits().data;
  const selected = useCommitSelectionStore.useStore((state) => state.selectedCommits);
  const rows = scopeRows(worktree, statuses, listing);
  // Rows are empty only when there is no active worktree and no listed commit. The hooks stay
  // above this return so that they run in the same order on each render.
  if (rows.length === 0) return null;
  const hasLocalRow = rows[0].uncommitted !== undefined;
  const localRow = hasLocalRow ? rows[0] : undefined;
  // The local row is present even when its counts are zero, so the counts, not the row's presence,
  // decide whether the summary mentions local changes.
  const hasLocalChanges = localRow?.uncommitted ? localRow.uncommitted.stagedCount + localRow.uncommitted.unstagedCount > 0 : false;
  // Only the first row that carries refs is searched for a head ref. If it has none, later rows
  // are not tried and the graph takes the CSS fallback colour.
  const firstWithRefs = rows.find((row) => row.refs.length > 0);
  const headRef = firstWithRefs?.refs.find((ref) => ref.type === 'head');
  const color = headRef ? branchColor(headRef.name) : 'var(--branch-1)';
  const mode = scopeMode(selected, rows);
  // In 'branch' mode the selection lies within the rows, so also finding every row in the
  // selection means the two sets are equal.
  const isWhole = mode === 'branch' && rows.every((row) => selected.has(row.hash));
  // The state is fetched when a handler runs, not captured during rendering.
  const store = () => useCommitSelectionStore.getCurrent().getState();
  const branchCount = listing?.commits.length ?? 0;

  // The rows act on click because the mouse event carries the modifier keys. An external selection
  // ignores the modifiers and selects just by hash. Otherwise shift passes the rows along, so that
  // a range follows the menu's order, and meta or ctrl is handed on as a flag.
  const onRow = (event: ReactMouseEvent, hash: string) => {
    event.preventDefault();
    if (mode === 'external') store().selectCommit(hash);
    else if (event.shiftKey) store().selectCommitRange(hash, rows);
    else store().selectCommit(hash, event.metaKey || event.ctrlKey);
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button type="button" className="tv-sc-scope__trigger" data-testid="scope-picker">
          <span className="tv-sc-scope__label">{scopeLabel(selected, rows)}</span>
          <ChevronDown size={12} />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="tv-sc-scope__menu">
        <div className="tv-sc-scope__rows">
          <DropdownMenuCheckboxItem
            className="tv-sc-scope__item"
            checked={isWhole}
            onSelect={(event) => {
              event.preventDefault();
              // Choosing this item when everything is selected empties the selection, which puts
              // the menu back in 'default' mode. Otherwise the selection is replaced by all row
              // hashes, including that of the local row.
              store().setSelectedCommits(isWhole ? [] : rows.map((row) => row.hash));
            }}
          >
            <span className="tv-sc-scope__icon">
              <GitBranch size={12} />
            </span>
            <span className="tv-sc-scope__text">
              <span>All branch changes</span>
              <span className="tv-sc-scope__sub">{allBranchSummary(branchCount, listing?.truncated === true, hasLocalChanges)}</span>
            </span>
          </DropdownMenuCheckboxItem>
          <DropdownMenuSeparator />
          <div className="tv-sc-scope__list">
            <MiniGraph rows={rows.length} color={color} hasLocalRow={hasLocalRow} />
            {rows.map((row) => (
              <DropdownMenuCheckboxItem
                key={row.hash}
                className="tv-sc-scope__item"
                checked={mode === 'branch' && selected.has(row.hash)}
                onSelect={(event) => event.preventDefault()}
                onClick={(event) => onRow(event, row.hash)}
              >
                <span className="tv-sc-scope__icon" />
                {row.uncommitted ? (
                  <span className="tv-sc-scope__text">
                    <span className="tv-sc-scope__local">Local changes</span>
                    <span className="tv-sc-scope__sub">{row.message}</span>
                  </span>
                ) : (
                  <span className="tv-sc-scope__text">
                    <span className="tv-sc-scope__message">{row.message}</span>
                    <span className="tv-sc-scope__sub">
                      {row.shortHash} · {row.authorDate ? formatDistanceToNow(new Date(row.authorDate), { addSuffix: true }) : ''}
                    </span>
                  </span>
                )}
              </DropdownMenuCheckboxItem>
            ))}
          </div>
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
