import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SearchScopeOptions } from '../../src/lib/wire/search.js';

/** Manifests that make a folder a package, with how to read its name. */
const manifests: Record<string, (text: string) => string | null> = {
  'package.json': (text) => {
    const name = (JSON.parse(text) as { name?: unknown }).name;
    return typeof name === 'string' && name !== '' ? name : null;
  },
  'Cargo.toml': (text) => /^\s*name\s*=\s*"([^"]+)"/m.exec(text)?.[1] ?? null,
  'go.mod': (text) => /^module\s+(\S+)/m.exec(text)?.[1] ?? null,
  'pyproject.toml': (text) => /^\s*name\s*=\s*"([^"]+)"/m.exec(text)?.[1] ?? null,
};

const maxPackages = 300;
const maxDirs = 20000;
const maxExtensions = 60;

/**
 * The search scopes a worktree offers, from its file index: packages (folders below the root with
 * a manifest, named by it), every folder, and the file extensions by how often they occur.
 */
export async function searchScopesOf(root: string, files: readonly string[]): Promise<SearchScopeOptions> {
  const dirs = new Set<string>();
  const extensionCounts = new Map<string, number>();
  const packageDirs: { dir: string; manifest: string }[] = [];
  for (const file of files) {
    const slash = file.lastIndexOf('/');
    const base = file.slice(slash + 1);
    for (let at = slash; at > 0; at = file.lastIndexOf('/', at - 1)) {
      const dir = file.slice(0, at);
      if (dirs.has(dir)) break;
      if (dirs.size < maxDirs) dirs.add(dir);
    }
    const dot = base.lastIndexOf('.');
    if (dot > 0 && dot < base.length - 1) {
      const ext = base.slice(dot + 1);
      extensionCounts.set(ext, (extensionCounts.get(ext) ?? 0) + 1);
    }
    if (slash > 0 && base in manifests && packageDirs.length < maxPackages && !file.split('/').includes('node_modules')) {
      packageDirs.push({ dir: file.slice(0, slash), manifest: base });
    }
  }
  const named = await Promise.all(
    packageDirs.map(async ({ dir, manifest }) => {
      const text = await readFile(join(root, dir, manifest), 'utf8').catch(() => null);
      let name: string | null = null;
      try {
        name = text === null ? null : manifests[manifest](text);
      } catch {
        // A manifest that does not parse still marks a package; its folder names it.
      }
      return { name: name ?? dir.slice(dir.lastIndexOf('/') + 1), relativePath: dir };
    }),
  );
  const packages = [...new Map(named.map((p) => [p.relativePath, p])).values()].sort((a, b) => a.relativePath.localeCompare(b.relativePath));
  const extensions = [...extensionCounts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, maxExtensions)
    .map(([ext]) => ext);
  return { packages, dirs: [...dirs].sort(), extensions };
}
