/** The in-place name field of a tree row. */
import { useEffect, useRef, useState } from 'react';
import { pageTimers } from '../../core/timers';
import { initialRenameSelection, renameOutcome } from './renameField';

export interface InlineRenameInputProps {
  currentName: string;
  isDir: boolean;
  onFinish: (newName: string) => void;
  onCancel: () => void;
}

/**
 * Focuses and selects the name (a file's without its last extension) on mount. Enter finishes,
 * Escape cancels for good; a blur finishes only once the field is ready (one timer tick after
 * mount), so the focus change that opened it cannot end it. Keys and clicks stop here.
 */
export function InlineRenameInput({ currentName, isDir, onFinish, onCancel }: InlineRenameInputProps) {
  const [text, setText] = useState(currentName);
  const input = useRef<HTMLInputElement>(null);
  const isReady = useRef(false);
  const isDone = useRef(false);

  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const [start, end] = initialRenameSelection(currentName, isDir);
    field.focus();
    field.setSelectionRange(start, end);
    const handle = pageTimers.setTimeout(() => {
      field.focus();
      isReady.current = true;
    }, 0);
    return () => pageTimers.clearTimeout(handle);
    // Selection is set once, for the name the field opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finish = () => {
    if (isDone.current) return;
    isDone.current = true;
    const outcome = renameOutcome(input.current?.value ?? text, currentName);
    if (outcome.kind === 'finish') onFinish(outcome.newName);
    else onCancel();
  };

  return (
    <input
      ref={input}
      className="tv-tree-rename"
      value={text}
      aria-label="New name"
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Enter') {
          event.preventDefault();
          finish();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          if (isDone.current) return;
          isDone.current = true;
          onCancel();
        }
      }}
      onKeyUp={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onBlur={() => {
        if (isReady.current) finish();
      }}
    />
  );
}
