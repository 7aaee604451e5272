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

/**
 * A dock layout without the panels whose content or tab component the dock lacks; the docking
 * component refuses a whole layout for one such panel. Gives the same data when nothing is left
 * out.
 */
export function withoutUnknownPanels(data: LayoutData, hasComponent: (name: string) => boolean, hasTabComponent: (name: string) => boolean): LayoutData {
  if (!isRecord(data) || !isRecord(data.panels)) return data;
  const unknown = new Map<string, string>();
  for (const [id, panel] of Object.entries(data.panels)) {
    if (!isRecord(panel)) continue;
    const content = panel.contentComponent;
    const tab = panel.tabComponent;
    if (typeof content === 'string' && !hasComponent(content)) unknown.set(id, content);
    else if (typeof tab === 'string' && !hasTabComponent(tab)) unknown.set(id, tab);
  }
  if (unknown.size === 0) return data;
  reportUnknownPanels([...unknown.values()], 'layout');
  const group = (view: unknown): unknown => {
    if (!isRecord(view) || !Array.isArray(view.views)) return view;
    const { activeView, ...rest } = view;
    const views = view.views.filter((id) => !unknown.has(id as string));
    const shownActive = typeof activeView === 'string' && unknown.has(activeView) ? views[0] : activeView;
    return { ...rest, views, ...(shownActive === undefined ? {} : { activeView: shownActive }) };
  };
  const node = (value: unknown): unknown => {
    if (!isRecord(value)) return value;
    if (value.type === 'leaf') return { ...value, data: group(value.data) };
    if (value.type === 'branch' && Array.isArray(value.data)) return { ...value, data: value.data.map(node) };
    return value;
  };
  const result: Json = { ...data, panels: Object.fromEntries(Object.entries(data.panels).filter(([id]) => !unknown.has(id))) };
  if (isRecord(data.grid)) result.grid = { ...data.grid, root: node(data.grid.root) };
  for (const key of ['floatingGroups', 'popoutGroups']) {
    const list = data[key];
    if (Array.isArray(list)) result[key] = list.map((entry) => (isRecord(entry) ? { ...entry, data: group(entry.data) } : entry));
  }
  return result;
}
