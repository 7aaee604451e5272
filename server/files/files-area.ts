import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import type { FileWriteAnswer } from '../../src/lib/wire/files.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import type { LiveMessage } from '../core/hub.js';
import { threeWayMerge } from '../../src/lib/line-merge.js';
import { bodyObject, optionalString, requireString } from '../core/validate.js';
import { binaryContentAnswer, contentAnswer, decodeText, readFileAtRef, readFileText } from './content.js';
import { filesServiceOf } from './files-service.js';
import { isPathWithin, isReallyWithin, normalizeRequestPath } from './paths.js';
import { writeTextAtomic } from './write.js';

type Query = Record<string, string | undefined>;

/** Formatted writes remembered for the next save of their file (the oldest is forgotten first). */
const maxFormattedWrites = 200;

/** Longest nonce accepted; page nonces are UUIDs. */
const maxNonceLength = 100;

/**
 * File content and writes, and the worktree live messages: `subscribe_worktree`,
 * `unsubscribe_worktree`, `register_external_files`, `close_external_file`.
 */
export const filesArea: ServerArea = {
  name: 'files',
  register(app, ctx) {
    const service = filesServiceOf(ctx);
    const { registry, external } = service;
    const log = ctx.logger.child('files');
    /** The text a formatted write was sent with and the text it wrote, by path, until the next write. */
    const formattedWrites = new Map<string, { sent: string; written: string }>();

    /** The worktree path of a request, which must be a worktree of a registered project. */
    const requireWorktree = async (value: unknown, field: string) => {
      const path = normalizeRequestPath(value, field);
      const resolved = await registry.resolveWorktree(path);
      if (!resolved) throw fail('bad_request', `${field} ${path} is not a worktree of a registered project`);
      return resolved;
    };

    app.get<{ Querystring: Query }>('/api/file-content', async (request) => {
      const { path, ref, worktree, wt } = request.query;
      if (typeof path !== 'string' || path === '') throw fail('bad_request', 'path must be given');
      if (path.includes('\0')) throw fail('bad_request', 'path must not contain a NUL character');
      const base = worktree || wt;
      if (ref) {
        if (!base) throw fail('bad_request', 'A read at a ref needs wt or worktree');
        const { worktree: owner } = await requireWorktree(base, worktree ? 'worktree' : 'wt');
        return contentAnswer(await readFileAtRef(owner.path, ref, path));
      }
      let absolute: string;
      if (isAbsolute(path)) {
        absolute = resolve(path);
      } else {
        if (!base) throw fail('bad_request', `path must be absolute without wt or worktree, got '${path}'`);
        // The other worktree of a review's new side must be one of ours, like a read at a ref.
        const root = worktree ? (await requireWorktree(worktree, 'worktree')).worktree.path : normalizeRequestPath(base, 'wt');
        absolute = resolve(root, path);
        if (!isPathWithin(absolute, root)) throw fail('bad_request', `path must lie inside ${root}, got '${path}'`);
      }
      const content = await readFileText(absolute);
      if (wt && isAbsolute(path)) await rememberOutsideFile(normalizeRequestPath(wt, 'wt'), absolute);
      return content === null ? binaryContentAnswer : contentAnswer(content);
    });

    /**
     * A file outside the worktree that a window reads for that worktree is open with it: it joins
     * the worktree's Others list and may be saved.
     */
    const rememberOutsideFile = async (worktreePath: string, path: string) => {
      if (isPathWithin(path, worktreePath) || isPathWithin(path, ctx.config.dataDir) || external.covers(worktreePath, path)) return;
      if (!(await registry.resolveWorktree(worktreePath))) return;
      external.addFiles(worktreePath, [path]);
    };

    app.post('/api/file-write', async (request) => {
      const body = bodyObject(request.body);
      const path = normalizeRequestPath(body.path, 'path');
      const content = requireString(body, 'content', { allowEmpty: true });
      const nonce = requireString(body, 'nonce', { maxLength: maxNonceLength });
      const baseContent = optionalString(body, 'baseContent') ?? null;
      if (body.format !== undefined && typeof body.format !== 'boolean') throw fail('bad_request', `format must be true or false, got ${JSON.stringify(body.format)}`);
      const worktreePath = body.worktreePath === undefined || body.worktreePath === null ? null : (await requireWorktree(body.worktreePath, 'worktreePath')).worktree.path;

      const owner = worktreePath ?? (await owningWorktree(path));
      if (owner === null) throw fail('bad_request', `${path} lies in no worktree of a registered project`);
      const roots = service.writableRootsOf(owner);
      const root = roots.files.includes(path) ? path : roots.folders.find((folder) => isPathWithin(path, folder));
      if (root === undefined) {
        throw fail('bad_request', `${path} lies outside the worktree ${owner} and its registered outside folders`);
      }
      if (!(await isReallyWithin(path, root))) throw fail('bad_request', `${path} leads outside ${root} through a symbolic link`);

      let text = content;
      let isFormatted = false;
      let isMerged = false;
      // Formatting waits its turn too: a save sent after this one is written after it.
      await service.writeQueue.run(path, async () => {
        const formatter = service.getFormatter();
        if (body.format === true && formatter) {
          const formatted = await formatter({ path, content, worktreePath: owner, formattingSettings: body.formattingSettings });
          if (formatted !== null) {
            text = formatted;
            isFormatted = true;
          }
        }
        const bytes = await readFile(path).catch(() => null);
        const current = bytes === null ? null : decodeText(bytes);
        if (bytes !== null && current === null) throw fail('conflict', `${path} is not a text file; it is not written over with text`);
        const formattedBase = formattedWrites.get(path);
        formattedWrites.delete(path);
        // Another window saved since this text was read: both changes are kept, never the last one alone.
        if (baseContent !== null && current !== null && current !== baseContent) {
          // The disk holds only the formatter's form of the text this one was edited from: the
          // newer typing wins the lines both changed.
          const isFormatterOnly = formattedBase?.sent === baseContent && formattedBase.written === current;
          const merge = threeWayMerge(baseContent, text, current, { preferOurs: isFormatterOnly });
          if (!merge.ok) {
            throw fail('edit_conflict', `${path} was changed in the same lines by another window or program since this text was read; nothing was written`);
          }
          isMerged = merge.merged !== text;
          text = merge.merged;
        }
        try {
          await writeTextAtomic(path, text);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'EISDIR') throw fail('bad_request', `${path} is a folder, not a file`);
          if (code === 'EACCES' || code === 'EPERM') throw fail('forbidden', `No permission to write ${path}`);
          throw error;
        }
        // Only the formatter's own change: a merged text holds another window's too.
        if (isFormatted && !isMerged && text !== content) {
          formattedWrites.set(path, { sent: content, written: text });
          if (formattedWrites.size > maxFormattedWrites) formattedWrites.delete(formattedWrites.keys().next().value!);
        }
        service.announceWrite(owner, path, text, nonce);
      });
      log.debug('File written', { path });
      const answer: FileWriteAnswer = isMerged ? { content: text, merged: true } : isFormatted ? { content: text } : {};
      return answer;
    });

    /** The registered worktree (deepest first) that holds the path, or shows it as an outside file or folder. */
    const owningWorktree = async (path: string): Promise<string | null> => {
      const candidates: string[] = [];
      for (const project of await registry.list()) {
        for (const worktree of project.worktrees) candidates.push(worktree.path);
      }
      const inside = candidates.filter((wt) => isPathWithin(path, wt)).sort((a, b) => b.length - a.length);
      if (inside.length > 0) return inside[0];
      return candidates.find((wt) => external.covers(wt, path)) ?? null;
    };

    ctx.hub.on('subscribe_worktree', async (connection, message) => {
      const worktreePath = livePath(message, 'worktreePath');
      if (worktreePath) await service.subscribe(connection, worktreePath);
    });
    ctx.hub.on('unsubscribe_worktree', (connection, message) => {
      const worktreePath = livePath(message, 'worktreePath');
      if (worktreePath) service.unsubscribe(connection, worktreePath);
    });
    ctx.hub.on('register_external_files', async (connection, message) => {
      const worktreePath = livePath(message, 'worktreePath');
      const list = message.filePaths;
      if (!worktreePath || !Array.isArray(list)) return;
      const paths = list.filter((p): p is string => typeof p === 'string' && isAbsolute(p) && !p.includes('\0')).map((p) => resolve(p));
      if (!(await registry.resolveWorktree(worktreePath))) {
        connection.send({ type: 'error', message: `${worktreePath} is not a worktree of a registered project` });
        return;
      }
      external.addFiles(worktreePath, paths);
    });
    ctx.hub.on('close_external_file', (_connection, message) => {
      const worktreePath = livePath(message, 'worktreePath');
      const filePath = livePath(message, 'filePath');
      if (worktreePath && filePath) external.removeFile(worktreePath, filePath);
    });
    ctx.hub.onDidDisconnect((connection) => service.dropConnection(connection));
  },
};

/** An absolute path field of a live message, normalised; null when missing or not absolute. */
function livePath(message: LiveMessage, field: string): string | null {
  const value = message[field];
  if (typeof value !== 'string' || !isAbsolute(value) || value.includes('\0')) return null;
  return resolve(value);
}
