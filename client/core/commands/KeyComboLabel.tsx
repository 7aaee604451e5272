/*
 * Draws a key combination as a row of keyboard caps. The combination is split at its plus signs,
 * and each part becomes one cap. A part named in the platform's modifier table shows that name;
 * otherwise it shows an icon, a display text or, failing both, itself.
 */
import { ArrowBigUp, ArrowRightToLine, ChevronUp, Command as CommandIcon, CornerDownLeft, Delete, Option, type LucideIcon } from 'lucide-react';
import { desktopPlatform, type DesktopPlatform } from '../support/platform';
import type { KeyCombo } from './keyCombo';
import { keyDisplayText, modifierNames } from './keyComboText';
import './commands.css';

const keyIcons: Readonly<Record<string, LucideIcon>> = {
  Cmd: CommandIcon,
  Ctrl: ChevronUp,
  Alt: Option,
  Shift: ArrowBigUp,
  Tab: ArrowRightToLine,
  Enter: CornerDownLeft,
  Backspace: Delete,
};

/**
 * Looks at own keys only, so a part such as "constructor" is not found on the prototype.
 */
const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export interface KeyComboLabelProps {
  combo: KeyCombo;
  className?: string;
  /** The keyboard the caps are drawn for; the page's own by default. */
  platform?: DesktopPlatform;
}

/** One combination as a row of key caps. */
export function KeyComboLabel({ combo, className, platform = desktopPlatform }: KeyComboLabelProps) {
  const parts = combo.split('+');
  const names = platform === 'mac' ? {} : modifierNames[platform];
  return (
    <span className={className ? `tv-keys ${className}` : 'tv-keys'}>
      {parts.map((part, index) => {
        // On a Mac the name table is empty, so "Cmd+Shift+P" gives two icons before P. Elsewhere a
        // modifier in the table keeps its word.
        const Icon = !has(names, part) && has(keyIcons, part) ? keyIcons[part] : undefined;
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
              (has(names, part) ? names[part] : has(keyDisplayText, part) ? keyDisplayText[part] : part)
            )}
          </kbd>
        );
      })}
    </span>
  );
}
