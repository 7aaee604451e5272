import type { SecretBox } from '../core/crypto.js';
import type { Db } from '../core/db.js';
import { openSettingsText, sealSettingsText, settingsStoreKey } from './settings-secrets.js';

/**
 * The key-value store: one SQLite row per key. Keys are opaque texts (they hold worktree paths
 * and colons) and are never used as file names. Values are JSON texts, kept as given, except
 * that the API keys of `settings` are sealed at rest.
 */
export class StoreRepository {
  private readonly selectOne;
  private readonly upsert;
  private readonly selectPrefix;

  constructor(
    private readonly db: Db,
    private readonly secrets: SecretBox,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS stores (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL)');
    this.selectOne = db.prepare('SELECT value FROM stores WHERE key = ?');
    this.upsert = db.prepare(
      'INSERT INTO stores (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    );
    // A range on the primary key instead of LIKE, so "%" and "_" in a window id match themselves.
    this.selectPrefix = db.prepare("SELECT key, value FROM stores WHERE key >= ? AND key < ? || char(1114111) ORDER BY key");
  }

  /** The value as the page reads it, or null when nothing is stored. */
  get(key: string): string | null {
    const row = this.selectOne.get(key) as { value: string } | undefined;
    if (!row) return null;
    return key === settingsStoreKey ? openSettingsText(row.value, this.secrets) : row.value;
  }

  /**
   * Stores a JSON text and returns the value as the page now reads it. The caller has checked
   * that the text is JSON.
   */
  put(key: string, text: string): string {
    if (key !== settingsStoreKey) {
      this.upsert.run(key, text, Date.now());
      return text;
    }
    const write = this.db.transaction(() => {
      const previous = this.selectOne.get(key) as { value: string } | undefined;
      const sealed = sealSettingsText(text, previous?.value ?? null, this.secrets);
      this.upsert.run(key, sealed, Date.now());
      return sealed;
    });
    return openSettingsText(write(), this.secrets);
  }

  /** Every key that begins with the prefix, with the value as the page reads it. */
  entriesWithPrefix(prefix: string): { key: string; value: string }[] {
    const rows = this.selectPrefix.all(prefix, prefix) as { key: string; value: string }[];
    return rows
      .filter((row) => row.key.startsWith(prefix))
      .map((row) => ({ key: row.key, value: row.key === settingsStoreKey ? openSettingsText(row.value, this.secrets) : row.value }));
  }
}

/** The `state` member of a stored value: what `store_updated` carries. */
export function stateOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value) && 'state' in value) return (value as { state: unknown }).state;
    return null;
  } catch {
    return null;
  }
}
