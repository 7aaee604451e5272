// Installs an update that the server staged and described in pending.json: check the archive,
// back up what it replaces, unpack it over the resources folder, relaunch. Any failure puts the
// backed-up files back. Runs to its end without yielding: copies, hashing and tar are blocking.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, cpSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { isAbsolute, join, normalize, posix, resolve } from 'node:path';
import type { PendingUpdate } from '../src/lib/wire/core';
import { errorText, type DesktopLog } from './log';

export type { PendingUpdate };

export const REPLACED_FILES = ['tavik-server', 'yaml-language-server', 'docker-language-server', 'terraform-ls', 'version'] as const;
export const REPLACED_FOLDERS = ['renderer', 'typescript-lib', 'tsgo-lib'] as const;
export const EXECUTABLES = ['tavik-server', 'yaml-language-server', 'docker-language-server', 'terraform-ls', 'typescript-lib/tsc'] as const;

export const UPDATE_FAILED_TITLE = 'Update Failed';

/** Parses pending.json; text that is not JSON fails with the parse error itself. */
export function parsePendingUpdate(text: string): PendingUpdate {
  const value: unknown = JSON.parse(text);
  const fields = ['version', 'archivePath', 'targetDir', 'sha256'] as const;
  if (typeof value !== 'object' || value === null || Array.isArray(value) || fields.some((f) => typeof (value as Record<string, unknown>)[f] !== 'string')) {
    throw new Error('Invalid pending.json: missing or invalid fields');
  }
  const record = value as Record<string, string>;
  return { version: record.version, archivePath: record.archivePath, targetDir: record.targetDir, sha256: record.sha256 };
}

export function sha256File(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function runTar(args: string[]): string {
  const result = spawnSync('tar', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`tar ${args[0]} failed with status ${result.status}: ${result.stderr.trim()}`);
  return result.stdout;
}

/** Whether a member path stays inside the folder it is unpacked into. */
export function isContainedMemberPath(name: string): boolean {
  if (name === '' || isAbsolute(name) || /^[a-zA-Z]:/.test(name)) return false;
  return !name.split(/[\\/]+/).includes('..');
}

/** Whether a symbolic link at `member` pointing at `target` stays inside the folder. */
export function isContainedLinkTarget(member: string, target: string): boolean {
  if (isAbsolute(target)) return false;
  const joined = posix.normalize(posix.join(posix.dirname(member.replace(/\\/g, '/')), target.replace(/\\/g, '/')));
  return joined !== '..' && !joined.startsWith('../');
}

/**
 * Refuses an archive whose members would land outside the target folder: absolute names,
 * `..` parts, or links that point out of it. The downloaded archive is only checked against a
 * digest kept beside it, so its content is not trusted further than that.
 */
export function checkArchiveMembers(archivePath: string): void {
  const names = runTar(['tzf', archivePath]).split('\n').filter((line) => line !== '');
  const verbose = runTar(['tzvf', archivePath]).split('\n').filter((line) => line !== '');
  if (names.length !== verbose.length) throw new Error('Archive listing could not be read');
  names.forEach((name, i) => {
    if (!isContainedMemberPath(name)) throw new Error(`Archive member leaves the target folder: ${name}`);
    const line = verbose[i];
    const type = line[0];
    if (type === 'l') {
      const marker = ` ${name} -> `;
      const at = line.indexOf(marker);
      const target = at >= 0 ? line.slice(at + marker.length) : '';
      if (!target || !isContainedLinkTarget(name, target)) throw new Error(`Archive link leaves the target folder: ${name}`);
    } else if (type === 'h') {
      const marker = ` ${name} link to `;
      const at = line.indexOf(marker);
      const target = at >= 0 ? line.slice(at + marker.length) : '';
      if (!target || !isContainedMemberPath(target)) throw new Error(`Archive link leaves the target folder: ${name}`);
    } else if (type !== '-' && type !== 'd') {
      throw new Error(`Archive member of unsupported type: ${name}`);
    }
  });
}

export interface UpdateInstallerOptions {
  updatesDir: string;
  resourcesDir: string;
  log: DesktopLog;
  showError(title: string, text: string): void;
  /** Starts a new desktop process and ends this one. */
  relaunch(): void;
  /** This process's id in the installation lock (tests give another). */
  pid?: number;
}

/** `busy`: another desktop process is installing this update; wait until `isInstalling` ends. */
export type InstallResult = 'relaunched' | 'failed' | 'no-marker' | 'busy';

/** Whether a process of this pid runs (one we may not signal counts as running). */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The installation lock shared by every desktop process of this user: a file created
 * exclusively, holding the installer's pid. A lock whose process is gone is taken over.
 */
function createInstallLock(path: string, pid: number) {
  const holder = (): number | null => {
    try {
      const value = Number(readFileSync(path, 'utf8').trim());
      return Number.isSafeInteger(value) && value > 0 ? value : null;
    } catch {
      return null;
    }
  };
  return {
    /** Takes the lock; false when a live process holds it. */
    acquire(): boolean {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          const fd = openSync(path, 'wx');
          writeSync(fd, String(pid));
          closeSync(fd);
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          const owner = holder();
          // Just created and not yet written, or held by a live installer.
          if (owner === null || (owner !== pid && isProcessAlive(owner))) return false;
          rmSync(path, { force: true });
        }
      }
      return false;
    },
    release(): void {
      if (holder() === pid) rmSync(path, { force: true });
    },
    isHeldByOther(): boolean {
      const owner = holder();
      return owner !== null && owner !== pid && isProcessAlive(owner);
    },
  };
}

export function createUpdateInstaller(options: UpdateInstallerOptions) {
  const { updatesDir, log } = options;
  const pendingPath = join(updatesDir, 'pending.json');
  const backupDir = join(updatesDir, 'backup');
  // Two desktop processes (the server's owner after its exit, and a joined one whose recovery
  // poll found the server gone) would otherwise both unpack over the same folder.
  const lock = createInstallLock(join(updatesDir, 'install.lock'), options.pid ?? process.pid);

  // Set once this attempt has emptied the backup folder and begun filling it; only then is
  // the backup this attempt's own and fit to restore.
  let isBackupOurs = false;

  const restore = () => {
    try {
      if (!existsSync(pendingPath)) return;
      const { targetDir } = parsePendingUpdate(readFileSync(pendingPath, 'utf8'));
      if (!isBackupOurs || resolve(targetDir) !== resolve(options.resourcesDir)) return;
      for (const file of REPLACED_FILES) {
        if (existsSync(join(backupDir, file))) cpSync(join(backupDir, file), join(targetDir, file));
      }
      for (const folder of REPLACED_FOLDERS) {
        if (!existsSync(join(backupDir, folder))) continue;
        rmSync(join(targetDir, folder), { recursive: true, force: true });
        cpSync(join(backupDir, folder), join(targetDir, folder), { recursive: true });
      }
    } catch (error) {
      log.error('Failed to restore backup:', error);
    }
  };

  const install = (): void => {
    const update = parsePendingUpdate(readFileSync(pendingPath, 'utf8'));
    // The marker is written by the server; it may only ever replace our own resources folder.
    if (resolve(normalize(update.targetDir)) !== resolve(options.resourcesDir)) {
      throw new Error(`Update target is not the resources folder: ${update.targetDir}`);
    }
    if (!existsSync(update.archivePath)) throw new Error(`Archive not found: ${update.archivePath}`);
    const digest = sha256File(update.archivePath);
    if (digest !== update.sha256) throw new Error(`Archive integrity check failed: expected ${update.sha256}, got ${digest}`);
    checkArchiveMembers(update.archivePath);
    log.info(`Installing update v${update.version}...`);
    // A backup left by an earlier attempt must not be merged into this one or restored later.
    rmSync(backupDir, { recursive: true, force: true });
    mkdirSync(backupDir, { recursive: true });
    isBackupOurs = true;
    const target = update.targetDir;
    for (const file of REPLACED_FILES) {
      if (existsSync(join(target, file))) cpSync(join(target, file), join(backupDir, file));
    }
    for (const folder of REPLACED_FOLDERS) {
      if (!existsSync(join(target, folder))) continue;
      cpSync(join(target, folder), join(backupDir, folder), { recursive: true });
      rmSync(join(target, folder), { recursive: true, force: true });
    }
    mkdirSync(target, { recursive: true });
    runTar(['xzf', update.archivePath, '-C', target]);
    for (const file of EXECUTABLES) {
      if (existsSync(join(target, file))) chmodSync(join(target, file), 0o755);
    }
    writeFileSync(join(target, 'version'), update.version);
    unlinkSync(pendingPath);
    try {
      unlinkSync(update.archivePath);
    } catch (error) {
      log.error('Failed to clean up archive:', error);
    }
    log.info(`Update v${update.version} installed, relaunching...`);
  };

  return {
    hasPendingUpdate: () => existsSync(pendingPath),

    /** Installs the staged update; 'relaunched' means a new process was started and this one must end. */
    installPendingUpdate(): InstallResult {
      mkdirSync(updatesDir, { recursive: true });
      if (!lock.acquire()) {
        log.info('Another Tavik process is installing the update; waiting for it');
        return 'busy';
      }
      try {
        return installHoldingLock();
      } finally {
        lock.release();
      }
    },

    /** Whether another live desktop process is installing an update right now. */
    isInstalling: () => lock.isHeldByOther(),

    removeUpdateBackup(): void {
      if (!existsSync(backupDir)) return;
      try {
        rmSync(backupDir, { recursive: true, force: true });
        log.info('Cleaned up update backup');
      } catch (error) {
        log.error('Failed to clean up backup:', error);
      }
    },
  };

  function installHoldingLock(): InstallResult {
    if (!existsSync(pendingPath)) {
      log.error('No pending.json found after exit code 42');
      return 'no-marker';
    }
    isBackupOurs = false;
    try {
      install();
    } catch (error) {
      log.error('Update failed:', error);
      restore();
      try {
        if (existsSync(pendingPath)) unlinkSync(pendingPath);
      } catch (cleanupError) {
        log.error('Failed to clean up pending marker:', cleanupError);
      }
      options.showError(UPDATE_FAILED_TITLE, `Failed to install update: ${errorText(error)}`);
      return 'failed';
    }
    // Released first: the new process must find the installation over, whenever this one ends.
    lock.release();
    options.relaunch();
    return 'relaunched';
  }
}

export type UpdateInstaller = ReturnType<typeof createUpdateInstaller>;
