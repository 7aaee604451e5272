/*
 * Adapts the dock, the panel registry, app events and the settings store to the interface that
 * commands are written against. Docks, panels and groups go out wrapped in handles; when a command
 * hands one back, a cast recovers its `raw` object and the real dock operation runs on that. Panel
 * and group handles are cached per object, while a dock handle is built anew on each call, so only
 * the first two compare by identity.
 */
import { getCenterDockApi } from '../dock/centerDockRegistry';
import { activeFilePanelPath, focusPanel, focusPanelById } from '../dock/dockOperations';
import type { DockApi, DockGroup, DockPanel } from '../dock/dockview';
import { findGroupInDirection } from '../dock/geometry';
import { toggleSidebarPanel } from '../dock/zoneOperations';
import { createEventForAction, findPanelKindById } from '../layout/panelRegistry';
import { dispatchAppEvent, type AppEventName } from '../services/appEvents';
import { useSettingsStore } from '../stores/settings/settingsStore';
import type { CommandDock, DockGroupHandle, DockPanelHandle, WorkbenchServices } from './workbenchServices';

/**
 * Not exported: callers see only the base type. The casts below therefore rely on each handle
 * passed in having been made here.
 */
interface PanelHandle extends DockPanelHandle {
  readonly raw: DockPanel;
}
interface GroupHandle extends DockGroupHandle {
  readonly raw: DockGroup;
}
interface DockHandle extends CommandDock {
  readonly raw: DockApi;
}

// One handle per dock object, so that handles compare by identity like the objects they wrap.
const panelHandles = new WeakMap<DockPanel, PanelHandle>();
/**
 * A handle refers back to its key through `raw`, but a WeakMap value does not keep its own key
 * alive, so entries of discarded groups can be collected.
 */
const groupHandles = new WeakMap<DockGroup, GroupHandle>();

function panelHandle(panel: DockPanel): PanelHandle {
  let handle = panelHandles.get(panel);
  if (!handle) {
    handle = {
      raw: panel,
      id: panel.id,
      // Read on access, so a moved panel reports its present group. Building it eagerly would also
      // recurse without end: panel, its group, that group's panels, the same uncached panel.
      get group() {
        return groupHandle(panel.group);
      },
      get isActive() {
        return panel.api.isActive;
      },
    };
    panelHandles.set(panel, handle);
  }
  return handle;
}

function groupHandle(group: DockGroup): GroupHandle {
  let handle = groupHandles.get(group);
  if (!handle) {
    handle = {
      raw: group,
      get panels() {
        return group.panels.map(panelHandle);
      },
      get activePanel() {
        return group.activePanel ? panelHandle(group.activePanel) : undefined;
      },
    };
    groupHandles.set(group, handle);
  }
  return handle;
}

/** The center dock seen through the operations commands use. */
export function commandDockOf(api: DockApi): DockHandle {
  return {
    raw: api,
    get panels() {
      return api.panels.map(panelHandle);
    },
    get activePanel() {
      return api.activePanel ? panelHandle(api.activePanel) : undefined;
    },
    closePanel: (panel) => (panel as PanelHandle).raw.api.close(),
    movePanelToGroup: (panel, group) => (panel as PanelHandle).raw.api.moveTo({ group: (group as GroupHandle).raw, position: 'center' }),
    movePanelToNewGroup: (panel, side) => {
      const raw = (panel as PanelHandle).raw;
      // Naming the panel's own group with a side splits that group instead of joining it.
      raw.api.moveTo({ group: raw.group, position: side });
    },
    // With no target group given, the side refers to the whole dock.
    moveGroupToEdge: (group, side) => (group as GroupHandle).raw.api.moveTo({ position: side }),
  };
}

/** The workbench's real dock, registry and settings operations. */
export const dockCommandServices: WorkbenchServices = {
  getCenterDockApi: () => {
    const api = getCenterDockApi();
    return api ? commandDockOf(api) : null;
  },
  focusPanel: (dock, panel) => focusPanel((dock as DockHandle).raw, (panel as PanelHandle).raw),
  focusPanelById: (panelId) => focusPanelById(panelId),
  findGroupInDirection: (dock, fromGroup, direction) => {
    const found = findGroupInDirection((dock as DockHandle).raw, (fromGroup as GroupHandle).raw, direction);
    return found ? groupHandle(found) : undefined;
  },
  toggleSidebarPanel: (panelId) => toggleSidebarPanel(panelId),
  activeFilePanelPath: () => activeFilePanelPath(),
  findPanelKindById: (panelId) => findPanelKindById(panelId),
  createEventForAction: (actionId) => createEventForAction(actionId),
  // The casts switch off checking that the detail fits the event name; callers must pair them
  // correctly.
  dispatchAppEvent: (name, detail) => dispatchAppEvent(name as AppEventName, detail as never),
  openSettings: () => useSettingsStore.getState().openSettings(),
  isSettingsOpen: () => useSettingsStore.getState().isOpen,
};
