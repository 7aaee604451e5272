/**
 * Panels named by stored settings and layouts that this build does not know (written by a newer
 * build, or by one rolled back from): they are left out of what the page shows, and stay in the
 * store for the build that knows them.
 */
import { logger } from '../api/logger';
import { sidebarPanels, type DockZone } from './panelRegistry';
import type { LayoutData } from './storedLayout';

const uiLogger = logger.child('ui');
const reported = new Set<string>();

export function isKnownSidePanel(panelId: string): boolean {
  return sidebarPanels.some((panel) => panel.id === panelId);
}

/** Logs one warning per page for the unknown panels not told yet. */
export function reportUnknownPanels(names: readonly string[], source: 'settings' | 'layout'): void {
  const fresh = [...new Set(names)].filter((name) => !reported.has(name));
  if (fresh.length === 0) return;
  for (const name of fresh) reported.add(name);
  uiLogger.warn('Stored panels this build does not know are left out', { panels: fresh, source });
}

/**
 * The side-panel order of the settings without the ids this build does not know.
 *
 * @example knownZonePanelOrder({ left: ['oldPanel', 'changes'], bottom: [], right: [] }).left // ['changes']
 */
export function knownZonePanelOrder(order: Readonly<Record<DockZone, readonly string[]>>): Record<DockZone, string[]> {
  const unknown: string[] = [];
  const known = (zone: DockZone) =>
    (order[zone] ?? []).filter((id) => {
      if (isKnownSidePanel(id)) return true;
      unknown.push(id);
      return false;
    });
  const result = { left: known('left'), bottom: known('bottom'), right: known('right') };
  reportUnknownPanels(unknown, 'settings');
  return result;
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Panels left out of a restored layout, with the group each stood in. */
export interface LeftOutPanels {
  panels: Record<string, unknown>;
  groupOf: Record<string, string>;
}

const groupsOf = (data: Json): Json[] => {
  const groups: Json[] = [];
  const node = (value: unknown) => {
    if (!isRecord(value)) return;
    if (value.type === 'leaf' && isRecord(value.data)) groups.push(value.data);
    if (value.type === 'branch' && Array.isArray(value.data)) value.data.forEach(node);
  };
  if (isRecord(data.grid)) node(data.grid.root);
  for (const key of ['floatingGroups', 'popoutGroups']) {
    const list = data[key];
    if (Array.isArray(list)) for (const entry of list) if (isRecord(entry) && isRecord(entry.data)) groups.push(entry.data);
  }
  return groups.filter((group) => Array.isArray(group.views));
};

/**
 * A dock layout without the panels whose content or tab component the dock lacks (the docking
 * component refuses a whole layout for one such panel), and what was left out; `leftOut` is
 * null when the dock knows every panel, and `data` then the same object.
 */
export function withoutUnknownPanels(
  data: LayoutData,
  hasComponent: (name: string) => boolean,
  hasTabComponent: (name: string) => boolean,
): { data: LayoutData; leftOut: LeftOutPanels | null } {
  if (!isRecord(data) || !isRecord(data.panels)) return { data, leftOut: null };
  const unknown = new Map<string, string>();
  for (const [id, panel] of Object.entries(data.panels)) {
    if (!isRecord(panel)) continue;
    const content = panel.contentComponent;
    const tab = panel.tabComponent;
    if (typeof content === 'string' && !hasComponent(content)) unknown.set(id, content);
    else if (typeof tab === 'string' && !hasTabComponent(tab)) unknown.set(id, tab);
  }
  if (unknown.size === 0) return { data, leftOut: null };
  reportUnknownPanels([...unknown.values()], 'layout');
  const shown = structuredClone(data) as Json;
  const leftOut: LeftOutPanels = { panels: {}, groupOf: {} };
  for (const group of groupsOf(shown)) {
    const views = group.views as string[];
    for (const id of views) if (unknown.has(id) && typeof group.id === 'string') leftOut.groupOf[id] = group.id;
    group.views = views.filter((id) => !unknown.has(id));
    if (typeof group.activeView === 'string' && unknown.has(group.activeView)) {
      if ((group.views as string[]).length > 0) group.activeView = (group.views as string[])[0];
      else delete group.activeView;
    }
  }
  const panels = shown.panels as Json;
  for (const id of unknown.keys()) {
    leftOut.panels[id] = panels[id];
    delete panels[id];
  }
  return { data: shown, leftOut };
}

/**
 * The layout to store: what the dock shows, with the panels left out on restore put back into
 * their groups where those still exist, so the build that knows them finds them again.
 */
export function withLeftOutPanels(data: LayoutData, leftOut: LeftOutPanels | undefined): LayoutData {
  if (!leftOut || !isRecord(data) || !isRecord(data.panels)) return data;
  const stored = structuredClone(data) as Json;
  const panels = stored.panels as Json;
  const groups = new Map(groupsOf(stored).map((group) => [group.id, group]));
  for (const [id, panel] of Object.entries(leftOut.panels)) {
    const group = groups.get(leftOut.groupOf[id]);
    if (!group || id in panels) continue;
    group.views = [...(group.views as string[]), id];
    panels[id] = panel;
  }
  return stored;
}
