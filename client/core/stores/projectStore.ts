/** The projects the server lists, with the projects sidebar's own persisted preferences. */
import {
  deleteProjectFromDisk,
  listProjects,
  patchProject,
  postProject,
  removeProjectFromList,
} from '../api/projectRoutes';
import type { Project } from '../api/types';
import { clampSidebarWidth, findProjectForPath } from './paths';
import { createPersistedStore } from './persistedStore';
import { toggleListMember } from './toggleSetMember';
import { linkProjectList, useWorktreeStore } from './worktreeStore';

export type { Project };

export interface ProjectState {
  projects: Project[];
  sidebarExpanded: boolean;
  sidebarWidth: number;
  expandedProjectIds: string[];
  autoExpandedProjectIds: string[];
  fetchProjects(): Promise<void>;
  addProject(path: string, name?: string): Promise<void>;
  removeProject(id: string): Promise<void>;
  deleteProject(id: string): Promise<void>;
  updateProject(id: string, changes: { name?: string }): Promise<void>;
  toggleSidebar(): void;
  setSidebarWidth(width: number): void;
  toggleProjectExpanded(id: string): void;
  markAutoExpanded(ids: string[]): void;
}

/**
 * `projects` is left out, so the list starts empty after every load and is filled by
 * `fetchProjects`, while these four sidebar fields are restored.
 */
export type PersistedProjectState = Pick<
  ProjectState,
  'sidebarExpanded' | 'sidebarWidth' | 'expandedProjectIds' | 'autoExpandedProjectIds'
>;

/**
 * The `!` is sound because a Promise runs its executor synchronously: the resolver is assigned
 * before any code can call `fetchProjects`.
 */
let settleProjectsLoaded!: () => void;
/** Settles once, when the first project fetch has finished (successfully or not). */
export const whenProjectsLoaded: Promise<void> = new Promise<void>((resolve) => {
  settleProjectsLoaded = resolve;
});

/** Where the window goes in a project: a bare project's first worktree, else its own folder. */
function entryPathOf(project: Project | undefined): string | undefined {
  if (!project) return undefined;
  // A bare project without worktrees gives undefined, as a missing project does, so callers must
  // handle having nowhere to go.
  return project.isBare ? project.worktrees[0]?.path : project.path;
}

/**
 * Serves both `partialize` and `sync.read`, so the stored text and the state compared or sent by
 * the sync cover the same fields. A new persisted field belongs here and in
 * `PersistedProjectState`.
 */
const persistedFields = (state: ProjectState): PersistedProjectState => ({
  sidebarExpanded: state.sidebarExpanded,
  sidebarWidth: state.sidebarWidth,
  expandedProjectIds: state.expandedProjectIds,
  autoExpandedProjectIds: state.autoExpandedProjectIds,
});

export const useProjectStore = createPersistedStore<ProjectState, PersistedProjectState>(
  {
    key: 'projects',
    word: 'projects',
    version: 0,
    partialize: persistedFields,
    sync: (api) => ({
      read: () => persistedFields(api.getState()),
      apply: (state) => api.setState(state as PersistedProjectState),
    }),
  },
  (set, get) => {
    // Shared path of `removeProject` and `deleteProject`, which differ only in `request`. If the
    // request or the refetch rejects, the error reaches the caller and the active worktree stays
    // as it was.
    const removeThrough = async (id: string, request: (id: string) => Promise<void>) => {
      const worktreeState = useWorktreeStore.getState();
      // Ownership is settled before the request, because after the refetch the removed project is
      // no longer in the list to be matched against the active path.
      const owner = findProjectForPath(worktreeState.activeWorktreePath, get().projects);
      const ownedActive = owner?.id === id;
      await request(id);
      await get().fetchProjects();
      if (!ownedActive) return;
      // The list is already the refreshed one, so its first entry is a remaining project. With
      // none left, or a bare first one without worktrees, the worktree store is reset instead.
      const target = entryPathOf(get().projects[0]);
      if (target) useWorktreeStore.getState().switchWorktree(target);
      else useWorktreeStore.getState().reset();
    };

    return {
      projects: [],
      sidebarExpanded: false,
      sidebarWidth: 240,
      expandedProjectIds: [],
      autoExpandedProjectIds: [],

      // A failed listing keeps the old `projects` and rejects to the caller, yet still settles
      // `whenProjectsLoaded`, so code waiting for it cannot hang. Settling again on later fetches
      // has no effect.
      async fetchProjects() {
        try {
          const projects = await listProjects();
          set({ projects });
          useWorktreeStore.getState().applyEnrichedProjects(projects);
        } finally {
          settleProjectsLoaded();
        }
      },

      async addProject(path, name) {
        const answer = await postProject(path, name);
        await get().fetchProjects();
        // Looked up by the answered id in the refetched list, since the worktrees of a bare
        // project are read from there. If the id is not listed, the answered path is used.
        const project = get().projects.find((candidate) => candidate.id === answer.id);
        const target = project?.isBare ? project.worktrees[0]?.path : answer.path;
        if (target) useWorktreeStore.getState().switchWorktree(target);
      },

      removeProject: (id) => removeThrough(id, removeProjectFromList),
      deleteProject: (id) => removeThrough(id, deleteProjectFromDisk),

      async updateProject(id, changes) {
        await patchProject(id, changes);
        await get().fetchProjects();
      },

      toggleSidebar: () => set({ sidebarExpanded: !get().sidebarExpanded }),
      setSidebarWidth: (width) => set({ sidebarWidth: clampSidebarWidth(width) }),
      toggleProjectExpanded: (id) => set({ expandedProjectIds: toggleListMember(get().expandedProjectIds, id) }),
      markAutoExpanded(ids) {
        const current = get().autoExpandedProjectIds;
        // Keeps ids that are new and at their first position in `ids`. With current ['a'] and ids
        // ['b', 'a', 'b'], only the first 'b' passes: 'a' is known, and the last 'b' has index 2
        // while `indexOf` gives 0.
        const added = ids.filter((id, index) => !current.includes(id) && ids.indexOf(id) === index);
        if (added.length === 0) return;
        set({ autoExpandedProjectIds: [...current, ...added] });
      },
    };
  },
);

// Gives the worktree store access to the list through functions, so it reads the current projects
// at each call. Replacing worktrees copies only the project whose path matches; the others keep
// their identity, and an unknown path changes none.
linkProjectList({
  projects: () => useProjectStore.getState().projects,
  setProjectWorktrees: (projectPath, worktrees) =>
    useProjectStore.setState((state) => ({
      projects: state.projects.map((candidate) => (candidate.path === projectPath ? { ...candidate, worktrees } : candidate)),
    })),
});
