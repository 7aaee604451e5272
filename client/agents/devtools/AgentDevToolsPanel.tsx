/*
 * Shows what happens inside one agent conversation, as an event log, run metrics and the latest
 * debug snapshot. The outer panel listens to the live channel, drops messages that are malformed
 * or belong to other conversations, and pushes the rest into a store keyed by session id. The tabs
 * read their session back from that store and send their changes through its actions, so filters,
 * pause and the chosen tab live there. Components keep only passing view state themselves, such as
 * the delayed search text, the scroll position and which rows are open. As the subscription sits
 * above the tabs, events are collected whichever tab is shown.
 */
import '../agents.css';
import { ChevronRight, Copy, Filter, Pause, Play, Search, Trash2 } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AgentEvent } from '../../../src/lib/wire/agents';
import { serverSocket } from '../../core/live/serverSocket';
import { pageTimers } from '../../core/timers';
import { Badge, TextInput } from '../../workbench/ui';
import { emptyDevToolsSession, useAgentDevToolsStore, type DebugSnapshot, type DevToolsEventEntry, type DevToolsTab } from '../state/agentDevToolsStore';
import { eventBadgeClass, filterEvents, formatCost, formatCount, formatEventOffset, formatLatency, listEventTypes, payloadPreview } from './devToolsFormat';

/**
 * Takes a listener and returns the function that removes it, which the panel hands to React as its
 * effect's clean-up. Message fields are unknown, so the listener has to check them itself.
 */
type Subscribe = (listener: (message: { type: string } & Record<string, unknown>) => void) => () => void;

/**
 * Gives the order of the tab buttons. A new id also needs a branch in the panel's body, where
 * anything but events and metrics falls through to the snapshot view.
 */
export const devToolsTabs: readonly { id: DevToolsTab; label: string }[] = [
  { id: 'events', label: 'Events' },
  { id: 'metrics', label: 'Metrics' },
  { id: 'state', label: 'State' },
];

/**
 * One shared object for sessions the store doesn't hold yet. The selector below must return the
 * same reference each time: a new empty session per call would look like a change and could redraw
 * without end. It serves every such session, so it must not be modified.
 */
const emptySession = emptyDevToolsSession();
/**
 * Selects the whole session, so a component using it redraws whenever that session's object is
 * replaced, even for a field it doesn't show.
 */
const useSession = (sessionId: string) => useAgentDevToolsStore((store) => store.sessions[sessionId] ?? emptySession);
/**
 * Reads the store at the moment of the call without subscribing, for use in handlers and effects.
 */
const actions = () => useAgentDevToolsStore.getState();

export interface AgentDevToolsPanelProps {
  /** The conversation's panel session id. */
  sessionId: string;
  /** Replaces the live channel's subscribe (tests). */
  subscribe?: Subscribe;
}

/** The read-only inner view of one agent conversation. */
export function AgentDevToolsPanel({ sessionId, subscribe }: AgentDevToolsPanelProps) {
  // Runs again when either dependency changes, so a caller passing subscribe should keep the
  // function stable: an inline one would unsubscribe and subscribe anew at each render.
  useEffect(() => {
    // Comes before listening, so that the first message finds its session set up.
    actions().initSession(sessionId);
    // The cast switches off type checking between the two listener shapes; the checks in the
    // listener below take its place at run time.
    const listen: Subscribe = subscribe ?? ((listener) => serverSocket.subscribe(listener as never));
    return listen((message) => {
      // The channel also carries other message types and other conversations' events.
      if (message.type !== 'agent_event' || message.id !== sessionId) return;
      // Without an integer sequence number the store could never tell a replay from news again;
      // an event without a text type has nothing to file it under (and broke the badges).
      if (!Number.isSafeInteger(message.seq) || typeof message.event !== 'object' || message.event === null) return;
      if (typeof (message.event as { type?: unknown }).type !== 'string') return;
      actions().pushEvent(sessionId, message.event as AgentEvent, message.seq as number);
    });
  }, [sessionId, subscribe]);
  const activeTab = useSession(sessionId).activeTab;
  return (
    <div className="tv-devtools">
      <div className="tv-devtools-tabs" role="tablist">
        {devToolsTabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === activeTab}
            className={tab.id === activeTab ? 'tv-devtools-tab tv-devtools-tab--active' : 'tv-devtools-tab'}
            onClick={() => actions().setActiveTab(sessionId, tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className="tv-devtools-body">
        {activeTab === 'events' ? <AgentEventList sessionId={sessionId} /> : activeTab === 'metrics' ? <RunMetricsView sessionId={sessionId} /> : <DebugSnapshotView sessionId={sessionId} />}
      </div>
    </div>
  );
}

/**
 * The search text exists twice: the store's copy follows each keystroke and feeds the input, while
 * the applied copy trails it and drives the filtering, so typing stays quick on a long list.
 */
export function AgentEventList({ sessionId }: { sessionId: string }) {
  const session = useSession(sessionId);
  // Starts from the stored text, so coming back from another tab shows the filtered list at once
  // instead of after the delay.
  const [applied, setApplied] = useState(session.searchQuery);
  const [isChipsShown, setChipsShown] = useState(false);
  // Read by the scroll rule; the state copy changes only when the flag flips, so scrolling
  // redraws nothing but a return to the bottom still brings the list to its end.
  const isAtBottom = useRef(true);
  const [isFollowing, setFollowing] = useState(true);
  const listRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);

  // Each change cancels the timer before it, so only a pause of 150 ms applies the text: three
  // letters typed 100 ms apart filter once, 150 ms after the third.
  useEffect(() => {
    const handle = pageTimers.setTimeout(() => setApplied(session.searchQuery), 150);
    return () => pageTimers.clearTimeout(handle);
  }, [session.searchQuery]);

  // Built from all held events rather than the shown ones, so a type stays selectable while the
  // filter hides it.
  const types = useMemo(() => listEventTypes(session.events), [session.events]);
  // Recomputed only when a reference changes, so the store has to replace the event list and the
  // type set, not alter them in place.
  const shown = useMemo(() => filterEvents(session.events, session.typeFilter, applied), [session.events, session.typeFilter, applied]);
  // Offsets count from the first event held, not the first shown, so filtering doesn't shift them.
  // The current time is a stand-by for an empty list, which has no rows to use it.
  const baseTime = session.events[0]?.receivedAt ?? Date.now();

  // The list element is rendered unconditionally, so attaching once on mount is enough.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onScroll = () => {
      // Within 40 pixels of the end counts as the bottom. With a height of 1000 and 300 visible, a
      // scrollTop of 670 leaves 30 and follows; 650 leaves 50 and doesn't.
      const next = list.scrollHeight - list.scrollTop - list.clientHeight < 40;
      if (next === isAtBottom.current) return;
      isAtBottom.current = next;
      setFollowing(next);
    };
    // Passive, as the handler never cancels scrolling and the browser needn't wait for it.
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, []);
  // At the store's cap the count stands still while entries keep coming; the newest seq moves.
  const lastShownSeq = shown.at(-1)?.seq;
  // Scrolls to the end marker after new rows, and also on resuming or returning to the bottom,
  // which is why those two flags are dependencies. A reader who has scrolled up is left in place.
  // The optional call covers DOMs without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (isAtBottom.current && !session.isPaused) endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [shown.length, lastShownSeq, isFollowing, session.isPaused]);

  const toggleType = (type: string) => {
    // Read from the store at click time, so the toggle builds on the latest set rather than the
    // one from the last render.
    const current = useAgentDevToolsStore.getState().sessions[sessionId]?.typeFilter ?? new Set<string>();
    // A copy, because changing the stored set in place would keep its reference and the memoised
    // filter would not run.
    const next = new Set(current);
    if (next.has(type)) next.delete(type);
    else next.add(type);
    actions().setTypeFilter(sessionId, next);
  };

  // Rows are keyed by seq, so an open row stays open while others come and go around it. One that
  // the filter hides is unmounted and returns closed.
  return (
    <div className="tv-devtools-events">
      <div className="tv-devtools-toolbar">
        <Search size={12} aria-hidden />
        <TextInput placeholder="Filter events..." value={session.searchQuery} onChange={(event) => actions().setSearchQuery(sessionId, event.target.value)} />
        <button type="button" title="Type filter" aria-label="Type filter" className={session.typeFilter.size > 0 ? 'tv-devtools-tool tv-devtools-accent' : 'tv-devtools-tool'} onClick={() => setChipsShown(!isChipsShown)}>
          <Filter size={12} />
        </button>
        <button type="button" title={session.isPaused ? 'Resume' : 'Pause'} aria-label={session.isPaused ? 'Resume' : 'Pause'} className="tv-devtools-tool" onClick={() => actions().togglePause(sessionId)}>
          {session.isPaused ? <Play size={12} /> : <Pause size={12} />}
        </button>
        <button type="button" title="Clear" aria-label="Clear" className="tv-devtools-tool" onClick={() => actions().clearEvents(sessionId)}>
          <Trash2 size={12} />
        </button>
        <span className="tv-devtools-counter">{`${shown.length}/${session.events.length}`}</span>
      </div>
      {isChipsShown && (
        <div className="tv-devtools-chips">
          {types.map((type) => (
            <button key={type} type="button" className={session.typeFilter.has(type) ? 'tv-devtools-chip tv-devtools-chip--on' : 'tv-devtools-chip'} onClick={() => toggleType(type)}>
              {type}
            </button>
          ))}
          {session.typeFilter.size > 0 && (
            <button type="button" className="tv-agent-link" onClick={() => actions().setTypeFilter(sessionId, new Set())}>
              clear
            </button>
          )}
        </div>
      )}
      {session.isPaused && <div className="tv-devtools-paused">Paused</div>}
      <div ref={listRef} className="tv-devtools-list">
        {shown.map((entry) => (
          <AgentEventRow key={entry.seq} rawEvent={entry} baseTime={baseTime} />
        ))}
        <div ref={endRef} />
      </div>
    </div>
  );
}

/**
 * Memoised so that a new event doesn't redraw the rows already there. That holds while the entry
 * objects and baseTime stay the same; a new first event changes baseTime and redraws them all.
 */
export const AgentEventRow = memo(function AgentEventRow({ rawEvent, baseTime }: { rawEvent: DevToolsEventEntry; baseTime: number }) {
  const [isExpanded, setExpanded] = useState(false);
  // A function, so that an event is serialised only when its row is open or copied.
  const json = () => JSON.stringify(rawEvent.event, null, 2);
  return (
    <div className="tv-devtools-row">
      <div className="tv-devtools-line" onClick={() => setExpanded(!isExpanded)}>
        <ChevronRight size={12} className={isExpanded ? 'tv-devtools-chevron--open' : undefined} aria-hidden />
        <span className="tv-devtools-offset">{formatEventOffset(rawEvent.receivedAt, baseTime)}</span>
        <span className={`tv-devtools-badge tv-devtools-badge--${eventBadgeClass(rawEvent.event.type)}`}>{rawEvent.event.type}</span>
        <span className="tv-devtools-preview">{payloadPreview(rawEvent.event.payload)}</span>
        <button
          type="button"
          title="Copy JSON"
          aria-label="Copy JSON"
          className="tv-devtools-copy"
          onClick={(event) => {
            // The button lies inside the clickable line; without this, copying would also open or
            // close the row.
            event.stopPropagation();
            // Browsers offer no clipboard on insecure pages; the optional chain then skips the
            // rest, catch included. A refused write is ignored.
            void globalThis.navigator?.clipboard?.writeText(json()).catch(() => undefined);
          }}
        >
          <Copy size={12} />
        </button>
      </div>
      {isExpanded && <pre className="tv-devtools-json">{json()}</pre>}
    </div>
  );
});

export function MetricCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="tv-devtools-metric">
      <div className="tv-devtools-metric-label">{label}</div>
      <div className="tv-devtools-metric-value">{value}</div>
    </div>
  );
}

/**
 * Shows the finished run's figures if there are any, otherwise those of the current run. Runs
 * completed and compactions come from the session itself, not from either set of metrics.
 */
export function RunMetricsView({ sessionId }: { sessionId: string }) {
  const session = useSession(sessionId);
  const metrics = session.completedRunMetrics ?? session.currentRunMetrics;
  // The same null test that picks the current metrics above, so the badge appears exactly when
  // those are shown.
  const isLive = session.completedRunMetrics === null;
  return (
    <div className="tv-devtools-metrics">
      <div className="tv-devtools-heading">
        Run Metrics {isLive && <Badge className="tv-devtools-live">live</Badge>}
      </div>
      <div className="tv-devtools-grid">
        <MetricCard label="Input Tokens" value={formatCount(metrics.inputTokens)} />
        <MetricCard label="Output Tokens" value={formatCount(metrics.outputTokens)} />
        <MetricCard label="Reasoning Tokens" value={formatCount(metrics.reasoningTokens)} />
        <MetricCard label="Cost" value={formatCost(metrics.estimatedCostUsd)} />
        <MetricCard label="Model Steps" value={formatCount(metrics.modelStepCount)} />
        <MetricCard label="Tool Calls" value={metrics.toolCallCount === null ? '-' : formatCount(metrics.toolCallCount)} />
        <MetricCard label="Latency" value={formatLatency(metrics.latencyMsTotal)} />
        <MetricCard label="Runs Completed" value={formatCount(session.totalRuns)} />
        <MetricCard label="Compactions" value={formatCount(session.compactionCount)} />
      </div>
    </div>
  );
}

export function SnapshotSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-devtools-section">
      <h3 className="tv-devtools-section-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * React renders nothing for a bare boolean, so String() is what makes false visible as text.
 */
export function SnapshotRow({ label, value }: { label: string; value: string | number | boolean }) {
  return (
    <div className="tv-devtools-snapshot-row">
      <span>{label}</span>
      <span className="tv-agent-mono">{String(value)}</span>
    </div>
  );
}

/**
 * Leaves out zero counts: { pending: 2, done: 0 } gives the single chip "pending: 2".
 */
export function SummaryChips({ summary }: { summary: Record<string, number> }) {
  return (
    <div className="tv-devtools-chips">
      {Object.entries(summary)
        .filter(([, value]) => value > 0)
        .map(([key, value]) => (
          <span key={key} className="tv-devtools-chip">{`${key}: ${value}`}</span>
        ))}
    </div>
  );
}

const hasPositive = (summary: Record<string, number>) => Object.values(summary).some((value) => value > 0);

/**
 * Lists that signal something unusual, such as dropped segments and active reminders, appear only
 * when filled, while the segment line stays and says "none". Loop control may be missing as a
 * whole; within it, a missing detector length reads "not tracked" and a length of 0 still shows as
 * 0.
 */
export function DebugSnapshotSections({ snapshot }: { snapshot: DebugSnapshot }) {
  const { context, prompt, agentState, loopControl } = snapshot;
  return (
    <div className="tv-devtools-snapshot">
      <SnapshotSection title="Counters">
        <SnapshotRow label="Step" value={snapshot.stepIndex} />
        <SnapshotRow label="Input Tokens" value={snapshot.totalInputTokens.toLocaleString()} />
        <SnapshotRow label="Output Tokens" value={snapshot.totalOutputTokens.toLocaleString()} />
        <SnapshotRow label="Reasoning Tokens" value={snapshot.totalReasoningTokens.toLocaleString()} />
      </SnapshotSection>
      <SnapshotSection title="Context Window">
        <SnapshotRow label="Messages (total)" value={context.messageCount} />
        <SnapshotRow label="Active Chain" value={context.activeChainLength} />
        <SnapshotRow label="Branches" value={context.branchCount} />
        <SnapshotRow label="Compactions" value={context.compactionCount} />
        <SnapshotRow label="Replacement Active" value={context.contextReplacementActive} />
      </SnapshotSection>
      <SnapshotSection title="Prompt Assembly">
        <SnapshotRow label="Token Count" value={`~${prompt.approxTokenCount}`} />
        <div>Segments: {prompt.segmentIds.length > 0 ? prompt.segmentIds.join(', ') : 'none'}</div>
        {prompt.droppedSegmentIds.length > 0 && <div className="tv-agent-amber">Dropped: {prompt.droppedSegmentIds.join(', ')}</div>}
      </SnapshotSection>
      <SnapshotSection title="Agent State">
        <SnapshotRow label="Mode" value={agentState.mode} />
        <SnapshotRow label="Profile" value={agentState.profile} />
        {agentState.activeReminders.length > 0 && <div className="tv-agent-amber">Active Reminders: {agentState.activeReminders.join(', ')}</div>}
        {hasPositive(agentState.todoSummary) && (
          <div>
            Todos: <SummaryChips summary={agentState.todoSummary} />
          </div>
        )}
        {hasPositive(agentState.planStepSummary) && (
          <div>
            Plan Steps: <SummaryChips summary={agentState.planStepSummary} />
          </div>
        )}
      </SnapshotSection>
      {loopControl && (
        <SnapshotSection title="Loop Control">
          <SnapshotRow label="Tool Calls" value={loopControl.toolCallCount} />
          <SnapshotRow label="Detector Sequence" value={loopControl.detectorSequenceLength ?? 'not tracked'} />
        </SnapshotSection>
      )}
    </div>
  );
}

/**
 * Handles the missing snapshot here, so that the sections can rely on having one.
 */
export function DebugSnapshotView({ sessionId }: { sessionId: string }) {
  const snapshot = useSession(sessionId).latestSnapshot;
  if (!snapshot) return <div className="tv-agent-empty tv-agent-muted">No debug snapshot yet. State updates after each model step.</div>;
  return <DebugSnapshotSections snapshot={snapshot} />;
}

export default AgentDevToolsPanel;
