/*
 * Sends one conversation step to a chat-completions endpoint and folds the streamed answer into a
 * single result. Bytes pass through a text decoder and the event parser to a local handler, which
 * adds each piece to the result and passes text on to the caller's callbacks. Tool calls are held
 * back and returned only with the finished step. Failures of the endpoint become ModelError, while
 * an abort keeps its own error.
 */
import { SseParser } from './sse.js';
import { isPlainObject } from '../core/validate.js';

/** One message of the chat-completions conversation sent to the model. */
export type ChatMessage =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: ChatToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

/**
 * The arguments are JSON text joined from the model's fragments. They are not parsed here, so a
 * caller must expect text that is not valid JSON.
 */
export interface ChatToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface ChatTool {
  type: 'function';
  function: { name: string; description: string; parameters: Record<string, unknown> };
}

export interface ModelEndpoint {
  /** Base URL of an OpenAI-compatible API, such as "https://openrouter.ai/api/v1". */
  baseUrl: string;
  apiKey: string;
  modelId: string;
}

/**
 * A count of 0 can also mean that the provider did not report it; only the cost tells the two
 * apart, with null.
 */
export interface ModelUsage {
  inputTokens: number;
  outputTokens: number;
  reasoningTokens: number;
  /** Cost in US dollars when the provider reports it. */
  costUsd: number | null;
}

/**
 * Usage and finishReason stay null when no chunk carried them; when several did, the last one
 * counts.
 */
export interface ModelStepResult {
  content: string;
  reasoning: string;
  toolCalls: ChatToolCall[];
  usage: ModelUsage | null;
  finishReason: string | null;
}

/**
 * Called synchronously from the read loop with non-empty pieces, in order of arrival. An exception
 * thrown here ends the stream and rejects the whole call.
 */
export interface StreamHandlers {
  onContent(text: string): void;
  onReasoning(text: string): void;
}

/** A failure of the model endpoint, with a message fit to show the user (never the key). */
export class ModelError extends Error {
  /**
   * The status is set only for a non-2xx answer. It is undefined when the endpoint is unreachable
   * or the failure comes inside the stream.
   */
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'ModelError';
  }
}

const maxErrorBodyChars = 2000;

/** Removes the key from a text that came back from the endpoint, in case it echoes it. */
function redact(text: string, apiKey: string): string {
  // Very short keys are left alone, since replacing one or two characters wherever they occur
  // would garble the message.
  return apiKey.length >= 4 ? text.split(apiKey).join('***') : text;
}

export function chatCompletionsUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/chat/completions';
}

/**
 * Calls the chat-completions endpoint with streaming and gives the whole step once the stream
 * ends; text and reasoning are handed over as they arrive. The key goes only into the
 * Authorization header of this one request, and redirects are refused so that it never
 * follows one to another host. Aborting the signal ends the request and the stream.
 *
 * @example const step = await streamChatCompletion(endpoint, messages, tools, signal, { onContent, onReasoning });
 */
export async function streamChatCompletion(
  endpoint: ModelEndpoint,
  messages: ChatMessage[],
  tools: ChatTool[],
  signal: AbortSignal,
  handlers: StreamHandlers,
): Promise<ModelStepResult> {
  // With include_usage the token counts come in the stream itself, usually in a last chunk whose
  // choices list is empty.
  const body: Record<string, unknown> = { model: endpoint.modelId, messages, stream: true, stream_options: { include_usage: true } };
  // Left out when empty, because an endpoint may reject an empty tools array.
  if (tools.length > 0) body.tools = tools;
  let response: Response;
  try {
    response = await fetch(chatCompletionsUrl(endpoint.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${endpoint.apiKey}` },
      body: JSON.stringify(body),
      redirect: 'error',
      signal,
    });
  } catch (error) {
    // An abort is rethrown unchanged, so the caller can tell a cancelled run from a failed
    // endpoint.
    if (signal.aborted) throw error;
    // Node's fetch reports network trouble as a bare "fetch failed" and puts the real reason, such
    // as a refused connection, in cause.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error);
    throw new ModelError(`Could not reach the model endpoint ${new URL(chatCompletionsUrl(endpoint.baseUrl)).origin}: ${redact(cause, endpoint.apiKey)}`);
  }
  if (!response.ok) {
    // A body that cannot be read counts as empty, leaving just the status in the message. JSON cut
    // off at the limit no longer parses, so its raw text is shown instead.
    const text = (await response.text().catch(() => '')).slice(0, maxErrorBodyChars);
    let detail = text.trim();
    try {
      const parsed: unknown = JSON.parse(text);
      // Accepts both an error object with a message and an error given as a plain string.
      if (isPlainObject(parsed) && isPlainObject(parsed.error) && typeof parsed.error.message === 'string') detail = parsed.error.message;
      else if (isPlainObject(parsed) && typeof parsed.error === 'string') detail = parsed.error;
    } catch {
      // not JSON: the text as it came
    }
    throw new ModelError(`The model endpoint answered ${response.status}${detail ? `: ${redact(detail, endpoint.apiKey)}` : ''}`, response.status);
  }
  if (!response.body) throw new ModelError('The model endpoint answered without a body');

  const result: ModelStepResult = { content: '', reasoning: '', toolCalls: [], usage: null, finishReason: null };
  // Keyed by the index the model gives each call, since fragments of several calls may interleave.
  const calls = new Map<number, ChatToolCall>();
  const parser = new SseParser();
  // One decoder for the whole stream: it holds back the first bytes of a character split between
  // two chunks.
  const decoder = new TextDecoder();
  let done = false;
  const handle = (data: string) => {
    if (data.trim() === '[DONE]') {
      done = true;
      return;
    }
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      throw new ModelError(`The model endpoint sent a stream chunk that is not JSON: ${data.slice(0, 200)}`);
    }
    if (!isPlainObject(chunk)) return;
    // Once the 200 status is sent, a provider can report a failure only inside the stream.
    if (isPlainObject(chunk.error)) {
      throw new ModelError(`The model endpoint reported an error: ${redact(String(chunk.error.message ?? 'unknown error'), endpoint.apiKey)}`);
    }
    // Must come before the choice check, or a usage chunk without choices would be dropped.
    if (isPlainObject(chunk.usage)) result.usage = readUsage(chunk.usage);
    const choice = Array.isArray(chunk.choices) && isPlainObject(chunk.choices[0]) ? chunk.choices[0] : null;
    if (!choice) return;
    if (typeof choice.finish_reason === 'string') result.finishReason = choice.finish_reason;
    const delta = isPlainObject(choice.delta) ? choice.delta : {};
    // Providers differ in the field name. If reasoning is a string it wins, even when empty.
    const reasoning = typeof delta.reasoning === 'string' ? delta.reasoning : typeof delta.reasoning_content === 'string' ? delta.reasoning_content : '';
    if (reasoning) {
      result.reasoning += reasoning;
      handlers.onReasoning(reasoning);
    }
    if (typeof delta.content === 'string' && delta.content !== '') {
      result.content += delta.content;
      handlers.onContent(delta.content);
    }
    if (Array.isArray(delta.tool_calls)) {
      for (const raw of delta.tool_calls) {
        if (!isPlainObject(raw)) continue;
        // A fragment without an index starts a new call: with calls 0 and 1 held, it becomes 2.
        const index = typeof raw.index === 'number' ? raw.index : calls.size;
        const call = calls.get(index) ?? { id: '', type: 'function' as const, function: { name: '', arguments: '' } };
        // The id is replaced but name and arguments are appended, so '{"a"' followed by ':1}'
        // gives '{"a":1}'.
        if (typeof raw.id === 'string' && raw.id) call.id = raw.id;
        const fn = isPlainObject(raw.function) ? raw.function : {};
        if (typeof fn.name === 'string') call.function.name += fn.name;
        if (typeof fn.arguments === 'string') call.function.arguments += fn.arguments;
        calls.set(index, call);
      }
    }
  };

  const reader = response.body.getReader();
  try {
    while (!done) {
      const { value, done: ended } = await reader.read();
      if (ended) {
        // The body may end without [DONE]. The empty decode flushes leftover bytes, and end then
        // releases an event that lacks its blank line.
        for (const event of parser.push(decoder.decode())) handle(event.data);
        for (const event of parser.end()) handle(event.data);
        break;
      }
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        handle(event.data);
        // Drops whatever follows [DONE] in the same chunk.
        if (done) break;
      }
    }
  } finally {
    // Also runs when handle throws, so the connection is not left open. Cancelling a stream that
    // has already failed rejects, and that must not surface as an unhandled rejection.
    reader.cancel().catch(() => undefined);
  }
  // The map keeps order of arrival, so calls are sorted by index. A call that never got an id is
  // named after its index, such as call_1, because its result has to refer to it.
  result.toolCalls = [...calls.entries()].sort((a, b) => a[0] - b[0]).map(([index, call]) => ({ ...call, id: call.id || `call_${index}` }));
  return result;
}

function readUsage(usage: Record<string, unknown>): ModelUsage {
  // Anything but a finite number counts as 0, so sums over steps never turn into NaN.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const details = isPlainObject(usage.completion_tokens_details) ? usage.completion_tokens_details : {};
  return {
    inputTokens: number(usage.prompt_tokens),
    outputTokens: number(usage.completion_tokens),
    reasoningTokens: number(details.reasoning_tokens),
    costUsd: typeof usage.cost === 'number' ? usage.cost : null,
  };
}
