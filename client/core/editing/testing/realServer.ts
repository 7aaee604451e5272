/**
 * The real workspace server for page tests that cross the wire, in the shape these tests use:
 * `stop` ends it and removes its temporary home. The process itself is `startLiveServer`'s.
 */
import { startLiveServer } from '../../../testing/liveServer';

export interface RealServer {
  url: string;
  home: string;
  stop(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const server = await startLiveServer();
  return { url: server.url, home: server.home, stop: () => server.dispose() };
}
