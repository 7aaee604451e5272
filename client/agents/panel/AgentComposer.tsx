/*
 * Renders the message field of an agent conversation with its buttons and hands the typed text to
 * the parent's callbacks. The session status decides what the text becomes: a new message, a steer
 * or a queued message. Buttons and keyboard go through one shared step that trims the text, checks
 * that the action is allowed and then empties the field. A text given from outside through refill
 * replaces the field's content and is reported as taken, and the focus follows once the field is
 * enabled.
 */
import { ListEnd, Send, Square } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { comboForPlatform } from '../../core/commands/keyComboText';
import { isMacPlatform } from '../../core/support/platform';
import { Button, TextArea } from '../../workbench/ui';
import type { AgentSessionStatus } from '../state/agentEventFold';

export interface AgentComposerProps {
  onSend(text: string): void;
  onStop(): void;
  onSteer(text: string): void;
  onQueue(text: string): void;
  onCancelQueue(): void;
  status: AgentSessionStatus;
  /**
   * Null means that nothing is queued and hides the row with the Cancel link.
   */
  queuedMessage: string | null;
  /** A text to put into the field (a rewound user message). */
  refill: string | null;
  /**
   * The parent must set refill back to null here. If it stayed, giving the same text a second time
   * would be no change and would not fill the field.
   */
  onRefillTaken(): void;
  /**
   * Lets the parent focus the field; without it the composer uses a ref of its own.
   */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

/** The queue key as this keyboard names it (Cmd and Ctrl both queue). */
const queueKey = comboForPlatform('Cmd+Enter', isMacPlatform);
const maxFieldHeight = 150;
const minFieldHeight = 36;

/**
 * Fits the field to its text within the two limits: a content height of 20 gives 36px, 90 gives
 * 90px and 400 gives 150px, from where the text scrolls.
 */
function fitHeight(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // scrollHeight is at least the element's present height, so without this reset the field would
  // grow but not shrink again.
  field.style.height = 'auto';
  field.style.height = `${Math.max(minFieldHeight, Math.min(field.scrollHeight, maxFieldHeight))}px`;
}

/** The message field of an agent panel: send while idle, steer or queue while the agent runs. */
export function AgentComposer(props: AgentComposerProps) {
  const { status, queuedMessage, refill, onRefillTaken } = props;
  const ownRef = useRef<HTMLTextAreaElement | null>(null);
  const fieldRef = props.inputRef ?? ownRef;
  const [text, setText] = useState('');
  // A waiting session takes new messages like a ready one; a running one gets steer and queue in
  // place of send.
  const canSend = status === 'ready' || status === 'waiting';
  const isRunning = status === 'running';
  const isDisabled = status === 'starting' || status === 'exited';
  const hasText = text.trim() !== '';

  // A layout effect runs before the browser paints, so the field does not flash at its old height.
  // Text set by a refill or emptied after sending is measured too.
  useLayoutEffect(() => fitHeight(fieldRef.current), [text, fieldRef]);

  // A rewind puts the session back to starting, which disables the field: the focus that the
  // refill asks for waits until the field is enabled again.
  const isFocusPending = useRef(false);
  useEffect(() => {
    if (refill === null) return;
    setText(refill);
    onRefillTaken();
    isFocusPending.current = true;
  }, [refill, onRefillTaken]);
  // Stands after the effect that sets the flag, because effects of one commit run in their written
  // order. It runs again when isDisabled changes, which is when a waiting focus can be carried
  // out.
  useEffect(() => {
    if (!isFocusPending.current || isDisabled) return;
    isFocusPending.current = false;
    fieldRef.current?.focus();
  }, [refill, isDisabled, fieldRef]);

  // A blank text or an action that does not fit the status leaves the field as it is, so the user
  // loses nothing. The text that is handed on has no spaces around it.
  const take = (action: (text: string) => void, allowed: boolean) => {
    const trimmed = text.trim();
    if (trimmed === '' || !allowed) return;
    action(trimmed);
    setText('');
  };
  const send = () => take(props.onSend, canSend);
  const steer = () => take(props.onSteer, isRunning);
  const queue = () => take(props.onQueue, isRunning);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that ends an input method's composition belongs to the composition, not to us.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the browser would add a line break to the field. Shift+Enter has already
    // returned above and keeps that default.
    event.preventDefault();
    const withModifier = event.metaKey || event.ctrlKey;
    // The modifier matters only during a run; in other states Enter with or without it means send.
    if (isRunning) (withModifier ? queue : steer)();
    else send();
  };

  const placeholder = isRunning ? `Steer agent (Enter) or queue (${queueKey})...` : status === 'exited' ? 'Session ended' : 'Send a message...';
  return (
    <div className="tv-agent-composer">
      {queuedMessage !== null && (
        <div className="tv-agent-queued">
          <ListEnd size={12} aria-hidden />
          <span className="tv-agent-queued-text">Queued: {queuedMessage}</span>
          <button type="button" className="tv-agent-link" onClick={props.onCancelQueue}>
            Cancel
          </button>
        </div>
      )}
      <div className="tv-agent-composer-row">
        <TextArea
          ref={fieldRef}
          rows={2}
          value={text}
          disabled={isDisabled}
          placeholder={placeholder}
          aria-label="Message"
          className="tv-agent-field"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {isRunning && hasText ? (
          <>
            <Button size="icon" title="Steer — redirect agent with new message (Enter)" aria-label="Steer" onClick={steer}>
              <Send size={16} />
            </Button>
            <Button size="icon" variant="secondary" title={`Queue — send after agent finishes (${queueKey})`} aria-label="Queue" onClick={queue}>
              <ListEnd size={16} />
            </Button>
          </>
        ) : isRunning ? (
          <Button size="icon" variant="destructive" title="Stop agent" aria-label="Stop agent" onClick={props.onStop}>
            <Square size={16} />
          </Button>
        ) : (
          <Button size="icon" title="Send message" aria-label="Send message" disabled={!canSend || !hasText} onClick={send}>
            <Send size={16} />
          </Button>
        )}
      </div>
    </div>
  );
}
