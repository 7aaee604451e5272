/** Every HTTP call of the page goes through `apiRequest`. */

export const apiPrefix = '/api';

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

interface ApiConnection {
  /** Origin the requests go to; empty for the page's own origin. */
  baseUrl: string;
  fetch: FetchLike;
}

const connection: ApiConnection = {
  baseUrl: '',
  fetch: (input, init) => globalThis.fetch(input, init),
};

/**
 * Points the page's requests at another origin or fetch implementation. Only tests need it: a page
 * talks to the server it was loaded from.
 *
 * @example configureApiConnection({ baseUrl: 'http://127.0.0.1:7433' })
 */
export function configureApiConnection(changes: Partial<ApiConnection>): void {
  Object.assign(connection, changes);
}

/** The absolute or page-relative URL of an API path (`/stores/ui` gives `/api/stores/ui`). */
export function apiUrl(path: string): string {
  return connection.baseUrl + apiPrefix + path;
}

/** The fetch the API layer uses (for the few calls that bypass `apiRequest`). */
export function apiFetch(input: string, init?: RequestInit): Promise<Response> {
  return connection.fetch(input, init);
}

/**
 * Sends one request under `/api` and gives the parsed JSON answer; an answer outside 2xx fails with
 * the server's `error` text, or "Request failed" when there is none.
 *
 * @example const { projects } = await apiRequest<{ projects: Project[] }>('/projects')
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await connection.fetch(apiUrl(path), {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    signal: options.signal,
  });
  if (!response.ok) {
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = { error: 'Request failed' };
    }
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    throw new ApiError(typeof error === 'string' && error !== '' ? error : 'Request failed', response.status, codeOf(body));
  }
  const text = await response.text();
  return JSON.parse(text) as T;
}

function codeOf(body: unknown): string | undefined {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** A failed answer of the server: the message is its `error` text; `code` its catalogue entry. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Shorthand for a JSON body. */
export function jsonBody(method: string, body: unknown): ApiRequestOptions {
  return { method, body: JSON.stringify(body) };
}

export interface ScopeParams {
  wt?: string;
  project?: string;
}

/**
 * Adds `wt` and `project` to a path that may already carry a query (form-encoded; a given
 * parameter replaces one of the same name).
 *
 * @example withScopeParams('/status', { wt: '/p/wt' }) // '/status?wt=%2Fp%2Fwt'
 */
export function withScopeParams(path: string, scope: ScopeParams): string {
  const queryStart = path.indexOf('?');
  const base = queryStart < 0 ? path : path.slice(0, queryStart);
  const params = new URLSearchParams(queryStart < 0 ? '' : path.slice(queryStart + 1));
  if (scope.wt) params.set('wt', scope.wt);
  if (scope.project) params.set('project', scope.project);
  const query = params.toString();
  return query ? `${base}?${query}` : base;
}

type QueryValue = string | number | boolean | readonly string[] | null | undefined;

/**
 * Builds a query text from optional parameters in the given order: absent, empty, false and 0 are
 * left out (name a parameter in `keepZero` to send 0), lists are joined with ",".
 */
export function buildQuery(params: [string, QueryValue][], keepZero: readonly string[] = []): string {
  const search = new URLSearchParams();
  for (const [name, value] of params) {
    if (value === undefined || value === null || value === false || value === '') continue;
    if (value === 0 && !keepZero.includes(name)) continue;
    if (Array.isArray(value)) {
      if (value.length === 0) continue;
      search.set(name, value.join(','));
    } else {
      search.set(name, value === true ? 'true' : String(value));
    }
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
