/**
 * Stand-ins for the projects sidebar and the empty-state screen until the projects views are
 * built: they list the projects' worktrees and switch to one.
 */
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import type { ComponentType } from 'react';
import { registerPanelContent, usePanelContent } from '../center/panelContentRegistry';

/** The views of the page root that later features provide. */
export type RootViewName = 'ProjectsSidebar' | 'NoProjectScreen' | 'QuickOpenDialog' | 'SearchInFilesDialog';

/**
 * Puts a feature's view in its place in the page root; returns the function that removes it.
 *
 * @example registerRootView('QuickOpenDialog', QuickOpenDialog) // from client/features.ts
 */
export function registerRootView(name: RootViewName, view: ComponentType): () => void {
  return registerPanelContent(name, view);
}

function BasicProjectsSidebar() {
  const projects = useProjectStore((state) => state.projects);
  const byProject = useWorktreeStore((state) => state.byProject);
  const active = useWorktreeStore((state) => state.activeWorktreePath);
  return (
    <aside className="tv-projects-sidebar" aria-label="Projects">
      {projects.map((project) => {
        const worktrees = byProject[project.path]?.worktrees ?? project.worktrees;
        const rows = worktrees.length > 0 ? worktrees : [{ path: project.path, branch: null }];
        return (
          <div key={project.id} className="tv-projects-sidebar__project">
            <div className="tv-projects-sidebar__name">{project.name}</div>
            {rows.map((worktree) => (
              <button
                key={worktree.path}
                type="button"
                className={worktree.path === active ? 'tv-projects-sidebar__worktree tv-projects-sidebar__worktree--active' : 'tv-projects-sidebar__worktree'}
                onClick={() => useWorktreeStore.getState().switchWorktree(worktree.path)}
              >
                {worktree.branch || worktree.path.slice(worktree.path.lastIndexOf('/') + 1)}
              </button>
            ))}
          </div>
        );
      })}
    </aside>
  );
}

function BasicNoProjectScreen() {
  return (
    <main className="tv-no-project">
      <h1>No project open</h1>
      <p>Open a git repository or create a new project to get started.</p>
    </main>
  );
}

export function ProjectsSidebarSlot() {
  const Registered = usePanelContent('ProjectsSidebar');
  return Registered ? <Registered /> : <BasicProjectsSidebar />;
}

export function NoProjectScreenSlot() {
  const Registered = usePanelContent('NoProjectScreen');
  return Registered ? <Registered /> : <BasicNoProjectScreen />;
}

/** The global dialogs of later features (settings, quick open, search in files). */
export function DialogSlot({ name }: { name: RootViewName }) {
  const Registered = usePanelContent(name);
  return Registered ? <Registered /> : null;
}
