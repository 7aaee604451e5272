import { watch, type FSWatcher } from 'chokidar';
import { basename, dirname, join, sep } from 'node:path';

/** What one quiet spell of a watcher collected. */
export interface FileChangeBatch {
  /** Files added, changed or removed (absolute paths). */
  files: string[];
  /** Folders whose entries changed: the parents of added and removed entries. */
  dirs: string[];
  /** HEAD, the index or a branch changed. */
  isGitChanged: boolean;
  /** Too many changes to report one by one (a checkout, a build): listeners should read everything again. */
  isOverflow: boolean;
}

export interface WorktreeWatcherOptions {
  root: string;
  /** The worktree's own git folder and the repository's common one; null for a plain folder. */
  git: { gitDir: string; commonDir: string } | null;
  /** Outside folders and files watched with the worktree. */
  extraPaths: readonly string[];
  onBatch: (batch: FileChangeBatch) => void;
  onError: (error: unknown) => void;
  /** Quiet time before a batch goes out, and the longest a change waits. */
  quietMs?: number;
  maxWaitMs?: number;
  /** More changed files than this make the batch an overflow. */
  overflowAt?: number;
}

/** Folders never watched: git's own (watched separately and narrowly) and package trees. */
const skippedFolderNames = new Set(['.git', 'node_modules']);
const gitStateFiles = new Set(['HEAD', 'index', 'packed-refs', 'MERGE_HEAD', 'ORIG_HEAD', 'CHERRY_PICK_HEAD', 'REVERT_HEAD']);

/** Temporary files of our own atomic writes; their brief life is nobody's business. */
export const atomicTempPattern = /^\..+\.tavik-[0-9a-f]{12}\.tmp$/;

function isSkipped(path: string): boolean {
  if (atomicTempPattern.test(basename(path))) return true;
  return path.split(sep).some((segment) => skippedFolderNames.has(segment));
}

/**
 * Watches one worktree (its tree, its outside folders and files, and its git state) and reports
 * changes in batches. One instance per subscribed worktree, however many windows follow it.
 */
export class WorktreeWatcher {
  private readonly watchers: FSWatcher[] = [];
  private readonly tree: FSWatcher;
  private extra = new Set<string>();
  private files = new Set<string>();
  private dirs = new Set<string>();
  private isGitChanged = false;
  private quietTimer: NodeJS.Timeout | null = null;
  private maxTimer: NodeJS.Timeout | null = null;
  private isClosed = false;
  /** Resolves once the initial scans are done; changes before that may be missed. */
  readonly ready: Promise<void>;

  constructor(private readonly options: WorktreeWatcherOptions) {
    const common = { ignoreInitial: true, followSymlinks: false, persistent: true, atomic: true } as const;
    this.tree = watch([options.root, ...options.extraPaths], { ...common, ignored: (path: string) => isSkipped(path) });
    this.extra = new Set(options.extraPaths);
    this.watchers.push(this.tree);
    for (const event of ['add', 'change', 'unlink'] as const) {
      this.tree.on(event, (path: string) => this.noteFile(path, event !== 'change'));
    }
    for (const event of ['addDir', 'unlinkDir'] as const) this.tree.on(event, (path: string) => this.noteDir(path));

    if (options.git) {
      const { gitDir, commonDir } = options.git;
      const state = watch([...new Set([gitDir, commonDir])], { ...common, depth: 0 });
      const refs = watch(join(commonDir, 'refs', 'heads'), { ...common, ignored: (path: string) => path.endsWith('.lock') });
      for (const watcher of [state, refs]) {
        this.watchers.push(watcher);
        watcher.on('all', (_event: string, path: string) => {
          if (watcher === refs || gitStateFiles.has(basename(path))) this.noteGit();
        });
      }
    }
    for (const watcher of this.watchers) watcher.on('error', (error: unknown) => options.onError(error));
    this.ready = Promise.all(this.watchers.map((w) => new Promise<void>((resolve) => w.once('ready', () => resolve())))).then(() => undefined);
  }

  /** Follows a new set of outside paths. */
  setExtraPaths(paths: readonly string[]): void {
    const next = new Set(paths);
    const gone = [...this.extra].filter((p) => !next.has(p));
    const added = [...next].filter((p) => !this.extra.has(p));
    if (gone.length > 0) this.tree.unwatch(gone);
    if (added.length > 0) this.tree.add(added);
    this.extra = next;
  }

  async close(): Promise<void> {
    this.isClosed = true;
    this.clearTimers();
    await Promise.all(this.watchers.map((w) => w.close()));
  }

  private noteFile(path: string, isEntryChange: boolean): void {
    this.files.add(path);
    if (isEntryChange) this.dirs.add(dirname(path));
    this.schedule();
  }

  private noteDir(path: string): void {
    this.dirs.add(dirname(path));
    this.schedule();
  }

  private noteGit(): void {
    this.isGitChanged = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.isClosed) return;
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.flush(), this.options.quietMs ?? 50);
    if (!this.maxTimer) this.maxTimer = setTimeout(() => this.flush(), this.options.maxWaitMs ?? 500);
  }

  private clearTimers(): void {
    if (this.quietTimer) clearTimeout(this.quietTimer);
    if (this.maxTimer) clearTimeout(this.maxTimer);
    this.quietTimer = null;
    this.maxTimer = null;
  }

  private flush(): void {
    this.clearTimers();
    if (this.isClosed) return;
    const files = [...this.files];
    const batch: FileChangeBatch = {
      files,
      dirs: [...this.dirs],
      isGitChanged: this.isGitChanged,
      isOverflow: files.length > (this.options.overflowAt ?? 200),
    };
    this.files = new Set();
    this.dirs = new Set();
    this.isGitChanged = false;
    this.options.onBatch(batch);
  }
}
