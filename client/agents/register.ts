/**
 * The agent feature's one registration: the conversation and developer tools panels and the Forks
 * side panel (loaded with the first panel that needs them), the tabs of the first two, and the
 * developer tools' clean-up when their panel closes.
 */
import { lazy } from 'react';
import { registerPanelContent } from '../workbench/center/panelContentRegistry';
import { registerPanelFeatureHooks } from '../workbench/panels/featureHooks';
import { useAgentDevToolsStore } from './state/agentDevToolsStore';
import { AgentDevToolsTab, CodingAgentTab } from './tabs/agentTabs';

/** @example registerAgentFeature(); // once, from the page's feature entry */
export function registerAgentFeature(): () => void {
  const disposers = [
    registerPanelContent('codingAgent', lazy(() => import('./panel/AgentPanel'))),
    registerPanelContent('agentDevTools', lazy(() => import('./devtools/AgentDevToolsPanel'))),
    registerPanelContent('forkTree', lazy(() => import('./tree/ConversationBranchTree'))),
    registerPanelContent('codingAgentTab', CodingAgentTab),
    registerPanelContent('agentDevToolsTab', AgentDevToolsTab),
  ];
  registerPanelFeatureHooks({ removeDevToolsSession: (sessionId) => useAgentDevToolsStore.getState().removeSession(sessionId) });
  return () => disposers.forEach((dispose) => dispose());
}
