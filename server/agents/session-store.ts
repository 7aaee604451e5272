/**
 * Agent sessions in the server's SQLite file: the record (split into branches, messages and
 * snapshots, written as they are added), the event log with its sequence numbers, and which
 * panel shows which session. Every value is bound; every write is one short statement or one
 * transaction.
 */
import type { Db } from '../core/db.js';
import type { AgentBranch, AgentEvent, AgentMessage, AgentSessionRecord, AgentWorkState } from '../../src/lib/wire/agents.js';

/** A run that was going; kept so that one cut short by a stop of the server can be ended. */
export interface ActiveRunMark {
  runId: string;
  pendingApprovalKey?: string;
  pendingHumanKey?: string;
}

/**
 * What load gives: the rebuilt record, and beside it the columns of the session row that are not
 * part of the record itself.
 */
export interface LoadedSession {
  record: AgentSessionRecord;
  scopeKey: string;
  /**
   * The first free sequence number: above every logged event and above every number passed to
   * reserveSeq.
   */
  nextSeq: number;
  /** Replays start here: the first event, or the latest rewind. */
  replayFromSeq: number;
  /**
   * Null when no run was marked; otherwise the mark as setActiveRun last stored it.
   */
  activeRun: ActiveRunMark | null;
}

/**
 * The part of a record that is kept as one JSON text. The omitted fields have their own columns or
 * tables; any other field of the record lands in the JSON without a change to the schema.
 */
type Meta = Omit<AgentSessionRecord, 'id' | 'workspaceRoot' | 'createdAt' | 'updatedAt' | 'branches' | 'messages' | 'snapshots'>;

/**
 * Strips the fields stored elsewhere. They must not stay in the JSON: load spreads it over id,
 * workspaceRoot, createdAt and updatedAt, so a leftover copy would win over the column.
 */
function metaOf(record: AgentSessionRecord): string {
  const { id: _id, workspaceRoot: _root, createdAt: _c, updatedAt: _u, branches: _b, messages: _m, snapshots: _s, ...meta } = record;
  return JSON.stringify(meta satisfies Meta);
}

export class AgentSessionStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    // Runs at each start and leaves existing tables as they are, so a column added here does not
    // appear in a file that already has the table. It must come before the prepare calls, which
    // need the tables. SQLite applies the REFERENCES and CASCADE clauses only on a connection with
    // foreign keys switched on; that is left to whoever opens the database.
    db.exec(`
      CREATE TABLE IF NOT EXISTS agent_sessions (
        id TEXT PRIMARY KEY,
        scope_key TEXT NOT NULL,
        workspace_root TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        meta TEXT NOT NULL,
        next_seq INTEGER NOT NULL DEFAULT 1,
        replay_from_seq INTEGER NOT NULL DEFAULT 1,
        active_run TEXT
      );
      CREATE TABLE IF NOT EXISTS agent_branches (
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        parent_branch_id TEXT,
        forked_from_message_id TEXT,
        created_at TEXT NOT NULL,
        label TEXT NOT NULL,
        PRIMARY KEY (session_id, id)
      );
      CREATE TABLE IF NOT EXISTS agent_messages (
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        branch_id TEXT NOT NULL,
        parent_message_id TEXT,
        role TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL,
        run_id TEXT,
        ord INTEGER NOT NULL,
        PRIMARY KEY (session_id, id)
      );
      CREATE TABLE IF NOT EXISTS agent_snapshots (
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        state TEXT NOT NULL,
        PRIMARY KEY (session_id, key)
      );
      CREATE TABLE IF NOT EXISTS agent_events (
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        event TEXT NOT NULL,
        PRIMARY KEY (session_id, seq)
      );
      CREATE TABLE IF NOT EXISTS agent_panels (
        panel_id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE
      );
    `);
    // Prepared once and shared by all methods. insertMessage numbers messages per session: the
    // subquery gives 1 for the first and the highest plus one after that, which is why the session
    // id is bound twice. setNextSeq takes the larger value, so the counter cannot go back.
    // deleteEventRange leaves out its lower bound and includes its upper one.
    this.statements = {
      insertSession: db.prepare(
        'INSERT INTO agent_sessions (id, scope_key, workspace_root, created_at, updated_at, meta) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      updateMeta: db.prepare('UPDATE agent_sessions SET meta = ?, updated_at = ? WHERE id = ?'),
      insertBranch: db.prepare(
        'INSERT INTO agent_branches (session_id, id, parent_branch_id, forked_from_message_id, created_at, label) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertMessage: db.prepare(
        `INSERT INTO agent_messages (session_id, id, branch_id, parent_message_id, role, content, created_at, run_id, ord)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(ord), 0) + 1 FROM agent_messages WHERE session_id = ?))`,
      ),
      putSnapshot: db.prepare('INSERT OR REPLACE INTO agent_snapshots (session_id, key, state) VALUES (?, ?, ?)'),
      insertEvent: db.prepare('INSERT INTO agent_events (session_id, seq, event) VALUES (?, ?, ?)'),
      setNextSeq: db.prepare('UPDATE agent_sessions SET next_seq = MAX(next_seq, ?) WHERE id = ?'),
      setReplayFrom: db.prepare('UPDATE agent_sessions SET replay_from_seq = ? WHERE id = ?'),
      setActiveRun: db.prepare('UPDATE agent_sessions SET active_run = ? WHERE id = ?'),
      selectSession: db.prepare('SELECT * FROM agent_sessions WHERE id = ?'),
      selectBranches: db.prepare('SELECT * FROM agent_branches WHERE session_id = ? ORDER BY created_at, id'),
      selectMessages: db.prepare('SELECT * FROM agent_messages WHERE session_id = ? ORDER BY ord'),
      selectSnapshots: db.prepare('SELECT key, state FROM agent_snapshots WHERE session_id = ?'),
      maxSeq: db.prepare('SELECT MAX(seq) AS seq FROM agent_events WHERE session_id = ?'),
      selectEvents: db.prepare('SELECT seq, event FROM agent_events WHERE session_id = ? AND seq >= ? ORDER BY seq'),
      selectEvent: db.prepare('SELECT event FROM agent_events WHERE session_id = ? AND seq = ?'),
      updateEvent: db.prepare('UPDATE agent_events SET event = ? WHERE session_id = ? AND seq = ?'),
      deleteEventRange: db.prepare('DELETE FROM agent_events WHERE session_id = ? AND seq > ? AND seq <= ? AND json_extract(event, \'$.type\') = ?'),
      selectPanel: db.prepare('SELECT session_id FROM agent_panels WHERE panel_id = ?'),
      upsertPanel: db.prepare('INSERT INTO agent_panels (panel_id, session_id) VALUES (?, ?) ON CONFLICT(panel_id) DO UPDATE SET session_id = excluded.session_id'),
      selectInterrupted: db.prepare('SELECT id FROM agent_sessions WHERE active_run IS NOT NULL'),
    };
  }

  /** Writes a whole new record (a new session or a fork). */
  createSession(record: AgentSessionRecord, scopeKey: string): void {
    const s = this.statements;
    // All or nothing: an id that is already stored makes the plain INSERT fail, and the rows
    // written before it are rolled back.
    this.db.transaction(() => {
      // The session row goes first because the other rows refer to it. Both sequence columns start
      // at their default of 1, and no run is marked.
      s.insertSession.run(record.id, scopeKey, record.workspaceRoot, record.createdAt, record.updatedAt, metaOf(record));
      for (const branch of Object.values(record.branches)) this.writeBranch(record.id, branch);
      // The order of the values here becomes the stored order, since each insert takes the next
      // ord.
      for (const message of Object.values(record.messages)) this.writeMessage(record.id, message);
      for (const [key, state] of Object.entries(record.snapshots)) s.putSnapshot.run(record.id, key, JSON.stringify(state));
    })();
  }

  /** Writes an appended message (and the branch it opened) with the record's new head. */
  saveAppend(record: AgentSessionRecord, message: AgentMessage, branch: AgentBranch | null): void {
    // One transaction, so the stored head cannot point at a message or branch that failed to be
    // written.
    this.db.transaction(() => {
      // Null when the message continues a branch that is already stored; passing a stored branch
      // again would fail on its primary key.
      if (branch) this.writeBranch(record.id, branch);
      this.writeMessage(record.id, message);
      this.statements.updateMeta.run(metaOf(record), record.updatedAt, record.id);
    })();
  }

  /** Writes the record's own fields (active point, state, approvals, ...). */
  saveMeta(record: AgentSessionRecord): void {
    // Changes made to the record's branches, messages or snapshots are not written here; those
    // have their own methods. An unknown id updates no row and raises no error.
    this.statements.updateMeta.run(metaOf(record), record.updatedAt, record.id);
  }

  /**
   * A second state under the same key replaces the first.
   */
  putSnapshot(sessionId: string, key: string, state: AgentWorkState): void {
    this.statements.putSnapshot.run(sessionId, key, JSON.stringify(state));
  }

  /**
   * The caller picks the number; one already in the session's log fails on the primary key. The
   * next_seq column is not touched, because load also looks at the highest logged event.
   */
  appendEvent(sessionId: string, seq: number, event: AgentEvent): void {
    this.statements.insertEvent.run(sessionId, seq, JSON.stringify(event));
  }

  /**
   * Folds the logged chunks of one streamed text into its first chunk: the event at `firstSeq`
   * gets the whole text in `field` of its payload, and the other events of that type up to
   * `lastSeq` go. Replays then carry the message once instead of chunk by chunk, and the log
   * grows with the conversation, not with the stream.
   */
  foldChunks(sessionId: string, type: string, firstSeq: number, lastSeq: number, field: string, text: string): void {
    // Example: text chunks at 5, 6 and 8 with another type of event at 7. Event 5 gets the whole
    // text, 6 and 8 are deleted, and 7 stays. The range must hold chunks of this one text only, as
    // every event of the type in it goes. Folding the end of the log lowers its highest number,
    // and next_seq is not raised here; reserveSeq with lastSeq keeps the deleted numbers from
    // being given out again.
    const fold = this.db.transaction(() => {
      const row = this.statements.selectEvent.get(sessionId, firstSeq) as { event: string } | undefined;
      // Without a first chunk to hold the text nothing is deleted, so no text is lost; the same
      // goes for a first event of another type.
      if (!row) return;
      const event = JSON.parse(row.event) as AgentEvent;
      if (event.type !== type) return;
      // The other fields of the payload stay as the first chunk had them.
      event.payload = { ...(event.payload as Record<string, unknown>), [field]: text };
      this.statements.updateEvent.run(JSON.stringify(event), sessionId, firstSeq);
      this.statements.deleteEventRange.run(sessionId, firstSeq, lastSeq, type);
    });
    fold();
  }

  /** Keeps a sequence number that went out without being logged from being used again. */
  reserveSeq(sessionId: string, seq: number): void {
    // The column holds the next free number, hence the plus one: reserving 7 stores 8, and
    // reserving 4 afterwards leaves it at 8.
    this.statements.setNextSeq.run(seq + 1, sessionId);
  }

  /**
   * Moves only the mark; the events before it stay in the log and can still be read with events.
   */
  setReplayFrom(sessionId: string, seq: number): void {
    this.statements.setReplayFrom.run(seq, sessionId);
  }

  /**
   * No run is stored as SQL NULL, not as the JSON text "null", because interruptedSessionIds looks
   * for rows that are not NULL.
   */
  setActiveRun(sessionId: string, mark: ActiveRunMark | null): void {
    this.statements.setActiveRun.run(mark ? JSON.stringify(mark) : null, sessionId);
  }

  /**
   * Gives the events from fromSeq on, that one included, in order. Gaps in the numbers are normal:
   * folded chunks and reserved numbers leave them.
   */
  events(sessionId: string, fromSeq: number): { seq: number; event: AgentEvent }[] {
    return (this.statements.selectEvents.all(sessionId, fromSeq) as { seq: number; event: string }[]).map((row) => ({
      seq: row.seq,
      event: JSON.parse(row.event) as AgentEvent,
    }));
  }

  /**
   * Null for a panel that was never given a session.
   */
  panelSession(panelId: string): string | null {
    const row = this.statements.selectPanel.get(panelId) as { session_id: string } | undefined;
    return row?.session_id ?? null;
  }

  /**
   * A panel shows one session at a time, so a new one replaces the old; several panels may show
   * the same session.
   */
  setPanelSession(panelId: string, sessionId: string): void {
    this.statements.upsertPanel.run(panelId, sessionId);
  }

  /** Sessions whose run was going when the server stopped. */
  interruptedSessionIds(): string[] {
    // Finds every marked session, so a run that is going now counts too; the answer fits the
    // description only before new runs are marked. Reading does not clear the marks.
    return (this.statements.selectInterrupted.all() as { id: string }[]).map((row) => row.id);
  }

  /**
   * Rebuilds the record from its tables, the reverse of createSession; an unknown id gives null.
   */
  load(sessionId: string): LoadedSession | null {
    const s = this.statements;
    const row = s.selectSession.get(sessionId) as
      | { id: string; scope_key: string; workspace_root: string; created_at: string; updated_at: string; meta: string; next_seq: number; replay_from_seq: number; active_run: string | null }
      | undefined;
    if (!row) return null;
    const meta = JSON.parse(row.meta) as Meta;
    const branches: AgentSessionRecord['branches'] = {};
    for (const branch of s.selectBranches.all(sessionId) as Record<string, string | null>[]) {
      // The exclamation marks rest on the NOT NULL columns of the schema; the parent and fork
      // columns may be null and are passed on as such.
      branches[branch.id!] = {
        id: branch.id!,
        parentBranchId: branch.parent_branch_id,
        forkedFromMessageId: branch.forked_from_message_id,
        createdAt: branch.created_at!,
        label: branch.label!,
      };
    }
    const messages: AgentSessionRecord['messages'] = {};
    // Read by ord, so messages enter the object in the order they were written, even when two
    // share a creation time.
    for (const message of s.selectMessages.all(sessionId) as Record<string, string | null>[]) {
      messages[message.id!] = {
        id: message.id!,
        branchId: message.branch_id!,
        parentMessageId: message.parent_message_id,
        role: message.role as AgentMessage['role'],
        content: JSON.parse(message.content!),
        createdAt: message.created_at!,
        runId: message.run_id,
      };
    }
    const snapshots: AgentSessionRecord['snapshots'] = {};
    for (const snapshot of s.selectSnapshots.all(sessionId) as { key: string; state: string }[]) snapshots[snapshot.key] = JSON.parse(snapshot.state);
    // MAX over an empty log still gives a row, with null in it; 0 then makes the first number 1.
    // With events up to 12 and next_seq at 1 the next number is 13; had 15 been reserved, next_seq
    // would be 16 and win.
    const maxSeq = (s.maxSeq.get(sessionId) as { seq: number | null }).seq ?? 0;
    return {
      record: { id: row.id, workspaceRoot: row.workspace_root, createdAt: row.created_at, updatedAt: row.updated_at, ...meta, branches, messages, snapshots },
      scopeKey: row.scope_key,
      nextSeq: Math.max(row.next_seq, maxSeq + 1),
      replayFromSeq: row.replay_from_seq,
      activeRun: row.active_run ? (JSON.parse(row.active_run) as ActiveRunMark) : null,
    };
  }

  /**
   * A plain insert: a stored branch is not updated by this class.
   */
  private writeBranch(sessionId: string, branch: AgentBranch): void {
    this.statements.insertBranch.run(sessionId, branch.id, branch.parentBranchId, branch.forkedFromMessageId, branch.createdAt, branch.label);
  }

  private writeMessage(sessionId: string, message: AgentMessage): void {
    // Missing content is stored as the JSON text "null", since JSON.stringify of undefined gives
    // no text and the column is NOT NULL; it loads as null.
    this.statements.insertMessage.run(
      sessionId,
      message.id,
      message.branchId,
      message.parentMessageId,
      message.role,
      JSON.stringify(message.content ?? null),
      message.createdAt,
      message.runId,
      sessionId,
    );
  }
}
