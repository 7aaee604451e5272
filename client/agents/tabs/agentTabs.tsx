/** The tabs of the agent panels: the session's status dot, and DevTools opened from the tab. */
import { Bot, Wrench } from 'lucide-react';
import type { IDockviewPanelHeaderProps } from '../../core/dock/dockview';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { PanelTab, usePanelTitle } from '../../workbench/tabs/PanelTab';
import { useAgentSessionStore } from '../state/agentSessionStore';

type TabProps = IDockviewPanelHeaderProps<Record<string, unknown>>;

const iconSize = 14;
/**
 * Panel params are untyped, so anything but a string counts as no session id.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * A status without an entry, such as 'ready', takes the starting colour in the dot.
 */
const sessionStatusColors: Readonly<Record<string, string>> = {
  running: 'var(--status-running)',
  waiting: 'var(--status-waiting)',
  exited: 'var(--status-exited)',
};

function SessionStatusDot({ sessionId }: { sessionId: string | undefined }) {
  // The selector yields a plain string, so the dot redraws when the status changes and not on each
  // folded event. Without an id or a stored session it reads 'starting'.
  const status = useAgentSessionStore((state) => (sessionId ? state.sessions[sessionId]?.status : undefined) ?? 'starting');
  return <span className="tv-status-dot" data-status={status} style={{ background: sessionStatusColors[status] ?? 'var(--status-starting)' }} />;
}

/**
 * The button stops pointer, mouse and click events from bubbling, so pressing it does not also
 * reach handlers of the tab around it.
 */
export function CodingAgentTab(props: TabProps) {
  const sessionId = text(props.params?.sessionId);
  const title = usePanelTitle(props.api);
  return (
    <PanelTab
      api={props.api}
      icon={<Bot size={iconSize} />}
      title={title ?? 'Agent'}
      leading={<SessionStatusDot sessionId={sessionId} />}
      trailing={
        <button
          type="button"
          className="tv-tab__action"
          title="Open DevTools"
          onPointerDown={(event) => event.stopPropagation()}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            // Without a session id the click sends nothing, as the event has to name a session.
            if (sessionId) dispatchAppEvent('tavik-open-agent-devtools', { sessionId });
          }}
        >
          <Wrench size={12} />
        </button>
      }
    />
  );
}

/**
 * Reads the same sessionId param as the agent's tab, so both dots show one session's status.
 */
export function AgentDevToolsTab(props: TabProps) {
  const title = usePanelTitle(props.api);
  return <PanelTab api={props.api} icon={<Wrench size={iconSize} />} title={title ?? 'DevTools'} leading={<SessionStatusDot sessionId={text(props.params?.sessionId)} />} />;
}
