/** Records one key combination for a command, reporting a conflict with another command. */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { getCommand } from '../../core/commands/commandRegistry';
import { KeyComboLabel } from '../../core/commands/KeyComboLabel';
import { comboFromKeyboardEvent, type KeyCombo } from '../../core/commands/keyCombo';
import { useKeybindingStore } from '../../core/commands/keybindingStore';
import { Button } from '../ui';

export interface KeyComboCaptureProps {
  actionId: string;
  /**
   * Receives a list because a command can have several combinations; the recorder passes exactly
   * one.
   */
  onConfirm(combos: KeyCombo[]): void;
  onCancel(): void;
}

/**
 * Holding Ctrl for Ctrl+T sends a keydown for Ctrl first. These names let that press be skipped,
 * so that only the full combination is recorded.
 */
const bareModifiers = new Set(['Meta', 'Control', 'Alt', 'Shift']);

export function KeyComboCapture({ actionId, onConfirm, onCancel }: KeyComboCaptureProps) {
  const [captured, setCaptured] = useState<KeyCombo | null>(null);
  const [conflictId, setConflictId] = useState<string | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  // Takes the focus on mount, so the first press lands here without a click.
  useEffect(() => boxRef.current?.focus(), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Every press ends here, so that neither the page nor the dialog's Escape listener acts on it.
    event.preventDefault();
    event.stopPropagation();
    if (bareModifiers.has(event.key)) return;
    // Tested before anything is recorded, and without regard to modifiers, so no combination with
    // Escape can be captured.
    if (event.key === 'Escape') {
      onCancel();
      return;
    }
    const combo = comboFromKeyboardEvent(event.nativeEvent);
    // Read at the time of the press, so it reflects the bindings currently in force.
    const owner = useKeybindingStore.getState().lookup.get(combo);
    setCaptured(combo);
    // A command pressing its own current combination is no conflict. Each press replaces the
    // previous capture and its conflict, and nothing is stored until the button calls onConfirm.
    setConflictId(owner !== undefined && owner !== actionId ? owner : null);
  };

  return (
    <div className="tv-keycapture">
      <div
        ref={boxRef}
        tabIndex={0}
        role="textbox"
        aria-label="Key combination"
        data-recording="true"
        className="tv-keycapture__box"
        onKeyDown={onKeyDown}
      >
        {captured ? <KeyComboLabel combo={captured} /> : <span className="tv-settings__muted">Press a key combo...</span>}
      </div>
      {conflictId !== null ? (
        <span className="tv-keycapture__conflict">{`Conflicts with "${getCommand(conflictId)?.label ?? conflictId}"`}</span>
      ) : null}
      <Button variant="ghost" size="xs" onClick={onCancel}>
        Cancel
      </Button>
      <Button size="xs" disabled={captured === null} onClick={() => captured !== null && onConfirm([captured])}>
        {conflictId !== null ? 'Reassign' : 'Save'}
      </Button>
    </div>
  );
}
