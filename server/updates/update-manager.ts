/*
 * Takes an update from the feed to a staged installation, one explicit call at a time. `check`
 * stores the manifest it finds in `offered`, `download` fetches that manifest's archive and stores
 * it in `downloaded`, and `install` writes the pending file from there. Each call tests the
 * current state first, so calls out of order are answered with the present status or refused as a
 * conflict.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../core/atomic-write.js';
import type { ServerConfig } from '../core/config.js';
import { fail } from '../core/errors.js';
import type { ServerLogger } from '../core/logger.js';
import { serializeError } from '../core/logger.js';
import type { PendingUpdate, UpdateStatus } from '../../src/lib/wire/core.js';
import { downloadArchive, isNewerVersion, readManifest, type UpdateManifest } from './update-feed.js';

export type { PendingUpdate };

export const pendingFileName = 'pending.json';

/**
 * The update state machine: idle → checking → available → downloading → ready → installing,
 * with error reachable from checking and downloading. Every change is announced.
 */
export class UpdateManager {
  private current: UpdateStatus = { state: 'idle' };
  /**
   * Set by a check that finds a newer version and cleared by one that does not or fails. It
   * outlives a failed download, but the state is then `error`, so a new check is needed before
   * another try.
   */
  private offered: UpdateManifest | null = null;
  /**
   * Set only once the archive's digest has matched; cleared when `install` finds the file gone.
   */
  private downloaded: (UpdateManifest & { archivePath: string }) | null = null;

  constructor(
    private readonly config: ServerConfig,
    private readonly currentVersion: string,
    private readonly log: ServerLogger,
    private readonly announce: (status: UpdateStatus) => void,
  ) {}

  get status(): UpdateStatus {
    return this.current;
  }

  /** Looks at the feed; without one the answer is idle. Resolves with the resulting status. */
  async check(): Promise<UpdateStatus> {
    const feed = this.config.updateFeed;
    // Without a feed the state cannot leave idle, since `check` is the only way out of it.
    if (!feed) return this.current;
    if (this.current.state === 'checking' || this.current.state === 'downloading' || this.current.state === 'installing') {
      return this.current;
    }
    // A finished download is kept: checking again would move the state away from `ready` and block
    // `install`.
    if (this.current.state === 'ready') return this.current;
    // Set before the first `await`, so a second call made meanwhile sees `checking` and returns
    // without reading the feed again.
    this.set({ state: 'checking' });
    try {
      const manifest = await readManifest(feed);
      // Parts are compared as numbers, so 1.10.0 is newer than 1.9.0. An equal version ends in
      // idle.
      if (isNewerVersion(manifest.version, this.currentVersion)) {
        this.offered = manifest;
        this.set({ state: 'available', version: manifest.version });
      } else {
        this.offered = null;
        this.set({ state: 'idle' });
      }
    } catch (error) {
      // The failure becomes a status and the promise still resolves, so callers read the error
      // from the state.
      this.offered = null;
      this.log.warn('Update check failed', { error: serializeError(error) });
      this.set({ state: 'error', message: `Update check failed: ${(error as Error).message}` });
    }
    return this.current;
  }

  /** Starts fetching the offered archive; resolves at once with "downloading". */
  download(): UpdateStatus {
    // A repeated call starts no second transfer, which would write to the same temporary file.
    if (this.current.state === 'downloading' || this.current.state === 'ready') return this.current;
    const manifest = this.offered;
    if (this.current.state !== 'available' || !manifest) {
      throw fail('conflict', 'No update is available to download; check for updates first');
    }
    this.set({ state: 'downloading', version: manifest.version });
    const archivePath = join(this.config.updatesDir, `tavik-${manifest.version}.tar.gz`);
    // Not awaited: the result reaches clients through `announce`. Both outcomes have a handler, so
    // a failed download leaves no unhandled rejection.
    downloadArchive(manifest, archivePath).then(
      () => {
        // Stored before `ready` is announced, so whoever reacts with `install` finds the archive.
        this.downloaded = { ...manifest, archivePath };
        this.log.info('Update downloaded', { version: manifest.version });
        this.set({ state: 'ready', version: manifest.version });
      },
      (error: unknown) => {
        this.log.warn('Update download failed', { error: serializeError(error) });
        this.set({ state: 'error', message: `Update download failed: ${(error as Error).message}` });
      },
    );
    return this.current;
  }

  /**
   * Writes `pending.json` for the downloaded archive. The caller ends the process with exit
   * code 42 afterwards, which makes the desktop shell install it.
   */
  async install(): Promise<PendingUpdate> {
    const ready = this.downloaded;
    if (this.current.state !== 'ready' || !ready) throw fail('conflict', 'No downloaded update to install; download one first');
    try {
      await stat(ready.archivePath);
    } catch {
      this.downloaded = null;
      this.set({ state: 'error', message: 'The downloaded update archive is gone; check for updates again' });
      throw fail('conflict', 'The downloaded update archive is gone; check for updates again');
    }
    const pending: PendingUpdate = {
      version: ready.version,
      archivePath: ready.archivePath,
      targetDir: this.config.resourcesDir,
      sha256: ready.sha256,
    };
    // The state changes only after the file is written. If writing fails it stays `ready`, and
    // `install` can be called again.
    await writeFileAtomic(join(this.config.updatesDir, pendingFileName), JSON.stringify(pending, null, 2) + '\n');
    this.log.info('Update staged for installation', { version: ready.version });
    this.set({ state: 'installing', version: ready.version });
    return pending;
  }

  private set(status: UpdateStatus): void {
    // Stored before it is announced, so a listener that reads `status` gets the new value.
    this.current = status;
    this.announce(status);
  }
}
