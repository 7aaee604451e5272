/** Pure pieces of the language-server channels: addresses, URI rewriting, capability scoping. */

/** The address of a channel for this page: ws(s), the page's host, the path, the worktree. */
export function channelAddress(channelPath: string, worktreePath: string | null, location: { protocol: string; host: string } = window.location): string {
  const path = channelPath.startsWith('/') ? channelPath : `/${channelPath}`;
  const query = worktreePath === null ? '' : `?wt=${encodeURIComponent(worktreePath)}`;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}${query}`;
}

/** Rewrites, in place, every `uri` and `targetUri` text of a JSON-RPC message. */
export function rewriteUris(value: unknown, rewrite: (uri: string) => string): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (value[i] !== null && typeof value[i] === 'object') value[i] = rewriteUris(value[i], rewrite);
    return value;
  }
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if ((key === 'uri' || key === 'targetUri') && typeof item === 'string') record[key] = rewrite(item);
    else if (item !== null && typeof item === 'object') record[key] = rewriteUris(item, rewrite);
  }
  return record;
}

/** Every static "...Provider" capability limited to the given languages. */
export function scopeCapabilities(capabilities: Record<string, unknown>, languageIds: readonly string[]): Record<string, unknown> {
  const documentSelector = languageIds.map((language) => ({ language }));
  const scoped: Record<string, unknown> = { ...capabilities };
  for (const [key, value] of Object.entries(capabilities)) {
    if (!key.endsWith('Provider') || !value || key === 'executeCommandProvider') continue;
    scoped[key] = { ...(typeof value === 'object' ? value : {}), documentSelector };
  }
  return scoped;
}


/**
 * The document features a server registers later (`client/registerCapability`), limited to the
 * given languages like the static ones: pyright registers its pull diagnostics without a
 * language, and its empty answers then wiped the markers of every other server's files.
 */
export function scopeRegistrations(params: unknown, languageIds: readonly string[]): void {
  const registrations = (params as { registrations?: unknown } | null)?.registrations;
  if (!Array.isArray(registrations)) return;
  const documentSelector = languageIds.map((language) => ({ language }));
  for (const registration of registrations as { method?: unknown; registerOptions?: unknown }[]) {
    if (typeof registration?.method !== 'string' || !registration.method.startsWith('textDocument/')) continue;
    const options = registration.registerOptions !== null && typeof registration.registerOptions === 'object' ? registration.registerOptions : {};
    registration.registerOptions = { ...options, documentSelector };
  }
}
