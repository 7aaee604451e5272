/**
 * What an agent panel says on the live channel: attaching (`agent_create`, again after every
 * reconnect), folding the host's messages for this panel into the conversation store, the
 * follow-ups of some events, and the user's actions as `agent_request`s. Free of React, so the
 * protocol tests as plain calls; the panel view wraps it in a hook.
 */
import type { AgentEvent } from '../../../src/lib/wire/agents';
import { forkPointOf } from '../state/agentEventFold';
import { foldAgentEventSafely, useAgentSessionStore } from '../state/agentSessionStore';

export interface AgentChannel {
  send(message: { type: string } & Record<string, unknown>): void;
  subscribe(listener: (message: { type: string } & Record<string, unknown>) => void): () => void;
  onReconnect(callback: () => void): () => void;
}

export interface AgentLogger {
  info(msg: string, ctx?: Record<string, unknown>): void;
  error(msg: string, ctx?: Record<string, unknown>): void;
}

export interface AgentPanelDeps {
  channel: AgentChannel;
  /** The session options built from the settings at this moment (for `agent_create` and every send). */
  sessionOptions(): unknown;
  openForkedAgentPanel(forkedSessionId: string, forkPointMessageId?: string): void;
  logger: AgentLogger;
  newRequestId?: () => string;
}

export interface AgentPanelParams {
  sessionId: string;
  worktreePath: string | null;
  forkedSessionId?: string;
  forkPointMessageId?: string;
}

export interface HumanInputResponse {
  runId: string;
  pendingKey: string;
  answers: Record<string, string[]>;
  freeform: Record<string, string>;
}

export interface ApprovalResponse {
  runId: string;
  pendingKey: string;
  toolName: string;
  decision: string;
}

const store = () => useAgentSessionStore.getState();

function createMessage(params: AgentPanelParams, deps: AgentPanelDeps): { type: 'agent_create' } & Record<string, unknown> {
  const message: { type: 'agent_create' } & Record<string, unknown> = {
    type: 'agent_create',
    id: params.sessionId,
    scopeKey: params.worktreePath ?? 'default',
    workspaceRoot: params.worktreePath ?? '.',
    sessionOptions: deps.sessionOptions(),
  };
  if (params.forkedSessionId) message.forkedSessionId = params.forkedSessionId;
  if (params.forkPointMessageId) message.forkPointMessageId = params.forkPointMessageId;
  const lastSeq = replayStartFor(params.sessionId);
  if (lastSeq > 0) message.lastSeq = lastSeq;
  return message;
}

/**
 * The sequence number up to which the page keeps what it has, so the host replays only what
 * follows. In the middle of a run it keeps nothing: the host logs a finished answer's streamed
 * chunks as one event, so the chunks this page missed may no longer be there one by one; the
 * timeline is built again from the whole replay instead.
 */
function replayStartFor(sessionId: string): number {
  const state = store().sessions[sessionId];
  if (!state || state.lastSeq === 0) return 0;
  if (state.status === 'running' || state.status === 'waiting') {
    store().clearTimeline(sessionId);
    return 0;
  }
  return state.lastSeq;
}

/**
 * Attaches the panel: state, subscription (before anything is sent), `agent_create`, and the
 * reconnect listener. Gives the disposer that removes the subscription and the listener; it
 * sends nothing (closing the panel sends `agent_detach` from the dock).
 */
export function attachAgentPanel(params: AgentPanelParams, deps: AgentPanelDeps): () => void {
  const { sessionId } = params;
  store().initSession(sessionId);
  store().setReplaying(sessionId, true);
  const unsubscribe = deps.channel.subscribe((message) => handleAgentMessage(params, deps, message));
  deps.channel.send(createMessage(params, deps));
  deps.logger.info('Agent session created', {
    sessionId,
    scopeKey: params.worktreePath ?? 'default',
    workspaceRoot: params.worktreePath ?? '.',
    forkedSessionId: params.forkedSessionId,
    forkPointMessageId: params.forkPointMessageId,
  });
  const stopReconnect = deps.channel.onReconnect(() => {
    store().setReplaying(sessionId, true);
    deps.channel.send(createMessage(params, deps));
    deps.logger.info('Agent session reattached', { sessionId });
  });
  return () => {
    unsubscribe();
    stopReconnect();
  };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Errors of refused rewinds, shown once the replay that restores the timeline is over. */
const errorsAfterReplay = new Map<string, string>();

/** Handles one live-channel message; messages of other panels and other types are passed over. */
export function handleAgentMessage(params: AgentPanelParams, deps: AgentPanelDeps, message: { type: string } & Record<string, unknown>): void {
  const { sessionId } = params;
  if (message.id !== sessionId) return;
  switch (message.type) {
    case 'agent_event': {
      const event = message.event as AgentEvent;
      const seq = message.seq;
      // A sequence number that is no integer would disable the replay filter for good.
      if (!Number.isSafeInteger(seq)) {
        deps.logger.error('Agent event without a usable sequence number', { sessionId, seq: String(seq) });
        return;
      }
      // Follow-ups belong to events applied now; a replayed one already had them.
      if (foldAgentEventSafely(sessionId, event, seq as number, deps.logger) !== 'applied') return;
      followUp(params, deps, event);
      return;
    }
    case 'agent_replay_done': {
      store().setReplaying(sessionId, false);
      const error = errorsAfterReplay.get(sessionId);
      if (error !== undefined) {
        errorsAfterReplay.delete(sessionId);
        store().addErrorItem(sessionId, error);
      }
      deps.logger.info('Agent replay complete', { sessionId });
      return;
    }
    case 'agent_exit': {
      const exitCode = typeof message.exitCode === 'number' ? message.exitCode : 1;
      store().setStatus(sessionId, 'exited', exitCode);
      (exitCode === 0 ? deps.logger.info : deps.logger.error)('Agent exited', { sessionId, exitCode });
      return;
    }
    case 'agent_error': {
      const text = typeof message.message === 'string' ? message.message : String(message.message);
      deps.logger.error('Agent error', { sessionId, message: text });
      if (store().sessions[sessionId]?.isAwaitingSessionEvent === true && hostSessionId(sessionId) !== null) {
        // The host refused the rewind and kept its conversation: the page's cut timeline is
        // wrong, so it is built again from the host's replay, which also makes the composer
        // usable again (the status comes back with the session event). The error is shown
        // below the replayed conversation.
        errorsAfterReplay.set(sessionId, text);
        store().clearTimeline(sessionId);
        deps.channel.send(createMessage(params, deps));
        return;
      }
      store().addErrorItem(sessionId, text);
      return;
    }
    default:
      return;
  }
}

function followUp(params: AgentPanelParams, deps: AgentPanelDeps, event: AgentEvent): void {
  const { sessionId } = params;
  const ops = createAgentPanelOperations(params, deps);
  switch (event.type) {
    case 'session.forked': {
      const payload = asRecord(event.payload);
      const forkedSessionId = payload.session_id === undefined || payload.session_id === null ? '' : String(payload.session_id);
      const forkPoint = payload.fork_point_message_id === undefined || payload.fork_point_message_id === null ? '' : String(payload.fork_point_message_id);
      if (forkedSessionId !== '') {
        deps.openForkedAgentPanel(forkedSessionId, forkPoint === '' ? undefined : forkPoint);
        deps.logger.info('Created forked agent tab', { forkedSessionId, forkPointMessageId: forkPoint });
      }
      ops.request('session.get');
      return;
    }
    case 'run.completed':
    case 'run.failed':
    case 'run.cancelled': {
      const text = store().consumeQueuedMessage(sessionId);
      if (text !== null && hostSessionId(sessionId)) {
        ops.send(text);
        deps.logger.info('Sent queued message', { sessionId });
      }
      return;
    }
    case 'session.started':
    case 'session.resumed':
    case 'session.rewound':
      ops.request('session.get');
      return;
    default:
      return;
  }
}

function hostSessionId(sessionId: string): string | null {
  return store().sessions[sessionId]?.codingAgentSessionId ?? null;
}

export interface AgentPanelOperations {
  /** Sends one request when the panel has its host session id; says whether it went out. */
  request(type: string, fields?: Record<string, unknown>): boolean;
  send(text: string): void;
  stop(): void;
  steer(text: string): void;
  queue(text: string): void;
  cancelQueue(): void;
  submitHumanInput(response: HumanInputResponse): void;
  submitApproval(response: ApprovalResponse): void;
  /** Cuts the timeline and resumes there; gives the text to put back into the composer. */
  rewind(itemId: string): string | null;
  fork(itemId: string): void;
}

/** The user's actions of one panel; without a host session id nothing goes out. */
export function createAgentPanelOperations(params: AgentPanelParams, deps: AgentPanelDeps): AgentPanelOperations {
  const { sessionId } = params;
  const newRequestId = deps.newRequestId ?? (() => globalThis.crypto.randomUUID());
  const request = (type: string, fields: Record<string, unknown> = {}): boolean => {
    const hostId = hostSessionId(sessionId);
    if (!hostId) return false;
    deps.channel.send({ type: 'agent_request', id: sessionId, request: { type, request_id: newRequestId(), session_id: hostId, ...fields } });
    return true;
  };
  const send = (text: string) => {
    if (!hostSessionId(sessionId)) return;
    const itemId = store().addOptimisticUserMessage(sessionId, text);
    // The settings in force now: a model set up after the panel opened is used by this message.
    request('session.input', { messages: [{ id: itemId, role: 'user', content: text }], session_options: deps.sessionOptions() });
  };
  const stop = () => void request('session.cancel');
  return {
    request,
    send,
    stop,
    steer(text) {
      store().setQueuedMessage(sessionId, null);
      stop();
      send(text);
    },
    queue(text) {
      store().setQueuedMessage(sessionId, text);
    },
    cancelQueue() {
      store().setQueuedMessage(sessionId, null);
    },
    submitHumanInput(response) {
      request('human.input.response', { run_id: response.runId, pending_key: response.pendingKey, answers: response.answers, freeform: response.freeform });
    },
    submitApproval(response) {
      request('approval.response', { run_id: response.runId, pending_key: response.pendingKey, tool_name: response.toolName, decision: response.decision });
    },
    rewind(itemId) {
      const result = store().rewindToMessage(sessionId, itemId);
      if (!result) return null;
      if ('refused' in result) {
        store().addErrorItem(sessionId, result.refused);
        deps.logger.error('Rewind refused', { sessionId, itemId });
        return null;
      }
      if (!hostSessionId(sessionId)) return null;
      request('session.resume', result.rewindTargetId !== null ? { rewind_to_message_id: result.rewindTargetId } : {});
      deps.logger.info('Rewinding session', { sessionId, rewindTargetId: result.rewindTargetId });
      return result.messageBody;
    },
    fork(itemId) {
      const state = store().sessions[sessionId];
      if (!state || !state.codingAgentSessionId) return;
      const forkPoint = forkPointOf(state, itemId);
      if (forkPoint === null) return;
      request('session.fork', { message_id: forkPoint });
      deps.logger.info('Forking session to new tab', { sessionId, messageId: forkPoint });
    },
  };
}
