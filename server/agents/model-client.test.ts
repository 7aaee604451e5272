/*
 * Checks the event-stream parser on hand-cut chunks, then runs streamChatCompletion against a
 * scripted model endpoint. One endpoint serves the whole second suite: each test sets its next
 * answer with script before it calls, and some then read what the endpoint recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ModelError, streamChatCompletion } from './model-client.js';
import { SseParser } from './sse.js';
import { startScriptedModel, type ScriptedModel } from './testing/scripted-model.js';

describe('SseParser', () => {
  // The middle column is what push receives, one call per string. In the second case the comment
  // line gives no event, and the two data lines join with a newline into one.
  it.each([
    ['one event split mid-line', ['data: {"a"', ':1}\n\n'], ['{"a":1}']],
    ['CRLF lines, comments and multi-line data', [': keep-alive\r\ndata: a\r\ndata: b\r\n\r\n'], ['a\nb']],
    ['two events in one chunk', ['data: x\n\ndata: y\n\n'], ['x', 'y']],
  ])('%s', (_name, chunks, expected) => {
    const parser = new SseParser();
    const data = chunks.flatMap((chunk) => parser.push(chunk)).map((event) => event.data);
    expect(data).toEqual(expected);
  });

  it('flushes an event without its closing blank line at the end', () => {
    const parser = new SseParser();
    // Without a blank line the event is still open, so push gives nothing and only end releases
    // it.
    expect(parser.push('data: last')).toEqual([]);
    expect(parser.end()).toEqual([{ event: 'message', data: 'last' }]);
  });
});

describe('streamChatCompletion', () => {
  let model: ScriptedModel;
  beforeAll(async () => {
    model = await startScriptedModel();
  });
  afterAll(() => model.close());
  // A function, because model is unset until beforeAll has run. The added slash must not show up
  // as a double slash in the requested path.
  const endpoint = () => ({ baseUrl: model.baseUrl + '/', apiKey: 'sk-secret-1234', modelId: 'test/model' });

  it('streams text and reasoning and assembles tool calls split over chunks', async () => {
    model.script({
      reasoning: ['hm'],
      content: ['Hel', 'lo'],
      toolCalls: [{ id: 'c1', name: 'Read', arguments: { file_path: 'a.txt' } }],
      usage: { prompt_tokens: 7, completion_tokens: 3, reasoning_tokens: 1, cost: 0.5 },
    });
    const seen: string[] = [];
    const step = await streamChatCompletion(endpoint(), [{ role: 'user', content: 'hi' }], [], new AbortController().signal, {
      onContent: (text) => seen.push(text),
      onReasoning: (text) => seen.push(`r:${text}`),
    });
    expect(seen).toEqual(['r:hm', 'Hel', 'lo']);
    expect(step).toMatchObject({
      content: 'Hello',
      toolCalls: [{ id: 'c1', type: 'function', function: { name: 'Read', arguments: '{"file_path":"a.txt"}' } }],
      usage: { inputTokens: 7, outputTokens: 3, reasoningTokens: 1, costUsd: 0.5 },
      finishReason: 'tool_calls',
    });
    const last = model.requests[model.requests.length - 1];
    expect([last.path, last.authorization, last.body.model, last.body.stream]).toEqual(['/v1/chat/completions', 'Bearer sk-secret-1234', 'test/model', true]);
  });

  it('turns an error answer into a ModelError with the provider message and without the key', async () => {
    model.script({ status: 401, errorMessage: 'bad key sk-secret-1234' });
    const failure = streamChatCompletion(endpoint(), [], [], new AbortController().signal, { onContent() {}, onReasoning() {} });
    // Both assertions await the same promise, so the endpoint is called once.
    await expect(failure).rejects.toBeInstanceOf(ModelError);
    await expect(failure).rejects.toThrow('The model endpoint answered 401: bad key ***');
  });

  it('stops a hanging stream when aborted', async () => {
    model.script({ content: ['partial'], hang: true });
    const controller = new AbortController();
    // Aborting from the first content callback means the stream is already open, so this covers
    // the read loop rather than the connect.
    const failure = streamChatCompletion(endpoint(), [], [], controller.signal, { onContent: () => controller.abort(), onReasoning() {} });
    await expect(failure).rejects.toThrow();
    // Polled, since the endpoint may notice the closed connection after the client has rejected.
    await expect.poll(() => model.abortedStreams).toBe(1);
  });
});
