import { CircleAlert, GitFork, Undo2 } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import type { TodoItem } from '../../../src/lib/wire/agents';
import type { ApprovalResponse, HumanInputResponse } from '../panel/agentPanelController';
import { HumanInputCard } from '../panel/HumanInputCard';
import type { AgentSessionStatus, ApprovalRequest, HumanInputRequest, TimelineItem } from '../state/agentEventFold';
import { AssistantMessage, PlanCard, ReasoningView, TasksCard, ToolCallItem, TypingIndicator, UserMessageBubble } from './itemViews';

/** Distance from the bottom within which the list follows new content. */
export const stickToBottomPx = 40;

export interface AgentTimelineProps {
  items: TimelineItem[];
  todos: TodoItem[];
  isReplaying?: boolean;
  status?: AgentSessionStatus;
  pendingHumanInput: HumanInputRequest | null;
  pendingApproval: ApprovalRequest | null;
  onSubmitHumanInput(response: HumanInputResponse): void;
  onSubmitApproval(response: ApprovalResponse): void;
  onRewind?(itemId: string): void;
  onFork?(itemId: string): void;
}

const actionKinds = new Set(['user', 'assistant', 'tool-call', 'tool-result']);

export function TimelineEventView({ title, body }: { title: string; body: string }) {
  if (title.toLowerCase() === 'error') {
    return (
      <div className="tv-agent-error" role="alert">
        <CircleAlert size={14} aria-hidden />
        <span>{body}</span>
      </div>
    );
  }
  return (
    <div className="tv-agent-event tv-agent-muted">
      <span className="tv-agent-event-title">{title}</span>
      {body !== '' && `: ${body}`}
    </div>
  );
}

export function TimelineRowActions({ disabled, onRewind, onFork }: { disabled: boolean; onRewind(): void; onFork(): void }) {
  if (disabled) return <div className="tv-agent-actions-spacer" />;
  return (
    <div className="tv-agent-actions">
      <button type="button" className="tv-agent-action" title="Rewind to here" aria-label="Rewind to here" onClick={onRewind}>
        <Undo2 size={12} />
      </button>
      <button type="button" className="tv-agent-action" title="Fork from here" aria-label="Fork from here" onClick={onFork}>
        <GitFork size={12} />
      </button>
    </div>
  );
}

export function TimelineItemView({ item, isRunning }: { item: TimelineItem; isRunning: boolean }) {
  switch (item.kind) {
    case 'user':
      return <UserMessageBubble body={item.body} />;
    case 'reasoning':
      return <ReasoningView body={item.body} />;
    case 'assistant':
      return <AssistantMessage body={item.body} />;
    case 'tool-call':
    case 'tool-result':
      return <ToolCallItem toolName={item.toolName ?? 'Tool'} toolInput={item.toolInput ?? {}} toolResult={item.toolResult} isRunning={isRunning} />;
    case 'plan':
      return <PlanCard steps={item.planSteps} body={item.body} />;
    case 'event':
      return <TimelineEventView title={item.title} body={item.body} />;
    default:
      return null;
  }
}

interface RowProps {
  item: TimelineItem;
  isRunning: boolean;
  isActionsDisabled: boolean;
  onRewind?(itemId: string): void;
  onFork?(itemId: string): void;
}

// Rows redraw only when their own item (or the shared flags) change: the fold keeps unchanged
// items the same objects.
const TimelineRow = memo(function TimelineRow({ item, isRunning, isActionsDisabled, onRewind, onFork }: RowProps) {
  // Rewind and fork need the host's message: a row the host has not named yet offers neither.
  const hasActions = actionKinds.has(item.kind) && item.messageId !== undefined;
  return (
    <div className={`tv-agent-row tv-agent-row--${item.kind}`} data-item-id={item.id}>
      {hasActions ? (
        <TimelineRowActions disabled={isActionsDisabled} onRewind={() => onRewind?.(item.id)} onFork={() => onFork?.(item.id)} />
      ) : (
        <div className="tv-agent-actions-spacer" />
      )}
      <div className="tv-agent-row-content">
        <TimelineItemView item={item} isRunning={isRunning} />
      </div>
    </div>
  );
});

/** The conversation of an agent panel, following new content while the user stays at the bottom. */
export function AgentTimeline(props: AgentTimelineProps) {
  const { items, todos, status, pendingHumanInput, pendingApproval } = props;
  const isReplaying = props.isReplaying === true;
  const isActionsDisabled = status !== 'ready' && status !== 'waiting' && status !== 'running';
  const isRunning = status === 'running';
  const isPromptPending = pendingHumanInput !== null || pendingApproval !== null;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  // Outside the drawn state: scrolling never redraws the list.
  const isAtBottom = useRef(true);

  useEffect(() => {
    const container = scrollRef.current;
    if (!container) return;
    const onScroll = () => {
      isAtBottom.current = container.scrollHeight - container.scrollTop - container.clientHeight < stickToBottomPx;
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    return () => container.removeEventListener('scroll', onScroll);
  }, []);

  // At the fold's cap a new item drops the oldest one and the count stands still; the newest
  // item's id still tells that one came.
  const lastItemId = items.at(-1)?.id;
  useEffect(() => {
    if (!isReplaying && isAtBottom.current) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [items.length, lastItemId, isReplaying, isPromptPending]);

  return (
    <div ref={scrollRef} className="tv-agent-timeline" data-testid="agent-timeline">
      {items.length === 0 ? (
        <div className="tv-agent-empty tv-agent-muted">{status === 'ready' ? 'Agent is ready. Send a message to start.' : 'Send a message to start.'}</div>
      ) : (
        <>
          {items.map((item) => (
            <TimelineRow key={item.id} item={item} isRunning={isRunning} isActionsDisabled={isActionsDisabled} onRewind={props.onRewind} onFork={props.onFork} />
          ))}
          {todos.length > 0 && <TasksCard todos={todos} />}
          {isRunning && <TypingIndicator />}
          <HumanInputCard
            pendingHumanInput={pendingHumanInput}
            pendingApproval={pendingApproval}
            onSubmitHumanInput={props.onSubmitHumanInput}
            onSubmitApproval={props.onSubmitApproval}
          />
        </>
      )}
      <div ref={endRef} className="tv-agent-end" />
    </div>
  );
}
