/**
 * The real workspace server for page tests that cross the wire, in the shape these tests use:
 * `stop` ends it and removes its temporary home. The process itself is `startLiveServer`'s.
 */
import { startLiveServer, type LiveServer } from '../../../testing/liveServer';

export interface RealServer extends Pick<LiveServer, 'url' | 'home' | 'token' | 'fetch' | 'WebSocket'> {
  stop(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const server = await startLiveServer();
  const { url, home, token, fetch, WebSocket } = server;
  return { url, home, token, fetch, WebSocket, stop: () => server.dispose() };
}
