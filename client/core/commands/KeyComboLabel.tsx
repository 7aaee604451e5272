import { ArrowBigUp, ArrowRightToLine, ChevronUp, Command as CommandIcon, CornerDownLeft, Delete, Option, type LucideIcon } from 'lucide-react';
import type { KeyCombo } from './keyCombo';
import './commands.css';

/** Text shown for key names that are not drawn as they are. */
export const keyDisplayText: Readonly<Record<string, string>> = {
  Backtick: '`',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Plus: '+',
  Space: 'Space',
  Escape: 'Esc',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Delete: '⌦',
  Tab: 'Tab',
  Enter: '⏎',
  Backspace: '⌫',
};

const keyIcons: Readonly<Record<string, LucideIcon>> = {
  Cmd: CommandIcon,
  Ctrl: ChevronUp,
  Alt: Option,
  Shift: ArrowBigUp,
  Tab: ArrowRightToLine,
  Enter: CornerDownLeft,
  Backspace: Delete,
};

export interface KeyComboLabelProps {
  combo: KeyCombo;
  className?: string;
}

/** One combination as a row of key caps. */
export function KeyComboLabel({ combo, className }: KeyComboLabelProps) {
  const parts = combo.split('+');
  return (
    <span className={className ? `tv-keys ${className}` : 'tv-keys'}>
      {parts.map((part, index) => {
        const Icon = Object.prototype.hasOwnProperty.call(keyIcons, part) ? keyIcons[part] : undefined;
        return (
          <kbd key={index} data-key-cap={part} className="tv-keycap">
            {Icon ? (
              <Icon
                aria-label={part}
                width="1em"
                height="1em"
                style={part === 'Backspace' ? { transform: 'scaleX(-1)' } : undefined}
              />
            ) : (
              (Object.prototype.hasOwnProperty.call(keyDisplayText, part) ? keyDisplayText[part] : part)
            )}
          </kbd>
        );
      })}
    </span>
  );
}
