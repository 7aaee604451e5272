import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileIndex, SearchAnswer } from '../../src/lib/wire/search.js';
import type { ServerArea } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { serializeError } from '../core/logger.js';
import { draftsFolderOf } from '../drafts/drafts-area.js';
import { filesServiceOf } from '../files/files-service.js';
import { requireRequestWorktree } from '../tree/request-worktree.js';
import { findRipgrep, MatchCollector, searchBuiltIn, searchWithRipgrep, type SearchTarget } from './engines.js';
import { gitFiles, walkFiles } from './file-list.js';
import { readSearchQuery } from './query.js';
import { searchScopesOf } from './search-scopes.js';

/** Most files in a file index; quick open scores every one of them on each keystroke. */
export const maxIndexFiles = 200_000;
/** Longest a search runs; what it found by then is answered as truncated. */
const searchTimeLimitMs = 20_000;

export interface SearchAreaOptions {
  /** `auto` uses ripgrep when it is on the PATH; `builtin` always uses the built-in search. */
  engine?: 'auto' | 'builtin';
  /** Most files in a file index (tests lower it). */
  maxIndexFiles?: number;
}

type Query = Record<string, string | undefined>;

/**
 * Finding files and text: `GET /api/file-index` (the worktree's files, git's ignore rules
 * respected, truncated past a limit), `GET /api/search` (ripgrep when installed, else a built-in
 * search; cancelled when the page drops the request) and `GET /api/search-scopes`.
 */
export function makeSearchArea(options: SearchAreaOptions = {}): ServerArea {
  return {
    name: 'search',
    register(app, ctx) {
      const service = filesServiceOf(ctx);
      const log = ctx.logger.child('search');

      const limit = options.maxIndexFiles ?? maxIndexFiles;
      const indexOf = async (root: string, isRepo: boolean): Promise<FileIndex> => (isRepo ? gitFiles(root, limit) : walkFiles(root, limit));

      app.get<{ Querystring: Query }>('/api/file-index', async (request) => {
        const { project, worktree } = await requireRequestWorktree(ctx, request.query.wt);
        return indexOf(worktree.path, project.isRepo);
      });

      app.get<{ Querystring: Query }>('/api/search-scopes', async (request) => {
        const { project, worktree } = await requireRequestWorktree(ctx, request.query.wt);
        const index = await indexOf(worktree.path, project.isRepo);
        return searchScopesOf(worktree.path, index.files);
      });

      app.get<{ Querystring: Query }>('/api/search', async (request, reply): Promise<SearchAnswer> => {
        const { project, worktree } = await requireRequestWorktree(ctx, request.query.wt);
        const query = readSearchQuery(request.query);
        if (query.q === '') return { matches: [], truncated: false };
        const wt = worktree.path;
        const tree: SearchTarget = { root: wt, isRepo: project.isRepo, onlyIgnored: false, subPaths: query.paths };
        const targets: SearchTarget[] = [];
        if (query.scope === 'ignored') {
          if (project.isRepo) targets.push({ ...tree, onlyIgnored: true });
        } else if (query.scope === 'drafts') {
          targets.push({ root: draftsFolderOf(ctx.config.dataDir, wt), isRepo: false, onlyIgnored: false, subPaths: [] });
        } else {
          targets.push(tree);
          if (query.scope === 'all' && query.paths.length === 0) {
            targets.push({ root: draftsFolderOf(ctx.config.dataDir, wt), isRepo: false, onlyIgnored: false, subPaths: [] });
            for (const folder of service.external.folders(wt)) targets.push({ root: folder, isRepo: false, onlyIgnored: false, subPaths: [] });
          }
        }
        const existing = await filterExisting(targets);

        const controller = new AbortController();
        // The page aborts a search it no longer wants by dropping the request.
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) controller.abort();
        });
        const timer = setTimeout(() => controller.abort(), searchTimeLimitMs);
        const collector = new MatchCollector(query.maxResults);
        const run = { query, targets: existing, collector, signal: controller.signal };
        try {
          const rg = options.engine === 'builtin' ? null : await findRipgrep();
          if (rg) await searchWithRipgrep(rg, run);
          else await searchBuiltIn(run);
        } catch (error) {
          if (!controller.signal.aborted) {
            if (!(error instanceof ApiError)) log.warn('Search failed', { error: serializeError(error) });
            throw error;
          }
        } finally {
          clearTimeout(timer);
        }
        return { matches: collector.matches, truncated: collector.isTruncated || (controller.signal.aborted && !request.raw.destroyed) };
      });
    },
  };
}

/** Targets whose searched folders exist (a worktree may have no drafts folder yet). */
async function filterExisting(targets: SearchTarget[]): Promise<SearchTarget[]> {
  const kept: SearchTarget[] = [];
  for (const target of targets) {
    const subPaths: string[] = [];
    for (const sub of target.subPaths) if (await stat(join(target.root, sub)).catch(() => null)) subPaths.push(sub);
    if (target.subPaths.length > 0 && subPaths.length === 0) continue;
    if (!(await stat(target.root).catch(() => null))) continue;
    kept.push({ ...target, subPaths });
  }
  return kept;
}

export const searchArea = makeSearchArea();
