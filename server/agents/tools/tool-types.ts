import type { TodoItem } from '../../../src/lib/wire/agents.js';
import type { SessionFileMemory } from './file-memory.js';

/** What a tool call gives back to the model; `isError` marks a failed call. */
export interface ToolOutcome {
  output: string;
  isError: boolean;
}

export interface AskedQuestion {
  id: string;
  question: string;
  header: string;
  options: { label: string; description: string }[];
  multiSelect: boolean;
}

export interface HumanAnswer {
  answers: Record<string, string[]>;
  freeform: Record<string, string>;
}

/** What a running tool may use: the session's folder, the cancel signal, and the user. */
export interface ToolContext {
  /** The real path of the session's workspace folder, or null when the session has none. */
  workspaceRoot: string | null;
  signal: AbortSignal;
  /** Asks the user and waits for the answer (rejects when the run is cancelled). */
  askUser(questions: AskedQuestion[]): Promise<HumanAnswer>;
  /** Replaces the session's task list. */
  setTodos(todos: TodoItem[]): void;
  /** The files this session has read or written, as it saw them. */
  files: SessionFileMemory;
}

export interface AgentTool {
  name: string;
  description: string;
  /** JSON schema of the input, as the model is told. */
  parameters: Record<string, unknown>;
  /** Changes files or runs commands: waits for the user's approval. */
  needsApproval: boolean;
  /**
   * Refuses a call that cannot go through (a path outside the workspace, a stale Write) before
   * the user is asked to approve it, by throwing a `ToolInputError`. `run` checks again.
   */
  precheck?(input: Record<string, unknown>, context: ToolContext): Promise<void>;
  run(input: Record<string, unknown>, context: ToolContext): Promise<ToolOutcome>;
}

/** A failure of a tool call meant for the model (bad input, a path outside the workspace). */
export class ToolInputError extends Error {
  override name = 'ToolInputError';
}

export function requireText(input: Record<string, unknown>, field: string, options: { allowEmpty?: boolean } = {}): string {
  const value = input[field];
  if (typeof value !== 'string') throw new ToolInputError(`${field} must be a text`);
  if (!options.allowEmpty && value === '') throw new ToolInputError(`${field} must not be empty`);
  return value;
}

export function optionalText(input: Record<string, unknown>, field: string): string | undefined {
  const value = input[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ToolInputError(`${field} must be a text`);
  return value;
}

export function optionalInteger(input: Record<string, unknown>, field: string, min: number, max: number): number | undefined {
  const value = input[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ToolInputError(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Longest tool output handed to the model; the rest is cut with a note. */
export const maxToolOutputChars = 30000;

export function capOutput(text: string): string {
  if (text.length <= maxToolOutputChars) return text;
  return text.slice(0, maxToolOutputChars) + `\n... (output cut: ${text.length - maxToolOutputChars} more characters)`;
}
