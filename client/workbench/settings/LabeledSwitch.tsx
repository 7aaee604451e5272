import { Switch } from '../ui';

export interface LabeledSwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  label: string;
  description: string;
}

/** One row: the label, the description in parentheses, and a switch at the row's right end. */
export function LabeledSwitch({ checked, onChange, label, description }: LabeledSwitchProps) {
  return (
    <div className="tv-settings__switch-row">
      <span>{label}</span>
      <span className="tv-settings__muted tv-settings__small">({description})</span>
      <Switch className="tv-settings__row-end" checked={checked} onCheckedChange={onChange} aria-label={label} />
    </div>
  );
}
