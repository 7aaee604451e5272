/*
 * Keeps notifications in one SQLite table and turns its rows back into the objects the windows
 * receive. The constructor creates the table before it prepares the statements, because SQLite can
 * only compile a statement against a table that exists. Adding a notification inserts a row and
 * then trims old ones, while the removing methods report what changed so that a caller can tell a
 * removal from a no-op. Order follows the growing seq column rather than the timestamp, so
 * notifications of the same millisecond keep their order of arrival.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../core/db.js';
import type { Notification, NotificationSource, NotificationUrgency } from '../../src/lib/wire/core.js';

/** Notifications kept; the oldest go first when more arrive. */
export const maxNotifications = 500;

interface NotificationRow {
  id: string;
  source: string;
  /**
   * Copied out of the source JSON so that a panel's rows can be deleted by an indexed column; null
   * when the source is not a terminal or names no panel.
   */
  panel_id: string | null;
  title: string | null;
  body: string | null;
  urgency: NotificationUrgency;
  timestamp: number;
}

/** The server's list of notifications in SQLite, so it survives a restart. */
export class NotificationStore {
  private readonly insert;
  private readonly selectAll;
  private readonly deleteOne;
  private readonly deletePanel;
  private readonly deleteAll;
  private readonly trim;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS notifications (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        source TEXT NOT NULL,
        panel_id TEXT,
        title TEXT,
        body TEXT,
        urgency TEXT NOT NULL,
        timestamp INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS notifications_panel ON notifications (panel_id);
    `);
    this.insert = db.prepare('INSERT INTO notifications (id, source, panel_id, title, body, urgency, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.selectAll = db.prepare('SELECT id, source, panel_id, title, body, urgency, timestamp FROM notifications ORDER BY seq DESC');
    this.deleteOne = db.prepare('DELETE FROM notifications WHERE id = ?');
    this.deletePanel = db.prepare('DELETE FROM notifications WHERE panel_id = ?');
    this.deleteAll = db.prepare('DELETE FROM notifications');
    // Cuts by distance from the newest seq, not by counting rows: with the newest at 620 and a
    // limit of 500, rows up to 120 go. Gaps left by dismissed rows count too, so fewer than 500
    // may remain.
    this.trim = db.prepare('DELETE FROM notifications WHERE seq <= (SELECT MAX(seq) FROM notifications) - ?');
  }

  add(input: { source: NotificationSource; title?: string; body?: string; urgency: NotificationUrgency }): Notification {
    const notification: Notification = { id: randomUUID(), source: input.source, urgency: input.urgency, timestamp: Date.now() };
    if (input.title !== undefined) notification.title = input.title;
    if (input.body !== undefined) notification.body = input.body;
    this.insert.run(
      notification.id,
      JSON.stringify(input.source),
      input.source.kind === 'terminal' && input.source.panelId ? input.source.panelId : null,
      input.title ?? null,
      input.body ?? null,
      input.urgency,
      notification.timestamp,
    );
    // Must follow the insert: the new row then holds the highest seq and cannot be trimmed itself.
    this.trim.run(maxNotifications);
    return notification;
  }

  /** Newest first. */
  list(): Notification[] {
    return (this.selectAll.all() as NotificationRow[]).map((row) => {
      const notification: Notification = { id: row.id, source: JSON.parse(row.source) as NotificationSource, urgency: row.urgency, timestamp: row.timestamp };
      // A null column becomes an absent key, so a listed notification has the same shape as the
      // one add() returned.
      if (row.title !== null) notification.title = row.title;
      if (row.body !== null) notification.body = row.body;
      return notification;
    });
  }

  /** Whether one was removed. */
  dismiss(id: string): boolean {
    return this.deleteOne.run(id).changes > 0;
  }

  dismissPanel(panelId: string): number {
    return this.deletePanel.run(panelId).changes;
  }

  clear(): number {
    return this.deleteAll.run().changes;
  }
}
