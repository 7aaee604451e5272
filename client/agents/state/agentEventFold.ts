/**
 * The fold of one agent event into a conversation's state. Everything here is pure: a state and
 * an event go in, a new state comes out, unchanged items keep their identity.
 */
import {
  isPlainRecord,
  isValidPlanStepList,
  isValidTodoList,
  planStepStatuses,
  type AgentEvent,
  type AgentSessionRecord,
  type PlanStep,
  type TodoItem,
} from '../../../src/lib/wire/agents';

export type AgentSessionStatus = 'starting' | 'ready' | 'running' | 'waiting' | 'exited';

export type TimelineItemKind = 'user' | 'assistant' | 'reasoning' | 'tool-call' | 'tool-result' | 'plan' | 'event';

export interface ToolResult {
  content: string;
  is_error: boolean;
}

export interface TimelineItem {
  id: string;
  kind: TimelineItemKind;
  title: string;
  body: string;
  timestamp: string;
  messageId?: string;
  toolName?: string;
  toolInput?: Record<string, unknown>;
  toolResult?: ToolResult;
  planSteps?: PlanStep[];
}

export interface HumanInputOption {
  label: string;
  description: string;
}

export interface HumanInputQuestion {
  id: string;
  question: string;
  header: string;
  options: HumanInputOption[];
  multiSelect?: boolean;
}

export interface HumanInputRequest {
  runId: string;
  pendingKey: string;
  questions: HumanInputQuestion[];
}

export interface ApprovalRequest {
  runId: string;
  pendingKey: string;
  toolName: string;
  reason: string;
  options: string[];
  input?: Record<string, unknown>;
}

export interface AgentSessionState {
  items: TimelineItem[];
  lastSeq: number;
  codingAgentSessionId: string | null;
  status: AgentSessionStatus;
  pendingHumanInput: HumanInputRequest | null;
  pendingApproval: ApprovalRequest | null;
  exitCode: number | null;
  isReplaying: boolean;
  /**
   * Set by a rewind or a timeline clear: events the host sent before it heard of the resume
   * (a run still streaming) would land in the cut timeline, so events wait for the session
   * event that starts the renewed stream.
   */
  isAwaitingSessionEvent: boolean;
  messageIdMap: Record<string, string>;
  branchInfo: AgentSessionRecord | null;
  queuedMessage: string | null;
  todos: TodoItem[];
}

/** The newest items a timeline keeps after each applied event. */
export const timelineItemCap = 2000;

export const emptyAgentSessionState: AgentSessionState = Object.freeze({
  items: [],
  lastSeq: 0,
  codingAgentSessionId: null,
  status: 'starting',
  pendingHumanInput: null,
  pendingApproval: null,
  exitCode: null,
  isReplaying: false,
  isAwaitingSessionEvent: false,
  messageIdMap: {},
  branchInfo: null,
  queuedMessage: null,
  todos: [],
}) as AgentSessionState;

/** What one event changes beside the items; an absent field means "no change". */
export interface AgentEventFoldResult {
  items: TimelineItem[];
  codingAgentSessionId?: string;
  record?: AgentSessionRecord;
  messageLink?: { clientMessageId: string; serverMessageId: string };
  /** null clears the pending prompt. */
  pendingHumanInput?: HumanInputRequest | null;
  pendingApproval?: ApprovalRequest | null;
  todos?: TodoItem[];
}

const readyTypes = new Set([
  'session.started',
  'session.resumed',
  'session.rewound',
  'run.completed',
  'run.failed',
  'run.cancelled',
  'plan.mode.entered',
  'plan.mode.exited',
]);
const sessionStartTypes = new Set(['session.started', 'session.resumed', 'session.rewound']);
const runningTypes = new Set(['run.started', 'human.input.response', 'approval.granted', 'approval.denied']);
const waitingTypes = new Set(['human.input.requested', 'approval.requested']);

/**
 * The run status an event type sets, or null for the types that keep it.
 *
 * @example deriveRunStatus('run.started') === 'running'
 */
export function deriveRunStatus(type: string): Exclude<AgentSessionStatus, 'starting' | 'exited'> | null {
  if (readyTypes.has(type)) return 'ready';
  if (runningTypes.has(type)) return 'running';
  if (waitingTypes.has(type)) return 'waiting';
  return null;
}

/** The id of an item made from an event: type, run, time and request joined by "-". */
export function eventItemId(event: AgentEvent): string {
  return [event.type, event.run_id ?? '', event.timestamp ?? '', event.request_id ?? ''].join('-');
}

function asText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Tool output as shown: texts as they are, other values as JSON indented by two spaces. */
export function toolOutputText(output: unknown): string {
  if (output === undefined || output === null) return '';
  if (typeof output === 'string') return output;
  try {
    const json = JSON.stringify(output, null, 2);
    return json === undefined ? String(output) : json;
  } catch {
    return String(output);
  }
}

function readOptions(value: unknown): HumanInputOption[] {
  if (!Array.isArray(value)) return [];
  return value.map((option) => {
    const record = isPlainRecord(option) ? option : {};
    return { label: asText(record.label), description: asText(record.description) };
  });
}

function readQuestions(payload: Record<string, unknown>): HumanInputQuestion[] {
  if (Array.isArray(payload.questions)) {
    return payload.questions.map((raw) => {
      const record = isPlainRecord(raw) ? raw : {};
      const question: HumanInputQuestion = {
        id: asText(record.id, 'q'),
        question: asText(record.question),
        header: asText(record.header),
        options: readOptions(record.options),
      };
      if (typeof record.multiSelect === 'boolean') question.multiSelect = record.multiSelect;
      return question;
    });
  }
  const text = payload.question ?? payload.tool_name;
  return [{ id: asText(payload.key, 'q'), question: asText(text, 'Input required'), header: '', options: readOptions(payload.options) }];
}

function countKind(items: readonly TimelineItem[], kind: TimelineItemKind): number {
  let count = 0;
  for (const item of items) if (item.kind === kind) count += 1;
  return count;
}

function appendStreamed(items: TimelineItem[], event: AgentEvent, kind: 'assistant' | 'reasoning', text: string): TimelineItem[] {
  const last = items[items.length - 1];
  if (last && last.kind === kind) {
    const next = items.slice();
    next[next.length - 1] = { ...last, body: last.body + text };
    return next;
  }
  const id = `${kind}-${event.run_id ?? event.timestamp}-${countKind(items, kind)}`;
  return appended(items, { id, kind, title: kind === 'reasoning' ? 'Reasoning' : '', body: text, timestamp: event.timestamp });
}

function eventItem(event: AgentEvent, title: string, body = ''): TimelineItem {
  return { id: eventItemId(event), kind: 'event', title, body, timestamp: event.timestamp };
}

/** Whether an item is the "Run cancelled" item of a run (see `eventItemId`). */
function isRunEnd(item: TimelineItem, runId: string): boolean {
  return item.kind === 'event' && item.id.startsWith(`run.cancelled-${runId}-`);
}

/** A copy of the list with one item more; slice and push beat a spread on long lists. */
function appended(items: TimelineItem[], item: TimelineItem): TimelineItem[] {
  const next = items.slice();
  next.push(item);
  return next;
}

function replaceAt(items: TimelineItem[], index: number, item: TimelineItem): TimelineItem[] {
  const next = items.slice();
  next[index] = item;
  return next;
}

/**
 * The newest assistant item takes the host id of the answer that the tool calls follow, when it
 * has none and no item has that id yet (every call of a step names the same answer).
 */
function tagAnswerBeforeCalls(items: TimelineItem[], messageId: unknown): TimelineItem[] {
  if (typeof messageId !== 'string' || items.some((item) => item.messageId === messageId)) return items;
  for (let i = items.length - 1; i >= 0; i -= 1) {
    if (items[i].kind !== 'assistant') continue;
    return items[i].messageId === undefined ? replaceAt(items, i, { ...items[i], messageId }) : items;
  }
  return items;
}

/**
 * Folds one event into the items; gives the new list and whatever else the event sets.
 *
 * @example reduceAgentEvent({ type: 'run.delta', payload: { delta: 'Hi' }, ... }, []).items[0].body === 'Hi'
 */
export function reduceAgentEvent(event: AgentEvent, items: TimelineItem[]): AgentEventFoldResult {
  const payload: Record<string, unknown> = isPlainRecord(event.payload) ? event.payload : {};
  switch (event.type) {
    case 'session.started':
    case 'session.resumed':
    case 'session.rewound':
      return { items, codingAgentSessionId: event.session_id };
    case 'session.got': {
      const session = payload.session;
      if (isPlainRecord(session) && 'branches' in session && 'messages' in session && 'activeBranchId' in session) {
        return { items, record: session as unknown as AgentSessionRecord };
      }
      return { items };
    }
    case 'message.received': {
      if (typeof payload.client_message_id !== 'string' || typeof payload.server_message_id !== 'string') return { items };
      const messageLink = { clientMessageId: payload.client_message_id, serverMessageId: payload.server_message_id };
      // A page that did not send the message (a reload replaying the session, another window)
      // has no item for it; with the text the host sent along, it gets one.
      if (typeof payload.content === 'string' && !items.some((item) => item.id === messageLink.clientMessageId)) {
        const item: TimelineItem = { id: messageLink.clientMessageId, kind: 'user', title: '', body: payload.content, timestamp: event.timestamp };
        // A message that cut a run short stands above that run's end, as where it was sent.
        const endOfInterrupted = typeof payload.interrupted_run_id === 'string' ? items.findIndex((other) => isRunEnd(other, payload.interrupted_run_id as string)) : -1;
        if (endOfInterrupted < 0) return { items: appended(items, item), messageLink };
        return { items: [...items.slice(0, endOfInterrupted), item, ...items.slice(endOfInterrupted)], messageLink };
      }
      return { items, messageLink };
    }
    case 'run.completed': {
      const messageId = payload.message_id;
      // A run whose last step wrote no text names the answer its tool calls already named.
      if (typeof messageId !== 'string' || items.some((item) => item.messageId === messageId)) return { items };
      for (let i = items.length - 1; i >= 0; i -= 1) {
        const item = items[i];
        if (item.kind === 'assistant' && item.messageId === undefined) {
          return { items: replaceAt(items, i, { ...item, messageId }) };
        }
      }
      return { items };
    }
    case 'run.failed':
      return { items: appended(items, eventItem(event, 'Error', asText(payload.message, 'Run failed'))) };
    case 'run.cancelled':
      return { items: appended(items, eventItem(event, 'Run cancelled')) };
    case 'run.reasoning': {
      const text = asText(payload.text);
      return { items: text === '' ? items : appendStreamed(items, event, 'reasoning', text) };
    }
    case 'run.delta': {
      const text = asText(payload.delta ?? payload.text);
      return { items: text === '' ? items : appendStreamed(items, event, 'assistant', text) };
    }
    case 'tool.call.requested': {
      const id = payload.tool_call_id !== undefined && payload.tool_call_id !== null ? String(payload.tool_call_id) : eventItemId(event);
      const item: TimelineItem = {
        id,
        kind: 'tool-call',
        title: asText(payload.tool_name, 'Tool'),
        body: '',
        timestamp: event.timestamp,
        toolName: asText(payload.tool_name),
        toolInput: isPlainRecord(payload.input) ? payload.input : {},
      };
      return { items: appended(tagAnswerBeforeCalls(items, payload.assistant_message_id), item) };
    }
    case 'tool.call.result': {
      const toolResult: ToolResult = { content: toolOutputText(payload.output), is_error: Boolean(payload.is_error) };
      const callId = asText(payload.tool_call_id);
      const index = items.findIndex((item) => item.id === callId && item.kind === 'tool-call');
      if (index >= 0) {
        const current = items[index];
        const messageId = typeof payload.message_id === 'string' ? payload.message_id : current.messageId;
        const changed: TimelineItem = { ...current, toolResult };
        if (messageId !== undefined) changed.messageId = messageId;
        return { items: replaceAt(items, index, changed) };
      }
      const item: TimelineItem = {
        id: eventItemId(event),
        kind: 'tool-result',
        title: asText(payload.tool_name, 'Tool'),
        body: toolResult.content,
        timestamp: event.timestamp,
        toolName: asText(payload.tool_name),
        toolResult,
      };
      if (typeof payload.message_id === 'string') item.messageId = payload.message_id;
      return { items: appended(items, item) };
    }
    case 'human.input.requested':
      return {
        items,
        pendingHumanInput: { runId: asText(event.run_id), pendingKey: asText(payload.key), questions: readQuestions(payload) },
      };
    case 'approval.requested': {
      const approval: ApprovalRequest = {
        runId: asText(event.run_id),
        pendingKey: asText(payload.key),
        toolName: asText(payload.tool_name),
        reason: asText(payload.reason),
        options: Array.isArray(payload.options) ? payload.options.map((option) => asText(option)) : [],
      };
      if (isPlainRecord(payload.input)) approval.input = payload.input;
      return { items, pendingApproval: approval };
    }
    case 'human.input.response':
      return { items, pendingHumanInput: null };
    case 'approval.granted':
    case 'approval.denied':
      return { items, pendingApproval: null };
    case 'plan.mode.entered':
      return { items: appended(items, eventItem(event, 'Entered plan mode')) };
    case 'plan.mode.exited':
      return { items: appended(items, eventItem(event, payload.approved ? 'Plan approved — executing' : 'Exited plan mode')) };
    case 'plan.completed':
      return { items: appended(items, eventItem(event, 'All plan steps completed')) };
    case 'plan.updated': {
      const planSteps = isValidPlanStepList(payload.steps) ? payload.steps : [];
      const index = items.findIndex((item) => item.id === 'plan-current');
      if (index >= 0) return { items: replaceAt(items, index, { ...items[index], planSteps }) };
      return { items: appended(items, { id: 'plan-current', kind: 'plan', title: 'Plan', body: '', timestamp: event.timestamp, planSteps }) };
    }
    case 'plan.step.changed': {
      const index = items.findIndex((item) => item.id === 'plan-current');
      const to = asText(payload.to);
      if (index < 0 || !(planStepStatuses as readonly string[]).includes(to)) return { items };
      const stepId = asText(payload.step_id);
      const plan = items[index];
      const steps = plan.planSteps ?? [];
      if (!steps.some((step) => step.id === stepId)) return { items };
      const planSteps = steps.map((step) => (step.id === stepId ? { ...step, status: to as PlanStep['status'] } : step));
      return { items: replaceAt(items, index, { ...plan, planSteps }) };
    }
    case 'todo.updated':
      return isValidTodoList(payload.todos) ? { items, todos: payload.todos } : { items };
    default:
      return { items };
  }
}

function messageText(content: unknown): string {
  return typeof content === 'string' ? content : JSON.stringify(content) ?? '';
}

/**
 * The timeline of a record's active path, oldest first. The walk stops at a message already
 * seen, so a damaged record whose parent links form a cycle still ends.
 *
 * @throws "Unknown message role: <role>" for a role outside system, user, assistant and tool.
 */
export function replayActivePath(record: AgentSessionRecord): TimelineItem[] {
  const chain = [];
  const seen = new Set<string>();
  let id = record.activeMessageId;
  while (typeof id === 'string' && !seen.has(id) && Object.prototype.hasOwnProperty.call(record.messages, id)) {
    seen.add(id);
    const message = record.messages[id];
    chain.push(message);
    id = message.parentMessageId;
  }
  chain.reverse();
  const items: TimelineItem[] = [];
  for (const message of chain) {
    const itemId = `replay-${message.id}`;
    switch (message.role) {
      case 'user':
        items.push({ id: itemId, kind: 'user', title: '', body: messageText(message.content), timestamp: message.createdAt, messageId: message.id });
        break;
      case 'assistant': {
        const text = messageText(message.content);
        if (text.trim() !== '') {
          items.push({ id: itemId, kind: 'assistant', title: '', body: text, timestamp: message.createdAt, messageId: message.id });
        }
        break;
      }
      case 'tool': {
        const content = isPlainRecord(message.content) ? message.content : {};
        const toolName = asText(content.tool_name, 'Tool');
        const item: TimelineItem = {
          id: itemId,
          kind: 'tool-call',
          title: toolName,
          body: '',
          timestamp: message.createdAt,
          messageId: message.id,
          toolName,
          toolInput: isPlainRecord(content.input) ? content.input : {},
        };
        if (content.output !== undefined && content.output !== null) {
          item.toolResult = { content: toolOutputText(content.output), is_error: Boolean(content.is_error) };
        }
        items.push(item);
        break;
      }
      case 'system':
        break;
      default:
        throw new Error(`Unknown message role: ${String(message.role)}`);
    }
  }
  return items;
}

/**
 * Applies one event with its sequence number; gives the same state object when the event is
 * ignored (no state change, repeated or replayed sequence number).
 */
export function applyAgentEvent(state: AgentSessionState, event: AgentEvent, seq: number): AgentSessionState {
  if (seq <= state.lastSeq) return state;
  if (state.isAwaitingSessionEvent && !sessionStartTypes.has(event.type)) return state;
  const fold = reduceAgentEvent(event, state.items);
  let items = fold.items;
  if (items.length > timelineItemCap) {
    // A list the fold made fresh is trimmed in place (one copy per event, not two); the state's
    // own list (longer than the cap after a replay) is never altered.
    if (items !== state.items) items.splice(0, items.length - timelineItemCap);
    else items = items.slice(items.length - timelineItemCap);
  }
  let messageIdMap = state.messageIdMap;
  if (fold.messageLink) {
    const { clientMessageId, serverMessageId } = fold.messageLink;
    const index = items.findIndex((item) => item.id === clientMessageId);
    if (index >= 0) items = replaceAt(items, index, { ...items[index], messageId: serverMessageId });
    messageIdMap = { ...messageIdMap, [clientMessageId]: serverMessageId };
  }
  let branchInfo = state.branchInfo;
  if (fold.record) {
    branchInfo = fold.record;
    if (items.length === 0 && Object.keys(fold.record.messages ?? {}).length > 0) {
      // Taken whole: a rebuilt timeline is trimmed only by the next applied event.
      items = replayActivePath(fold.record);
      if (items.length > 0) {
        messageIdMap = { ...messageIdMap };
        for (const item of items) if (item.messageId !== undefined) messageIdMap[item.id] = item.messageId;
      }
    }
  }
  return {
    ...state,
    items,
    lastSeq: seq,
    status: deriveRunStatus(event.type) ?? state.status,
    codingAgentSessionId: fold.codingAgentSessionId ?? state.codingAgentSessionId,
    pendingHumanInput: fold.pendingHumanInput !== undefined ? fold.pendingHumanInput : state.pendingHumanInput,
    pendingApproval: fold.pendingApproval !== undefined ? fold.pendingApproval : state.pendingApproval,
    todos: fold.todos ?? state.todos,
    messageIdMap,
    branchInfo,
    isAwaitingSessionEvent: false,
  };
}

export interface RewindResult {
  rewindTargetId: string | null;
  messageBody: string | null;
}

/** A rewind the page cannot place on the host's record; the timeline stays as it is. */
export interface RewindRefusal {
  refused: string;
}

export const rewindUnknownMessage = 'This row cannot be rewound yet: the agent has not reported its message. Try again once the answer is complete.';
export const rewindRecordMissing = 'This row cannot be rewound yet: the conversation record has not arrived. Try again in a moment.';

/**
 * Cuts the timeline at an item; null when there is no such item. A row whose host message is
 * unknown is refused rather than sent as a rewind without a target, which the host takes as
 * "back to the very start" and which would empty the conversation.
 */
export function rewindState(state: AgentSessionState, itemId: string): { state: AgentSessionState; result: RewindResult } | RewindRefusal | null {
  const index = state.items.findIndex((item) => item.id === itemId);
  if (index < 0) return null;
  const item = state.items[index];
  const hostId = item.messageId ?? state.messageIdMap[item.id];
  if (hostId === undefined) return { refused: rewindUnknownMessage };
  let result: RewindResult;
  let items: TimelineItem[];
  if (item.kind === 'user') {
    const message = state.branchInfo?.messages?.[hostId];
    if (!message) return { refused: rewindRecordMissing };
    result = { rewindTargetId: message.parentMessageId ?? null, messageBody: item.body };
    items = state.items.slice(0, index);
  } else {
    result = { rewindTargetId: hostId, messageBody: null };
    items = state.items.slice(0, index + 1);
  }
  return {
    state: { ...state, items, lastSeq: 0, status: 'starting', pendingHumanInput: null, pendingApproval: null, isAwaitingSessionEvent: true },
    result,
  };
}

/**
 * The host message a fork from this item starts after, or null when the item has no host id
 * yet. A user item forks before itself, so the fork's composer can send it anew.
 */
export function forkPointOf(state: AgentSessionState, itemId: string): string | null {
  const item = state.items.find((candidate) => candidate.id === itemId);
  if (!item) return null;
  const hostId = item.messageId ?? state.messageIdMap[item.id];
  if (hostId === undefined) return null;
  if (item.kind !== 'user') return hostId;
  const parent = state.branchInfo?.messages?.[hostId]?.parentMessageId;
  return typeof parent === 'string' ? parent : hostId;
}
