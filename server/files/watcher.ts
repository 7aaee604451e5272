import { subscribe, type AsyncSubscription, type BackendType, type Event } from '@parcel/watcher';
import { lstat, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';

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
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** The same folders as a pattern of the native watcher's ignore list. */
const skippedFolders = new RegExp(`(^|/)(${[...skippedFolderNames].map(escapeRegExp).join('|')})(/|$)`);
const gitStateFiles = new Set(['HEAD', 'index', 'packed-refs', 'MERGE_HEAD', 'ORIG_HEAD', 'CHERRY_PICK_HEAD', 'REVERT_HEAD']);
/** In the common git folder only its top entries and the refs matter; objects and logs are left alone. */
const gitOutsideStateAndBranches = /^(?!refs\/(heads|tags|remotes)(\/|$))(?!refs$)[^/]+\//;
const nested = /\//;

/**
 * The platform's own watcher. Left to choose, the native watcher first probes for watchman by
 * running a shell through `popen` each time it is set up again, and without watchman that shell
 * is never waited for: one zombie per first watch after all watches ended.
 */
const nativeBackends: Partial<Record<NodeJS.Platform, BackendType>> = { linux: 'inotify', darwin: 'fs-events', win32: 'windows' };
const backend = nativeBackends[process.platform];

/** Temporary files of our own atomic writes; their brief life is nobody's business. */
export const atomicTempPattern = /^\..+\.tavik-[0-9a-f]{12}\.tmp$/;

function isSkipped(path: string): boolean {
  if (atomicTempPattern.test(basename(path))) return true;
  return path.split(sep).some((segment) => skippedFolderNames.has(segment));
}

async function isDirectory(path: string): Promise<boolean | null> {
  return stat(path).then(
    (s) => s.isDirectory(),
    () => null,
  );
}

/**
 * One recursive native subscription. The native watcher starts watching a new folder only once
 * it hears of it, so folders made inside it before then (`mkdir -p`, a checkout, a move) would go
 * unwatched: every new folder that already holds folders gets a subscription of its own.
 */
class Subtree {
  private readonly subscriptions = new Map<string, Promise<AsyncSubscription | null>>();
  private isClosed = false;

  constructor(
    readonly root: string,
    private readonly ignore: RegExp[],
    private readonly handle: (events: Event[], subtree: Subtree) => void,
    private readonly onError: (error: unknown) => void,
    /** The ignore list for subscriptions of new folders below the root. */
    private readonly nestedIgnore: RegExp[] = ignore,
  ) {}

  /** Resolves once changes below the root are reported (at once when the root is missing). */
  start(): Promise<void> {
    return this.add(this.root, this.ignore);
  }

  /** Covers a folder that appeared below the root; resolves once it is watched, true when it needed a subscription. */
  async coverNewFolder(dir: string): Promise<boolean> {
    if (this.isClosed || this.subscriptions.has(dir)) return false;
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    if (!entries.some((entry) => entry.isDirectory() && !skippedFolderNames.has(entry.name))) return false;
    await this.add(dir, this.nestedIgnore);
    return true;
  }

  /** Drops the subscriptions of folders at or below a removed path. */
  dropBelow(path: string): void {
    for (const dir of [...this.subscriptions.keys()]) {
      if (dir !== this.root && (dir === path || dir.startsWith(path + sep))) void this.remove(dir);
    }
  }

  async close(): Promise<void> {
    this.isClosed = true;
    await Promise.all([...this.subscriptions.keys()].map((dir) => this.remove(dir)));
  }

  private async add(dir: string, ignore: RegExp[]): Promise<void> {
    if (this.isClosed || (await isDirectory(dir)) !== true || this.isClosed || this.subscriptions.has(dir)) return;
    const pending = subscribe(
      dir,
      (error, events) => {
        if (this.isClosed || this.subscriptions.get(dir) !== pending) return;
        if (error) this.onError(error);
        else this.handle(events, this);
      },
      { ignore, backend },
    ).catch((error: unknown) => {
      // A folder removed while it was being subscribed is no failure.
      if (this.subscriptions.get(dir) === pending) this.subscriptions.delete(dir);
      void isDirectory(dir).then((isDir) => isDir && this.onError(error));
      return null;
    });
    this.subscriptions.set(dir, pending);
    await pending;
  }

  private async remove(dir: string): Promise<void> {
    const pending = this.subscriptions.get(dir);
    this.subscriptions.delete(dir);
    const subscription = await pending;
    await subscription?.unsubscribe().catch((error: unknown) => this.onError(error));
  }
}

/** A watched outside path; a single file is watched through its folder. */
interface ExtraWatch {
  subtree: Promise<Subtree | null>;
}

/**
 * Watches one worktree (its tree, its outside folders and files, and its git state) and reports
 * changes in batches. One instance per subscribed worktree, however many windows follow it.
 * The native watcher walks the tree on its own threads, so starting on a large worktree leaves
 * the event loop free.
 */
export class WorktreeWatcher {
  private readonly tree: Subtree;
  private readonly git: Subtree[] = [];
  /** Outside paths and their watches. */
  private readonly extra = new Map<string, ExtraWatch>();
  private files = new Set<string>();
  private dirs = new Set<string>();
  private isGitChanged = false;
  private quietTimer: NodeJS.Timeout | null = null;
  private maxTimer: NodeJS.Timeout | null = null;
  private isClosed = false;
  /** Resolves once the tree, the git state and the outside paths given at start are watched. */
  readonly ready: Promise<void>;

  constructor(private readonly options: WorktreeWatcherOptions) {
    const onError = (error: unknown) => {
      if (!this.isClosed) options.onError(error);
    };
    this.tree = new Subtree(options.root, [skippedFolders], (events, subtree) => this.noteTreeEvents(events, subtree), onError);
    const starts = [this.tree.start()];
    if (options.git) {
      const { gitDir, commonDir } = options.git;
      const common = new Subtree(commonDir, [gitOutsideStateAndBranches], (events, subtree) => this.noteGitEvents(events, subtree, commonDir), onError, []);
      this.git.push(common);
      if (gitDir !== commonDir) this.git.push(new Subtree(gitDir, [nested], (events, subtree) => this.noteGitEvents(events, subtree, gitDir), onError));
      starts.push(...this.git.map((subtree) => subtree.start()));
    }
    for (const path of new Set(options.extraPaths)) starts.push(this.watchExtra(path));
    this.ready = Promise.all(starts).then(() => undefined);
  }

  /** Follows a new set of outside paths. */
  setExtraPaths(paths: readonly string[]): void {
    if (this.isClosed) return;
    const next = new Set(paths);
    for (const [path, entry] of [...this.extra]) {
      if (next.has(path)) continue;
      this.extra.delete(path);
      void entry.subtree.then((subtree) => subtree?.close());
    }
    for (const path of next) if (!this.extra.has(path)) void this.watchExtra(path);
  }

  async close(): Promise<void> {
    this.isClosed = true;
    this.clearTimers();
    const extra = [...this.extra.values()];
    this.extra.clear();
    await Promise.all([this.tree.close(), ...this.git.map((subtree) => subtree.close()), ...extra.map((entry) => entry.subtree.then((subtree) => subtree?.close()))]);
  }

  private watchExtra(path: string): Promise<void> {
    const entry: ExtraWatch = { subtree: Promise.resolve(null) };
    this.extra.set(path, entry);
    entry.subtree = this.startExtra(path, entry);
    return entry.subtree.then(() => undefined);
  }

  private async startExtra(path: string, entry: ExtraWatch): Promise<Subtree | null> {
    const isCurrent = () => !this.isClosed && this.extra.get(path) === entry;
    const onError = (error: unknown) => {
      if (isCurrent()) this.options.onError(error);
    };
    const subtree =
      (await isDirectory(path)) === true
        ? new Subtree(path, [skippedFolders], (events, subtree) => this.noteTreeEvents(events, subtree), onError)
        : new Subtree(dirname(path), [new RegExp(`^(?!${escapeRegExp(basename(path))}$)`)], (events) => this.noteFileEvents(events, path), onError);
    if (!isCurrent()) return null;
    await subtree.start();
    // Set aside or closed meanwhile: stop again.
    if (!isCurrent()) {
      await subtree.close();
      return null;
    }
    return subtree;
  }

  private noteTreeEvents(events: Event[], subtree: Subtree): void {
    const parentsOfDeleted = new Set(events.filter((event) => event.type === 'delete').map((event) => dirname(event.path)));
    for (const { path, type } of events) {
      if (isSkipped(path)) continue;
      if (type === 'update') {
        this.noteFile(path, false);
      } else if (type === 'delete') {
        subtree.dropBelow(path);
        // A removed folder's contents come in the same report; nothing else tells it from a file.
        if (parentsOfDeleted.has(path)) this.noteDir(path);
        else this.noteFile(path, true);
      } else {
        void this.noteCreated(path, subtree);
      }
    }
  }

  private async noteCreated(path: string, subtree: Subtree): Promise<void> {
    const info = await lstat(path).catch(() => null);
    if (!info?.isDirectory()) {
      this.noteFile(path, true);
      return;
    }
    this.noteDir(path);
    await subtree.coverNewFolder(path);
    // What the folder held before it was watched.
    await this.noteContents(path);
  }

  /** Reports the files below a new folder, up to what makes the batch an overflow anyway. */
  private async noteContents(dir: string): Promise<void> {
    const limit = this.options.overflowAt ?? 200;
    const queue = [dir];
    let found = 0;
    while (queue.length > 0 && !this.isClosed && found <= limit) {
      const current = queue.shift()!;
      const entries = await readdir(current, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(current, entry.name);
        if (isSkipped(path)) continue;
        if (entry.isDirectory()) {
          this.noteDir(path);
          queue.push(path);
        } else {
          this.noteFile(path, true);
          found += 1;
        }
      }
    }
  }

  private noteFileEvents(events: Event[], file: string): void {
    for (const { path, type } of events) if (path === file) this.noteFile(path, type !== 'update');
  }

  private noteGitEvents(events: Event[], subtree: Subtree, gitRoot: string): void {
    for (const { path, type } of events) {
      const inside = relative(gitRoot, path).split(sep);
      const isBranch = inside[0] === 'refs' && ['heads', 'tags', 'remotes'].includes(inside[1]) && !path.endsWith('.lock');
      if (!isBranch && !(inside.length === 1 && gitStateFiles.has(inside[0]))) continue;
      if (type === 'delete') subtree.dropBelow(path);
      this.noteGit();
      // A new branch folder may hold folders made before it was watched (`git branch a/b/c`),
      // whose refs may have moved since: once they are watched, tell again.
      if (isBranch && type === 'create') void subtree.coverNewFolder(path).then((isCovered) => isCovered && this.noteGit());
    }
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
