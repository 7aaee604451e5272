/** The Layout section: which side panels stand in which zone, and how each zone opens. */
import { useMemo } from 'react';
import type { DockZone } from '../../core/layout/panelRegistry';
import { isKnownSidePanel, knownZonePanelOrder } from '../../core/layout/unknownPanels';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { readWholeNumber } from './numberText';
import { ZoneLayoutEditor } from './ZoneLayoutEditor';

/** Applies a size field's text: 0 closes the zone, another whole number opens it at that size. */
export function applyZoneSizeText(zone: DockZone, text: string): void {
  const value = readWholeNumber(text);
  if (value === null || value < 0) return;
  const store = useSettingsStore.getState();
  if (value === 0) {
    store.setZoneDefault(zone, false);
    return;
  }
  const current = store.layout.zoneDefaults[zone];
  const activePanel = current !== false ? current.activePanel : (knownZonePanelOrder(store.layout.zonePanelOrder)[zone][0] ?? '');
  store.setZoneDefault(zone, { size: value, activePanel });
}

/**
 * The place in a zone's stored order for a drop at `index` among its shown panels (the dragged
 * one taken out first, as the store does).
 */
export function storedIndexOf(stored: readonly string[], panelId: string, index: number): number {
  const rest = stored.filter((id) => id !== panelId);
  const shown = rest.filter(isKnownSidePanel);
  return index < shown.length ? rest.indexOf(shown[index]) : rest.length;
}

export function LayoutSettings() {
  const zoneDefaults = useSettingsStore((state) => state.layout.zoneDefaults);
  const storedOrder = useSettingsStore((state) => state.layout.zonePanelOrder);
  // Panels of another build stay stored but are not shown; moves are placed among the shown ones.
  const zonePanelOrder = useMemo(() => knownZonePanelOrder(storedOrder), [storedOrder]);
  return (
    <div className="tv-settings__stack">
      <h3 className="tv-settings__heading">Layout</h3>
      <p className="tv-settings__muted">
        Drag panels to reorder or move between zones. The top panel in each zone opens by default. Set size to 0 to keep a zone closed.
        Settings affect new worktree layouts only.
      </p>
      <ZoneLayoutEditor
        zonePanelOrder={zonePanelOrder}
        movePanel={(panelId, zone, index) => useSettingsStore.getState().movePanel(panelId, zone, storedIndexOf(storedOrder[zone], panelId, index))}
        getZoneSize={(zone) => {
          const value = zoneDefaults[zone];
          return value === false ? 0 : value.size;
        }}
        onSizeChange={applyZoneSizeText}
      />
    </div>
  );
}
