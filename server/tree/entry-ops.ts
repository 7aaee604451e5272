import { randomUUID } from 'node:crypto';
import { cp, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { fail } from '../core/errors.js';
import { isPathWithin } from '../files/paths.js';

/** True when something (a file, folder or link) exists at the path. */
export async function exists(path: string): Promise<boolean> {
  return (await lstat(path).catch(() => null)) !== null;
}

/**
 * Moves an entry to a path that must be free. Across file systems (an outside folder on another
 * disk, the trash) it copies and then removes the source, so nothing is lost if the copy fails.
 */
export async function moveEntryTo(from: string, to: string): Promise<void> {
  if (await exists(to)) throw fail('conflict', `${to} already exists`);
  await mkdir(dirname(to), { recursive: true });
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw translateFsError(error, from);
    await cp(from, to, { recursive: true, errorOnExist: true, force: false, preserveTimestamps: true, verbatimSymlinks: true });
    await rm(from, { recursive: true, force: true });
  }
}

export async function copyEntryTo(from: string, to: string): Promise<void> {
  if (await exists(to)) throw fail('conflict', `${to} already exists`);
  try {
    await cp(from, to, { recursive: true, errorOnExist: true, force: false, preserveTimestamps: true, verbatimSymlinks: true });
  } catch (error) {
    throw translateFsError(error, from);
  }
}

/** A fresh slot in the trash for an entry named like `path`. */
export function trashSlot(trashDir: string, path: string): string {
  return join(trashDir, randomUUID(), basename(path));
}

/** Empties a trash slot made by `trashSlot`. */
export async function dropTrashSlot(slot: string): Promise<void> {
  await rm(dirname(slot), { recursive: true, force: true });
}

/**
 * Checks a new entry name: one path segment, not "." or "..", no NUL, at most 255 characters.
 *
 * @example checkEntryName('notes.md', 'newName') // 'notes.md'
 */
export function checkEntryName(name: unknown, field: string): string {
  if (typeof name !== 'string' || name.trim() === '') throw fail('bad_request', `${field} must be a non-empty name`);
  if (name.includes('/') || name.includes('\\')) throw fail('bad_request', `${field} must be a single name without "/", got '${name}'`);
  if (name === '.' || name === '..') throw fail('bad_request', `${field} must not be '${name}'`);
  if (name.includes('\0')) throw fail('bad_request', `${field} must not contain a NUL character`);
  if (name.length > 255) throw fail('bad_request', `${field} must be at most 255 characters, got ${name.length}`);
  return name;
}

/** The stem and extension of a file name; a leading dot is part of the stem (".env"). */
export function splitName(name: string, isDir: boolean): { stem: string; ext: string } {
  const ext = isDir ? '' : extname(name);
  if (ext === '' || ext === name) return { stem: name, ext: '' };
  return { stem: name.slice(0, -ext.length), ext };
}

/**
 * The first free name in `dir` from `make(n)` for n = 1, 2, ...; `claim` makes the entry at once
 * (so two requests never pick the same name) and fails with EEXIST when it is taken.
 */
export async function claimFreeName(dir: string, make: (n: number) => string, claim: (path: string) => Promise<void>): Promise<string> {
  for (let n = 1; n < 10000; n++) {
    const path = join(dir, make(n));
    try {
      await claim(path);
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw translateFsError(error, path);
    }
  }
  throw fail('conflict', `No free name left in ${dir}`);
}

export const claimFile = async (path: string) => {
  const handle = await open(path, 'wx');
  await handle.close();
};

export const claimFolder = async (path: string) => {
  await mkdir(path);
};

/** Refuses to put a folder into itself or one of its descendants. */
export function refuseIntoItself(src: string, destDir: string): void {
  if (isPathWithin(destDir, src)) throw fail('bad_request', `Cannot put ${src} inside itself`);
}

/** File-system errors as answers the user can read. */
export function translateFsError(error: unknown, path: string): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return fail('not_found', `${path} does not exist`);
  if (code === 'EEXIST' || code === 'ENOTEMPTY') return fail('conflict', `${path} already exists`);
  if (code === 'EACCES' || code === 'EPERM') return fail('forbidden', `No permission to change ${path}`);
  if (code === 'ENOTDIR') return fail('bad_request', `${path} is not a folder`);
  return error instanceof Error ? error : new Error(String(error));
}
