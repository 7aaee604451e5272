export { registerAgentFeature } from './register';
export { AgentPanel } from './panel/AgentPanel';
export type { AgentPanelProps } from './panel/AgentPanel';
export { AgentDevToolsPanel } from './devtools/AgentDevToolsPanel';
export type { AgentDevToolsPanelProps } from './devtools/AgentDevToolsPanel';
export { ConversationBranchTree } from './tree/ConversationBranchTree';
export { useAgentSessionStore, useAgentDevToolsStore, foldAgentEventSafely } from './state';
export type { AgentSessionState, AgentSessionStatus, TimelineItem } from './state';
