import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail } from '../core/errors.js';
import { isPathWithin, isReallyWithin } from '../files/paths.js';
import { assertPublicLiteral, fetchPublicText } from './public-fetch.js';
import type { SchemaCache } from './schema-cache.js';

/** Time an http(s) schema gets to arrive. */
export const schemaFetchTimeoutMs = 10_000;
/** Largest schema read, from a file or the network. */
export const maxSchemaBytes = 10 * 1024 * 1024;

export interface SchemaSource {
  /** Folders (and single files) a schema file may be read from. */
  roots: readonly string[];
  /** Folder a relative reference is resolved against; none refuses relative references. */
  baseDir?: string;
  fetch?: typeof fetch;
  /** Time-out of an http(s) fetch; `schemaFetchTimeoutMs` when not given. */
  timeoutMs?: number;
  /** Keeps http(s) schemas between fetches and serves them when a fetch fails. */
  cache?: SchemaCache;
  /**
   * Set for addresses a file names: they are fetched only from public internet hosts, so that a
   * repository's file cannot make requests to local services. `isAllowedAddress` replaces the
   * public-address check (tests).
   */
  publicOnly?: { isAllowedAddress?: (address: string) => boolean };
}

/** Where a schema reference points: a web address or a file. */
export type SchemaLocation = { kind: 'web'; url: string } | { kind: 'file'; path: string };

/**
 * Reads a schema reference: http(s) addresses, `file:` URLs, absolute paths, and paths relative to
 * the base folder. Every other scheme is refused.
 *
 * @example locateSchema('./schema.json', '/repo/config') // { kind: 'file', path: '/repo/config/schema.json' }
 */
export function locateSchema(reference: string, baseDir?: string): SchemaLocation {
  if (/^https?:\/\//i.test(reference)) return { kind: 'web', url: reference };
  if (/^file:/i.test(reference)) {
    try {
      return { kind: 'file', path: fileURLToPath(reference) };
    } catch {
      throw fail('bad_request', `url is not a valid file URL: '${reference}'`);
    }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) throw fail('bad_request', `Only http(s) addresses and files can hold a schema, got '${reference}'`);
  if (isAbsolute(reference)) return { kind: 'file', path: resolve(reference) };
  if (!baseDir) throw fail('bad_request', `A relative schema reference needs baseDir, got '${reference}'`);
  return { kind: 'file', path: resolve(baseDir, reference) };
}

/** Loads and parses one schema; a failure says why. */
export async function loadSchema(reference: string, source: SchemaSource): Promise<unknown> {
  const location = locateSchema(reference, source.baseDir);
  if (location.kind === 'file') return parseSchema(reference, await readSchemaFile(location.path, source.roots));
  const timeoutMs = source.timeoutMs ?? schemaFetchTimeoutMs;
  const publicOnly = source.publicOnly;
  if (publicOnly) assertPublicLiteral(location.url, new URL(location.url), publicOnly.isAllowedAddress);
  const fetchSchema = async () =>
    parseSchema(
      reference,
      publicOnly
        ? await fetchPublicText(location.url, { timeoutMs, maxBytes: maxSchemaBytes, isAllowedAddress: publicOnly.isAllowedAddress })
        : await fetchText(location.url, source.fetch ?? fetch, timeoutMs),
    );
  return source.cache ? source.cache.load(location.url, fetchSchema) : fetchSchema();
}

function parseSchema(reference: string, text: string): unknown {
  let schema: unknown;
  try {
    schema = JSON.parse(text);
  } catch (error) {
    throw fail('bad_request', `The schema at ${reference} is not valid JSON: ${(error as Error).message}`);
  }
  // A JSON schema is an object, or true/false for "anything"/"nothing".
  if (typeof schema !== 'boolean' && (schema === null || typeof schema !== 'object' || Array.isArray(schema))) {
    throw fail('bad_request', `The document at ${reference} is not a JSON schema`);
  }
  return schema;
}

async function fetchText(url: string, fetchImpl: typeof fetch, timeoutMs: number): Promise<string> {
  let response: Response;
  try {
    response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/schema+json, application/json' } });
  } catch (error) {
    const reason = (error as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : (error as Error).message;
    throw fail('unavailable', `The schema at ${url} could not be fetched: ${reason}`);
  }
  if (!response.ok) throw fail('unavailable', `The schema at ${url} could not be fetched: status ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxSchemaBytes) throw fail('bad_request', `The schema at ${url} is larger than ${maxSchemaBytes} bytes`);
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > maxSchemaBytes) throw fail('bad_request', `The schema at ${url} is larger than ${maxSchemaBytes} bytes`);
  return body.toString('utf8');
}

async function readSchemaFile(path: string, roots: readonly string[]): Promise<string> {
  // Lexically inside, and still inside once links are followed.
  const inside = [];
  for (const root of roots) if (isPathWithin(path, root) && (await isReallyWithin(path, root))) inside.push(root);
  if (inside.length === 0) throw fail('forbidden', `The schema file ${path} lies outside the worktree and its folders`);
  const info = await stat(path).catch(() => null);
  if (!info || !info.isFile()) throw fail('not_found', `No schema file exists at ${path}`);
  if (info.size > maxSchemaBytes) throw fail('bad_request', `The schema file ${path} is larger than ${maxSchemaBytes} bytes`);
  return readFile(path, 'utf8');
}
