/**
 * The host's record of a conversation and the changes made to it: messages appended on the
 * active branch (a new branch when appending after a rewind), rewinds, forks, and the chat
 * history a model call is given. The functions change the record in place and say what they
 * added, so the store can write exactly that.
 */
import type {
  AgentBranch,
  AgentMessage,
  AgentMessageRole,
  AgentSessionRecord,
  AgentToolMessageContent,
  AgentWorkState,
} from '../../src/lib/wire/agents.js';
import type { ChatMessage, ChatToolCall } from './model-client.js';

export function defaultWorkState(mode: AgentWorkState['mode'] = 'execute', profile: AgentWorkState['profile'] = 'execute'): AgentWorkState {
  return {
    mode,
    profile,
    plan: { planFilePath: null, steps: [], approved: false },
    todos: [],
    reminders: { activeConditions: {}, reminderHistory: {}, cooldowns: {}, maxRepeats: {}, repeats: {}, conditionPayload: {} },
  };
}

export interface RecordIds {
  newId(): string;
  now(): string;
}

export function newSessionRecord(id: string, workspaceRoot: string, ids: RecordIds): AgentSessionRecord {
  const now = ids.now();
  const branch: AgentBranch = { id: ids.newId(), parentBranchId: null, forkedFromMessageId: null, createdAt: now, label: 'main' };
  return {
    id,
    workspaceRoot,
    createdAt: now,
    updatedAt: now,
    activeBranchId: branch.id,
    activeMessageId: null,
    branches: { [branch.id]: branch },
    branchHeads: { [branch.id]: null },
    messages: {},
    snapshots: {},
    state: defaultWorkState(),
    compactions: [],
    approvals: [],
    contextReplacementMessageId: null,
    promptProfile: 'execute',
    declaredTools: null,
    lineage: { parentSessionId: null, forkPointMessageId: null },
    subagents: {},
  };
}

export interface AppendResult {
  message: AgentMessage;
  /** The branch opened for it, when the message continues from a point that is not a head. */
  branch: AgentBranch | null;
}

/**
 * Appends a message after the active one. When the active message is not the head of its
 * branch (the user rewound), the message opens a new branch from there.
 */
export function appendMessage(record: AgentSessionRecord, role: AgentMessageRole, content: unknown, runId: string | null, ids: RecordIds): AppendResult {
  const now = ids.now();
  const parentId = record.activeMessageId;
  let branchId = record.activeBranchId;
  let branch: AgentBranch | null = null;
  if ((record.branchHeads[branchId] ?? null) !== parentId) {
    const parent = parentId !== null ? record.messages[parentId] : undefined;
    branch = {
      id: ids.newId(),
      parentBranchId: parent ? parent.branchId : null,
      forkedFromMessageId: parentId,
      createdAt: now,
      label: `branch-${Object.keys(record.branches).length + 1}`,
    };
    record.branches[branch.id] = branch;
    branchId = branch.id;
  }
  const message: AgentMessage = { id: ids.newId(), branchId, parentMessageId: parentId, role, content, createdAt: now, runId };
  record.messages[message.id] = message;
  record.branchHeads[branchId] = message.id;
  record.activeBranchId = branchId;
  record.activeMessageId = message.id;
  record.updatedAt = now;
  return { message, branch };
}

/** The messages of the path that ends at `messageId`, oldest first; stops at a cycle. */
export function pathTo(record: AgentSessionRecord, messageId: string | null): AgentMessage[] {
  const chain: AgentMessage[] = [];
  const seen = new Set<string>();
  let id = messageId;
  while (id !== null && !seen.has(id) && record.messages[id]) {
    seen.add(id);
    chain.push(record.messages[id]);
    id = record.messages[id].parentMessageId;
  }
  return chain.reverse();
}

export function activePath(record: AgentSessionRecord): AgentMessage[] {
  return pathTo(record, record.activeMessageId);
}

/** The work state after a message: the nearest snapshot on its path, else the default. */
export function workStateAt(record: AgentSessionRecord, messageId: string | null): AgentWorkState {
  const path = pathTo(record, messageId);
  for (let i = path.length - 1; i >= 0; i -= 1) {
    const snapshot = record.snapshots[path[i].id];
    if (snapshot) return structuredClone(snapshot);
  }
  return defaultWorkState(record.state.mode, record.state.profile);
}

/**
 * Moves the active point to a message (null: before the first one). The next message appended
 * opens a branch there unless the message is a branch head. The tasks go back to what they were
 * at that message.
 */
export function rewindRecord(record: AgentSessionRecord, messageId: string | null, ids: RecordIds): void {
  if (messageId === null) {
    record.activeMessageId = null;
    const roots = Object.values(record.branches).filter((branch) => branch.parentBranchId === null);
    record.activeBranchId = roots[0]?.id ?? record.activeBranchId;
  } else {
    const message = record.messages[messageId];
    if (!message) throw new Error(`No message ${messageId} in session ${record.id}`);
    record.activeMessageId = messageId;
    record.activeBranchId = message.branchId;
  }
  const restored = workStateAt(record, messageId);
  record.state = { ...restored, mode: record.state.mode, profile: record.state.profile };
  record.updatedAt = ids.now();
}

/**
 * A new session that starts from a message of another: the path up to that message, on one
 * root branch, with the tasks as they were there.
 */
export function forkRecord(source: AgentSessionRecord, newSessionId: string, messageId: string, ids: RecordIds): AgentSessionRecord {
  if (!source.messages[messageId]) throw new Error(`No message ${messageId} in session ${source.id}`);
  const fork = newSessionRecord(newSessionId, source.workspaceRoot, ids);
  const branchId = fork.activeBranchId;
  for (const message of pathTo(source, messageId)) {
    fork.messages[message.id] = { ...message, branchId, content: structuredClone(message.content) };
    if (source.snapshots[message.id]) fork.snapshots[message.id] = structuredClone(source.snapshots[message.id]);
  }
  fork.activeMessageId = messageId;
  fork.branchHeads[branchId] = messageId;
  fork.state = { ...workStateAt(source, messageId), mode: source.state.mode, profile: source.state.profile };
  fork.promptProfile = source.promptProfile;
  fork.lineage = { parentSessionId: source.id, forkPointMessageId: messageId };
  return fork;
}

function isToolContent(value: unknown): value is AgentToolMessageContent {
  return typeof value === 'object' && value !== null && typeof (value as { tool_name?: unknown }).tool_name === 'string';
}

function textOf(content: unknown): string {
  return typeof content === 'string' ? content : JSON.stringify(content) ?? '';
}

/**
 * The chat-completions history of a path. An assistant message takes the tool calls of the tool
 * messages that follow it, each answered by a tool message, so calls and results always pair.
 */
export function chatHistory(path: readonly AgentMessage[]): ChatMessage[] {
  const history: ChatMessage[] = [];
  let i = 0;
  while (i < path.length) {
    const message = path[i];
    if (message.role === 'user' || message.role === 'system') {
      history.push({ role: message.role, content: textOf(message.content) });
      i += 1;
      continue;
    }
    const text = message.role === 'assistant' ? textOf(message.content) : '';
    let j = message.role === 'assistant' ? i + 1 : i;
    const calls: ChatToolCall[] = [];
    const results: ChatMessage[] = [];
    while (j < path.length && path[j].role === 'tool') {
      const content = path[j].content;
      const tool = isToolContent(content) ? content : { tool_name: 'unknown', input: {}, output: textOf(content), is_error: true };
      const callId = tool.tool_call_id || `call_${path[j].id}`;
      calls.push({ id: callId, type: 'function', function: { name: tool.tool_name, arguments: JSON.stringify(tool.input ?? {}) } });
      results.push({ role: 'tool', tool_call_id: callId, content: typeof tool.output === 'string' ? tool.output : JSON.stringify(tool.output ?? '') });
      j += 1;
    }
    if (calls.length > 0) history.push({ role: 'assistant', content: text === '' ? null : text, tool_calls: calls }, ...results);
    else if (text.trim() !== '') history.push({ role: 'assistant', content: text });
    i = j;
  }
  return history;
}
