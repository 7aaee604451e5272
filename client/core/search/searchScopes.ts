/**
 * Models the choices that narrow a search and turns them into request parameters. Each scope maps
 * to a string key, and those keys, not object identity, decide whether two scopes are the same
 * when one is toggled. In a request a preset takes precedence over folders, while extensions
 * become globs that combine with either. The functions return new values and leave the given scope
 * lists unchanged.
 */
export type PresetScopeId = 'all' | 'worktree' | 'drafts' | 'ignored';

export type SearchScope =
  | { type: 'preset'; id: PresetScopeId; label: string }
  | { type: 'package'; name: string; relativePath: string }
  | { type: 'custom'; relativePath: string }
  | { type: 'extension'; ext: string };

export const presetScopes: readonly SearchScope[] = [
  { type: 'preset', id: 'all', label: 'All Files' },
  { type: 'preset', id: 'worktree', label: 'Worktree Files' },
  { type: 'preset', id: 'drafts', label: 'Draft Files' },
  { type: 'preset', id: 'ignored', label: 'Ignored Files' },
];

/**
 * The prefix keeps kinds apart: a package and a custom folder at `docs` give `pkg:docs` and
 * `custom:docs`, and count as two scopes. Labels and package names play no part.
 */
export function searchScopeKey(scope: SearchScope): string {
  switch (scope.type) {
    case 'preset':
      return `preset:${scope.id}`;
    case 'package':
      return `pkg:${scope.relativePath}`;
    case 'custom':
      return `custom:${scope.relativePath}`;
    case 'extension':
      return `ext:${scope.ext}`;
    default: {
      // Assigning to `never` stops compilation when a new scope type has no case above; the throw
      // covers values that bypass the type check.
      const unknown: never = scope;
      throw new Error(`Unknown SearchScope type: ${JSON.stringify(unknown)}`);
    }
  }
}

/** One key for a whole choice of scopes, independent of their order. */
export function searchScopesKey(scopes: readonly SearchScope[]): string {
  // `map` makes a new array, so sorting does not reorder the caller's scopes.
  return scopes
    .map(searchScopeKey)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

/**
 * A field that does not apply is left out rather than sent empty.
 */
export interface SearchScopeParams {
  scope?: string;
  paths?: string[];
  globs?: string[];
}

/** The `scope`, `paths` and `globs` of a search request for the chosen scopes. */
export function searchScopeParams(scopes: readonly SearchScope[]): SearchScopeParams {
  if (scopes.length === 0) return {};
  const globs = scopes.flatMap((scope) => (scope.type === 'extension' ? [`*.${scope.ext}`] : []));
  const withGlobs = (params: SearchScopeParams): SearchScopeParams => (globs.length > 0 ? { ...params, globs } : params);
  const preset = scopes.find((scope) => scope.type === 'preset');
  // The preset returns before the folders are read, so they are ignored; `all` adds no restriction
  // of its own but still carries the globs.
  if (preset && preset.type === 'preset') return withGlobs(preset.id === 'all' ? {} : { scope: preset.id });
  // An empty relative path is dropped; if no other folder is chosen, `paths` is omitted.
  const paths = scopes.flatMap((scope) =>
    (scope.type === 'package' || scope.type === 'custom') && scope.relativePath !== '' ? [scope.relativePath] : [],
  );
  return withGlobs(paths.length > 0 ? { paths } : {});
}

/** The chosen scopes after a click in the scope picker: a preset stands alone. */
export function toggledScopes(scopes: readonly SearchScope[], scope: SearchScope): SearchScope[] {
  const key = searchScopeKey(scope);
  // Removal is tested before the preset rule, so clicking a chosen preset again takes it away
  // instead of selecting it anew.
  if (scopes.some((chosen) => searchScopeKey(chosen) === key)) return scopes.filter((chosen) => searchScopeKey(chosen) !== key);
  if (scope.type === 'preset') return [scope];
  return [...scopes.filter((chosen) => chosen.type !== 'preset'), scope];
}
