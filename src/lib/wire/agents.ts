/**
 * Wire records of the agent host: the live-channel messages between an agent panel and the
 * server, the events of a session, the host's record of a conversation, and the two list
 * validators that page and server share (plan steps, tasks).
 */

// ---------------------------------------------------------------------------------------------
// Session options (built by the page from the settings)

/** One model the agent may call, with the user's key for the provider. */
export interface AgentModelOption {
  modelId: string;
  apiKey: string;
}

export type AgentMode = 'execute' | 'plan';
export type AgentProfile = 'execute' | 'plan' | 'minimal';

/** Roles beside `base`; `webSearch` and `webSearchFallback` are spelled as on the wire. */
export type AgentModelRole = 'base' | 'planner' | 'executor' | 'fallback' | 'judge' | 'webSearch' | 'webSearchFallback';

/**
 * The `sessionOptions` of `agent_create`. An empty object when the user has no usable base
 * model; the host then fails each run with a message that says how to add one.
 */
export interface AgentSessionOptions {
  models?: Partial<Record<AgentModelRole, AgentModelOption>> & { base: AgentModelOption };
  mode?: AgentMode;
  profile?: AgentProfile;
}

// ---------------------------------------------------------------------------------------------
// Events

/** Event types the host emits and the page reads; the set is open, other types pass through. */
export type KnownAgentEventType =
  | 'session.started'
  | 'session.resumed'
  | 'session.rewound'
  | 'session.got'
  | 'session.forked'
  | 'message.received'
  | 'run.started'
  | 'run.completed'
  | 'run.failed'
  | 'run.cancelled'
  | 'run.reasoning'
  | 'run.delta'
  | 'tool.call.requested'
  | 'tool.call.result'
  | 'human.input.requested'
  | 'human.input.response'
  | 'approval.requested'
  | 'approval.granted'
  | 'approval.denied'
  | 'plan.mode.entered'
  | 'plan.mode.exited'
  | 'plan.updated'
  | 'plan.step.changed'
  | 'plan.completed'
  | 'todo.updated'
  | 'run.step.model.completed'
  | 'context.compaction.completed'
  | 'debug.snapshot';

/** One event of an agent session; `payload` is always an object. */
export interface AgentEvent {
  type: string;
  session_id: string;
  run_id?: string;
  request_id?: string;
  /** ISO 8601 time of the event. */
  timestamp: string;
  payload: Record<string, unknown>;
}

/** Run figures reported with `run.completed` (snake case on the wire). */
export interface AgentRunMetricsPayload {
  input_tokens: number;
  output_tokens: number;
  reasoning_tokens: number;
  estimated_cost_usd: number | null;
  model_step_count: number;
  tool_call_count: number;
  latency_ms_total: number;
}

/** Token counts of one model call, as `run.step.model.completed` carries them (camel case). */
export interface AgentStepUsage {
  inputTokens: number;
  outputTokens: number;
  reasoningTokens: number;
}

// ---------------------------------------------------------------------------------------------
// The host's record of a conversation

export type PlanStepStatus = 'pending' | 'in_progress' | 'completed' | 'blocked';
export const planStepStatuses: readonly PlanStepStatus[] = ['pending', 'in_progress', 'completed', 'blocked'];

export interface PlanStep {
  id: string;
  title: string;
  status: PlanStepStatus;
  rationale?: string;
}

export interface TodoItem {
  content: string;
  status: PlanStepStatus;
  activeForm: string;
}

export type AgentMessageRole = 'system' | 'user' | 'assistant' | 'tool';

/** Content of a `tool` message. `tool_call_id` ties it to the model's call. */
export interface AgentToolMessageContent {
  tool_name: string;
  input: unknown;
  output: unknown;
  is_error: boolean;
  tool_call_id?: string;
}

export interface AgentMessage {
  id: string;
  branchId: string;
  parentMessageId: string | null;
  role: AgentMessageRole;
  content: unknown;
  createdAt: string;
  runId: string | null;
}

export interface AgentBranch {
  id: string;
  parentBranchId: string | null;
  forkedFromMessageId: string | null;
  createdAt: string;
  label: string;
}

export interface AgentPlan {
  planFilePath: string | null;
  steps: PlanStep[];
  approved: boolean;
}

export interface ReminderState {
  activeConditions: Record<string, boolean>;
  reminderHistory: Record<string, number>;
  cooldowns: Record<string, number>;
  maxRepeats: Record<string, number>;
  repeats: Record<string, number>;
  conditionPayload: Record<string, Record<string, string>>;
}

export interface AgentWorkState {
  mode: AgentMode;
  profile: AgentProfile;
  plan: AgentPlan;
  todos: TodoItem[];
  reminders: ReminderState;
}

export interface CompactionRecord {
  id: string;
  sourceMessageIds: string[];
  summary: string;
  files: string[];
  planSnapshot: string | null;
  promptProfile: string;
  createdAt: string;
  replacementMessageId: string;
}

export type ApprovalDecision = 'allow' | 'allow_this_session' | 'allow_always' | 'deny';
export const approvalDecisions: readonly ApprovalDecision[] = ['allow', 'allow_this_session', 'allow_always', 'deny'];

export interface ApprovalRecord {
  id: string;
  timestamp: string;
  toolName: string;
  decision: ApprovalDecision;
  input: unknown;
}

export interface SessionLineage {
  parentSessionId: string | null;
  forkPointMessageId: string | null;
}

export interface SubagentRecord {
  id: string;
  parentAgentId: string | null;
  status: 'queued' | 'running' | 'completed' | 'failed' | 'cancelled';
  description: string | null;
  subagentType: string | null;
  model: string | null;
  createdAt: string;
  updatedAt: string;
  resumedFromTaskId: string | null;
}

/** The host's record of a whole conversation, sent in `session.got`. */
export interface AgentSessionRecord {
  id: string;
  workspaceRoot: string;
  createdAt: string;
  updatedAt: string;
  activeBranchId: string;
  activeMessageId: string | null;
  branches: Record<string, AgentBranch>;
  branchHeads: Record<string, string | null>;
  messages: Record<string, AgentMessage>;
  snapshots: Record<string, AgentWorkState>;
  state: AgentWorkState;
  compactions: CompactionRecord[];
  approvals: ApprovalRecord[];
  contextReplacementMessageId: string | null;
  promptProfile: string;
  declaredTools: string[] | null;
  lineage: SessionLineage;
  subagents: Record<string, SubagentRecord>;
}

// ---------------------------------------------------------------------------------------------
// Live-channel messages

/** Page to host: attach the panel `id` to its session (or to a fork). */
export interface AgentCreateMessage {
  type: 'agent_create';
  id: string;
  scopeKey: string;
  workspaceRoot: string;
  sessionOptions: AgentSessionOptions | Record<string, never>;
  forkedSessionId?: string;
  forkPointMessageId?: string;
  /** The last sequence number the page has applied: the host replays only later events. */
  lastSeq?: number;
}

export interface AgentRequestBase {
  request_id: string;
  session_id: string;
}

export type AgentRequest =
  | (AgentRequestBase & { type: 'session.input'; messages: { id: string; role: 'user'; content: string }[] })
  | (AgentRequestBase & { type: 'session.cancel' })
  | (AgentRequestBase & { type: 'session.get' })
  | (AgentRequestBase & { type: 'session.resume'; rewind_to_message_id?: string })
  | (AgentRequestBase & { type: 'session.fork'; message_id: string })
  | (AgentRequestBase & {
      type: 'human.input.response';
      run_id: string;
      pending_key: string;
      answers: Record<string, string[]>;
      freeform: Record<string, string>;
    })
  | (AgentRequestBase & {
      type: 'approval.response';
      run_id: string;
      pending_key: string;
      tool_name: string;
      decision: string;
    });

export type AgentRequestType = AgentRequest['type'];

export interface AgentRequestMessage {
  type: 'agent_request';
  id: string;
  request: AgentRequest;
}

export interface AgentDetachMessage {
  type: 'agent_detach';
  id: string;
}

export interface AgentEventMessage {
  type: 'agent_event';
  id: string;
  seq: number;
  event: AgentEvent;
}

export interface AgentReplayDoneMessage {
  type: 'agent_replay_done';
  id: string;
}

export interface AgentExitMessage {
  type: 'agent_exit';
  id: string;
  exitCode: number;
}

export interface AgentErrorMessage {
  type: 'agent_error';
  id: string;
  message: string;
}

export type AgentServerMessage = AgentEventMessage | AgentReplayDoneMessage | AgentExitMessage | AgentErrorMessage;

// ---------------------------------------------------------------------------------------------
// Shared validators

/** An object that is not an array: the shape every payload and record is checked for first. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStepStatus(value: unknown): value is PlanStepStatus {
  return typeof value === 'string' && (planStepStatuses as readonly string[]).includes(value);
}

function hasOnlyKeys(value: Record<string, unknown>, required: readonly string[], optional: readonly string[] = []): boolean {
  for (const key of required) if (!(key in value)) return false;
  for (const key of Object.keys(value)) if (!required.includes(key) && !optional.includes(key)) return false;
  return true;
}

/**
 * A plan-step list is valid only when every element has exactly the fields of `PlanStep` with
 * their types; one bad element makes the whole list invalid.
 *
 * @example isValidPlanStepList([{ id: '1', title: 'Read', status: 'pending' }]) === true
 */
export function isValidPlanStepList(value: unknown): value is PlanStep[] {
  if (!Array.isArray(value)) return false;
  return value.every(
    (step) =>
      isPlainRecord(step) &&
      hasOnlyKeys(step, ['id', 'title', 'status'], ['rationale']) &&
      typeof step.id === 'string' &&
      typeof step.title === 'string' &&
      isStepStatus(step.status) &&
      (step.rationale === undefined || typeof step.rationale === 'string'),
  );
}

/**
 * A task list is valid only when every element is exactly {content, status, activeForm}.
 *
 * @example isValidTodoList([{ content: 'Fix', status: 'pending', activeForm: 'Fixing' }]) === true
 */
export function isValidTodoList(value: unknown): value is TodoItem[] {
  if (!Array.isArray(value)) return false;
  return value.every(
    (todo) =>
      isPlainRecord(todo) &&
      hasOnlyKeys(todo, ['content', 'status', 'activeForm']) &&
      typeof todo.content === 'string' &&
      isStepStatus(todo.status) &&
      typeof todo.activeForm === 'string',
  );
}
