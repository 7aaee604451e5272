/**
 * The agent feature's one registration: the conversation and developer tools panels and the Forks
 * side panel (loaded with the first panel that needs them), the tabs of the first two, and the
 * developer tools' clean-up when their panel closes.
 */
import { lazyPanelContent, registerPanelContent } from '../workbench/center/panelContentRegistry';
import { registerPanelFeatureHooks } from '../workbench/panels/featureHooks';
import { useAgentDevToolsStore } from './state/agentDevToolsStore';
import { AgentDevToolsTab, CodingAgentTab } from './tabs/agentTabs';

/** @example registerAgentFeature(); // once, from the page's feature entry */
export function registerAgentFeature(): () => void {
  const disposers = [
    registerPanelContent('codingAgent', lazyPanelContent(() => import('./panel/AgentPanel').then((module) => module.default))),
    registerPanelContent('agentDevTools', lazyPanelContent(() => import('./devtools/AgentDevToolsPanel').then((module) => module.default))),
    registerPanelContent('forkTree', lazyPanelContent(() => import('./tree/ConversationBranchTree').then((module) => module.default))),
    registerPanelContent('codingAgentTab', CodingAgentTab),
    registerPanelContent('agentDevToolsTab', AgentDevToolsTab),
  ];
  registerPanelFeatureHooks({ removeDevToolsSession: (sessionId) => useAgentDevToolsStore.getState().removeSession(sessionId) });
  return () => disposers.forEach((dispose) => dispose());
}
