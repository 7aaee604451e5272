import { join } from 'node:path';
import type { ServerArea, ServerContext } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, isPlainObject } from '../core/validate.js';
import { filesServiceOf } from '../files/files-service.js';
import { isPathWithin, normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { SchemaCache } from './schema-cache.js';
import { loadSchema } from './schema-loader.js';

/** Most schema mappings one sync may carry. */
const maxMappings = 500;

export interface SchemasAreaOptions {
  /** The network client for http(s) schemas; tests serve their own. */
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** How long a fetched schema is used before it is fetched again. */
  revalidateMs?: number;
  /** Which addresses count as public for schemas that files name; tests widen it. */
  isPublicAddress?: (address: string) => boolean;
}

/**
 * JSON schemas for the page's JSON diagnostics: `POST /api/schemas/sync` loads the settings'
 * mappings, `GET /api/schemas/resolve` the schema a file names with "$schema" (from the web, only
 * public hosts). Schema files are read only from registered worktrees and their outside folders.
 */
export function createSchemasArea(options: SchemasAreaOptions = {}): ServerArea {
  return {
    name: 'schemas',
    register(app, ctx) {
      const log = ctx.logger.child('schemas');
      const cache = new SchemaCache(join(ctx.config.dataDir, 'schema-cache'), { revalidateMs: options.revalidateMs, log });
      const source = { fetch: options.fetch, timeoutMs: options.timeoutMs, cache };
      // A file's "$schema" is outside input: only the user's own mappings may name local hosts.
      const fileNamed = { ...source, publicOnly: { isAllowedAddress: options.isPublicAddress } };
      // Every page load syncs the same mappings: a schema that cannot be had is told once per run.
      const unloadable = new Set<string>();

      app.post('/api/schemas/sync', async (request) => {
        const body = bodyObject(request.body);
        const mappings = readMappings(body.schemas);
        const roots = await allRoots(ctx);
        const json = await Promise.all(
          mappings.map(async ({ glob, url }) => {
            try {
              return { glob, url, schema: await loadSchema(url, { ...source, roots }) };
            } catch (error) {
              if (!unloadable.has(url)) log.warn('Schema could not be loaded', { url, reason: (error as Error).message });
              unloadable.add(url);
              return { glob, url, schema: null };
            }
          }),
        );
        return { json };
      });

      app.get<{ Querystring: Record<string, string | undefined> }>('/api/schemas/resolve', async (request) => {
        const { url, baseDir } = request.query;
        if (typeof url !== 'string' || url.trim() === '') throw fail('bad_request', 'url must name a schema');
        if (baseDir === undefined || baseDir === '') return loadSchema(url, { ...fileNamed, roots: await allRoots(ctx) });
        const base = normalizeRequestPath(baseDir, 'baseDir');
        const roots = await rootsHolding(ctx, base);
        if (roots === null) throw fail('bad_request', `baseDir ${base} lies in no worktree of a registered project or its folders`);
        return loadSchema(url, { ...fileNamed, roots, baseDir: base });
      });
    },
  };
}

function readMappings(value: unknown): { glob: string; url: string }[] {
  if (!Array.isArray(value)) throw fail('bad_request', `schemas must be a list, got ${describe(value)}`);
  if (value.length > maxMappings) throw fail('bad_request', `schemas may hold at most ${maxMappings} mappings, got ${value.length}`);
  return value.map((entry, index) => {
    if (!isPlainObject(entry) || typeof entry.glob !== 'string' || typeof entry.url !== 'string' || entry.url === '') {
      throw fail('bad_request', `schemas[${index}] must have a glob and a url, got ${JSON.stringify(entry)}`);
    }
    return { glob: entry.glob, url: entry.url };
  });
}

/** Every worktree of every registered project, with each worktree's outside folders. */
async function worktreeRoots(ctx: ServerContext): Promise<{ worktree: string; roots: string[] }[]> {
  const files = filesServiceOf(ctx);
  const projects = await projectRegistryOf(ctx).list();
  return projects.flatMap((project) =>
    project.worktrees.map((w) => {
      const { folders, files: single } = files.writableRootsOf(w.path);
      return { worktree: w.path, roots: [...folders, ...single] };
    }),
  );
}

async function allRoots(ctx: ServerContext): Promise<string[]> {
  return (await worktreeRoots(ctx)).flatMap((entry) => entry.roots);
}

/** The roots of the worktree whose own folder (or one of its outside folders) holds the path. */
async function rootsHolding(ctx: ServerContext, path: string): Promise<string[] | null> {
  let best: { length: number; roots: string[] } | null = null;
  for (const entry of await worktreeRoots(ctx)) {
    for (const root of entry.roots) {
      if (isPathWithin(path, root) && (!best || root.length > best.length)) best = { length: root.length, roots: entry.roots };
    }
  }
  return best?.roots ?? null;
}

export const schemasArea: ServerArea = createSchemasArea();
