/** What the empty center dock shows: the mark and one quick-start button per panel kind. */
import type { LucideIcon } from 'lucide-react';
import { KeyComboLabel } from '../../core/commands/KeyComboLabel';
import { effectiveCombos, useKeybindingStore } from '../../core/commands/keybindingStore';
import { quickstartPanelKinds } from '../../core/layout/panelRegistry';
import { dispatchAppEvent } from '../../core/services/appEvents';

export interface QuickStartButtonProps {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  /**
   * Serves only to look up the shortcut hint; a click runs onClick, not this action.
   */
  actionId?: string;
}

export function QuickStartButton({ icon: Icon, label, onClick, actionId }: QuickStartButtonProps) {
  // Without an actionId the selector gives undefined and no key label is drawn. With one, only the
  // first effective combo is shown, so an action with no combos also goes without a label.
  const combo = useKeybindingStore((state) => (actionId ? effectiveCombos(state, actionId)[0] : undefined));
  return (
    <button type="button" className="tv-quickstart" onClick={onClick}>
      <Icon size={16} />
      <span className="tv-quickstart__label">{label}</span>
      {combo ? <KeyComboLabel combo={combo} className="tv-quickstart__keys" /> : null}
    </button>
  );
}

/**
 * A button only dispatches its kind's create event, so opening the panel is left to whoever
 * listens for it. The assertion on quickstartLabel relies on every listed kind having a label.
 */
export function DockWatermark() {
  return (
    <div className="tv-watermark">
      <img src="/watermark.svg" width={80} height={80} alt="" draggable={false} className="tv-watermark__image" />
      <div className="tv-watermark__buttons">
        {quickstartPanelKinds.map((kind) => (
          <QuickStartButton
            key={kind.type}
            icon={kind.icon}
            label={kind.quickstartLabel!}
            actionId={kind.actionId}
            onClick={() => dispatchAppEvent(kind.createEvent as `tavik-${string}`)}
          />
        ))}
      </div>
    </div>
  );
}
