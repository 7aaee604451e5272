/** The views of one timeline row's content, and the cards under the rows. */
import { Brain, ChevronDown, ChevronRight, CircleCheck, CircleX, LoaderCircle } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { PlanStep, TodoItem } from '../../../src/lib/wire/agents';
import { pageTimers } from '../../core/timers';
import type { ToolResult } from '../state/agentEventFold';
import { AssistantMarkdown } from './AssistantMarkdown';
import { planStepGlyph, summarizeToolInput, todoStatusColor, todoStatusGlyph, toolIconOf } from './timelineSupport';

/**
 * The body goes in as a plain text child, so Markdown characters and tags typed by the user appear
 * literally, unlike in `AssistantMessage`.
 */
export function UserMessageBubble({ body }: { body: string }) {
  return <div className="tv-agent-user-bubble">{body}</div>;
}

/**
 * A body of nothing but whitespace renders nothing, which avoids an empty Markdown block in the
 * row.
 */
export function AssistantMessage({ body }: { body: string }) {
  if (body.trim() === '') return null;
  return <AssistantMarkdown content={body} />;
}

/**
 * Hidden from assistive technology because `Toggle` already tells the same state through
 * `aria-expanded`.
 */
function Chevron({ isExpanded }: { isExpanded: boolean }) {
  return isExpanded ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden />;
}

/**
 * Holds no state of its own: the owner keeps `isExpanded` and flips it in `onToggle`. The children
 * become part of the button's text, so anything placed here is also clickable. `type="button"`
 * keeps a click from submitting an enclosing form.
 */
function Toggle({ isExpanded, controls, onToggle, children }: { isExpanded: boolean; controls?: string; onToggle(): void; children: ReactNode }) {
  return (
    <button type="button" className="tv-agent-toggle" aria-expanded={isExpanded} aria-controls={controls} onClick={onToggle}>
      <Chevron isExpanded={isExpanded} />
      {children}
    </button>
  );
}

export interface ToolCallViewProps {
  name: string;
  input: Record<string, unknown>;
  /**
   * Absent until the call has an outcome. `isRunning` matters only while this is missing.
   */
  result?: ToolResult;
  isRunning: boolean;
}

/**
 * One call as a header that opens into its details. The details are mounted only while expanded,
 * so the input isn't turned into JSON for collapsed calls.
 */
export function ToolCallView({ name, input, result, isRunning }: ToolCallViewProps) {
  const [isExpanded, setExpanded] = useState(false);
  // An id per instance, so that two calls of the same tool don't point `aria-controls` at each
  // other's details.
  const detailsId = useId();
  const Icon = toolIconOf(name);
  const summary = summarizeToolInput(name, input);
  let mark: ReactNode;
  // The result is tested first and wins over `isRunning`: a call with a result shows done or
  // failed even if the flag is still true. Without a result, a call that no longer runs reads
  // "interrupted".
  if (!result) mark = isRunning ? <LoaderCircle size={12} className="tv-agent-spin" aria-label="running" /> : <span className="tv-agent-muted">interrupted</span>;
  else if (result.is_error) mark = <CircleX size={12} className="tv-agent-red tv-agent-faint" aria-label="failed" />;
  else mark = <CircleCheck size={12} className="tv-agent-emerald tv-agent-faint" aria-label="done" />;
  return (
    <div className="tv-agent-tool">
      <Toggle isExpanded={isExpanded} controls={detailsId} onToggle={() => setExpanded(!isExpanded)}>
        <Icon size={12} aria-hidden />
        <span className="tv-agent-tool-name">{name}</span>
        {mark}
        {summary !== '' && <span className="tv-agent-summary">{summary}</span>}
      </Toggle>
      {isExpanded && (
        <div id={detailsId} role="region" aria-label={`${name} tool details`} className="tv-agent-tool-details">
          <pre className="tv-agent-mono">{JSON.stringify(input, null, 2)}</pre>
          {result && <pre className={result.is_error ? 'tv-agent-mono tv-agent-red' : 'tv-agent-mono'}>{result.content}</pre>}
        </div>
      )}
    </div>
  );
}

/**
 * Maps the row's prop names onto those of `ToolCallView` and adds the row's wrapper, so the view
 * itself can be used without it.
 */
export function ToolCallItem(props: { toolName: string; toolInput: Record<string, unknown>; toolResult?: ToolResult; isRunning: boolean }) {
  return (
    <div className="tv-agent-tool-item">
      <ToolCallView name={props.toolName} input={props.toolInput} result={props.toolResult} isRunning={props.isRunning} />
    </div>
  );
}

/** The body's first line, cut at 50 characters. */
export function reasoningPreview(body: string): string {
  // The limit of 1 keeps just the piece before the first line break. Even an empty body gives one
  // piece, '', so index 0 exists.
  const line = body.split('\n', 1)[0];
  // The dots come on top of the 50: a line of 51 characters becomes 53, one of 50 is left alone.
  return line.length > 50 ? line.slice(0, 50) + '...' : line;
}

/**
 * Starts collapsed, with the first line as a teaser beside the title. Expanding swaps the teaser
 * for the whole body, so the first line isn't shown twice.
 */
export function ReasoningView({ body }: { body: string }) {
  const [isExpanded, setExpanded] = useState(false);
  return (
    <div className="tv-agent-reasoning">
      <Toggle isExpanded={isExpanded} onToggle={() => setExpanded(!isExpanded)}>
        <Brain size={12} aria-hidden />
        <span>Thinking</span>
        {!isExpanded && <span className="tv-agent-preview">{reasoningPreview(body)}</span>}
      </Toggle>
      {isExpanded && <div className="tv-agent-reasoning-body">{body}</div>}
    </div>
  );
}

/**
 * Starts open, unlike the tool and reasoning views. The steps take precedence over `body`, which
 * is shown only when there are none.
 */
export function PlanCard({ steps, body }: { steps?: PlanStep[]; body: string }) {
  const [isExpanded, setExpanded] = useState(true);
  // Missing and empty steps are treated alike: no count in the header, and the body as
  // preformatted text.
  const hasSteps = steps !== undefined && steps.length > 0;
  const done = hasSteps ? steps.filter((step) => step.status === 'completed').length : 0;
  return (
    <div className="tv-agent-card">
      <Toggle isExpanded={isExpanded} onToggle={() => setExpanded(!isExpanded)}>
        <span>Plan</span>
        {hasSteps && <span className="tv-agent-muted">{`${done}/${steps.length}`}</span>}
      </Toggle>
      {isExpanded &&
        (hasSteps ? (
          <ul className="tv-agent-list">
            {steps.map((step) => (
              <li key={step.id} className={`tv-agent-step tv-agent-step--${step.status}`}>
                {planStepGlyph(step.status)} {step.title}
              </li>
            ))}
          </ul>
        ) : (
          <pre className="tv-agent-mono">{body}</pre>
        ))}
    </div>
  );
}

/**
 * Also starts open. The count is shown even for an empty list, as "0/0", where `PlanCard` would
 * leave it out.
 */
export function TasksCard({ todos }: { todos: TodoItem[] }) {
  const [isExpanded, setExpanded] = useState(true);
  // Only "completed" counts as done; a blocked task stays in the total. One completed task among
  // three gives "1/3".
  const done = todos.filter((todo) => todo.status === 'completed').length;
  return (
    <div className="tv-agent-card">
      <Toggle isExpanded={isExpanded} onToggle={() => setExpanded(!isExpanded)}>
        <span>Tasks</span>
        <span className="tv-agent-muted">{`${done}/${todos.length}`}</span>
      </Toggle>
      {isExpanded && (
        <ul className="tv-agent-list">
          {todos.map((todo, index) => (
            <li key={index} className={todo.status === 'completed' ? 'tv-agent-step tv-agent-step--completed' : 'tv-agent-step'}>
              <span className={todoStatusColor(todo.status)}>{todoStatusGlyph(todo.status)}</span>{' '}
              {todo.status === 'in_progress' && todo.activeForm !== '' ? todo.activeForm : todo.content}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Dots that count 1, 2, 3, 1, ... every 400 ms while shown. */
export function TypingIndicator() {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    // Each tick arms the next and stores its handle in the same variable, so `handle` refers to
    // the latest timer.
    let handle = pageTimers.setTimeout(function tick() {
      // 1 becomes 2, 2 becomes 3, and 3 % 3 + 1 returns to 1. The updater form is needed because
      // the effect runs once and would otherwise keep seeing the first `dots`.
      setDots((count) => (count % 3) + 1);
      handle = pageTimers.setTimeout(tick, 400);
    }, 400);
    // Reads `handle` at unmount, not at setup, so it cancels the timer armed last and the chain
    // ends there.
    return () => pageTimers.clearTimeout(handle);
  }, []);
  return (
    <div className="tv-agent-typing tv-agent-muted" aria-label="Agent is working">
      {'•'.repeat(dots)}
    </div>
  );
}
