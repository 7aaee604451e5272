import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Diagnostic } from '../../src/lib/wire/diagnostics.js';
import { fail } from '../core/errors.js';
import { runGit } from '../git/git.js';
import { checkerScript } from './checker-script.js';

/** A whole-project check gets this long before it is ended. */
export const checkTimeoutMs = 180_000;
/** Output of one check kept at most (diagnostics of a very broken project). */
const maxOutputBytes = 64 * 1024 * 1024;

const typescriptPath = createRequire(import.meta.url).resolve('typescript');

/**
 * TypeScript diagnostics of a folder (its tsconfig.json and the projects it references, or its
 * TypeScript files with default options when it has none), paths relative to the folder.
 */
export function checkFolder(folder: string, timeoutMs = checkTimeoutMs): Promise<Diagnostic[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', checkerScript, typescriptPath, folder],
      { cwd: folder, timeout: timeoutMs, maxBuffer: maxOutputBytes, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) {
          const reason = error.killed ? `it took longer than ${timeoutMs} ms` : stderr.trim().split('\n').slice(-3).join(' ') || error.message;
          return reject(fail('internal', `TypeScript check of ${folder} failed: ${reason}`));
        }
        try {
          resolve(JSON.parse(stdout) as Diagnostic[]);
        } catch {
          reject(fail('internal', `TypeScript check of ${folder} gave unreadable output`));
        }
      },
    );
  });
}

/**
 * Diagnostics of a folder's files at a git ref: the ref's tree is unpacked into a temporary
 * folder (with the folder's installed packages linked in, so imports of packages resolve), checked
 * there and removed.
 */
export async function checkAtRef(folder: string, ref: string, timeoutMs = checkTimeoutMs): Promise<Diagnostic[]> {
  if (ref.startsWith('-')) throw fail('bad_request', `ref must not start with '-', got '${ref}'`);
  const verified = await runGit(folder, ['rev-parse', '--verify', '--quiet', '--end-of-options', `${ref}^{commit}`], { allowFailure: true });
  if (verified.code !== 0) throw fail('bad_request', `ref '${ref}' names no commit in ${folder}`);
  const commit = verified.stdout.trim();
  const temp = await mkdtemp(join(tmpdir(), 'tavik-diagnostics-'));
  try {
    await unpackTree(folder, commit, temp);
    const modules = join(folder, 'node_modules');
    if ((await stat(modules).catch(() => null))?.isDirectory() && !(await stat(join(temp, 'node_modules')).catch(() => null))) {
      await symlink(modules, join(temp, 'node_modules'), 'dir');
    }
    return await checkFolder(temp, timeoutMs);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

function unpackTree(folder: string, commit: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const archive = spawn('git', ['archive', '--format=tar', commit], { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] });
    const tar = spawn('tar', ['-x', '-C', into], { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    archive.stderr.on('data', (chunk) => (errors += chunk));
    tar.stderr.on('data', (chunk) => (errors += chunk));
    archive.stdout.pipe(tar.stdin);
    archive.once('error', reject);
    tar.once('error', reject);
    let pending = 2;
    let failed = false;
    const done = (code: number | null) => {
      if (code !== 0) failed = true;
      if (--pending > 0) return;
      if (failed) reject(fail('internal', `The tree of ${commit} could not be unpacked: ${errors.trim()}`));
      else resolve();
    };
    archive.once('close', done);
    tar.once('close', done);
  });
}
