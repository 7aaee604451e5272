/**
 * The five callbacks that make the outer dock a workbench: the default layout, the set-up when the
 * dock is ready, the steps after every restore, the clear before a worktree switch, and the
 * recording of zone sizes.
 */
import { allowedZonesByPanel, sidebarPanelDockTitle, sidebarZones, zoneDirections, type DockZone, type ZoneEntry } from '../layout/panelRegistry';
import { runDockClear, setLayoutRestoring } from '../layout/layoutFlags';
import { knownZonePanelOrder } from '../layout/unknownPanels';
import { currentWorktreeKey, registerWorktreePurge } from '../stores/worktreeScope';
import { dockHooks, type LayoutSettings, type ZoneDefault } from './dockHooks';
import { hideGroupHeader, lockGroupAgainstDrops, type DockApi } from './dockview';
import { useDockZoneStore, zoneActivePanel, zoneFields, type DockZoneState } from './dockZoneStore';
import { centerHostId, zoneOfGroup } from './geometry';
import {
  activateZonePanels,
  applyZoneVisibility,
  collapseZone,
  hideGroupHeaders,
  movePanelToZone,
  moveZoneEntry,
  replayDeferredToggles,
  setWorkbenchDockApi,
  syncZonesFromDock,
  writeZoneSizes,
  zoneOfSidebarPanel,
} from './zoneOperations';
import { defaultZoneSizes } from '../layout/panelRegistry';

export const outerLayoutVersion = 29;
export const outerStoragePrefix = 'outer';

/**
 * The zone defaults with every `activePanel` that is not in its zone's order mended, and the order
 * without the panels this build does not know.
 */
export function resolveZoneDefaults(layout: LayoutSettings = dockHooks.readLayoutSettings()): LayoutSettings {
  const zoneDefaults = {} as Record<DockZone, ZoneDefault>;
  const zonePanelOrder = knownZonePanelOrder(layout.zonePanelOrder);
  for (const zone of sidebarZones) {
    const value = layout.zoneDefaults[zone];
    const order = zonePanelOrder[zone];
    if (value === false || value === undefined) zoneDefaults[zone] = false;
    else if (order.includes(value.activePanel)) zoneDefaults[zone] = value;
    else zoneDefaults[zone] = order.length > 0 ? { ...value, activePanel: order[0] } : false;
  }
  return { zoneDefaults, zonePanelOrder };
}

export function zoneEntriesFromOrder(order: LayoutSettings['zonePanelOrder']): Pick<DockZoneState, 'leftEntries' | 'bottomEntries' | 'rightEntries'> {
  const entries = (zone: DockZone): ZoneEntry[] => (order[zone] ?? []).map((panelId) => ({ panelId }));
  return { leftEntries: entries('left'), bottomEntries: entries('bottom'), rightEntries: entries('right') };
}

/**
 * Worktrees whose zone lists describe their current layout. A stored layout restored on a later
 * worktree switch (not the first show) must have its lists derived from its geometry, or the
 * bars would act on the initial lists while the dock shows another arrangement.
 */
const zonesKnown = new Set<string>();
registerWorktreePurge((worktreePath) => zonesKnown.delete(worktreePath));

export function createDefaultLayout(dock: DockApi): void {
  if (dock.panels.length > 0) return;
  const { zoneDefaults, zonePanelOrder } = resolveZoneDefaults();
  const sizeOf = (zone: DockZone) => {
    const value = zoneDefaults[zone];
    return value === false ? defaultZoneSizes[zone] : value.size;
  };
  dock.addPanel({ id: centerHostId, component: centerHostId, title: 'Center' });
  for (const zone of ['bottom', 'left', 'right'] as const) {
    const order = zonePanelOrder[zone] ?? [];
    if (order.length === 0) continue;
    const size = sizeOf(zone);
    const [first, ...rest] = order;
    dock.addPanel({
      id: first,
      component: first,
      title: sidebarPanelDockTitle(first),
      position: { referencePanel: centerHostId, direction: zoneDirections[zone] },
      ...(zone === 'bottom' ? { initialHeight: size } : { initialWidth: size }),
    });
    for (const panelId of rest) {
      dock.addPanel({
        id: panelId,
        component: panelId,
        title: sidebarPanelDockTitle(panelId),
        position: { referencePanel: first, direction: 'within' },
        inactive: true,
      });
    }
  }
  const active = (zone: DockZone) => {
    const value = zoneDefaults[zone];
    return value === false ? null : value.activePanel;
  };
  useDockZoneStore.getCurrent().setState({
    ...zoneEntriesFromOrder(zonePanelOrder),
    activeLeftPanel: active('left'),
    activeBottomPanel: active('bottom'),
    activeRightPanel: active('right'),
  });
  // Every worktree's zones open at the sizes this layout was built with, not only the first one's.
  writeZoneSizes({ left: sizeOf('left'), bottom: sizeOf('bottom'), right: sizeOf('right') }, dock);
  zonesKnown.add(currentWorktreeKey());
  hideGroupHeaders(dock);
  activateZonePanels(dock);
  const state = useDockZoneStore.getCurrent().getState();
  // The sizes are written above: a group not laid out yet has no size worth remembering.
  for (const zone of sidebarZones) if (zoneActivePanel(state, zone) === null) collapseZone(dock, zone, { skipSave: true });
}

function plainTextOf(event: DragEvent): string {
  return event.dataTransfer?.getData('text/plain') ?? '';
}

export function wireWorkbenchDock(dock: DockApi): void {
  setWorkbenchDockApi(dock);
  syncZonesFromDock(dock);
  zonesKnown.add(currentWorktreeKey());
  const center = dock.getPanel(centerHostId)?.group;
  if (center) {
    lockGroupAgainstDrops(center);
    hideGroupHeader(center);
  }
  dock.onWillDragPanel((event) => {
    const panelId = event.panel.id;
    const onEnd = () => {
      const panel = dock.getPanel(panelId);
      if (!panel?.group) return;
      const zone = zoneOfGroup(dock, panel.group);
      if (zone === 'center') return;
      const state = useDockZoneStore.getCurrent().getState();
      const from = zoneOfSidebarPanel(panelId, state.leftEntries, state.bottomEntries, state.rightEntries);
      if (from !== zone) moveZoneEntry(panelId, zone);
    };
    // The drag's end bubbles from the tab to the document, wherever the tab went.
    document.addEventListener('dragend', onEnd, { once: true });
  });
  dock.onWillShowOverlay((event) => {
    const group = event.group;
    if (!group || group.panels.some((panel) => panel.id === centerHostId) || event.position !== 'center') {
      event.preventDefault();
      return;
    }
    const dragged = event.getData()?.panelId;
    if (dragged) {
      const allowed = allowedZonesByPanel.get(dragged);
      const zone = zoneOfGroup(dock, group);
      if (allowed && !allowed.includes(zone)) event.preventDefault();
    }
  });
  dock.onUnhandledDragOver((event) => {
    if (event.nativeEvent instanceof DragEvent && event.nativeEvent.dataTransfer?.types.includes('text/plain')) event.accept();
  });
  dock.onDidDrop((event) => {
    if (!(event.nativeEvent instanceof DragEvent)) return;
    const data = plainTextOf(event.nativeEvent);
    if (!data || !event.group) return;
    const zone = zoneOfGroup(dock, event.group);
    if (zone !== 'center') movePanelToZone(data, zone);
  });
}

export function onOuterLayoutRestored(dock: DockApi): void {
  const worktree = currentWorktreeKey();
  if (worktree && !zonesKnown.has(worktree)) {
    syncZonesFromDock(dock);
    zonesKnown.add(worktree);
  }
  hideGroupHeaders(dock);
  activateZonePanels(dock);
  applyZoneVisibility(dock);
  setLayoutRestoring(false);
  replayDeferredToggles();
}

export function recordZoneSizes(dock: DockApi): void {
  const store = useDockZoneStore.getCurrent();
  const state = store.getState();
  const sizes = { ...state.sidebarSizes };
  let taken = false;
  for (const zone of ['left', 'right', 'bottom'] as const) {
    const panelId = state[zoneFields[zone].active];
    if (!panelId) continue;
    const group = dock.getPanel(panelId)?.group;
    if (!group) continue;
    const size = zone === 'bottom' ? group.api.height : group.api.width;
    if (size > 0) {
      sizes[zone] = size;
      taken = true;
    }
  }
  if (taken) writeZoneSizes(sizes, dock);
}

export function clearOuterLayout(dock: DockApi): void {
  setLayoutRestoring(true);
  runDockClear(() => dock.clear());
}
