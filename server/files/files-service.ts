import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import type {
  ExternalFilesChangedMessage,
  FileContentChangedMessage,
  StatusChangedMessage,
  WorktreeFilesResyncedMessage,
} from '../../src/lib/wire/files.js';
import type { ServerContext } from '../core/context.js';
import type { LiveConnection, OutgoingMessage } from '../core/hub.js';
import { serializeError } from '../core/logger.js';
import { runGit } from '../git/git.js';
import { readGitStatus } from '../git/status.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import type { ProjectRegistry, ResolvedWorktree } from '../projects/registry.js';
import { ExternalRegistry } from './external.js';
import { isPathWithin } from './paths.js';
import { WorktreeWatcher, type FileChangeBatch } from './watcher.js';
import { contentHash, PathQueue, type FileFormatter } from './write.js';

/** A change batch of one watched worktree, for areas that follow folders (the file tree). */
export type WorktreeChangeListener = (worktreePath: string, batch: FileChangeBatch) => void;

interface WatchedWorktree {
  resolved: ResolvedWorktree;
  watcher: WorktreeWatcher;
  subscribers: Set<LiveConnection>;
  statusRun: Promise<void> | null;
  isStatusRerunWanted: boolean;
}

/** How long a write of ours is recognised when the watcher reports it. */
const selfWriteMemoryMs = 5000;

const stateKey = 'files';

/**
 * The worktree side of the files area: live subscriptions with one watcher per subscribed
 * worktree, outside folders and files, and the echo of file writes. One per server.
 */
export class FilesService {
  readonly external: ExternalRegistry;
  readonly registry: ProjectRegistry;
  readonly writeQueue = new PathQueue();
  private readonly watched = new Map<string, WatchedWorktree>();
  private readonly starting = new Map<string, Promise<WatchedWorktree | null>>();
  /** Path to the hash of the text we last wrote there, and when. */
  private readonly selfWrites = new Map<string, { hash: string; at: number }>();
  private readonly changeListeners = new Set<WorktreeChangeListener>();
  private formatter: FileFormatter | null = null;
  private readonly folderProviders = new Set<(worktreePath: string) => string[]>();
  private readonly log;

  constructor(private readonly ctx: ServerContext) {
    this.registry = projectRegistryOf(ctx);
    this.external = new ExternalRegistry(ctx.db);
    this.log = ctx.logger.child('files');
    this.external.onDidChange((worktreePath) => this.externalChanged(worktreePath));
  }

  /** Installs the formatter used by writes that ask for formatting; returns its remover. */
  setFormatter(formatter: FileFormatter): () => void {
    this.formatter = formatter;
    return () => {
      if (this.formatter === formatter) this.formatter = null;
    };
  }

  getFormatter(): FileFormatter | null {
    return this.formatter;
  }

  /** Follows the change batches of every watched worktree. */
  onDidChangeFiles(listener: WorktreeChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Connections subscribed to a worktree. */
  subscribersOf(worktreePath: string): LiveConnection[] {
    return [...(this.watched.get(worktreePath)?.subscribers ?? [])];
  }

  sendToSubscribers(worktreePath: string, message: OutgoingMessage): void {
    const text = JSON.stringify(message);
    for (const connection of this.subscribersOf(worktreePath)) connection.sendText(text);
  }

  async subscribe(connection: LiveConnection, worktreePath: string): Promise<void> {
    const subscribed = this.subscriptionsOf(connection);
    if (subscribed.has(worktreePath)) return;
    subscribed.add(worktreePath);
    const watched = await this.startWatching(worktreePath);
    // The connection may have left or unsubscribed while the watcher started.
    if (!watched || !subscribed.has(worktreePath) || !connection.isOpen) {
      if (!watched) {
        subscribed.delete(worktreePath);
        connection.send({ type: 'error', message: `${worktreePath} is not a worktree of a registered project` });
      }
      this.releaseIfUnused(worktreePath);
      return;
    }
    watched.subscribers.add(connection);
  }

  unsubscribe(connection: LiveConnection, worktreePath: string): void {
    this.subscriptionsOf(connection).delete(worktreePath);
    this.watched.get(worktreePath)?.subscribers.delete(connection);
    this.releaseIfUnused(worktreePath);
  }

  dropConnection(connection: LiveConnection): void {
    for (const worktreePath of this.subscriptionsOf(connection)) {
      this.watched.get(worktreePath)?.subscribers.delete(connection);
      this.releaseIfUnused(worktreePath);
    }
    connection.state.delete(stateKey);
  }

  /**
   * After a write of ours: tells the worktree's windows at once, with the write's nonce, and
   * remembers the text so the watcher's report of the same write is not sent again without it.
   */
  announceWrite(worktreePath: string | null, path: string, content: string, nonce: string): void {
    this.selfWrites.set(path, { hash: contentHash(content), at: Date.now() });
    const targets = worktreePath ? [worktreePath] : [...this.watched.keys()].filter((wt) => this.isShownWith(wt, path));
    for (const wt of targets) {
      const message: FileContentChangedMessage = { type: 'file_content_changed', wtPath: wt, data: { path, nonces: [nonce] } };
      this.sendToSubscribers(wt, message);
    }
  }

  /**
   * Adds folders that writes for a worktree may reach besides the worktree and its outside
   * folders (the drafts folder of a worktree, kept by another area). Returns its remover.
   */
  addWritableFolders(provider: (worktreePath: string) => string[]): () => void {
    this.folderProviders.add(provider);
    return () => this.folderProviders.delete(provider);
  }

  /** The worktree and its outside roots, for containment checks of writes. */
  writableRootsOf(worktreePath: string): { folders: string[]; files: string[] } {
    const provided = [...this.folderProviders].flatMap((provider) => provider(worktreePath));
    return { folders: [worktreePath, ...this.external.folders(worktreePath), ...provided], files: this.external.filesOf(worktreePath) };
  }

  async close(): Promise<void> {
    await Promise.all([...this.watched.values()].map((w) => w.watcher.close()));
    this.watched.clear();
  }

  private isShownWith(worktreePath: string, path: string): boolean {
    return isPathWithin(path, worktreePath) || this.external.covers(worktreePath, path);
  }

  private subscriptionsOf(connection: LiveConnection): Set<string> {
    let set = connection.state.get(stateKey) as Set<string> | undefined;
    if (!set) {
      set = new Set();
      connection.state.set(stateKey, set);
    }
    return set;
  }

  private isWanted(worktreePath: string): boolean {
    return this.ctx.hub.connections().some((c) => (c.state.get(stateKey) as Set<string> | undefined)?.has(worktreePath));
  }

  private releaseIfUnused(worktreePath: string): void {
    const watched = this.watched.get(worktreePath);
    if (!watched || watched.subscribers.size > 0 || this.isWanted(worktreePath)) return;
    this.watched.delete(worktreePath);
    void watched.watcher.close();
  }

  private startWatching(worktreePath: string): Promise<WatchedWorktree | null> {
    const existing = this.watched.get(worktreePath);
    if (existing) return Promise.resolve(existing);
    let pending = this.starting.get(worktreePath);
    if (!pending) {
      pending = this.createWatched(worktreePath).finally(() => this.starting.delete(worktreePath));
      this.starting.set(worktreePath, pending);
    }
    return pending;
  }

  private async createWatched(worktreePath: string): Promise<WatchedWorktree | null> {
    const resolved = await this.registry.resolveWorktree(worktreePath);
    if (!resolved) return null;
    const git = resolved.project.isRepo ? await gitDirsOf(worktreePath) : null;
    const watched: WatchedWorktree = {
      resolved,
      subscribers: new Set(),
      statusRun: null,
      isStatusRerunWanted: false,
      watcher: new WorktreeWatcher({
        root: worktreePath,
        git,
        extraPaths: this.external.roots(worktreePath),
        onBatch: (batch) => void this.handleBatch(watched, batch),
        onError: (error) => this.log.warn('File watcher error', { worktreePath, error: serializeError(error) }),
      }),
    };
    this.watched.set(worktreePath, watched);
    await watched.watcher.ready;
    return watched;
  }

  private async handleBatch(watched: WatchedWorktree, batch: FileChangeBatch): Promise<void> {
    const wtPath = watched.resolved.worktree.path;
    for (const listener of [...this.changeListeners]) {
      try {
        listener(wtPath, batch);
      } catch (error) {
        this.log.error('File change listener failed', { error: serializeError(error) });
      }
    }
    if (batch.isOverflow) {
      const message: WorktreeFilesResyncedMessage = { type: 'worktree_files_resynced', projectPath: watched.resolved.project.path, wtPath };
      this.sendToSubscribers(wtPath, message);
    } else {
      for (const path of batch.files) {
        if (await this.isOwnWrite(path)) continue;
        const message: FileContentChangedMessage = { type: 'file_content_changed', wtPath, data: { path, nonces: [] } };
        this.sendToSubscribers(wtPath, message);
      }
    }
    if (watched.resolved.project.isRepo) this.refreshStatus(watched);
  }

  /** True when the file holds exactly what our last write there put in it, a moment ago. */
  private async isOwnWrite(path: string): Promise<boolean> {
    const own = this.selfWrites.get(path);
    if (!own) return false;
    if (Date.now() - own.at > selfWriteMemoryMs) {
      this.selfWrites.delete(path);
      return false;
    }
    const now = await readFile(path).catch(() => null);
    return now !== null && contentHash(now) === own.hash;
  }

  /**
   * Reads the status again and sends it; runs one at a time per worktree. It goes out even when
   * its text is the same: a file that was already changed and is edited again keeps its status,
   * but its diff, counts and placed threads are new.
   */
  private refreshStatus(watched: WatchedWorktree): void {
    if (watched.statusRun) {
      watched.isStatusRerunWanted = true;
      return;
    }
    const wtPath = watched.resolved.worktree.path;
    watched.statusRun = (async () => {
      do {
        watched.isStatusRerunWanted = false;
        const status = await readGitStatus(wtPath).catch(() => null);
        if (!status) continue;
        const message: StatusChangedMessage = { type: 'status_changed', wtPath, data: status };
        this.sendToSubscribers(wtPath, message);
      } while (watched.isStatusRerunWanted);
    })().finally(() => {
      watched.statusRun = null;
    });
  }

  private externalChanged(worktreePath: string): void {
    this.watched.get(worktreePath)?.watcher.setExtraPaths(this.external.roots(worktreePath));
    const message: ExternalFilesChangedMessage = { type: 'external_files_changed', wtPath: worktreePath, data: { entries: this.external.entries(worktreePath) } };
    this.sendToSubscribers(worktreePath, message);
  }
}

async function gitDirsOf(worktreePath: string): Promise<{ gitDir: string; commonDir: string } | null> {
  const result = await runGit(worktreePath, ['rev-parse', '--git-dir', '--git-common-dir'], { allowFailure: true }).catch(() => null);
  if (!result || result.code !== 0) return null;
  const [gitDir, commonDir] = result.stdout.trim().split('\n');
  const abs = (p: string) => (isAbsolute(p) ? p : resolve(worktreePath, p));
  return { gitDir: abs(gitDir), commonDir: abs(commonDir ?? gitDir) };
}

const services = new WeakMap<ServerContext, FilesService>();

/** The files service of a server; other areas use it to follow changes or install a formatter. */
export function filesServiceOf(ctx: ServerContext): FilesService {
  let service = services.get(ctx);
  if (!service) {
    service = new FilesService(ctx);
    services.set(ctx, service);
    const created = service;
    ctx.onClose(() => created.close());
  }
  return service;
}
