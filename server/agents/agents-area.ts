import type { ServerArea } from '../core/context.js';
import { AgentHost } from './agent-host.js';
import { AgentSessionStore } from './session-store.js';

/** The API the agent talks to unless `TAVIK_AGENT_BASE_URL` names another (a local model server). */
export const defaultAgentBaseUrl = 'https://openrouter.ai/api/v1';

/** The base URL from the environment; anything but an http(s) URL stops the server with a message. */
export function agentBaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.TAVIK_AGENT_BASE_URL?.trim();
  if (!value) return defaultAgentBaseUrl;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TAVIK_AGENT_BASE_URL must be an http or https URL, got '${value}'`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`TAVIK_AGENT_BASE_URL must be an http or https URL, got '${value}'`);
  return value.replace(/\/+$/, '');
}

export interface AgentsAreaOptions {
  /** Overrides the environment (tests). */
  baseUrl?: string;
}

/**
 * The agent host on the live channel: `agent_create`, `agent_request`, `agent_detach`; sessions
 * in the server's database.
 */
export function createAgentsArea(options: AgentsAreaOptions = {}): ServerArea {
  return {
    name: 'agents',
    register(_app, ctx) {
      const host = new AgentHost({
        store: new AgentSessionStore(ctx.db),
        logger: ctx.logger.child('agents'),
        baseUrl: options.baseUrl ?? agentBaseUrlFromEnv(),
      });
      host.recoverInterruptedRuns();
      ctx.hub.on('agent_create', (connection, message) => host.create(connection, message));
      ctx.hub.on('agent_request', (connection, message) => host.request(connection, message));
      ctx.hub.on('agent_detach', (connection, message) => host.detach(connection, message));
      ctx.hub.onDidDisconnect((connection) => host.disconnect(connection));
      ctx.onClose(() => host.shutdown());
    },
  };
}

export const agentsArea: ServerArea = createAgentsArea();
