/**
 * A small OpenAI-compatible chat-completions server for tests, on 127.0.0.1 and a free port. It
 * answers each request with the next scripted turn as a stream of server-sent events, and
 * records what it was sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface ScriptedToolCall {
  id: string;
  name: string;
  /** An object is sent as its JSON text. */
  arguments: Record<string, unknown> | string;
}

export interface ScriptedTurn {
  /** Text chunks, one stream chunk each. */
  content?: string[];
  reasoning?: string[];
  toolCalls?: ScriptedToolCall[];
  usage?: { prompt_tokens: number; completion_tokens: number; reasoning_tokens?: number; cost?: number };
  /** Answer with this status and an error body instead of a stream. */
  status?: number;
  errorMessage?: string;
  /** After the chunks, keep the stream open until the client goes away. */
  hang?: boolean;
}

export interface RecordedRequest {
  body: Record<string, any>;
  authorization: string | undefined;
  path: string;
}

export interface ScriptedModel {
  /** The base URL to configure, ending in "/v1". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Appends turns to the queue. */
  script(...turns: ScriptedTurn[]): void;
  /** Resolves once this many requests have come in. */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;
  /** Number of streams the client closed before they ended. */
  readonly abortedStreams: number;
  close(): Promise<void>;
}

/** @example const model = await startScriptedModel(); model.script({ content: ['Hi'] }); */
export async function startScriptedModel(): Promise<ScriptedModel> {
  const queue: ScriptedTurn[] = [];
  const requests: RecordedRequest[] = [];
  const waiters: (() => void)[] = [];
  const open = new Set<ServerResponse>();
  let abortedStreams = 0;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    if (request.method !== 'POST' || !request.url?.endsWith('/chat/completions')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: 'not found' } }));
      return;
    }
    requests.push({ body: JSON.parse(text), authorization: request.headers.authorization, path: request.url });
    for (const wake of [...waiters]) wake();
    const turn = queue.shift();
    if (!turn) {
      response.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: 'no scripted turn left' } }));
      return;
    }
    if (turn.status !== undefined) {
      response.writeHead(turn.status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: turn.errorMessage ?? 'scripted failure' } }));
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    open.add(response);
    let finished = false;
    response.on('close', () => {
      open.delete(response);
      if (!finished) abortedStreams += 1;
    });
    const send = (delta: Record<string, unknown>, finish: string | null = null) =>
      response.write(`data: ${JSON.stringify({ id: 'chatcmpl-test', object: 'chat.completion.chunk', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`);
    send({ role: 'assistant' });
    for (const piece of turn.reasoning ?? []) send({ reasoning: piece });
    for (const piece of turn.content ?? []) send({ content: piece });
    (turn.toolCalls ?? []).forEach((call, index) => {
      const args = typeof call.arguments === 'string' ? call.arguments : JSON.stringify(call.arguments);
      // Split the arguments in two chunks, as real providers stream them.
      const half = Math.floor(args.length / 2);
      send({ tool_calls: [{ index, id: call.id, type: 'function', function: { name: call.name, arguments: args.slice(0, half) } }] });
      send({ tool_calls: [{ index, function: { arguments: args.slice(half) } }] });
    });
    if (turn.hang) return;
    send({}, turn.toolCalls?.length ? 'tool_calls' : 'stop');
    const usage = turn.usage ?? { prompt_tokens: 10, completion_tokens: 5 };
    response.write(
      `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: usage.prompt_tokens, completion_tokens: usage.completion_tokens, completion_tokens_details: { reasoning_tokens: usage.reasoning_tokens ?? 0 }, cost: usage.cost } })}\n\n`,
    );
    response.write('data: [DONE]\n\n');
    finished = true;
    response.end();
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script: (...turns) => void queue.push(...turns),
    get abortedStreams() {
      return abortedStreams;
    },
    waitForRequests(count, timeoutMs = 5000) {
      return new Promise<void>((resolve, reject) => {
        if (requests.length >= count) return resolve();
        const timer = setTimeout(() => reject(new Error(`expected ${count} model requests, got ${requests.length}`)), timeoutMs);
        const wake = () => {
          if (requests.length < count) return;
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(wake), 1);
          resolve();
        };
        waiters.push(wake);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
