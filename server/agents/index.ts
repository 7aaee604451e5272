export { agentsArea, agentBaseUrlFromEnv, createAgentsArea, defaultAgentBaseUrl } from './agents-area.js';
export type { AgentsAreaOptions } from './agents-area.js';
export { AgentHost, parseSessionOptions, serverStoppedMessage } from './agent-host.js';
export { noModelMessage } from './agent-loop.js';
