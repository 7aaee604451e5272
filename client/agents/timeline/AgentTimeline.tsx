import { CircleAlert, GitFork, Undo2 } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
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

/** Only a tool row still waiting for its result shows whether the session runs. */
function showsRunState(item: TimelineItem): boolean {
  return (item.kind === 'tool-call' || item.kind === 'tool-result') && item.toolResult === undefined;
}

interface RowProps {
  item: TimelineItem;
  isRunning: boolean;
  isActionsDisabled: boolean;
  onRewind?(itemId: string): void;
  onFork?(itemId: string): void;
}

// Rows redraw only when their own item (or the shared flags) change: the fold keeps unchanged
// items the same objects, and the running flag reaches only the rows that show it, so a run that
// starts or ends does not redraw the whole conversation.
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

/** Rows drawn in one box that the page skips while it is off screen. */
const rowsPerGroup = 50;

/** Which group each item's row sits in; carried from one drawing to the next. */
interface RowGrouping {
  groupOf: Map<string, string>;
  made: number;
}

/**
 * Splits the rows into runs of at most `rowsPerGroup`. A row keeps its group for as long as it is
 * shown, so that no row is ever moved to another box (which would redraw it anew and forget
 * whether it was expanded); new rows fill the last group, and the oldest group empties as the
 * fold drops items at its cap.
 */
function groupRows(items: TimelineItem[], grouping: RowGrouping): { key: string; items: TimelineItem[] }[] {
  const groups: { key: string; items: TimelineItem[] }[] = [];
  const groupOf = new Map<string, string>();
  const keys = new Set<string>();
  for (const item of items) {
    const last = groups.at(-1);
    let key = grouping.groupOf.get(item.id);
    // A group is one run of rows: a row whose group is already behind takes a new place.
    if (key === undefined || (key !== last?.key && keys.has(key))) {
      key = last !== undefined && last.items.length < rowsPerGroup ? last.key : `g${(grouping.made += 1)}`;
    }
    if (key === last?.key) last.items.push(item);
    else {
      groups.push({ key, items: [item] });
      keys.add(key);
    }
    groupOf.set(item.id, key);
  }
  grouping.groupOf = groupOf;
  return groups;
}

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

  const grouping = useRef<RowGrouping>({ groupOf: new Map(), made: 0 });
  const groups = useMemo(() => groupRows(items, grouping.current), [items]);

  // Set while a smooth scroll of our own is under way: its scroll events, far from the end until
  // it lands, are not the user leaving the end.
  const isGliding = useRef(false);

  useEffect(() => {
    const container = scrollRef.current;
    if (!container) return;
    const measure = () => {
      isAtBottom.current = container.scrollHeight - container.scrollTop - container.clientHeight < stickToBottomPx;
    };
    const onScroll = () => {
      if (!isGliding.current) measure();
    };
    const onScrollEnd = () => {
      isGliding.current = false;
      measure();
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    container.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      container.removeEventListener('scroll', onScroll);
      container.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  // At the fold's cap a new item drops the oldest one and the count stands still; the newest
  // item's id still tells that one came. A new item is reached at once, right after its row is in
  // the page: a smooth scroll restarted on every streamed item keeps the page busy animating.
  // The end is glided to when the list is first shown, a replay ends or a prompt comes or goes.
  const lastItemId = items.at(-1)?.id;
  const scrolledFor = useRef<{ count: number; lastId?: string } | null>(null);
  useLayoutEffect(() => {
    const seen = scrolledFor.current;
    scrolledFor.current = { count: items.length, lastId: lastItemId };
    if (isReplaying || !isAtBottom.current) return;
    const isNewItem = seen !== null && (seen.count !== items.length || seen.lastId !== lastItemId);
    const end = endRef.current;
    if (!end?.scrollIntoView) return;
    const box = scrollRef.current;
    // A glide that has nowhere to go sends no scroll end to clear the mark.
    isGliding.current = !isNewItem && box !== null && box.scrollHeight - box.scrollTop - box.clientHeight > 1;
    end.scrollIntoView({ behavior: isNewItem ? 'instant' : 'smooth', block: 'end' });
  }, [items.length, lastItemId, isReplaying, isPromptPending]);

  return (
    <div ref={scrollRef} className="tv-agent-timeline" data-testid="agent-timeline">
      {items.length === 0 ? (
        <div className="tv-agent-empty tv-agent-muted">{status === 'ready' ? 'Agent is ready. Send a message to start.' : 'Send a message to start.'}</div>
      ) : (
        <>
          {groups.map((group) => (
            <div key={group.key} className="tv-agent-rows">
              {group.items.map((item) => (
                <TimelineRow key={item.id} item={item} isRunning={isRunning && showsRunState(item)} isActionsDisabled={isActionsDisabled} onRewind={props.onRewind} onFork={props.onFork} />
              ))}
            </div>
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
