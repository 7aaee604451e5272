import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BrowseResult, ScanSuggestions, SourceDetection } from '../../src/lib/wire/tree.js';
import { fail } from '../core/errors.js';
import { runGit } from '../git/git.js';
import { exists } from '../tree/entry-ops.js';
import { looksLikeGitUrl, projectNameFromSource } from './git-source.js';
import { absoluteFromHome } from './home-path.js';

/** What kind of git folder a path is: its own top level, a bare repository, or neither. */
export async function repositoryKind(path: string): Promise<'regular' | 'bare' | 'none'> {
  const result = await runGit(path, ['rev-parse', '--is-bare-repository', '--absolute-git-dir', '--show-toplevel'], { allowFailure: true }).catch(() => null);
  if (!result) return 'none';
  const [isBare, gitDir, topLevel] = result.stdout.trim().split('\n');
  if (isBare === 'true') return (await realpath(gitDir ?? '').catch(() => '')) === path ? 'bare' : 'none';
  if (result.code !== 0) return 'none';
  return (await realpath(topLevel ?? '').catch(() => '')) === path ? 'regular' : 'none';
}

/** The checked-out branch, or nothing on a detached HEAD. */
async function currentBranch(path: string): Promise<string | undefined> {
  const result = await runGit(path, ['symbolic-ref', '--short', '-q', 'HEAD'], { allowFailure: true }).catch(() => null);
  const branch = result?.code === 0 ? result.stdout.trim() : '';
  return branch === '' ? undefined : branch;
}

/** Tracked files with changes; untracked files (an .env, say) do not count. */
export async function hasTrackedChanges(path: string): Promise<boolean> {
  const result = await runGit(path, ['status', '--porcelain', '--untracked-files=no'], { allowFailure: true });
  return result.code !== 0 || result.stdout.trim() !== '';
}

/** What an import source is: a git URL, a repository (bare or regular), a plain folder, or nothing. */
export async function detectSource(text: string, home: string): Promise<SourceDetection> {
  const trimmed = text.trim();
  if (trimmed === '') throw fail('bad_request', 'path must not be empty');
  if (looksLikeGitUrl(trimmed)) return { type: 'git-url', path: trimmed, name: projectNameFromSource(trimmed) };
  const path = absoluteFromHome(trimmed, home);
  const info = await stat(path).catch(() => null);
  if (!info) return { type: 'path-not-found', path, name: basename(path) };
  if (!info.isDirectory()) throw fail('bad_request', `${path} is a file, not a folder`);
  const real = await realpath(path);
  const kind = await repositoryKind(real);
  const name = basename(real).replace(/\.git$/, '') || basename(real);
  if (kind === 'bare') return { type: 'git-repo-bare', path: real, name, ...optionalBranch(await currentBranch(real)) };
  if (kind === 'regular') {
    return { type: 'git-repo-regular', path: real, name, ...optionalBranch(await currentBranch(real)), hasUncommittedChanges: await hasTrackedChanges(real) };
  }
  return { type: 'non-repo-folder', path: real, name };
}

function optionalBranch(branch: string | undefined): { branch?: string } {
  return branch === undefined ? {} : { branch };
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
/** Most subfolders listed by one browse. */
const maxBrowseEntries = 2000;

/** The subfolders of a folder (hidden ones left out), each marked when it is a git repository. */
export async function browseFolder(text: string | undefined, home: string): Promise<BrowseResult> {
  const path = text === undefined || text.trim() === '' ? home : absoluteFromHome(text, home);
  const info = await stat(path).catch(() => null);
  if (!info) throw fail('not_found', `No folder exists at ${path}`);
  if (!info.isDirectory()) throw fail('bad_request', `${path} is not a folder`);
  const dirents = await readdir(path, { withFileTypes: true }).catch(() => {
    throw fail('forbidden', `No permission to read ${path}`);
  });
  const candidates = dirents.filter((d) => !d.name.startsWith('.') && (d.isDirectory() || d.isSymbolicLink()));
  const dirs = await Promise.all(
    candidates.slice(0, maxBrowseEntries).map(async (d) => {
      const child = join(path, d.name);
      if (d.isSymbolicLink() && !(await stat(child).catch(() => null))?.isDirectory()) return null;
      return { name: d.name, path: child, isGitRepo: await isGitRepoFolder(child) };
    }),
  );
  return { path, dirs: dirs.filter((d) => d !== null).sort((a, b) => collator.compare(a.name, b.name)) };
}

async function isGitRepoFolder(path: string): Promise<boolean> {
  if (await exists(join(path, '.git'))) return true;
  const [head, objects, refs] = await Promise.all(['HEAD', 'objects', 'refs'].map((name) => exists(join(path, name))));
  return head && objects && refs;
}

const envFilePattern = /^\.env(\.[A-Za-z0-9_.-]+)?$/;
const envTemplatePattern = /\.(example|sample|template|dist)$/;

/** Set-up commands by the files that call for them, in the order they are offered. */
const commandRules: { files: string[]; commands: string[] }[] = [
  { files: ['bun.lockb', 'bun.lock'], commands: ['bun i --frozen-lockfile'] },
  { files: ['package-lock.json'], commands: ['npm ci'] },
  { files: ['pnpm-lock.yaml'], commands: ['pnpm i --frozen-lockfile'] },
  { files: ['yarn.lock'], commands: ['yarn install --frozen-lockfile'] },
  { files: ['.envrc'], commands: ['direnv allow'] },
  { files: ['mise.toml', '.mise.toml'], commands: ['mise trust', 'mise i'] },
];

/**
 * What a project suggests for each new workspace: its local environment files that git does not
 * track (".env", ".env.local", ".envrc"), and the install commands its lock files call for.
 */
export async function scanSuggestions(text: string, home: string): Promise<ScanSuggestions> {
  const path = absoluteFromHome(text, home);
  const info = await stat(path).catch(() => null);
  if (!info?.isDirectory()) throw fail('bad_request', `${path} is not a folder`);
  const names = await readdir(path);
  const local = names.filter((name) => (envFilePattern.test(name) && !envTemplatePattern.test(name)) || name === '.envrc');
  const tracked = new Set<string>();
  if (local.length > 0 && (await repositoryKind(await realpath(path))) === 'regular') {
    const result = await runGit(path, ['ls-files', '-z', '--', ...local.map((name) => `:(literal)${name}`)], { allowFailure: true });
    for (const name of result.stdout.split('\0')) if (name !== '') tracked.add(name);
  }
  const files = local.filter((name) => !tracked.has(name)).sort((a, b) => a.length - b.length || a.localeCompare(b));
  const present = new Set(names);
  const commands = commandRules.filter((rule) => rule.files.some((file) => present.has(file))).flatMap((rule) => rule.commands);
  return { files, commands };
}
