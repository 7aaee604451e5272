/** The Terminal section: scrollback length and the notification sequences. */
import { useEffect, useState } from 'react';
import { DEFAULT_SCROLLBACK_LINES } from '../../../src/lib/wire/terminal-frame';
import type { NotificationSequences } from '../../core/stores/settings/settingsModel';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { TextInput } from '../ui';
import { LabeledSwitch } from './LabeledSwitch';
import { readNumberInRange } from './numberText';

/**
 * Both bounds are inclusive, and they feed the input's attributes as well as the check in commit.
 * The step only guides the browser's spinner: a typed 1500 passes commit, which looks at the range
 * alone.
 */
export const scrollbackRange = { min: 1000, max: 100_000, step: 1000 } as const;

const sequenceRows: readonly { key: keyof NotificationSequences; label: string; description: string }[] = [
  { key: 'osc9', label: 'OSC 9', description: 'iTerm2 style' },
  { key: 'osc777', label: 'OSC 777', description: 'rxvt-unicode style' },
  { key: 'osc99', label: 'OSC 99', description: 'Kitty style' },
];

export function TerminalSettings() {
  const scrollbackLines = useSettingsStore((state) => state.terminal.scrollbackLines);
  const sequences = useSettingsStore((state) => state.terminal.notificationSequences);
  // A local draft, so that a partial entry such as "5" on the way to "5000" never reaches the
  // store; only leaving the field commits it.
  const [text, setText] = useState(String(scrollbackLines));

  // Runs when the stored number changes, whoever changed it. After a commit of "2500.7" over a
  // stored 2000, the store holds 2500 and the field is rewritten to "2500".
  useEffect(() => setText(String(scrollbackLines)), [scrollbackLines]);

  const commit = () => {
    const value = readNumberInRange(text, scrollbackRange.min, scrollbackRange.max);
    // An entry outside the range is dropped, not clamped: 500 leaves the store alone. The draft
    // has to be reset by hand here, because the stored number did not change and the effect above
    // will not run.
    if (value === null) setText(String(scrollbackLines));
    else useSettingsStore.getState().updateTerminal({ scrollbackLines: value });
  };

  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">Terminal</h3>
      <p className="tv-settings__muted">Configure terminal behavior.</p>
      <label className="tv-settings__label" htmlFor="tv-settings-scrollback">
        Scrollback Lines
      </label>
      <p className="tv-settings__help">{`Maximum number of lines kept in terminal history. Default: ${DEFAULT_SCROLLBACK_LINES.toLocaleString()}.`}</p>
      <TextInput
        id="tv-settings-scrollback"
        className="tv-settings__number"
        type="number"
        min={scrollbackRange.min}
        max={scrollbackRange.max}
        step={scrollbackRange.step}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
      />
      <div className="tv-settings__label">Notification Sequences</div>
      <p className="tv-settings__help">
        Detect notification escape sequences from terminal processes. Shows a badge on terminal tabs and worktree icons when a background
        terminal sends a notification.
      </p>
      {sequenceRows.map(({ key, label, description }) => (
        <LabeledSwitch
          key={key}
          label={label}
          description={description}
          checked={sequences[key]}
          // Flip from the current record: the other keys and their order stay as they are.
          onChange={() => {
            // Read at click time rather than from the render, so two quick flips build on each
            // other. Keeping the key order matters because the dialog compares settings as JSON
            // text: flipping a switch twice gives the old text back and Save is disabled again.
            const current = useSettingsStore.getState().terminal.notificationSequences;
            useSettingsStore.getState().updateTerminal({ notificationSequences: { ...current, [key]: !current[key] } });
          }}
        />
      ))}
    </div>
  );
}
