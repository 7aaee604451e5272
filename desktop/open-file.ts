// Files the operating system asks Tavik to open go to the server's open route, one after another
// in arrival order; the server answers 503 until a window can take the file.
import { basename } from 'node:path';
import { isOk, requestServer, type ServerAccess } from './http';
import { errorText, type DesktopLog } from './log';

export const OPEN_RETRY_MS = 300;
export const OPEN_RETRY_LIMIT_MS = 30000;

export async function sendOpenRequest(server: ServerAccess, body: { filePath: string }, timing = { retryMs: OPEN_RETRY_MS, limitMs: OPEN_RETRY_LIMIT_MS }): Promise<void> {
  let firstAnswerAt: number | undefined;
  for (;;) {
    const answer = await requestServer(server, '/api/open', { json: body });
    firstAnswerAt ??= Date.now();
    if (isOk(answer.status)) return;
    if (answer.status === 503 && Date.now() - firstAnswerAt < timing.limitMs) {
      await new Promise((resolve) => setTimeout(resolve, timing.retryMs));
      continue;
    }
    throw new Error(openErrorMessage(answer.status, answer.text));
  }
}

/** The message of a failed open: the body's text `error` when it has one, else the status. */
export function openErrorMessage(status: number, bodyText: string): string {
  try {
    const body = JSON.parse(bodyText) as { error?: unknown } | null;
    if (typeof body?.error === 'string') return body.error;
  } catch {
    // not JSON
  }
  return `Server returned ${status}`;
}

export interface OpenFileForwarderOptions {
  server: ServerAccess;
  ensureWindow(): Promise<unknown>;
  showError(title: string, message: string, detail: string): void;
  log: DesktopLog;
  send?: typeof sendOpenRequest;
}

/** Queues paths during start-up, then forwards each one after the previous has finished. */
export function createOpenFileForwarder(options: OpenFileForwarderOptions) {
  const send = options.send ?? sendOpenRequest;
  let queue: string[] | undefined = [];
  let chain: Promise<void> = Promise.resolve();

  const forwardOpenFile = (path: string): Promise<void> => {
    chain = chain.then(async () => {
      try {
        await options.ensureWindow();
        await send(options.server, { filePath: path });
      } catch (error) {
        options.log.error(`Failed to open ${path}:`, error);
        const message = error instanceof Error ? error.message : errorText(error);
        options.showError(`Cannot open ${basename(path)}`, `Cannot open ${basename(path)}`, `${path}\n\n${message}`);
      }
    });
    return chain;
  };

  return {
    /** An open request from the operating system. */
    requestOpen(path: string): void {
      if (queue) queue.push(path);
      else void forwardOpenFile(path);
    },
    /** Ends the start-up queue: the queued paths go in arrival order, later ones at once. */
    flush(): Promise<void> {
      const pending = queue ?? [];
      queue = undefined;
      for (const path of pending) void forwardOpenFile(path);
      return chain;
    },
    forwardOpenFile,
  };
}
