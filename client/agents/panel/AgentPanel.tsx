/*
 * Joins one agent conversation's stored state to the views that show and drive it. An effect
 * attaches the panel to its session through the controller and detaches it when the panel goes
 * away or its parameters change. State comes down from the session store into the timeline and the
 * composer, and user actions go back through the operations object made from the same parameters
 * and services. The one state kept here is the text of a rewound message on its way into the
 * composer.
 */
import '../agents.css';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../core/api/logger';
import { useOnPanelActivated } from '../../core/dock/dockOperations';
import { serverSocket } from '../../core/live/serverSocket';
import { buildAgentModelConfig } from '../../core/stores/settings/settingsFunctions';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { usePanelWorktreePath } from '../../workbench/center/panelWorktreeContext';
import { openForkedAgentPanel } from '../../workbench/panels/panelFactories';
import { useAgentSessionStore } from '../state/agentSessionStore';
import { AgentTimeline } from '../timeline/AgentTimeline';
import { AgentComposer } from './AgentComposer';
import { attachAgentPanel, createAgentPanelOperations, type AgentChannel, type AgentPanelDeps, type AgentPanelParams } from './agentPanelController';

export const agentLogger = logger.child('agent');

export interface AgentPanelProps {
  /**
   * The key of the conversation in the session store. The host's own session id is a different
   * value that arrives with the events.
   */
  sessionId: string;
  forkedSessionId?: string;
  forkPointMessageId?: string;
  panelApi?: DockviewPanelApi;
  /** Replaces the page's services (tests). */
  deps?: AgentPanelDeps;
}

function pageDeps(): AgentPanelDeps {
  return {
    channel: serverSocket as unknown as AgentChannel,
    // A function and not a value, so the settings are read at the moment of the call and a model
    // configured after the panel opened is used.
    sessionOptions: () => {
      const settings = useSettingsStore.getState();
      return buildAgentModelConfig(settings.codingAgent, settings.models);
    },
    openForkedAgentPanel: (forkedSessionId, forkPointMessageId) => openForkedAgentPanel(forkedSessionId, forkPointMessageId),
    logger: agentLogger,
  };
}

/** An agent conversation: the timeline over the composer, bound to its host session. */
export function AgentPanel({ sessionId, forkedSessionId, forkPointMessageId, panelApi, deps: givenDeps }: AgentPanelProps) {
  const worktreePath = usePanelWorktreePath();
  // The object's identity matters: a new one would run the attach effect again. Tests that pass
  // deps have to keep the same object between renders.
  const deps = useMemo(() => givenDeps ?? pageDeps(), [givenDeps]);
  // Memoized for the same reason; a fresh object per render would detach and attach the panel each
  // time.
  const params: AgentPanelParams = useMemo(
    () => ({ sessionId, worktreePath, forkedSessionId, forkPointMessageId }),
    [sessionId, worktreePath, forkedSessionId, forkPointMessageId],
  );
  // The function that attachAgentPanel returns becomes the effect's cleanup, so the old attachment
  // ends before a new one starts.
  useEffect(() => attachAgentPanel(params, deps), [params, deps]);
  const ops = useMemo(() => createAgentPanelOperations(params, deps), [params, deps]);

  // Undefined until the store has an entry for this conversation. The fallbacks below then show an
  // empty timeline and a composer in the "starting" state, which keeps its field disabled.
  const state = useAgentSessionStore((store) => store.sessions[sessionId]);
  const [refill, setRefill] = useState<string | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  useOnPanelActivated(panelApi, () => inputRef.current?.focus());
  // Needs a stable identity because the composer's refill effect lists it as a dependency.
  const onRefillTaken = useCallback(() => setRefill(null), []);
  const onRewind = useCallback(
    (itemId: string) => {
      const body = ops.rewind(itemId);
      // Null means that the rewind was refused; the composer then keeps what the user has typed.
      if (body !== null) setRefill(body);
    },
    [ops],
  );

  return (
    <div className="tv-agent-panel">
      <AgentTimeline
        items={state?.items ?? []}
        todos={state?.todos ?? []}
        isReplaying={state?.isReplaying}
        status={state?.status}
        pendingHumanInput={state?.pendingHumanInput ?? null}
        pendingApproval={state?.pendingApproval ?? null}
        onSubmitHumanInput={ops.submitHumanInput}
        onSubmitApproval={ops.submitApproval}
        onRewind={onRewind}
        onFork={ops.fork}
      />
      <AgentComposer
        onSend={ops.send}
        onStop={ops.stop}
        onSteer={ops.steer}
        onQueue={ops.queue}
        onCancelQueue={ops.cancelQueue}
        status={state?.status ?? 'starting'}
        queuedMessage={state?.queuedMessage ?? null}
        refill={refill}
        onRefillTaken={onRefillTaken}
        inputRef={inputRef}
      />
    </div>
  );
}

export default AgentPanel;
