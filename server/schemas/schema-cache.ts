import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** How long a fetched schema is used before it is fetched again. */
export const schemaRevalidateMs = 24 * 60 * 60 * 1000;

export interface SchemaCacheOptions {
  /** `schemaRevalidateMs` when not given. */
  revalidateMs?: number;
  now?: () => number;
  log?: { warn(message: string, ctx: Record<string, unknown>): void };
}

interface CacheEntry {
  url: string;
  /** When the schema was fetched, in milliseconds since the epoch. */
  fetchedAt: number;
  schema: unknown;
}

/**
 * Schemas fetched from the web, kept in the server's data folder by address: a machine that goes
 * offline keeps the schemas it once had, and a page load does not fetch them again until the
 * revalidation time has passed. A fetch that fails while a copy is kept is reported once per
 * address per server run.
 */
export class SchemaCache {
  private readonly revalidateMs: number;
  private readonly now: () => number;
  private readonly reported = new Set<string>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly folder: string,
    private readonly options: SchemaCacheOptions = {},
  ) {
    this.revalidateMs = options.revalidateMs ?? schemaRevalidateMs;
    this.now = options.now ?? Date.now;
  }

  /**
   * The schema at a web address: the cached one while it is fresh; else a fresh fetch, stored;
   * else, when the fetch fails, the cached one however old. Without any, the fetch's error.
   */
  load(url: string, fetchSchema: () => Promise<unknown>): Promise<unknown> {
    // Every window syncs the same built-in schemas at start-up: one fetch serves them all.
    const running = this.inFlight.get(url);
    if (running) return running;
    const loading = this.loadOnce(url, fetchSchema).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, loading);
    return loading;
  }

  private async loadOnce(url: string, fetchSchema: () => Promise<unknown>): Promise<unknown> {
    const cached = await this.read(url);
    if (cached && this.now() - cached.fetchedAt < this.revalidateMs) return cached.schema;
    let schema: unknown;
    try {
      schema = await fetchSchema();
    } catch (error) {
      // Without a copy the caller gets the error and tells it; with one, this is the only word.
      if (!cached) throw error;
      if (!this.reported.has(url)) {
        this.reported.add(url);
        this.options.log?.warn('Schema could not be fetched; using the cached copy', { url, reason: (error as Error).message, fetchedAt: new Date(cached.fetchedAt).toISOString() });
      }
      return cached.schema;
    }
    await this.write({ url, fetchedAt: this.now(), schema });
    return schema;
  }

  private fileOf(url: string): string {
    return join(this.folder, `${createHash('sha256').update(url).digest('hex')}.json`);
  }

  /** The stored entry of an address; a missing, unreadable or foreign file counts as none. */
  private async read(url: string): Promise<CacheEntry | undefined> {
    let text: string;
    try {
      text = await readFile(this.fileOf(url), 'utf8');
    } catch {
      return undefined;
    }
    try {
      const entry = JSON.parse(text) as Partial<CacheEntry> | null;
      if (!entry || entry.url !== url || typeof entry.fetchedAt !== 'number' || !('schema' in entry)) return undefined;
      return entry as CacheEntry;
    } catch {
      return undefined;
    }
  }

  private async write(entry: CacheEntry): Promise<void> {
    const target = this.fileOf(entry.url);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await mkdir(this.folder, { recursive: true });
      await writeFile(temporary, JSON.stringify(entry));
      await rename(temporary, target);
    } catch (error) {
      // A cache that cannot be written costs a fetch next time, nothing more.
      this.options.log?.warn('Schema cache could not be written', { url: entry.url, reason: (error as Error).message });
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}
