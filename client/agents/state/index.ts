export {
  applyAgentEvent,
  deriveRunStatus,
  emptyAgentSessionState,
  eventItemId,
  forkPointOf,
  reduceAgentEvent,
  replayActivePath,
  rewindState,
  timelineItemCap,
  toolOutputText,
} from './agentEventFold';
export type {
  AgentEventFoldResult,
  AgentSessionState,
  AgentSessionStatus,
  ApprovalRequest,
  HumanInputOption,
  HumanInputQuestion,
  HumanInputRequest,
  RewindResult,
  TimelineItem,
  TimelineItemKind,
  ToolResult,
} from './agentEventFold';
export { foldAgentEventSafely, useAgentSessionStore } from './agentSessionStore';
export type { AgentSessionStoreState, FoldLogger, FoldOutcome } from './agentSessionStore';
export {
  devToolsEventCap,
  emptyDevToolsSession,
  emptyRunMetrics,
  isPlainRecord,
  parseDebugSnapshot,
  readNumber,
  readNumberRecord,
  readText,
  readTextList,
  recordDevToolsEvent,
  useAgentDevToolsStore,
} from './agentDevToolsStore';
export type { AgentDevToolsStoreState, DebugSnapshot, DevToolsEventEntry, DevToolsSession, DevToolsTab, RunMetrics } from './agentDevToolsStore';
