/*
 * Shows the prompt an agent run is waiting on and sends the user's reply to the parent. A pending
 * question takes precedence over a pending approval, and without either nothing is rendered. The
 * question card collects choices and notes in local state until they are submitted together, while
 * the approval card holds no state and replies on the first click. Replies carry the run id and
 * the pending key of the request they answer.
 */
import { MessageCircleQuestion, ShieldQuestion } from 'lucide-react';
import { useState } from 'react';
import { Button, TextInput } from '../../workbench/ui';
import type { ApprovalRequest, HumanInputRequest } from '../state/agentEventFold';
import { approvalButtonLabel, approvalPreview, type ApprovalPreview } from '../timeline/timelineSupport';
import type { ApprovalResponse, HumanInputResponse } from './agentPanelController';

export interface HumanInputCardProps {
  pendingHumanInput: HumanInputRequest | null;
  pendingApproval: ApprovalRequest | null;
  onSubmitHumanInput(response: HumanInputResponse): void;
  onSubmitApproval(response: ApprovalResponse): void;
}

/** The card of a pending prompt at the end of the timeline: a question, else an approval. */
export function HumanInputCard(props: HumanInputCardProps) {
  // A new prompt starts with no choices and no notes: the key makes a fresh card for it.
  const promptKey = `${props.pendingHumanInput?.pendingKey ?? ''}\u0000${props.pendingApproval?.pendingKey ?? ''}`;
  if (props.pendingHumanInput) return <QuestionCard key={promptKey} request={props.pendingHumanInput} onSubmit={props.onSubmitHumanInput} />;
  // Needs no key: the card has no state that could carry over to the next request.
  if (props.pendingApproval) return <ApprovalCard request={props.pendingApproval} onSubmit={props.onSubmitApproval} />;
  return null;
}

/**
 * Collects the answers to all questions of one request. A question can take chosen options, a free
 * note or both.
 */
function QuestionCard({ request, onSubmit }: { request: HumanInputRequest; onSubmit(response: HumanInputResponse): void }) {
  // Maps a question id to its chosen labels. Single-choice questions use a list too, with one
  // label or none.
  const [answers, setAnswers] = useState<Record<string, string[]>>({});
  // Notes are kept and submitted as typed; trimming is done just for the check that something was
  // written.
  const [freeform, setFreeform] = useState<Record<string, string>>({});

  // Works out the new choice from the current one. With several allowed, ticking B after A gives
  // [A, B] and clearing A then leaves [B]; with one allowed, the new label replaces the old, and
  // unchecking gives an empty list.
  const toggle = (questionId: string, label: string, isMulti: boolean, checked: boolean) => {
    setAnswers((current) => {
      const chosen = current[questionId] ?? [];
      let next: string[];
      // The includes check keeps a label from entering the list twice. Labels stay in the order in
      // which they were ticked.
      if (isMulti) next = checked ? (chosen.includes(label) ? chosen : [...chosen, label]) : chosen.filter((entry) => entry !== label);
      else next = checked ? [label] : [];
      return { ...current, [questionId]: next };
    });
  };
  // Submit stays disabled until every question has a choice or a note that is not blank. A request
  // with no questions passes at once, since every is true for an empty list.
  const isAnswered = request.questions.every((question) => (answers[question.id]?.length ?? 0) > 0 || (freeform[question.id] ?? '').trim() !== '');

  return (
    <div className="tv-agent-card" role="group" aria-label="Input Required">
      <div className="tv-agent-card-header">
        <MessageCircleQuestion size={14} aria-hidden />
        <span>Input Required</span>
      </div>
      {request.questions.map((question, index) => (
        <div key={index} className="tv-agent-question">
          <div className="tv-agent-question-text">{question.question}</div>
          {question.options.map((option, index) => {
            // Belongs to the render before the click. The click that chooses a radio button
            // therefore still sees false in onClick and does not clear the choice it has just
            // made. A click on an already chosen radio fires no change event, which is why
            // clearing is handled in onClick.
            const isChecked = (answers[question.id] ?? []).includes(option.label);
            return (
              <label key={index} className="tv-agent-option">
                <input
                  type={question.multiSelect ? 'checkbox' : 'radio'}
                  name={`question-${request.pendingKey}-${question.id}`}
                  checked={isChecked}
                  onChange={(event) => toggle(question.id, option.label, question.multiSelect === true, event.target.checked)}
                  onClick={() => {
                    // A second click on the chosen radio button empties the choice. No
                    // preventDefault: on a controlled input a cancelled click can leave the
                    // checked mark out of step with the state.
                    if (!question.multiSelect && isChecked) toggle(question.id, option.label, false, false);
                  }}
                />
                <span>{option.label}</span>
                {option.description && <span className="tv-agent-muted"> {option.description}</span>}
              </label>
            );
          })}
          <TextInput
            placeholder="Optional freeform note"
            value={freeform[question.id] ?? ''}
            onChange={(event) => setFreeform((current) => ({ ...current, [question.id]: event.target.value }))}
          />
        </div>
      ))}
      <Button
        size="sm"
        variant="secondary"
        className="tv-agent-full-width"
        disabled={!isAnswered}
        onClick={() => onSubmit({ runId: request.runId, pendingKey: request.pendingKey, answers, freeform })}
      >
        Submit Response
      </Button>
    </div>
  );
}

/**
 * Shows what the agent wants to do, either as a shell command or as the lines of a file change.
 */
function ApprovalPreviewBlock({ preview }: { preview: ApprovalPreview }) {
  if (preview.kind === 'command') {
    return (
      <pre className="tv-agent-command">
        <span className="tv-agent-dim">$ </span>
        {preview.text}
      </pre>
    );
  }
  // What remains here is a file change. The sign picks the colour class and is printed before the
  // line; a line without a sign is dimmed and printed bare. With lines left out, a closing note
  // counts them: "… 1 more line", "… 3 more lines".
  return (
    <div className="tv-agent-command tv-agent-file-change">
      <div className="tv-agent-file-change-path">{preview.path}</div>
      {preview.lines.map((line, index) => (
        <div key={index} className={`tv-agent-file-change-line${line.sign === '+' ? ' tv-agent-file-change-line--added' : line.sign === '-' ? ' tv-agent-file-change-line--removed' : ' tv-agent-dim'}`}>
          {line.sign === '' ? line.text : `${line.sign} ${line.text}`}
        </div>
      ))}
      {preview.hiddenLineCount > 0 && <div className="tv-agent-dim">{`… ${preview.hiddenLineCount} more ${preview.hiddenLineCount === 1 ? 'line' : 'lines'}`}</div>}
    </div>
  );
}

/**
 * The decision sent back is the option's raw value; approvalButtonLabel affects just the text on
 * the button.
 */
function ApprovalCard({ request, onSubmit }: { request: ApprovalRequest; onSubmit(response: ApprovalResponse): void }) {
  // A request that names no options still gets two buttons, so the user can answer it.
  const options = request.options.length > 0 ? request.options : ['allow', 'deny'];
  // The preview is left out when the request carries no input. The destructive look depends on the
  // exact value "deny"; other options get the secondary look.
  return (
    <div className="tv-agent-card" role="group" aria-label="Approval Required">
      <div className="tv-agent-card-header">
        <ShieldQuestion size={14} aria-hidden />
        <span>Approval Required</span>
      </div>
      {request.input && <ApprovalPreviewBlock preview={approvalPreview(request.toolName, request.input)} />}
      <div className="tv-agent-approval-buttons">
        {options.map((option, index) => (
          <Button
            key={index}
            size="sm"
            variant={option === 'deny' ? 'destructive' : 'secondary'}
            onClick={() => onSubmit({ runId: request.runId, pendingKey: request.pendingKey, toolName: request.toolName, decision: option })}
          >
            {approvalButtonLabel(option)}
          </Button>
        ))}
      </div>
    </div>
  );
}
