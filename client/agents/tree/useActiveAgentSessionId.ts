import { useEffect, useState } from 'react';
import { getCenterDockApi, onCenterDockApiChange } from '../../core/dock/centerDockRegistry';
import type { DockApi } from '../../core/dock/dockview';

function activeAgentSessionId(dock: DockApi | undefined): string | null {
  const panel = dock?.activePanel;
  if (!panel || !panel.id.startsWith('agent-')) return null;
  const sessionId = (panel.params as { sessionId?: unknown } | undefined)?.sessionId;
  return typeof sessionId === 'string' ? sessionId : null;
}

/**
 * The panel session id of the active agent panel, or null. Follows the center dock when it is
 * created or replaced later (a worktree switch), not only the one there at mount.
 */
export function useActiveAgentSessionId(): string | null {
  const [dock, setDock] = useState<DockApi | undefined>(() => getCenterDockApi());
  const [sessionId, setSessionId] = useState<string | null>(() => activeAgentSessionId(getCenterDockApi()));
  useEffect(() => {
    setDock(getCenterDockApi());
    return onCenterDockApiChange(setDock);
  }, []);
  useEffect(() => {
    setSessionId(activeAgentSessionId(dock));
    if (!dock) return;
    const subscription = dock.onDidActivePanelChange(() => setSessionId(activeAgentSessionId(dock)));
    return () => subscription.dispose();
  }, [dock]);
  return sessionId;
}
