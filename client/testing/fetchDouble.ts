/** A recording fetch for tests of thin request code: answers by method and path. */

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query, without the origin. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = { status?: number; body?: unknown; text?: string };
type Responder = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface FetchDouble {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  requests: RecordedRequest[];
  /** Answers requests whose "METHOD /path" (query left out) equals the route. */
  on(route: string, responder: Responder | Answer): void;
  last(): RecordedRequest;
}

/** Fetch double; unmatched requests get `{ok: true}`. */
export function createFetchDouble(): FetchDouble {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Responder>();
  return {
    requests,
    on(route, responder) {
      routes.set(route, typeof responder === 'function' ? responder : () => responder);
    },
    last: () => requests[requests.length - 1],
    async fetch(input, init = {}) {
      const url = new URL(input, 'http://page.test');
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const text = typeof init.body === 'string' ? init.body : undefined;
      const request: RecordedRequest = {
        method: init.method ?? 'GET',
        url: input,
        path: url.pathname + url.search,
        headers,
        body: text === undefined ? undefined : JSON.parse(text),
      };
      requests.push(request);
      const responder = routes.get(`${request.method} ${url.pathname}`);
      const answer = responder ? await responder(request) : { body: { ok: true } };
      const bodyText = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
      return new Response(bodyText === '' ? null : bodyText, { status: answer.status ?? 200 });
    },
  };
}
