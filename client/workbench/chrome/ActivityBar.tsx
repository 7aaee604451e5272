/** The activity bars: one toggle button per side panel, grouped by the zone the panel sits in. */
import { createContext, useContext, type DragEvent, type ReactNode } from 'react';
import { useDockZoneStore } from '../../core/dock/dockZoneStore';
import { movePanelToZone, toggleSidebarPanel } from '../../core/dock/zoneOperations';
import { getSidebarPanelIcon, getSidebarPanelLabel, type DockZone } from '../../core/layout/panelRegistry';
import { useBadgeStore } from '../../core/notifications';
import { BadgeDot } from './BadgeDot';

/**
 * The empty string means that no zone surrounds the reader. It is falsy while every zone name is
 * not, which is what `useToolbarZone` tests.
 */
const ToolbarZoneContext = createContext<DockZone | ''>('');

/**
 * Gives a button the zone it sits in, so callers pass only a panel id. It throws instead of
 * picking a default zone, because a wrong zone would make the button watch the wrong active panel.
 */
export function useToolbarZone(): DockZone {
  const zone = useContext(ToolbarZoneContext);
  if (!zone) throw new Error('useToolbarZone must be used inside a <ToolbarZone>');
  return zone;
}

/**
 * Provides the zone to the buttons inside it and also acts as the drop target for panels dragged
 * from any toolbar zone.
 */
export function ToolbarZone({ zone, className, children }: { zone: DockZone; className?: string; children: ReactNode }) {
  const onDragOver = (event: DragEvent) => {
    // Browsers refuse drops by default; without cancelling dragover the drop event would not fire
    // here.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    const panelId = event.dataTransfer.getData('text/plain');
    // `getData` yields an empty string when the drag carries no plain text, and such a drop is
    // ignored.
    if (panelId) movePanelToZone(panelId, zone);
  };
  return (
    <ToolbarZoneContext.Provider value={zone}>
      <div className={className} data-zone={zone} onDragOver={onDragOver} onDrop={onDrop}>
        {children}
      </div>
    </ToolbarZoneContext.Provider>
  );
}

/**
 * Maps a zone to the store field that holds its open panel. `as const` keeps the field names as
 * literal types, so indexing the state with them stays type-checked.
 */
const activeField = { left: 'activeLeftPanel', bottom: 'activeBottomPanel', right: 'activeRightPanel' } as const;

export function PanelToggleButton({ panelId }: { panelId: string }) {
  const zone = useToolbarZone();
  // Selects a boolean instead of the active id, so switching panels changes the result only for
  // the buttons being opened or closed.
  const isActive = useDockZoneStore.useStore((state) => state[activeField[zone]] === panelId);
  // A panel without an entry in `counts` is treated as having zero, so it shows no dot.
  const hasBadge = useBadgeStore((state) => (state.counts[panelId] ?? 0) > 0);
  const Icon = getSidebarPanelIcon(panelId);
  // A panel id without a registered icon gets no button. The check comes after the store hooks so
  // that they run on each render.
  if (!Icon) return null;
  const label = getSidebarPanelLabel(panelId);
  return (
    <button
      type="button"
      className={isActive ? 'tv-activity-button tv-activity-button--active' : 'tv-activity-button'}
      title={label}
      aria-label={label}
      aria-pressed={isActive}
      draggable
      onClick={() => toggleSidebarPanel(panelId)}
      onDragStart={(event) => {
        // The type must match the one `ToolbarZone` reads in its drop handler; the panel id is all
        // that travels with the drag.
        event.dataTransfer.setData('text/plain', panelId);
        // Has to permit the `move` effect the zone sets on dragover, or the browser rejects the
        // drop.
        event.dataTransfer.effectAllowed = 'move';
        event.dataTransfer.setDragImage(event.currentTarget, 16, 16);
      }}
    >
      <Icon size={18} />
      {hasBadge && !isActive ? <BadgeDot /> : null}
    </button>
  );
}

export function ActivityBar() {
  const left = useDockZoneStore.useStore((state) => state.leftEntries);
  const bottom = useDockZoneStore.useStore((state) => state.bottomEntries);
  return (
    <nav className="tv-activity-bar tv-activity-bar--left" aria-label="Left activity bar">
      <ToolbarZone zone="left" className="tv-toolbar-zone tv-toolbar-zone--fill">
        {left.map((entry) => (
          <PanelToggleButton key={entry.panelId} panelId={entry.panelId} />
        ))}
      </ToolbarZone>
      <div className="tv-activity-bar__separator" />
      <ToolbarZone zone="bottom" className="tv-toolbar-zone tv-toolbar-zone--foot">
        {bottom.map((entry) => (
          <PanelToggleButton key={entry.panelId} panelId={entry.panelId} />
        ))}
      </ToolbarZone>
    </nav>
  );
}

export function RightActivityBar() {
  const right = useDockZoneStore.useStore((state) => state.rightEntries);
  // With no entries the whole bar is left out, its drop zone included.
  if (right.length === 0) return null;
  return (
    <nav className="tv-activity-bar tv-activity-bar--right" aria-label="Right activity bar">
      <ToolbarZone zone="right" className="tv-toolbar-zone tv-toolbar-zone--fill">
        {right.map((entry) => (
          <PanelToggleButton key={entry.panelId} panelId={entry.panelId} />
        ))}
      </ToolbarZone>
    </nav>
  );
}
