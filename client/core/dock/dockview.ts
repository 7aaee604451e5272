/**
 * The one module that imports the docking layout component. Everything else takes its types and
 * its view from here, so a new version is absorbed in one place.
 */
export { DockviewReact, themeDark } from 'dockview-react';
export type { DockviewReadyEvent, IDockviewPanelProps, IDockviewPanelHeaderProps, IDockviewReactProps, DockviewPanelApi } from 'dockview-react';

import type { DockviewApi, DockviewGroupPanel, IDockviewPanel } from 'dockview-react';

export type DockApi = DockviewApi;
export type DockGroup = DockviewGroupPanel;
export type DockPanel = IDockviewPanel;

/** Direction of a new panel beside a reference panel. */
export type PanelDirection = 'left' | 'right' | 'below' | 'above' | 'within';

export interface PanelPosition {
  referencePanel: string;
  direction: PanelDirection;
}

/** Whether a panel's content element is attached to the page. */
export function isPanelContentAttached(panel: DockPanel): boolean {
  const content = (panel as unknown as { view?: { content?: { element?: HTMLElement } } }).view?.content?.element;
  return content ? content.isConnected : true;
}

/** Opens one of a group's panels again without making the group active. */
export function reopenPanelInGroup(group: DockGroup, panel: DockPanel): void {
  group.model.openPanel(panel, { skipSetGroupActive: true });
}

export function hideGroupHeader(group: DockGroup): void {
  group.header.hidden = true;
}

/** Locks a group against drops. */
export function lockGroupAgainstDrops(group: DockGroup): void {
  group.locked = 'no-drop-target';
}
