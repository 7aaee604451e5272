/**
 * Keeps one language server connected exactly while the active worktree has an open editor
 * model of its languages.
 */

export interface TrackedModel {
  readonly uri: { readonly scheme: string; readonly authority: string; readonly path: string };
  getLanguageId(): string;
}

interface Disposable {
  dispose(): void;
}

/** The editor component's models (monaco's `editor` namespace fits). */
export interface ModelSource {
  getModels(): TrackedModel[];
  onDidCreateModel(listener: (model: TrackedModel) => void): Disposable;
  onWillDisposeModel(listener: (model: TrackedModel) => void): Disposable;
}

/** The active worktree and the known projects. */
export interface WorktreeSource {
  activeWorktreePath(): string | null;
  /** Calls back with every new active worktree path (null included). */
  subscribe(listener: (path: string | null) => void): () => void;
  isInKnownProject(path: string): boolean;
}

export interface TrackedLanguageServer {
  languageIds: readonly string[];
  connect(worktreePath: string): void;
  disconnect(): void;
}

/**
 * True when the model counts for the worktree's server: one of the languages, and a file inside
 * the worktree, or a file (or a review model at HEAD) that belongs to no known project.
 */
export function modelCountsFor(model: TrackedModel, languageIds: readonly string[], worktreePath: string | null, worktrees: WorktreeSource): boolean {
  if (worktreePath === null || !languageIds.includes(model.getLanguageId())) return false;
  const { scheme, authority, path } = model.uri;
  if (path === worktreePath || path.startsWith(worktreePath + '/')) return true;
  const isFileLike = scheme === 'file' || (scheme === 'tavik' && authority.toUpperCase() === 'HEAD');
  return isFileLike && !worktrees.isInKnownProject(path);
}

/**
 * Connects with the active worktree while at least one matching model is open, disconnects when
 * the last one closes, and reconnects (with the new path) when the active worktree changes.
 * Returns the disposer of its listeners.
 */
export function trackLanguageServer(server: TrackedLanguageServer, models: ModelSource, worktrees: WorktreeSource): () => void {
  let worktreePath = worktrees.activeWorktreePath();
  let counted = new Set<TrackedModel>();

  const settle = () => {
    if (worktreePath !== null && counted.size > 0) server.connect(worktreePath);
    else server.disconnect();
  };
  const recount = () => {
    counted = new Set(models.getModels().filter((m) => modelCountsFor(m, server.languageIds, worktreePath, worktrees)));
    settle();
  };

  recount();
  const created = models.onDidCreateModel((model) => {
    if (!modelCountsFor(model, server.languageIds, worktreePath, worktrees)) return;
    counted.add(model);
    if (counted.size === 1) settle();
  });
  const disposed = models.onWillDisposeModel((model) => {
    if (!counted.delete(model)) return;
    if (counted.size === 0) settle();
  });
  const unsubscribe = worktrees.subscribe((path) => {
    if (path === null || path === worktreePath) return;
    worktreePath = path;
    recount();
  });
  return () => {
    created.dispose();
    disposed.dispose();
    unsubscribe();
  };
}
