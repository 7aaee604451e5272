/**
 * The window's worktrees: per project the worktrees the server reports, the user's order and
 * hidden set, the active worktree, and the two-step create and remove flows.
 */
import { logger } from '../api/logger';
import {
  listProjectWorktrees,
  performWorktreeCreation,
  performWorktreeRemoval,
  planWorktreeCreation,
  planWorktreeRemoval,
} from '../api/projectRoutes';
import type { BranchResolution, Project, Worktree, WorktreeAddPlan, WorktreeRemovePlan } from '../api/types';
import { serverSocket } from '../live/serverSocket';
import { useCommentThreadStore } from './commentThreadStore';
import { findContainingRoot, findProjectForPath } from './paths';
import { createPersistedStore } from './persistedStore';
import { useProjectStore } from './projectStore';
import { toggleListMember } from './toggleSetMember';
import { purgeWorktree, setCurrentWorktreeKey } from './worktreeScope';

export type { Worktree };

const log = logger.child('worktrees');

/**
 * Session storage belongs to one tab, so each window can stand in its own worktree while orders
 * and hidden sets are shared through the persisted state.
 */
export const activeWorktreeSessionKey = 'tavik-activeWorktreePath';

export interface ProjectWorktrees {
  worktrees: Worktree[];
  worktreesDir: string;
  /**
   * Both lists are absent until the user sets them, and absent differs from empty: an empty list
   * is persisted, an absent one is not.
   */
  customOrder?: string[];
  hiddenPaths?: string[];
}

export type PendingAddPlan = WorktreeAddPlan & { projectPath: string };
/**
 * `wtPath` is the path the removal was requested for, while `worktreePath` comes from the server's
 * plan. The row is marked by the latter; the removal request uses the former.
 */
export type PendingRemovePlan = WorktreeRemovePlan & { wtPath: string; projectPath: string };

export interface WorktreeState {
  byProject: Record<string, ProjectWorktrees>;
  activeWorktreePath: string | null;
  pendingAddPlan: PendingAddPlan | null;
  pendingRemovePlan: PendingRemovePlan | null;
  createWorktreeRequested: boolean;
  applyEnrichedProjects(projects: Project[]): void;
  refreshProjectWorktrees(projectPath: string): Promise<void>;
  switchWorktree(path: string): void;
  createWorktree(projectPath: string, name: string, options?: { branch?: string }): Promise<void>;
  confirmCreateWorktree(resolution: BranchResolution): Promise<void>;
  requestRemoveWorktree(projectPath: string, worktree: Worktree): Promise<void>;
  confirmRemoveWorktree(options: { deleteBranch: boolean; force: boolean }): Promise<void>;
  dismissPendingPlan(): void;
  requestCreateWorktree(): void;
  clearCreateWorktreeRequest(): void;
  setCustomOrder(projectPath: string, paths: string[]): void;
  toggleVisibility(projectPath: string, worktreePath: string): void;
  reset(): void;
}

type PersistedProjectWorktrees = Pick<ProjectWorktrees, 'customOrder' | 'hiddenPaths'>;
export interface PersistedWorktreeState {
  byProject: Record<string, PersistedProjectWorktrees>;
}

/**
 * Shared by all projects and not set back by `reset`, so a token handed out before a reset cannot
 * equal one handed out after it.
 */
let refreshCounter = 0;
const refreshTokens = new Map<string, number>();
/**
 * Paths whose removal is under way. A refresh replaces the rows with the server's, which know
 * nothing of this, so it consults the set to put the `removing` mark back.
 */
const removingPaths = new Set<string>();

function readSessionActivePath(): string | null {
  try {
    // The optional chaining covers environments without session storage, the `catch` those where
    // access to it throws. An empty string counts as no path.
    return globalThis.sessionStorage?.getItem(activeWorktreeSessionKey) || null;
  } catch {
    return null;
  }
}

function writeSessionActivePath(path: string | null): void {
  try {
    if (path) globalThis.sessionStorage?.setItem(activeWorktreeSessionKey, path);
    else globalThis.sessionStorage?.removeItem(activeWorktreeSessionKey);
  } catch {
    // Without session storage a reload simply starts without an active worktree.
  }
}

/** `byProject` as it is persisted: projects with an order or hidden set, only those two members. */
export function reducePersistedByProject(byProject: Record<string, ProjectWorktrees>): Record<string, PersistedProjectWorktrees> {
  const reduced: Record<string, PersistedProjectWorktrees> = {};
  for (const [projectPath, entry] of Object.entries(byProject)) {
    // An empty array is truthy and passes this check, so a list the user has emptied is still
    // stored.
    if (!entry.customOrder && !entry.hiddenPaths) continue;
    const kept: PersistedProjectWorktrees = {};
    if (entry.customOrder) kept.customOrder = entry.customOrder;
    if (entry.hiddenPaths) kept.hiddenPaths = entry.hiddenPaths;
    reduced[projectPath] = kept;
  }
  return reduced;
}

/** Lays stored orders and hidden sets over the live entries, creating entries where needed. */
export function mergeStoredByProject(
  live: Record<string, ProjectWorktrees>,
  stored: unknown,
): Record<string, ProjectWorktrees> {
  // Returns the same `live` object when the stored value is unusable, so the current orders and
  // hidden sets stay untouched.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return live;
  const next = { ...live };
  for (const [projectPath, incoming] of Object.entries(stored as Record<string, unknown>)) {
    if (!incoming || typeof incoming !== 'object') continue;
    const { customOrder, hiddenPaths } = incoming as Record<string, unknown>;
    // Copies the entry, so the object already in the state is not altered. A project not yet known
    // gets an entry without rows that keeps its lists until `applyEnrichedProjects` supplies the
    // worktrees.
    const entry: ProjectWorktrees = { ...(next[projectPath] ?? { worktrees: [], worktreesDir: '' }) };
    // Each list is checked separately: an unusable or absent one leaves the live list in place,
    // and the other is still taken.
    if (Array.isArray(customOrder)) entry.customOrder = customOrder as string[];
    if (Array.isArray(hiddenPaths)) entry.hiddenPaths = hiddenPaths as string[];
    next[projectPath] = entry;
  }
  return next;
}

/**
 * Undefined stays undefined, so a project without a custom order does not turn into one with an
 * empty order.
 */
function filterList(list: string[] | undefined, valid: Set<string>): string[] | undefined {
  return list ? list.filter((path) => valid.has(path)) : undefined;
}

/**
 * Takes rows and directory from `entry` but the lists solely from the arguments; lists on `entry`
 * itself are not carried over. An undefined list leaves no key behind.
 */
function withLists(entry: ProjectWorktrees, customOrder: string[] | undefined, hiddenPaths: string[] | undefined): ProjectWorktrees {
  const next: ProjectWorktrees = { worktrees: entry.worktrees, worktreesDir: entry.worktreesDir };
  if (customOrder) next.customOrder = customOrder;
  if (hiddenPaths) next.hiddenPaths = hiddenPaths;
  return next;
}

/**
 * The `creating` mark is what lets `dropRow` tell this placeholder from a row the server has
 * reported.
 */
function optimisticRow(path: string, name: string): Worktree {
  return { path, branch: name, wtName: name, commit: '', isMain: false, createdAt: new Date().toISOString(), pending: 'creating' };
}

/**
 * Sorted copy of a worktree list: rows of the custom order first in its order, then the others by
 * `createdAt` text (rows without one last); equal rows keep their order.
 */
export function getOrderedWorktrees(worktrees: readonly Worktree[], customOrder?: readonly string[]): Worktree[] {
  const byCreation = (a: Worktree, b: Worktree): number => {
    if (a.createdAt === undefined || b.createdAt === undefined) {
      if (a.createdAt === b.createdAt) return 0;
      return a.createdAt === undefined ? 1 : -1;
    }
    // Compares the text, which matches the order in time for ISO timestamps of one format, such as
    // those `toISOString` writes.
    return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
  };
  // `sort` works in place, so the list is copied first; `filter` below already gives new arrays.
  if (!customOrder) return [...worktrees].sort(byCreation);
  // Paths in the order that match no row have no effect. With the order `['d', 'x']` and rows a,
  // b, d, the row d comes first and a and b follow by creation time.
  const position = new Map(customOrder.map((path, index) => [path, index]));
  const listed = worktrees.filter((w) => position.has(w.path)).sort((a, b) => position.get(a.path)! - position.get(b.path)!);
  const rest = worktrees.filter((w) => !position.has(w.path)).sort(byCreation);
  return [...listed, ...rest];
}

/** The worktree (or non-bare project folder) that holds a path: the longest containing root. */
export function deriveOwningWorktree(
  path: string,
  projects: readonly Project[],
  byProject: Record<string, ProjectWorktrees>,
): string | undefined {
  const candidates: string[] = [];
  for (const project of projects) {
    // The live rows win over those in the project, even when they are an empty list; the project's
    // own rows serve when there is no live entry.
    const worktrees = byProject[project.path]?.worktrees ?? project.worktrees;
    for (const worktree of worktrees) candidates.push(worktree.path);
    // A bare project's folder holds no checkout, so a path inside it but outside its worktrees
    // gets no owner from that project.
    if (!project.isBare) candidates.push(project.path);
  }
  return findContainingRoot(path, candidates);
}

/** The worktree a window falls back to in a project: a bare one's first worktree, else its folder. */
function fallbackPathOf(project: Project | undefined, worktrees?: readonly Worktree[]): string | null {
  if (!project) return null;
  if (project.isBare) return (worktrees ?? project.worktrees)[0]?.path ?? null;
  return project.path;
}

export const useWorktreeStore = createPersistedStore<WorktreeState, PersistedWorktreeState>(
  {
    key: 'worktrees',
    word: 'worktrees',
    version: 0,
    partialize: (state) => ({ byProject: reducePersistedByProject(state.byProject) }),
    // Runs over a state that already has its actions and session path, so only the two user lists
    // come from storage.
    merge: (persisted, current) => {
      const stored = persisted && typeof persisted === 'object' ? (persisted as Record<string, unknown>).byProject : undefined;
      return { ...current, byProject: mergeStoredByProject(current.byProject, stored) };
    },
    sync: (api) => ({
      read: () => reducePersistedByProject(api.getState().byProject),
      apply: (state) => {
        const stored = state && typeof state === 'object' ? (state as Record<string, unknown>).byProject : undefined;
        // Leaves before `setState`, so an unusable update does not notify subscribers.
        if (!stored || typeof stored !== 'object') return;
        api.setState({ byProject: mergeStoredByProject(api.getState().byProject, stored) });
      },
    }),
  },
  (set, get) => {
    // Replaces the map and the entry with new objects so subscribers notice the change, and starts
    // from an empty entry for an unknown project. `change` has to return a new entry and not alter
    // the one it gets.
    const setEntry = (projectPath: string, change: (entry: ProjectWorktrees) => ProjectWorktrees) => {
      const current = get().byProject[projectPath] ?? { worktrees: [], worktreesDir: '' };
      set({ byProject: { ...get().byProject, [projectPath]: change(current) } });
    };
    const appendRow = (projectPath: string, row: Worktree) =>
      setEntry(projectPath, (entry) => ({ ...entry, worktrees: [...entry.worktrees, row] }));
    const dropRow = (projectPath: string, path: string) =>
      setEntry(projectPath, (entry) => ({
        ...entry,
        worktrees: entry.worktrees.filter((row) => !(row.path === path && row.pending === 'creating')),
      }));
    // Ends what the page holds for a worktree: its scoped stores and cached values, then its live
    // subscription.
    const releaseWorktree = (path: string) => {
      purgeWorktree(path);
      serverSocket.unsubscribeWorktree(path);
    };

    return {
      byProject: {},
      activeWorktreePath: readSessionActivePath(),
      pendingAddPlan: null,
      pendingRemovePlan: null,
      createWorktreeRequested: false,

      applyEnrichedProjects(projects) {
        const active = get().activeWorktreePath;
        // Starts from the existing entries, so a project missing from `projects` keeps its entry.
        const byProject = { ...get().byProject };
        for (const project of projects) {
          const previous = byProject[project.path];
          const worktrees = project.worktrees.length > 0 ? project.worktrees : (previous?.worktrees ?? []);
          // Filter against the rows actually kept: an empty answer must not wipe the user's lists.
          const valid = new Set(worktrees.map((row) => row.path));
          byProject[project.path] = withLists(
            { worktrees, worktreesDir: project.worktreesDir },
            filterList(previous?.customOrder, valid),
            filterList(previous?.hiddenPaths, valid),
          );
        }
        set({ byProject });
        if (!active) return;
        // The project folder itself counts as listed, also when no row names it.
        const isListed = projects.some((project) => project.path === active || project.worktrees.some((row) => row.path === active));
        if (!isListed) {
          const fallback = fallbackPathOf(projects[0]);
          set({ activeWorktreePath: fallback });
          if (fallback) setCurrentWorktreeKey(fallback);
          return;
        }
        // After a reload the active path comes from session storage, which does not set the scope
        // key; this brings the key in line with it.
        setCurrentWorktreeKey(active);
      },

      async refreshProjectWorktrees(projectPath) {
        // The token is taken before the request goes out. If two calls for a project get tokens 1
        // and 2, the first finds 2 in the map when its answer arrives and drops it, whichever
        // answer comes first.
        refreshCounter += 1;
        const token = refreshCounter;
        refreshTokens.set(projectPath, token);
        const projects = useProjectStore.getState().projects;
        const project = projects.find((candidate) => candidate.path === projectPath);
        if (!project) return;
        // Noted before the request because the answer replaces the rows. A worktree outside the
        // project folder that has just vanished can still be recognised as this project's through
        // this set.
        const notedPaths = new Set((get().byProject[projectPath]?.worktrees ?? []).map((row) => row.path));
        const listed = await listProjectWorktrees(project.id);
        if (refreshTokens.get(projectPath) !== token) return;
        const valid = new Set(listed.map((row) => row.path));
        // A non-bare project's folder can be active or stand in the user's lists without being
        // reported as a row, so it must not be filtered out.
        if (!project.isBare) valid.add(project.path);
        const worktrees = listed.map((row) => (removingPaths.has(row.path) ? { ...row, pending: 'removing' as const } : row));
        setEntry(projectPath, (entry) =>
          withLists({ worktrees, worktreesDir: entry.worktreesDir }, filterList(entry.customOrder, valid), filterList(entry.hiddenPaths, valid)),
        );
        // The projects store names each project's worktrees too, and "which project is this
        // worktree's" is answered from it (title bar, status bar): a new worktree counts at once.
        useProjectStore.setState((state) => ({
          projects: state.projects.map((candidate) => (candidate.path === projectPath ? { ...candidate, worktrees: listed } : candidate)),
        }));
        const active = get().activeWorktreePath;
        if (!active) return;
        // The active worktree is this project's if it is its folder, was among its rows before the
        // request, or is matched to it by path. Without this check, refreshing one project would
        // move a window that stands in another.
        const belongedHere =
          active === project.path || notedPaths.has(active) || findProjectForPath(active, projects)?.path === project.path;
        if (!belongedHere || valid.has(active)) return;
        // Releases the old worktree before the window moves, so that its state and subscription
        // are gone once the fallback becomes active.
        releaseWorktree(active);
        const fallback = fallbackPathOf(project, listed);
        if (fallback) {
          get().switchWorktree(fallback);
        } else {
          // An empty key makes `getCurrent` of the scoped stores answer with the inert instance
          // rather than that of the removed worktree.
          setCurrentWorktreeKey('');
          set({ activeWorktreePath: null });
        }
      },

      switchWorktree(path) {
        set({ activeWorktreePath: path });
        setCurrentWorktreeKey(path);
        // The loaded threads belong to the worktree being left and would otherwise show under the
        // new one.
        useCommentThreadStore.getState().clearAll();
      },

      async createWorktree(projectPath, name, options = {}) {
        // The plan comes first because it reports a branch conflict and the path the worktree will
        // get, both needed before a row can be shown.
        const plan = await planWorktreeCreation(projectPath, name);
        if (plan.branchConflict?.kind === 'used-by-worktree') {
          throw new Error(`A worktree already exists for branch '${plan.branch}' at: ${plan.branchConflict.worktreePath ?? ''}`);
        }
        if (plan.branchConflict?.kind === 'exists') {
          // The promise resolves here although nothing has been created: the plan waits for
          // `confirmCreateWorktree` or `dismissPendingPlan`.
          set({ pendingAddPlan: { ...plan, projectPath } });
          return;
        }
        // Uses the planned path, so a failed creation can find this row again to take it out.
        appendRow(projectPath, optimisticRow(plan.worktreePath, name));
        try {
          await performWorktreeCreation(options.branch ? { projectPath, name, branch: options.branch } : { projectPath, name });
        } catch (error) {
          dropRow(projectPath, plan.worktreePath);
          throw error;
        }
        // Replaces the optimistic row with the server's own, which also ends its `creating` mark.
        await get().refreshProjectWorktrees(projectPath);
      },

      async confirmCreateWorktree(resolution) {
        const plan = get().pendingAddPlan;
        if (!plan) return;
        const { name, worktreePath, projectPath } = plan;
        // Cleared before the request, so a second confirmation meanwhile finds no plan and returns
        // instead of creating twice.
        set({ pendingAddPlan: null });
        appendRow(projectPath, optimisticRow(worktreePath, name));
        try {
          // Sends the name from the plan, which may differ from the one typed: for a requested
          // `feat` the plan can say `feat-1`.
          await performWorktreeCreation({ projectPath, name, branchResolution: resolution });
        } catch (error) {
          dropRow(projectPath, worktreePath);
          throw error;
        }
        await get().refreshProjectWorktrees(projectPath);
      },

      async requestRemoveWorktree(projectPath, worktree) {
        const plan = await planWorktreeRemoval(projectPath, worktree.path);
        // Nothing is removed yet; the plan is held so that the choice about branch and force can
        // follow in `confirmRemoveWorktree`.
        set({ pendingRemovePlan: { ...plan, wtPath: worktree.path, projectPath } });
      },

      async confirmRemoveWorktree({ deleteBranch, force }) {
        const plan = get().pendingRemovePlan;
        if (!plan) return;
        set({ pendingRemovePlan: null });
        const { projectPath, wtPath } = plan;
        // The set covers rows that a refresh brings in during the removal, the change below the
        // row shown now; both are needed for a steady `removing` mark.
        removingPaths.add(plan.worktreePath);
        setEntry(projectPath, (entry) => ({
          ...entry,
          worktrees: entry.worktrees.map((row) => (row.path === plan.worktreePath ? { ...row, pending: 'removing' } : row)),
        }));
        let answer: { branchDeleted: boolean };
        try {
          answer = await performWorktreeRemoval({ projectPath, path: wtPath, deleteBranch, force });
        } catch (error) {
          // Has to come before the refresh, or the worktree that was not removed would be marked
          // `removing` again.
          removingPaths.delete(plan.worktreePath);
          await get()
            .refreshProjectWorktrees(projectPath)
            .catch((refreshError: unknown) => log.warn('Refresh after failed removal failed', { error: refreshError }));
          // The caller gets the removal error even if the refresh fails too; that second failure
          // is only logged.
          throw error;
        }
        removingPaths.delete(plan.worktreePath);
        releaseWorktree(wtPath);
        await get().refreshProjectWorktrees(projectPath);
        // Checked last, so the list and the active worktree are already up to date when the caller
        // learns that the branch remains.
        if (deleteBranch && !answer.branchDeleted) {
          throw new Error('The worktree was removed, but its branch could not be deleted. The branch was kept.');
        }
      },

      dismissPendingPlan: () => set({ pendingAddPlan: null, pendingRemovePlan: null }),
      requestCreateWorktree: () => set({ createWorktreeRequested: true }),
      clearCreateWorktreeRequest: () => set({ createWorktreeRequested: false }),
      // Stores the paths as given; those that match no worktree are filtered out at the next
      // refresh of the project.
      setCustomOrder: (projectPath, paths) => setEntry(projectPath, (entry) => ({ ...entry, customOrder: paths })),
      toggleVisibility: (projectPath, worktreePath) =>
        setEntry(projectPath, (entry) => ({ ...entry, hiddenPaths: toggleListMember(entry.hiddenPaths ?? [], worktreePath) })),
      reset() {
        // With the tokens gone, a refresh still waiting for its answer no longer finds its own and
        // drops the result, so it cannot refill the emptied store.
        refreshTokens.clear();
        removingPaths.clear();
        set({ byProject: {}, activeWorktreePath: null, pendingAddPlan: null, pendingRemovePlan: null, createWorktreeRequested: false });
      },
    };
  },
);

/**
 * Starts with the path read from session storage, so that value is not written back until it
 * changes.
 */
let lastWrittenActive = useWorktreeStore.getState().activeWorktreePath;
useWorktreeStore.subscribe((state) => {
  // The subscription runs for every change of the store, but most leave the active path alone and
  // need no write.
  if (state.activeWorktreePath === lastWrittenActive) return;
  lastWrittenActive = state.activeWorktreePath;
  writeSessionActivePath(state.activeWorktreePath);
});

/**
 * The active worktree path for a scoped write.
 *
 * @throws Error "No active worktree" when none is active.
 */
export function requireActiveWorktreePath(): string {
  const path = useWorktreeStore.getState().activeWorktreePath;
  // Throws instead of returning an empty value, so a scoped write cannot go out without naming its
  // worktree.
  if (!path) throw new Error('No active worktree');
  return path;
}
