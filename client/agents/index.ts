export { registerAgentFeature } from './register';
export { useAgentSessionStore, useAgentDevToolsStore, foldAgentEventSafely } from './state';
export type { AgentSessionState, AgentSessionStatus, TimelineItem } from './state';
