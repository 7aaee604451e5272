/*
 * Checks the set-up part of a request body and keeps it in SQLite, one row per project.
 * `readSetupBody` turns raw input into a `StoredSetup`, which the store writes with its two lists
 * as JSON text and later reads back. Entries are not checked again on reading, so whatever is
 * stored should have passed through `readSetupBody` first.
 */
import type { Db } from '../core/db.js';
import type { SetupMode } from '../../src/lib/wire/tree.js';
import { fail } from '../core/errors.js';
import type { Body } from '../core/validate.js';

/** What every new workspace of a project gets: files copied from the main worktree, commands run in it. */
export interface StoredSetup {
  setup: SetupMode;
  copyFiles: string[];
  setupCommands: string[];
}

/** The workspace set-up of each project, by project path (table `project_setup`). */
export class SetupStore {
  private readonly select;
  private readonly upsert;

  /**
   * The table has to exist before the statements are prepared, as SQLite resolves table names at
   * that point.
   */
  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS project_setup (
      project_path TEXT PRIMARY KEY,
      setup TEXT NOT NULL,
      copy_files TEXT NOT NULL,
      setup_commands TEXT NOT NULL
    )`);
    this.select = db.prepare<[string], { setup: string; copy_files: string; setup_commands: string }>(
      'SELECT setup, copy_files, setup_commands FROM project_setup WHERE project_path = ?',
    );
    // Saving again replaces all three values; old and new lists are not merged.
    this.upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO project_setup (project_path, setup, copy_files, setup_commands) VALUES (?, ?, ?, ?)
       ON CONFLICT(project_path) DO UPDATE SET setup = excluded.setup, copy_files = excluded.copy_files, setup_commands = excluded.setup_commands`,
    );
  }

  /**
   * Null means nothing was saved, which differs from a saved set-up with empty lists.
   */
  get(projectPath: string): StoredSetup | null {
    const row = this.select.get(projectPath);
    if (!row) return null;
    return { setup: row.setup === 'multi' ? 'multi' : 'single', copyFiles: JSON.parse(row.copy_files) as string[], setupCommands: JSON.parse(row.setup_commands) as string[] };
  }

  set(projectPath: string, setup: StoredSetup): void {
    this.upsert.run(projectPath, setup.setup, JSON.stringify(setup.copyFiles), JSON.stringify(setup.setupCommands));
  }
}

const maxCopyFiles = 100;
const maxCommands = 50;
const maxCommandLength = 2000;

/** The set-up fields of a create, clone, init or convert body, checked. */
export function readSetupBody(body: Body, defaultMode: SetupMode): StoredSetup {
  const setup = body.setup === undefined || body.setup === null ? defaultMode : body.setup;
  if (setup !== 'single' && setup !== 'multi') throw fail('bad_request', `setup must be 'single' or 'multi', got ${JSON.stringify(setup)}`);
  const copyFiles = textList(body.copyFiles, 'copyFiles', maxCopyFiles, 1000);
  for (const file of copyFiles) {
    const segments = file.split('/');
    // '..' is refused only as a whole segment: 'a/../b' fails, 'notes..txt' passes. Backslashes
    // are refused because splitting on '/' would miss '..\secret'.
    if (file.startsWith('/') || segments.includes('..') || file.includes('\\') || file === '') {
      throw fail('bad_request', `copyFiles must hold paths relative to the project without "..", got '${file}'`);
    }
  }
  const setupCommands = textList(body.setupCommands, 'setupCommands', maxCommands, maxCommandLength);
  // Duplicates go after trimming and the first one keeps its place: 'a', ' a', 'b' becomes 'a',
  // 'b'. A command listed twice therefore runs once.
  return { setup, copyFiles: [...new Set(copyFiles)], setupCommands: [...new Set(setupCommands)] };
}

function textList(value: unknown, field: string, maxItems: number, maxLength: number): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fail('bad_request', `${field} must be a list of texts`);
  if (value.length > maxItems) throw fail('bad_request', `${field} may hold at most ${maxItems} entries, got ${value.length}`);
  return value.map((item, index) => {
    if (typeof item !== 'string' || item.trim() === '') throw fail('bad_request', `${field}[${index}] must be a non-empty text`);
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (item.length > maxLength || item.includes('\0')) throw fail('bad_request', `${field}[${index}] is too long or holds a NUL character`);
    return item.trim();
  });
}
