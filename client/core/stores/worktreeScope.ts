/**
 * Page-wide worktree scope: the current worktree key, the purge registry of per-worktree stores
 * and the small per-worktree value cache.
 */

let currentKey = '';
const purges = new Set<(worktreePath: string) => void>();
const cache = new Map<string, unknown>();

export function currentWorktreeKey(): string {
  return currentKey;
}

export function setCurrentWorktreeKey(worktreePath: string): void {
  currentKey = worktreePath;
}

export function registerWorktreePurge(purge: (worktreePath: string) => void): () => void {
  purges.add(purge);
  return () => purges.delete(purge);
}

/** Drops a worktree from every per-worktree store and from the value cache. */
export function purgeWorktree(worktreePath: string): void {
  for (const purge of purges) purge(worktreePath);
  const prefix = worktreePath + '::';
  for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
}

export function getWorktreeCacheValue<T = unknown>(key: string): T | undefined {
  return cache.get(`${currentKey}::${key}`) as T | undefined;
}

export function setWorktreeCacheValue(key: string, value: unknown): void {
  cache.set(`${currentKey}::${key}`, value);
}
