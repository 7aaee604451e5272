/**
 * The agent host: sessions attached to agent panels over the live channel, their event logs
 * with per-session sequence numbers, the requests of the panels, and the runs of the agent.
 *
 * Sequence numbers only ever grow within a session, across attaches, rewinds and restarts.
 * Events that belong to the conversation are logged and replayed on every `agent_create`;
 * answers to one panel (`session.got`, `session.resumed`, `session.forked`) go to that panel
 * only and are not logged, but their numbers are reserved so none is ever used twice. A replay
 * starts at the latest rewind: the events before it describe a timeline the user cut away, and
 * the `session.got` logged right after the rewind lets a fresh page rebuild what was kept.
 */
import { randomUUID } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import {
  approvalDecisions,
  type AgentEvent,
  type AgentMode,
  type AgentModelOption,
  type AgentModelRole,
  type AgentSessionRecord,
  type ApprovalDecision,
} from '../../src/lib/wire/agents.js';
import type { LiveConnection, LiveMessage } from '../core/hub.js';
import { serializeError, type ServerLogger } from '../core/logger.js';
import { isPlainObject } from '../core/validate.js';
import { runAgentLoop, type RunOutcome } from './agent-loop.js';
import type { ModelEndpoint } from './model-client.js';
import { appendMessage, forkRecord, newSessionRecord, rewindRecord, type RecordIds } from './session-record.js';
import type { AgentSessionStore } from './session-store.js';
import { SessionFileMemory } from './tools/file-memory.js';
import { agentTools, type AgentTool, type AskedQuestion, type HumanAnswer } from './tools/index.js';

export const serverStoppedMessage = 'The server stopped while this run was going. Send your message again to continue.';
const connectionStateKey = 'agents';
const maxIdLength = 200;
/** How long a stopping server waits for runs to end. */
const shutdownWaitMs = 5000;

type CancelReason = 'user' | 'steer' | 'resume' | 'detach' | 'shutdown';

interface Attachment {
  connection: LiveConnection;
  panelId: string;
}

interface ParsedOptions {
  models: Partial<Record<AgentModelRole, AgentModelOption>>;
  mode?: AgentMode;
  profile?: AgentSessionRecord['state']['profile'];
}

interface PendingApproval {
  key: string;
  toolName: string;
  input: Record<string, unknown>;
  resolve(allowed: boolean): void;
  reject(error: Error): void;
}

interface PendingHuman {
  key: string;
  resolve(answer: HumanAnswer): void;
  reject(error: Error): void;
}

interface ActiveRun {
  runId: string;
  controller: AbortController;
  cancelReason: CancelReason | null;
  approval: PendingApproval | null;
  human: PendingHuman | null;
  done: Promise<void>;
}

interface SessionRuntime {
  record: AgentSessionRecord;
  scopeKey: string;
  nextSeq: number;
  replayFromSeq: number;
  attachments: Map<string, Attachment>;
  options: ParsedOptions;
  /** Tools the user allowed for the rest of the session. */
  allowedTools: Set<string>;
  /** Files the session read or wrote, as it saw them (kept in memory: after a restart it reads again). */
  files: SessionFileMemory;
  run: ActiveRun | null;
  /** Inputs, rewinds and runs take their turn one after another. */
  chain: Promise<void>;
}

interface EmitOptions {
  runId?: string;
  requestId?: string;
  /** Logged for replays (default); false for answers meant for one panel. */
  log?: boolean;
  /** Only to this panel instead of every attached one. */
  to?: Attachment;
  /** false: logged, but shown to nobody (the end of a run the user rewound away). */
  deliver?: boolean;
}

export interface AgentHostOptions {
  store: AgentSessionStore;
  logger: ServerLogger;
  /** Base URL of the OpenAI-compatible API. */
  baseUrl: string;
  newId?: () => string;
  clock?: () => number;
}

function asModel(value: unknown): AgentModelOption | undefined {
  if (!isPlainObject(value)) return undefined;
  const { modelId, apiKey } = value;
  if (typeof modelId !== 'string' || modelId.trim() === '' || typeof apiKey !== 'string' || apiKey.trim() === '') return undefined;
  return { modelId: modelId.trim(), apiKey: apiKey.trim() };
}

/** Reads `sessionOptions`; without a usable base model there are no models at all. */
export function parseSessionOptions(value: unknown): ParsedOptions {
  const options: ParsedOptions = { models: {} };
  if (!isPlainObject(value)) return options;
  const models = isPlainObject(value.models) ? value.models : {};
  const base = asModel(models.base);
  if (base) {
    options.models.base = base;
    for (const role of ['planner', 'executor', 'fallback', 'judge', 'webSearch', 'webSearchFallback'] as const) {
      const model = asModel(models[role]);
      if (model) options.models[role] = model;
    }
  }
  if (value.mode === 'execute' || value.mode === 'plan') options.mode = value.mode;
  if (value.profile === 'execute' || value.profile === 'plan' || value.profile === 'minimal') options.profile = value.profile;
  return options;
}

async function realWorkspace(root: string): Promise<string | null> {
  if (!isAbsolute(root)) return null;
  try {
    const real = await realpath(root);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

function text(message: LiveMessage | Record<string, unknown>, field: string): string | null {
  const value = message[field];
  return typeof value === 'string' && value !== '' && value.length <= maxIdLength ? value : null;
}

class RequestError extends Error {}

export class AgentHost {
  private readonly runtimes = new Map<string, SessionRuntime>();
  private readonly store: AgentSessionStore;
  private readonly logger: ServerLogger;
  private readonly baseUrl: string;
  private readonly ids: RecordIds;
  private readonly clock: () => number;
  private isStopping = false;

  constructor(options: AgentHostOptions) {
    this.store = options.store;
    this.logger = options.logger;
    this.baseUrl = options.baseUrl;
    this.clock = options.clock ?? Date.now;
    const newId = options.newId ?? randomUUID;
    this.ids = { newId, now: () => new Date(this.clock()).toISOString() };
  }

  // ---------------------------------------------------------------------------------------------
  // Live-channel messages

  /** `agent_create`: attach the panel to its session (or a fork), replay, then replay done. */
  create(connection: LiveConnection, message: LiveMessage): void {
    const panelId = text(message, 'id');
    if (!panelId) return this.logger.warn('agent_create without a usable id', {});
    const forkedSessionId = message.forkedSessionId === undefined ? null : text(message, 'forkedSessionId');
    if (message.forkedSessionId !== undefined && !forkedSessionId) return this.sendError(connection, panelId, 'forkedSessionId must be a session id');
    const scopeKey = typeof message.scopeKey === 'string' ? message.scopeKey : 'default';
    const workspaceRoot = typeof message.workspaceRoot === 'string' && message.workspaceRoot !== '' ? message.workspaceRoot : '.';

    let runtime: SessionRuntime | null;
    if (forkedSessionId) {
      runtime = this.runtime(forkedSessionId);
      if (!runtime) return this.sendError(connection, panelId, `The forked session ${forkedSessionId} does not exist`);
    } else {
      const known = this.store.panelSession(panelId);
      runtime = known ? this.runtime(known) : null;
    }
    const isNew = runtime === null;
    if (!runtime) {
      const record = newSessionRecord(this.ids.newId(), workspaceRoot, this.ids);
      this.store.createSession(record, scopeKey);
      runtime = this.runtime(record.id)!;
    }
    this.store.setPanelSession(panelId, runtime.record.id);

    // Models and keys are taken from every attach (a key may have changed); the mode and
    // profile are the settings' defaults for new sessions only.
    runtime.options = parseSessionOptions(message.sessionOptions);
    if (isNew && (runtime.options.mode || runtime.options.profile)) {
      const { mode, profile } = runtime.record.state;
      runtime.record.state = { ...runtime.record.state, mode: runtime.options.mode ?? mode, profile: runtime.options.profile ?? profile };
      runtime.record.promptProfile = runtime.record.state.profile;
      this.store.saveMeta(runtime.record);
    }

    const panels = this.panelsOf(connection);
    const previous = panels.get(panelId);
    if (previous && previous !== runtime.record.id) this.runtimes.get(previous)?.attachments.delete(this.attachmentKey(connection, panelId));
    panels.set(panelId, runtime.record.id);
    const attachment: Attachment = { connection, panelId };

    if (runtime.nextSeq === 1) {
      runtime.attachments.set(this.attachmentKey(connection, panelId), attachment);
      this.emit(runtime, 'session.started', {});
      // A fork starts with messages: its first page rebuilds the timeline from the record.
      if (Object.keys(runtime.record.messages).length > 0) this.emit(runtime, 'session.got', { session: runtime.record });
    } else {
      // Sent before the panel is attached, all in this turn of the event loop: no live event
      // can slip in between and arrive out of order.
      // A page that has the session's events up to its `lastSeq` gets only the newer ones.
      const fromSeq = Math.max(runtime.replayFromSeq, lastSeqOf(message) + 1);
      for (const { seq, event } of this.store.events(runtime.record.id, fromSeq)) {
        connection.send({ type: 'agent_event', id: panelId, seq, event });
      }
      runtime.attachments.set(this.attachmentKey(connection, panelId), attachment);
      this.emit(runtime, 'session.resumed', {}, { log: false, to: attachment });
    }
    connection.send({ type: 'agent_replay_done', id: panelId });
    this.logger.info(isNew ? 'Agent session created' : 'Agent session attached', {
      panelId,
      sessionId: runtime.record.id,
      scopeKey,
      forkedSessionId: forkedSessionId ?? undefined,
    });
  }

  /** `agent_request`: one request of a panel; a bad one is answered with `agent_error`. */
  request(connection: LiveConnection, message: LiveMessage): void {
    const panelId = text(message, 'id');
    if (!panelId) return this.logger.warn('agent_request without a usable id', {});
    const sessionId = this.panelsOf(connection).get(panelId);
    const runtime = sessionId ? this.runtimes.get(sessionId) : undefined;
    if (!runtime) return this.sendError(connection, panelId, 'This agent panel is not attached to a session; send agent_create first');
    const attachment = runtime.attachments.get(this.attachmentKey(connection, panelId));
    if (!attachment) return this.sendError(connection, panelId, 'This agent panel is not attached to a session; send agent_create first');
    try {
      const request = message.request;
      if (!isPlainObject(request)) throw new RequestError('request must be an object');
      const type = typeof request.type === 'string' ? request.type : '';
      const requestId = typeof request.request_id === 'string' ? request.request_id : undefined;
      if (request.session_id !== runtime.record.id) {
        throw new RequestError(`session_id must be this panel's session ${runtime.record.id}, got ${JSON.stringify(request.session_id ?? null)}`);
      }
      this.dispatch(runtime, attachment, type, request, requestId);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      this.sendError(connection, panelId, error.message);
    }
  }

  /** `agent_detach`: the panel was closed; a run nobody sees any more is stopped. */
  detach(connection: LiveConnection, message: LiveMessage): void {
    const panelId = text(message, 'id');
    if (!panelId) return;
    const panels = this.panelsOf(connection);
    const sessionId = panels.get(panelId);
    panels.delete(panelId);
    const runtime = sessionId ? this.runtimes.get(sessionId) : undefined;
    if (!runtime) return;
    runtime.attachments.delete(this.attachmentKey(connection, panelId));
    if (runtime.attachments.size === 0 && runtime.run) this.cancelRun(runtime, 'detach');
  }

  /** A closed connection: its panels come back with `agent_create` after the reconnect. */
  disconnect(connection: LiveConnection): void {
    const panels = connection.state.get(connectionStateKey) as Map<string, string> | undefined;
    if (!panels) return;
    for (const [panelId, sessionId] of panels) this.runtimes.get(sessionId)?.attachments.delete(this.attachmentKey(connection, panelId));
    panels.clear();
  }

  /** Ends runs cut short when the server last stopped, so no page waits on them. */
  recoverInterruptedRuns(): void {
    for (const sessionId of this.store.interruptedSessionIds()) {
      const loaded = this.store.load(sessionId);
      const runtime = this.runtime(sessionId);
      const mark = loaded?.activeRun;
      if (!runtime || !mark) continue;
      if (mark.pendingApprovalKey) this.emit(runtime, 'approval.denied', { key: mark.pendingApprovalKey, cancelled: true }, { runId: mark.runId });
      if (mark.pendingHumanKey) this.emit(runtime, 'human.input.response', { key: mark.pendingHumanKey, cancelled: true }, { runId: mark.runId });
      this.emit(runtime, 'run.failed', { message: serverStoppedMessage }, { runId: mark.runId });
      this.store.setActiveRun(sessionId, null);
      this.logger.info('Agent run ended after a server stop', { sessionId, runId: mark.runId });
    }
  }

  /** Server shutdown: stop every run, then tell the panels their sessions ended. */
  async shutdown(): Promise<void> {
    this.isStopping = true;
    const running = [...this.runtimes.values()].filter((runtime) => runtime.run);
    const waits = running.map((runtime) => {
      const done = runtime.run!.done;
      this.cancelRun(runtime, 'shutdown');
      return done;
    });
    await Promise.race([Promise.all(waits), new Promise((resolve) => setTimeout(resolve, shutdownWaitMs).unref())]);
    for (const runtime of this.runtimes.values()) {
      for (const { connection, panelId } of runtime.attachments.values()) connection.send({ type: 'agent_exit', id: panelId, exitCode: 0 });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Requests

  private dispatch(runtime: SessionRuntime, attachment: Attachment, type: string, request: Record<string, unknown>, requestId: string | undefined): void {
    switch (type) {
      case 'session.input': {
        const messages = request.messages;
        if (!Array.isArray(messages) || messages.length === 0) throw new RequestError('messages must be a non-empty list');
        const inputs = messages.map((entry, index) => {
          if (!isPlainObject(entry) || typeof entry.content !== 'string' || entry.content.trim() === '') {
            throw new RequestError(`message ${index + 1} must have a text content`);
          }
          if (entry.role !== undefined && entry.role !== 'user') throw new RequestError(`message ${index + 1} must have the role user`);
          return { clientId: typeof entry.id === 'string' ? entry.id : null, content: entry.content };
        });
        if (this.isStopping) throw new RequestError('The server is stopping');
        // The page sends the settings in force with every message: a model set up after the
        // panel attached takes effect now. Mode and profile stay the session's own.
        if (request.session_options !== undefined) runtime.options = { ...runtime.options, models: parseSessionOptions(request.session_options).models };
        // A new message redirects the agent: the run going on (perhaps waiting for an answer) ends.
        // The message is kept after that run's own, but the page showed it above the run's end:
        // the run it cut short is named, so a replay shows it there too.
        const interrupted = runtime.run ? { interrupted_run_id: runtime.run.runId } : {};
        if (runtime.run) this.cancelRun(runtime, 'steer');
        this.enqueue(runtime, async () => {
          for (const input of inputs) {
            const { message, branch } = appendMessage(runtime.record, 'user', input.content, null, this.ids);
            this.store.saveAppend(runtime.record, message, branch);
            const payload = { client_message_id: input.clientId ?? `user-${message.id}`, server_message_id: message.id, content: input.content, ...interrupted };
            this.emit(runtime, 'message.received', payload, { requestId });
          }
          this.pushRecord(runtime);
          await this.runTurn(runtime, requestId);
        });
        return;
      }
      case 'session.cancel':
        if (runtime.run) this.cancelRun(runtime, 'user');
        return;
      case 'session.get':
        this.emit(runtime, 'session.got', { session: runtime.record }, { requestId, log: false, to: attachment });
        return;
      case 'session.resume': {
        const target = request.rewind_to_message_id;
        if (target !== undefined && target !== null && (typeof target !== 'string' || !runtime.record.messages[target])) {
          throw new RequestError(`rewind_to_message_id names no message of this session: ${JSON.stringify(target)}`);
        }
        if (runtime.run) this.cancelRun(runtime, 'resume');
        this.enqueue(runtime, async () => {
          rewindRecord(runtime.record, (target as string | undefined) ?? null, this.ids);
          this.store.saveMeta(runtime.record);
          const seq = this.emit(runtime, 'session.rewound', { rewind_to_message_id: target ?? null }, { requestId });
          runtime.replayFromSeq = seq;
          this.store.setReplayFrom(runtime.record.id, seq);
          this.emit(runtime, 'session.got', { session: runtime.record }, { requestId });
          this.emit(runtime, 'todo.updated', { todos: runtime.record.state.todos }, { requestId });
          // The panel emptied its timeline and holds its scrolling until the replay is over.
          if (attachment.connection.isOpen) attachment.connection.send({ type: 'agent_replay_done', id: attachment.panelId });
        });
        return;
      }
      case 'session.fork': {
        const messageId = request.message_id;
        if (typeof messageId !== 'string' || !runtime.record.messages[messageId]) {
          throw new RequestError(`message_id names no message of this session: ${JSON.stringify(messageId ?? null)}`);
        }
        const fork = forkRecord(runtime.record, this.ids.newId(), messageId, this.ids);
        this.store.createSession(fork, runtime.scopeKey);
        this.emit(runtime, 'session.forked', { session_id: fork.id, fork_point_message_id: messageId }, { requestId, log: false, to: attachment });
        this.logger.info('Agent session forked', { sessionId: runtime.record.id, forkedSessionId: fork.id });
        return;
      }
      case 'approval.response':
        return this.answerApproval(runtime, request, requestId);
      case 'human.input.response':
        return this.answerHuman(runtime, request, requestId);
      default:
        throw new RequestError(`Unknown agent request type ${JSON.stringify(type)}`);
    }
  }

  private answerApproval(runtime: SessionRuntime, request: Record<string, unknown>, requestId: string | undefined): void {
    const run = runtime.run;
    const pending = run?.approval;
    if (!run || !pending || request.run_id !== run.runId || request.pending_key !== pending.key) {
      throw new RequestError(`No approval is waiting under key ${JSON.stringify(request.pending_key ?? null)}`);
    }
    const decision = request.decision;
    if (typeof decision !== 'string' || !(approvalDecisions as readonly string[]).includes(decision)) {
      throw new RequestError(`decision must be one of ${approvalDecisions.join(', ')}, got ${JSON.stringify(decision ?? null)}`);
    }
    runtime.record.approvals.push({ id: this.ids.newId(), timestamp: this.ids.now(), toolName: pending.toolName, decision: decision as ApprovalDecision, input: pending.input });
    this.store.saveMeta(runtime.record);
    if (decision === 'allow_this_session' || decision === 'allow_always') runtime.allowedTools.add(pending.toolName);
    run.approval = null;
    this.store.setActiveRun(runtime.record.id, { runId: run.runId });
    const isAllowed = decision !== 'deny';
    this.emit(runtime, isAllowed ? 'approval.granted' : 'approval.denied', { key: pending.key, tool_name: pending.toolName, decision }, { runId: run.runId, requestId });
    pending.resolve(isAllowed);
  }

  private answerHuman(runtime: SessionRuntime, request: Record<string, unknown>, requestId: string | undefined): void {
    const run = runtime.run;
    const pending = run?.human;
    if (!run || !pending || request.run_id !== run.runId || request.pending_key !== pending.key) {
      throw new RequestError(`No question is waiting under key ${JSON.stringify(request.pending_key ?? null)}`);
    }
    const answers: Record<string, string[]> = {};
    if (isPlainObject(request.answers)) {
      for (const [id, labels] of Object.entries(request.answers)) {
        if (Array.isArray(labels)) answers[id] = labels.filter((label): label is string => typeof label === 'string');
      }
    }
    const freeform: Record<string, string> = {};
    if (isPlainObject(request.freeform)) {
      for (const [id, note] of Object.entries(request.freeform)) if (typeof note === 'string') freeform[id] = note;
    }
    run.human = null;
    this.store.setActiveRun(runtime.record.id, { runId: run.runId });
    this.emit(runtime, 'human.input.response', { key: pending.key, answers, freeform }, { runId: run.runId, requestId });
    pending.resolve({ answers, freeform });
  }

  // ---------------------------------------------------------------------------------------------
  // Runs

  private enqueue(runtime: SessionRuntime, work: () => Promise<void>): void {
    runtime.chain = runtime.chain.then(work).catch((error) => {
      this.logger.error('Agent session step failed', { sessionId: runtime.record.id, error: serializeError(error) });
    });
  }

  private endpointFor(runtime: SessionRuntime): ModelEndpoint | null {
    const models = runtime.options.models;
    const model = runtime.record.state.mode === 'plan' ? (models.planner ?? models.base) : (models.executor ?? models.base);
    return model ? { baseUrl: this.baseUrl, apiKey: model.apiKey, modelId: model.modelId } : null;
  }

  private async runTurn(runtime: SessionRuntime, requestId: string | undefined): Promise<void> {
    const record = runtime.record;
    let finish!: () => void;
    const run: ActiveRun = {
      runId: this.ids.newId(),
      controller: new AbortController(),
      cancelReason: null,
      approval: null,
      human: null,
      done: new Promise<void>((resolve) => (finish = resolve)),
    };
    runtime.run = run;
    const runId = run.runId;
    this.store.setActiveRun(record.id, { runId });
    this.emit(runtime, 'run.started', {}, { runId, requestId });
    const chunks = new StreamedChunks();
    let outcome: RunOutcome;
    try {
      outcome = await runAgentLoop({
        runId,
        signal: run.controller.signal,
        endpoint: this.endpointFor(runtime),
        mode: record.state.mode,
        workspaceRoot: await realWorkspace(record.workspaceRoot),
        record,
        tools: agentTools,
        clock: this.clock,
        // After a rewind the page has cut its timeline: what the stopping run still says is
        // logged but shown to nobody.
        emit: (type, payload) => chunks.note(type, payload, this.emit(runtime, type, payload, { runId, deliver: run.cancelReason !== 'resume' })),
        append: (role, content) => {
          const { message, branch } = appendMessage(record, role, content, runId, this.ids);
          this.store.saveAppend(record, message, branch);
          // The answer is stored: its streamed chunks are logged as one event from now on.
          if (role === 'assistant') chunks.fold((type, first, last, field, text) => this.store.foldChunks(record.id, type, first, last, field, text));
          return message;
        },
        snapshot: (messageId) => {
          record.snapshots[messageId] = structuredClone(record.state);
          this.store.putSnapshot(record.id, messageId, record.snapshots[messageId]);
        },
        setTodos: (todos) => {
          record.state = { ...record.state, todos };
          this.store.saveMeta(record);
          this.emit(runtime, 'todo.updated', { todos }, { runId, deliver: run.cancelReason !== 'resume' });
        },
        approve: (tool, input) => this.waitForApproval(runtime, run, tool, input),
        askUser: (questions) => this.waitForHuman(runtime, run, questions),
        files: runtime.files,
      });
    } catch (error) {
      this.logger.error('Agent run crashed', { sessionId: record.id, runId, error: serializeError(error) });
      outcome = { kind: 'failed', message: `The agent failed: ${error instanceof Error ? error.message : String(error)}`, metrics: emptyMetrics() };
    }
    const reason = run.cancelReason;
    const deliver = reason !== 'resume';
    if (outcome.kind === 'completed') {
      this.emit(runtime, 'run.completed', { message_id: outcome.messageId, metrics: outcome.metrics }, { runId, deliver });
    } else if (reason === 'shutdown') {
      this.emit(runtime, 'run.failed', { message: serverStoppedMessage, metrics: outcome.metrics }, { runId });
    } else if (outcome.kind === 'cancelled' || reason !== null) {
      this.emit(runtime, 'run.cancelled', { metrics: outcome.metrics }, { runId, deliver });
    } else {
      this.logger.warn('Agent run failed', { sessionId: record.id, runId, message: outcome.message });
      this.emit(runtime, 'run.failed', { message: outcome.message, metrics: outcome.metrics }, { runId });
    }
    runtime.run = null;
    this.store.setActiveRun(record.id, null);
    if (deliver) this.pushRecord(runtime);
    finish();
  }

  /**
   * Stops a run: a prompt it waits on is closed first (so no card stays on screen), then the
   * model stream and a running tool are aborted. The end event follows from the run itself.
   */
  private cancelRun(runtime: SessionRuntime, reason: CancelReason): void {
    const run = runtime.run;
    if (!run || run.cancelReason !== null) return;
    run.cancelReason = reason;
    const deliver = reason !== 'resume';
    const cancelled = new Error('The run was cancelled');
    if (run.approval) {
      const pending = run.approval;
      run.approval = null;
      this.emit(runtime, 'approval.denied', { key: pending.key, tool_name: pending.toolName, decision: 'deny', cancelled: true }, { runId: run.runId, deliver });
      pending.reject(cancelled);
    }
    if (run.human) {
      const pending = run.human;
      run.human = null;
      this.emit(runtime, 'human.input.response', { key: pending.key, cancelled: true }, { runId: run.runId, deliver });
      pending.reject(cancelled);
    }
    run.controller.abort(cancelled);
  }

  private waitForApproval(runtime: SessionRuntime, run: ActiveRun, tool: AgentTool, input: Record<string, unknown>): Promise<boolean> {
    if (runtime.allowedTools.has(tool.name)) return Promise.resolve(true);
    if (run.controller.signal.aborted) return Promise.reject(new Error('The run was cancelled'));
    const key = this.ids.newId();
    return new Promise<boolean>((resolve, reject) => {
      run.approval = { key, toolName: tool.name, input, resolve, reject };
      this.store.setActiveRun(runtime.record.id, { runId: run.runId, pendingApprovalKey: key });
      this.emit(
        runtime,
        'approval.requested',
        { key, tool_name: tool.name, reason: `${tool.name} changes the workspace or runs a command`, options: ['allow', 'allow_this_session', 'deny'], input },
        { runId: run.runId },
      );
    });
  }

  private waitForHuman(runtime: SessionRuntime, run: ActiveRun, questions: AskedQuestion[]): Promise<HumanAnswer> {
    if (run.controller.signal.aborted) return Promise.reject(new Error('The run was cancelled'));
    const key = this.ids.newId();
    return new Promise<HumanAnswer>((resolve, reject) => {
      run.human = { key, resolve, reject };
      this.store.setActiveRun(runtime.record.id, { runId: run.runId, pendingHumanKey: key });
      this.emit(runtime, 'human.input.requested', { key, tool_name: 'AskUserQuestion', questions }, { runId: run.runId });
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Events and sessions

  /** Gives the event its sequence number, logs it and sends it; returns the number. */
  private emit(runtime: SessionRuntime, type: string, payload: Record<string, unknown>, options: EmitOptions = {}): number {
    const seq = runtime.nextSeq++;
    const event: AgentEvent = { type, session_id: runtime.record.id, timestamp: this.ids.now(), payload };
    if (options.runId) event.run_id = options.runId;
    if (options.requestId) event.request_id = options.requestId;
    if (options.log === false) this.store.reserveSeq(runtime.record.id, seq);
    else this.store.appendEvent(runtime.record.id, seq, event);
    if (options.deliver === false) return seq;
    const targets = options.to ? [options.to] : [...runtime.attachments.values()];
    for (const { connection, panelId } of targets) connection.send({ type: 'agent_event', id: panelId, seq, event });
    return seq;
  }

  /**
   * Sends the record to every panel of the session after it changed (a user message, a run's
   * messages). A page only asks for it after session events, so without this its rewind points
   * and branch tree would lag behind the conversation: rewinding a message of this session
   * would find no parent and start over from the beginning.
   */
  private pushRecord(runtime: SessionRuntime): void {
    if (runtime.attachments.size > 0) this.emit(runtime, 'session.got', { session: runtime.record }, { log: false });
  }

  private runtime(sessionId: string): SessionRuntime | null {
    const cached = this.runtimes.get(sessionId);
    if (cached) return cached;
    const loaded = this.store.load(sessionId);
    if (!loaded) return null;
    const allowedTools = new Set(
      loaded.record.approvals.filter((approval) => approval.decision === 'allow_this_session' || approval.decision === 'allow_always').map((approval) => approval.toolName),
    );
    const runtime: SessionRuntime = {
      record: loaded.record,
      scopeKey: loaded.scopeKey,
      nextSeq: loaded.nextSeq,
      replayFromSeq: loaded.replayFromSeq,
      attachments: new Map(),
      options: { models: {} },
      allowedTools,
      files: new SessionFileMemory(),
      run: null,
      chain: Promise.resolve(),
    };
    this.runtimes.set(sessionId, runtime);
    return runtime;
  }

  private panelsOf(connection: LiveConnection): Map<string, string> {
    let panels = connection.state.get(connectionStateKey) as Map<string, string> | undefined;
    if (!panels) {
      panels = new Map();
      connection.state.set(connectionStateKey, panels);
    }
    return panels;
  }

  private attachmentKey(connection: LiveConnection, panelId: string): string {
    return `${connection.id}:${panelId}`;
  }

  private sendError(connection: LiveConnection, panelId: string, message: string): void {
    connection.send({ type: 'agent_error', id: panelId, message });
  }
}

function emptyMetrics() {
  return { input_tokens: 0, output_tokens: 0, reasoning_tokens: 0, estimated_cost_usd: null, model_step_count: 0, tool_call_count: 0, latency_ms_total: 0 };
}

/** The `lastSeq` an `agent_create` says the page has, or 0. */
function lastSeqOf(message: LiveMessage): number {
  const value = message.lastSeq;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The streamed chunk events of the answer being written, by type, and the text they carry. */
class StreamedChunks {
  private static readonly fields: Readonly<Record<string, string>> = { 'run.delta': 'delta', 'run.reasoning': 'text' };
  private readonly pending = new Map<string, { first: number; last: number; count: number; text: string }>();

  /** Notes an emitted event; gives its sequence number back. */
  note(type: string, payload: Record<string, unknown>, seq: number): number {
    const field = StreamedChunks.fields[type];
    if (field === undefined) return seq;
    const text = typeof payload[field] === 'string' ? (payload[field] as string) : '';
    const entry = this.pending.get(type);
    if (entry) {
      entry.last = seq;
      entry.count += 1;
      entry.text += text;
    } else {
      this.pending.set(type, { first: seq, last: seq, count: 1, text });
    }
    return seq;
  }

  /** Hands each run of two or more chunks to `store` and starts afresh. */
  fold(store: (type: string, firstSeq: number, lastSeq: number, field: string, text: string) => void): void {
    for (const [type, entry] of this.pending) if (entry.count > 1) store(type, entry.first, entry.last, StreamedChunks.fields[type], entry.text);
    this.pending.clear();
  }
}
