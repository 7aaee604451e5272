/**
 * One run of the agent: model calls with streaming, tool calls under the user's approvals,
 * until the model answers without calling a tool, the run is cancelled, or it fails. Events
 * go out through `emit`; the run's end is the caller's to announce from the outcome.
 */
import { randomUUID } from 'node:crypto';
import type {
  AgentMessage,
  AgentMessageRole,
  AgentMode,
  AgentRunMetricsPayload,
  AgentSessionRecord,
  AgentToolMessageContent,
  TodoItem,
} from '../../src/lib/wire/agents.js';
import { ModelError, streamChatCompletion, type ChatMessage, type ModelEndpoint } from './model-client.js';
import { activePath, chatHistory } from './session-record.js';
import { chatToolsOf, type AgentTool, type AskedQuestion, type HumanAnswer } from './tools/index.js';
import type { SessionFileMemory } from './tools/file-memory.js';
import { ToolInputError, type ToolContext } from './tools/tool-types.js';

export const noModelMessage =
  'No model is set up for the coding agent. Open Settings, add a model with its API key under "Models", then choose it as the base model under "Coding Agent", and send your message again.';

/** Model calls one run may make before it is stopped, so a looping agent cannot run forever. */
export const maxModelSteps = 50;

export interface RunDeps {
  runId: string;
  signal: AbortSignal;
  /** null: no usable model; the run fails with `noModelMessage`. */
  endpoint: ModelEndpoint | null;
  mode: AgentMode;
  workspaceRoot: string | null;
  record: AgentSessionRecord;
  tools: readonly AgentTool[];
  emit(type: string, payload: Record<string, unknown>): void;
  append(role: AgentMessageRole, content: unknown): AgentMessage;
  /** Stores the work state as it is after this message (tasks changed). */
  snapshot(messageId: string): void;
  /** Asks the user to approve a call; resolves with whether it may run. */
  approve(tool: AgentTool, input: Record<string, unknown>): Promise<boolean>;
  askUser(questions: AskedQuestion[]): Promise<HumanAnswer>;
  setTodos(todos: TodoItem[]): void;
  /** What the session has read and written, across its runs. */
  files: SessionFileMemory;
  clock(): number;
  maxSteps?: number;
}

/** The run's figures, as `run.completed` carries them. */
export type RunMetrics = AgentRunMetricsPayload;

export type RunOutcome =
  | { kind: 'completed'; messageId: string | null; metrics: RunMetrics }
  | { kind: 'failed'; message: string; metrics: RunMetrics }
  | { kind: 'cancelled'; metrics: RunMetrics };

function systemPrompt(deps: RunDeps): string {
  const lines = [
    'You are the coding agent of Tavik, a development environment. You work in the user\'s workspace folder' +
      (deps.workspaceRoot ? ` ${deps.workspaceRoot}` : ' (none is open: file and shell tools are not available)') +
      '.',
    'Use the tools to read, search and change files and to run commands; give paths relative to the workspace.',
    'Changing files and running commands waits for the user\'s approval. Keep the task list up to date with TodoWrite for work of several steps.',
    'Ask the user with AskUserQuestion when a choice is theirs to make. Answer briefly and plainly when you are done.',
  ];
  if (deps.mode === 'plan') {
    lines.push('Plan mode is on: do not change files or run commands. Investigate with the read and search tools and answer with a plan.');
  }
  return lines.join('\n');
}

function parseArguments(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ToolInputError('the arguments must be a JSON object');
  return value as Record<string, unknown>;
}

function summarise(todos: TodoItem[]): Record<string, number> {
  const summary: Record<string, number> = {};
  for (const todo of todos) summary[todo.status] = (summary[todo.status] ?? 0) + 1;
  return summary;
}

/** @example const outcome = await runAgentLoop(deps); */
export async function runAgentLoop(deps: RunDeps): Promise<RunOutcome> {
  const started = deps.clock();
  const totals = { input: 0, output: 0, reasoning: 0, cost: null as number | null, steps: 0, toolCalls: 0 };
  const metrics = (): RunMetrics => ({
    input_tokens: totals.input,
    output_tokens: totals.output,
    reasoning_tokens: totals.reasoning,
    estimated_cost_usd: totals.cost,
    model_step_count: totals.steps,
    tool_call_count: totals.toolCalls,
    latency_ms_total: Math.max(0, deps.clock() - started),
  });
  if (!deps.endpoint) return { kind: 'failed', message: noModelMessage, metrics: metrics() };
  const endpoint = deps.endpoint;
  const chatTools = chatToolsOf(deps.tools);
  // Call ids key the page's tool items, so they must be unique in the session; some model
  // servers number their calls afresh in every answer.
  const usedCallIds = new Set<string>();
  for (const message of Object.values(deps.record.messages)) {
    const content = message.content as { tool_call_id?: unknown } | null;
    if (message.role === 'tool' && content && typeof content.tool_call_id === 'string') usedCallIds.add(content.tool_call_id);
  }
  // The page tags its newest untagged assistant item with the id run.completed names, so that
  // is the newest message of this run that shows text.
  let lastAssistantId: string | null = null;

  for (let step = 0; step < (deps.maxSteps ?? maxModelSteps); step += 1) {
    const messages: ChatMessage[] = [{ role: 'system', content: systemPrompt(deps) }, ...chatHistory(activePath(deps.record))];
    let streamed = '';
    let result;
    try {
      result = await streamChatCompletion(endpoint, messages, chatTools, deps.signal, {
        onContent: (text) => {
          streamed += text;
          deps.emit('run.delta', { delta: text });
        },
        onReasoning: (text) => deps.emit('run.reasoning', { text }),
      });
    } catch (error) {
      // What was shown of the answer stays in the conversation.
      if (streamed !== '') deps.append('assistant', streamed);
      if (deps.signal.aborted) return { kind: 'cancelled', metrics: metrics() };
      const message = error instanceof ModelError ? error.message : `The model call failed: ${error instanceof Error ? error.message : String(error)}`;
      return { kind: 'failed', message, metrics: metrics() };
    }
    totals.steps += 1;
    const usage = result.usage ?? { inputTokens: 0, outputTokens: 0, reasoningTokens: 0, costUsd: null };
    totals.input += usage.inputTokens;
    totals.output += usage.outputTokens;
    totals.reasoning += usage.reasoningTokens;
    if (usage.costUsd !== null) totals.cost = (totals.cost ?? 0) + usage.costUsd;
    deps.emit('run.step.model.completed', {
      step_index: step,
      usage: { inputTokens: usage.inputTokens, outputTokens: usage.outputTokens, reasoningTokens: usage.reasoningTokens },
    });

    const assistant = deps.append('assistant', result.content);
    const hasText = result.content.trim() !== '';
    if (hasText || lastAssistantId === null) lastAssistantId = assistant.id;
    // An answer written before tool calls is a row of its own on the page; its calls name it, so
    // that a rewind or fork there knows the host's message (run.completed names only the last).
    const announced = hasText ? { assistant_message_id: assistant.id } : {};
    emitSnapshot(deps, step, totals, messages, chatTools.length > 0);
    if (result.toolCalls.length === 0) return { kind: 'completed', messageId: lastAssistantId, metrics: metrics() };

    for (const call of result.toolCalls) {
      if (deps.signal.aborted) return { kind: 'cancelled', metrics: metrics() };
      if (call.id === '' || usedCallIds.has(call.id)) call.id = `call_${randomUUID()}`;
      usedCallIds.add(call.id);
      totals.toolCalls += 1;
      const name = call.function.name;
      let input: Record<string, unknown> = {};
      let outcome: { output: string; isError: boolean };
      let parseError: string | null = null;
      try {
        input = parseArguments(call.function.arguments);
      } catch (error) {
        parseError = `The arguments of ${name} are not valid JSON: ${(error as Error).message}`;
      }
      deps.emit('tool.call.requested', { tool_call_id: call.id, tool_name: name, input, ...announced });
      const tool = deps.tools.find((candidate) => candidate.name === name);
      const context: ToolContext = { workspaceRoot: deps.workspaceRoot, signal: deps.signal, askUser: deps.askUser, setTodos: deps.setTodos, files: deps.files };
      try {
        if (parseError) outcome = { output: parseError, isError: true };
        else if (!tool) outcome = { output: `There is no tool named ${name}`, isError: true };
        else if (tool.needsApproval && deps.mode === 'plan') outcome = { output: `Plan mode is on: ${name} is not available until the plan is carried out`, isError: true };
        else {
          // A call that would be refused anyway is refused before the user is asked.
          await tool.precheck?.(input, context);
          if (tool.needsApproval && !(await deps.approve(tool, input))) outcome = { output: `The user denied this ${name} call.`, isError: true };
          else outcome = await tool.run(input, context);
        }
      } catch (error) {
        if (deps.signal.aborted) {
          recordTool(deps, call.id, name, input, 'The run was cancelled before this call finished.', true);
          return { kind: 'cancelled', metrics: metrics() };
        }
        outcome = { output: error instanceof Error ? error.message : String(error), isError: true };
      }
      recordTool(deps, call.id, name, input, outcome.output, outcome.isError);
    }
  }
  return { kind: 'failed', message: `The agent stopped after ${deps.maxSteps ?? maxModelSteps} model calls in one run; send a message to let it go on.`, metrics: metrics() };
}

function recordTool(deps: RunDeps, callId: string, name: string, input: Record<string, unknown>, output: string, isError: boolean): void {
  const content: AgentToolMessageContent = { tool_name: name, input, output, is_error: isError, tool_call_id: callId };
  const message = deps.append('tool', content);
  if (name === 'TodoWrite' && !isError) deps.snapshot(message.id);
  deps.emit('tool.call.result', { tool_call_id: callId, tool_name: name, output, is_error: isError, message_id: message.id });
}

/**
 * The agent's state after a model step, as the developer tools show it. Only what this host
 * tracks is reported: it has no loop detector and no reminders, so those fields are left out
 * (the panel shows them as not tracked); nothing is compacted, so the count is the record's.
 */
function emitSnapshot(deps: RunDeps, step: number, totals: { input: number; output: number; reasoning: number; toolCalls: number }, messages: ChatMessage[], hasTools: boolean): void {
  const record = deps.record;
  const approxTokens = Math.ceil(messages.reduce((sum, message) => sum + JSON.stringify(message).length, 0) / 4);
  deps.emit('debug.snapshot', {
    step_index: step,
    total_input_tokens: totals.input,
    total_output_tokens: totals.output,
    total_reasoning_tokens: totals.reasoning,
    loop_control: { tool_call_count: totals.toolCalls },
    context: {
      message_count: Object.keys(record.messages).length,
      active_chain_length: activePath(record).length,
      branch_count: Object.keys(record.branches).length,
      compaction_count: record.compactions.length,
      context_replacement_active: record.contextReplacementMessageId !== null,
    },
    prompt: { segment_ids: hasTools ? ['system', 'tools', 'history'] : ['system', 'history'], dropped_segment_ids: [], approx_token_count: approxTokens },
    agent_state: {
      mode: record.state.mode,
      profile: record.state.profile,
      todo_summary: summarise(record.state.todos),
      plan_step_summary: summarise(record.state.plan.steps as unknown as TodoItem[]),
    },
  });
}
