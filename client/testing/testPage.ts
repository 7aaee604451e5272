/**
 * A page of the client in a test: a fresh copy of the client core's modules (stores, socket,
 * caches), pointed at a real server. Two pages in one test are two windows.
 */
import { vi } from 'vitest';
import type { WebSocketConstructor } from '../core/live/serverSocket';
import { createFakeTimers, type FakeTimers } from './fakeTimers';
import type { LiveServer } from './liveServer';

export interface TestPage {
  timers: FakeTimers;
  reloads: number;
  /** "METHOD /path" of every HTTP request the page made. */
  requests: string[];
  /** Imports a module of this page (paths relative to client/core, e.g. 'stores/uiStore'). */
  load<T>(modulePath: string): Promise<T>;
}

const modules = import.meta.glob(['../core/**/*.ts', '!../core/**/*.test.ts']);

/**
 * Loads the page's modules anew and connects them to the server (with its token, as the page's
 * cookie would). Store writes wait on the page's fake timers (`page.timers.advance(500)`);
 * everything else runs for real.
 */
export async function openTestPage(server: Pick<LiveServer, 'url' | 'fetch' | 'WebSocket'>): Promise<TestPage> {
  const { url } = server;
  vi.resetModules();
  const load = async <T>(modulePath: string): Promise<T> => {
    const loader = modules[`../core/${modulePath}.ts`];
    if (!loader) throw new Error(`no client module ${modulePath}`);
    return (await loader()) as T;
  };
  const timers = createFakeTimers();
  const page: TestPage = { timers, reloads: 0, requests: [], load };
  const { pageTimers } = await load<typeof import('../core/timers')>('timers');
  pageTimers.use(timers);
  const { configureApiConnection } = await load<typeof import('../core/api/apiRequest')>('api/apiRequest');
  configureApiConnection({
    baseUrl: url,
    fetch: (input, init) => {
      page.requests.push(`${init?.method ?? 'GET'} ${input.slice(url.length)}`);
      return server.fetch(input, init);
    },
  });
  const { serverSocket } = await load<typeof import('../core/live/serverSocket')>('live/serverSocket');
  serverSocket.configure({
    url: () => url.replace(/^http/, 'ws') + '/ws',
    WebSocketImpl: server.WebSocket as unknown as WebSocketConstructor,
    reload: () => {
      page.reloads += 1;
    },
  });
  return page;
}

/** Waits until the condition holds (checked every 10 ms, for at most 10 s). */
export async function waitFor(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
