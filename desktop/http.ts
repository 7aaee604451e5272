// Requests of the desktop process to the server, on node:http. Node's fetch costs about 50 ms
// to load on first use, which would be spent on every start before the first window.
import { request as httpRequest } from 'node:http';
import { tokenHeaders } from './connection-token';

export interface HttpAnswer {
  status: number;
  text: string;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No answer from ${url} within ${timeoutMs}ms`);
    this.name = 'TimeoutError';
  }
}

export interface RequestOptions {
  method?: string;
  json?: unknown;
  timeoutMs?: number;
  readBody?: boolean;
  headers?: Record<string, string>;
}

/** The server and the token its routes ask for (read from the data key when first needed). */
export interface ServerAccess {
  readonly baseUrl: string;
  connectionToken(): string;
}

/** One request; the answer's body is read as text. Rejects on network failure or time-out. */
export function requestText(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.json === undefined ? undefined : JSON.stringify(options.json);
    const request = httpRequest(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers: { ...options.headers, ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }) },
    });
    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        request.destroy(new HttpTimeoutError(url, options.timeoutMs!));
      }, options.timeoutMs);
    }
    const done = () => timer && clearTimeout(timer);
    request.on('error', (error) => {
      done();
      reject(error);
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      if (options.readBody === false) response.resume();
      else response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        done();
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', (error) => {
        done();
        reject(error);
      });
    });
    request.end(body);
  });
}

/** A request to a path of the server, carrying its connection token. */
export function requestServer(server: ServerAccess, path: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  return requestText(server.baseUrl + path, { ...options, headers: { ...options.headers, ...tokenHeaders(server.connectionToken()) } });
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}
