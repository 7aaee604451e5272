/**
 * Opening, closing and moving side panels: the zone store of the current worktree and, where a
 * workbench dock is registered, the dock's groups follow together.
 */
import { allowedZonesByPanel, sidebarPanelDockTitle, sidebarZones, zoneDirections, type DockZone, type ZoneOrCenter } from '../layout/panelRegistry';
import { getTimers } from '../support/timers';
import { dockHooks } from './dockHooks';
import { hideGroupHeader, type DockApi, type DockGroup } from './dockview';
import { useDockZoneStore, zoneActivePanel, zoneEntries, zoneFields, type DockZoneState, type ZoneEntry } from './dockZoneStore';
import { centerHostId, zoneOfGroup } from './geometry';

let workbenchDock: DockApi | undefined;
let deferredToggles: string[] = [];

export function setWorkbenchDockApi(dock: DockApi): void {
  workbenchDock = dock;
}

export function getWorkbenchDockApi(): DockApi | undefined {
  return workbenchDock;
}

/** Tests start from no dock. */
export function resetWorkbenchDockForTests(): void {
  workbenchDock = undefined;
  deferredToggles = [];
}

const zoneStore = () => useDockZoneStore.getCurrent();

export function zoneOfSidebarPanel(
  panelId: string,
  left: readonly ZoneEntry[],
  bottom: readonly ZoneEntry[],
  right: readonly ZoneEntry[],
): DockZone | undefined {
  if (left.some((entry) => entry.panelId === panelId)) return 'left';
  if (bottom.some((entry) => entry.panelId === panelId)) return 'bottom';
  if (right.some((entry) => entry.panelId === panelId)) return 'right';
  return undefined;
}

function zoneOf(state: DockZoneState, panelId: string): DockZone | undefined {
  return zoneOfSidebarPanel(panelId, state.leftEntries, state.bottomEntries, state.rightEntries);
}

const isVertical = (zone: DockZone) => zone === 'bottom';

function groupSize(group: DockGroup, zone: DockZone): number {
  return isVertical(zone) ? group.api.height : group.api.width;
}

function setGroupSize(group: DockGroup, zone: DockZone, size: number): void {
  group.api.setSize(isVertical(zone) ? { height: size } : { width: size });
}

function setGroupConstraints(group: DockGroup, zone: DockZone, min: number, max: number): void {
  group.api.setConstraints(isVertical(zone) ? { minimumHeight: min, maximumHeight: max } : { minimumWidth: min, maximumWidth: max });
}

/**
 * The remembered zone sizes also ride in the layout itself, as a parameter of the center host: a
 * restored layout gives a closed zone the dock's minimum size, not the size it had when it closed,
 * so after a reload the sizes come from here rather than from the restored geometry.
 */
const zoneSizesParam = 'zoneSizes';

/** The zone sizes a layout carries, when it carries a valid set. */
export function layoutZoneSizes(dock: DockApi): Record<DockZone, number> | undefined {
  const value = dock.getPanel(centerHostId)?.params?.[zoneSizesParam] as Partial<Record<DockZone, unknown>> | undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  const sizes = {} as Record<DockZone, number>;
  for (const zone of sidebarZones) {
    const size = value[zone];
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return undefined;
    sizes[zone] = size;
  }
  return sizes;
}

/** Writes the current worktree's zone sizes to its store and into the dock's layout. */
export function writeZoneSizes(sizes: Record<DockZone, number>, dock: DockApi | undefined = workbenchDock): void {
  zoneStore().setState({ sidebarSizes: sizes });
  const host = dock?.getPanel(centerHostId);
  if (!host) return;
  const carried = dock && layoutZoneSizes(dock);
  if (carried && sidebarZones.every((zone) => carried[zone] === sizes[zone])) return;
  host.api.updateParameters({ [zoneSizesParam]: { ...sizes } });
}

function rememberSize(zone: DockZone, size: number): void {
  writeZoneSizes({ ...zoneStore().getState().sidebarSizes, [zone]: size });
}

export function zoneGroup(dock: DockApi, zone: DockZone, excludePanelId?: string): DockGroup | undefined {
  for (const entry of zoneEntries(zoneStore().getState(), zone)) {
    if (entry.panelId === excludePanelId) continue;
    const group = dock.getPanel(entry.panelId)?.group;
    if (group && zoneOfGroup(dock, group) === zone) return group;
  }
  return undefined;
}

/**
 * Holds the other open zones at their sizes while one zone opens or closes, so that the room it
 * takes or frees is the center's: left alone, the dock hands it to the neighbouring zone, which
 * would then remember that size. Returns the release.
 */
function holdOtherZones(dock: DockApi, zone: DockZone): () => void {
  const held: Array<{ group: DockGroup; zone: DockZone }> = [];
  for (const other of sidebarZones) {
    if (other === zone) continue;
    const group = zoneGroup(dock, other);
    const size = group ? groupSize(group, other) : 0;
    if (!group || size <= 0) continue;
    setGroupConstraints(group, other, size, size);
    held.push({ group, zone: other });
  }
  return () => {
    for (const { group, zone: other } of held) if (groupSize(group, other) > 0) setGroupConstraints(group, other, 0, Number.MAX_SAFE_INTEGER);
  };
}

export function collapseZone(dock: DockApi, zone: DockZone, { skipSave = false } = {}): void {
  const group = zoneGroup(dock, zone);
  if (!group) return;
  if (!skipSave) {
    const size = groupSize(group, zone);
    if (size > 0) rememberSize(zone, size);
  }
  const release = holdOtherZones(dock, zone);
  setGroupConstraints(group, zone, 0, 0);
  setGroupSize(group, zone, 0);
  release();
}

export function expandZone(dock: DockApi, zone: DockZone, { forceSize }: { forceSize?: number } = {}): void {
  const group = zoneGroup(dock, zone);
  if (!group) return;
  // Measured before the constraints go: freed, a closed group is handed a share of the free room
  // at once, which is not the size the user left it at.
  const size = groupSize(group, zone);
  const release = holdOtherZones(dock, zone);
  setGroupConstraints(group, zone, 0, Number.MAX_SAFE_INTEGER);
  if (forceSize !== undefined) {
    setGroupSize(group, zone, forceSize);
    release();
    return;
  }
  if (size > 0) {
    release();
    rememberSize(zone, size);
    return;
  }
  // The group has just been given room; its size only takes once the dock has laid it out. The
  // size is read now: until then the dock reports the share it handed out as a layout change.
  const remembered = zoneStore().getState().sidebarSizes[zone];
  getTimers().requestAnimationFrame(() => {
    setGroupSize(group, zone, remembered);
    release();
  });
}

export function toggleSidebarPanel(panelId: string): void {
  const store = zoneStore();
  const state = store.getState();
  const zone = zoneOf(state, panelId);
  if (!zone) return;
  const opening = zoneActivePanel(state, zone) !== panelId;
  store.setState({ [zoneFields[zone].active]: opening ? panelId : null } as Partial<DockZoneState>);
  if (opening) {
    if (panelId === 'logs') dockHooks.markLogsSeenOnActivation();
    else dockHooks.clearPanelBadge(panelId);
  }
  if (!workbenchDock) return;
  if (opening) expandZone(workbenchDock, zone);
  else collapseZone(workbenchDock, zone);
}

export function showSidebarPanel(panelId: string): void {
  const state = zoneStore().getState();
  const zone = zoneOf(state, panelId);
  if (!zone || zoneActivePanel(state, zone) === panelId) return;
  toggleSidebarPanel(panelId);
}

/** Asks for a side panel in the layout about to be restored (during a worktree switch). */
export function deferSidebarToggle(panelId: string): void {
  deferredToggles.push(panelId);
}

export function replayDeferredToggles(): void {
  const queued = deferredToggles;
  deferredToggles = [];
  for (const panelId of queued) showSidebarPanel(panelId);
}

function isAllowed(panelId: string, zone: ZoneOrCenter): boolean {
  const allowed = allowedZonesByPanel.get(panelId);
  return !allowed || allowed.includes(zone);
}

export function moveZoneEntry(panelId: string, zone: ZoneOrCenter): void {
  if (zone === 'center') return;
  const store = zoneStore();
  const state = store.getState();
  const from = zoneOf(state, panelId);
  if (!from || from === zone) return;
  if (!isAllowed(panelId, zone)) return;
  const wasOpen = zoneActivePanel(state, from) === panelId;
  const update: Partial<DockZoneState> = {
    [zoneFields[from].entries]: zoneEntries(state, from).filter((entry) => entry.panelId !== panelId),
    [zoneFields[zone].entries]: [...zoneEntries(state, zone), { panelId }],
  };
  if (wasOpen) {
    Object.assign(update, { [zoneFields[from].active]: null, [zoneFields[zone].active]: panelId });
  }
  store.setState(update);
  if (wasOpen && workbenchDock) collapseZone(workbenchDock, from);
}

export function movePanelToZone(panelId: string, zone: DockZone): void {
  if (!isAllowed(panelId, zone)) return;
  const wasClosed = zoneActivePanel(zoneStore().getState(), zone) === null;
  moveZoneEntry(panelId, zone);
  const dock = workbenchDock;
  if (!dock) return;
  const panel = dock.getPanel(panelId);
  if (!panel) return;
  const target = zoneGroup(dock, zone, panelId);
  if (target) {
    panel.api.moveTo({ group: target, position: 'center' });
  } else {
    const center = dock.getPanel(centerHostId);
    if (!center) return;
    panel.api.close();
    dock.addPanel({
      id: panelId,
      component: panelId,
      title: sidebarPanelDockTitle(panelId),
      position: { referencePanel: centerHostId, direction: zoneDirections[zone] },
    });
  }
  if (wasClosed && zoneActivePanel(zoneStore().getState(), zone) === panelId) expandZone(dock, zone);
}

/** Rebuilds the entry lists and sizes from the dock's geometry; the open panels are kept. */
export function syncZonesFromDock(dock: DockApi): void {
  const lists: Record<DockZone, ZoneEntry[]> = { left: [], bottom: [], right: [] };
  for (const panel of dock.panels) {
    if (panel.id === centerHostId) continue;
    const zone = zoneOfGroup(dock, panel.group);
    if (zone !== 'center') lists[zone].push({ panelId: panel.id });
  }
  const store = zoneStore();
  const sizes = { ...store.getState().sidebarSizes };
  for (const group of dock.groups) {
    const zone = zoneOfGroup(dock, group);
    if (zone === 'center') continue;
    const size = groupSize(group, zone);
    if (size > 0) sizes[zone] = size;
  }
  store.setState({ leftEntries: lists.left, bottomEntries: lists.bottom, rightEntries: lists.right });
  writeZoneSizes(layoutZoneSizes(dock) ?? sizes, dock);
}

export function applyZoneVisibility(dock: DockApi): void {
  const state = zoneStore().getState();
  for (const zone of sidebarZones) if (zoneActivePanel(state, zone) === null) collapseZone(dock, zone, { skipSave: true });
  for (const zone of sidebarZones) {
    if (zoneActivePanel(state, zone) !== null) expandZone(dock, zone, { forceSize: zoneStore().getState().sidebarSizes[zone] });
  }
}

export function hideGroupHeaders(dock: DockApi): void {
  for (const group of dock.groups) hideGroupHeader(group);
}

export function activateZonePanels(dock: DockApi): void {
  const state = zoneStore().getState();
  for (const zone of sidebarZones) {
    const panelId = zoneActivePanel(state, zone);
    if (panelId) dock.getPanel(panelId)?.api.setActive();
  }
}
