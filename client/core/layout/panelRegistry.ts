/**
 * The two fixed panel tables: the side panels of the three zones and the kinds of center panels.
 * Everything else looks panels up here instead of naming them.
 */
import type { LucideIcon } from 'lucide-react';
import {
  Bot,
  Database,
  FileCode,
  FileDiff,
  FolderTree,
  GitBranch,
  GitFork,
  Globe,
  Image,
  MessageSquare,
  PenTool,
  ScrollText,
  SquareTerminal,
  Wrench,
} from 'lucide-react';

/**
 * Zones around the center. The tables keyed by this type need an entry for each zone, so adding
 * one here makes the compiler point at them.
 */
export type DockZone = 'left' | 'bottom' | 'right';
export type ZoneOrCenter = DockZone | 'center';

export interface ZoneEntry {
  panelId: string;
}

/**
 * One row of the side panel table. In each row defaultZone is also listed in allowedZones; the
 * types do not enforce this, so a new row has to keep to it.
 */
export interface SidebarPanel {
  id: string;
  label: string;
  icon: LucideIcon;
  defaultZone: DockZone;
  allowedZones: readonly DockZone[];
  /**
   * Marks the panel that defaultActivePanel picks for its default zone. While no row sets it, that
   * function returns null for every zone.
   */
  defaultActive: boolean;
  /**
   * Shorter title for the dock, used by sidebarPanelDockTitle ahead of label.
   */
  dockTitle?: string;
}

const allZones: readonly DockZone[] = ['left', 'bottom', 'right'];

/**
 * Row order matters: panels sharing a default zone are listed in the order they have here, so the
 * left zone starts with projectFiles, then changes. Ids have to stay unique, because lookups stop
 * at the first match.
 */
export const sidebarPanels: readonly SidebarPanel[] = [
  { id: 'projectFiles', label: 'Project Files', icon: FolderTree, defaultZone: 'left', allowedZones: allZones, defaultActive: false, dockTitle: 'Files' },
  { id: 'changes', label: 'Changes', icon: FileDiff, defaultZone: 'left', allowedZones: allZones, defaultActive: false },
  { id: 'git', label: 'Git', icon: GitBranch, defaultZone: 'bottom', allowedZones: allZones, defaultActive: false },
  { id: 'comments', label: 'Comments', icon: MessageSquare, defaultZone: 'right', allowedZones: allZones, defaultActive: false },
  { id: 'logs', label: 'Logs', icon: ScrollText, defaultZone: 'bottom', allowedZones: allZones, defaultActive: false },
  { id: 'forkTree', label: 'Fork Tree', icon: GitFork, defaultZone: 'right', allowedZones: ['left', 'right'], defaultActive: false, dockTitle: 'Forks' },
];

export type PanelKindType =
  | 'agent'
  | 'agentDevTools'
  | 'editor'
  | 'terminal'
  | 'excalidraw'
  | 'browser'
  | 'media'
  | 'codeEditor'
  | 'diff'
  | 'localDb';

/**
 * One row of the center panel table. A row is found by type, by panel id or by actionId, and the
 * optional fields decide which of the derived lists and lookups it takes part in.
 */
export interface PanelKind {
  type: PanelKindType;
  /**
   * The start of the panel's id, or the whole id when singleton is true.
   */
  idPrefix: string;
  component: string;
  tabComponent: string;
  icon: LucideIcon;
  /**
   * Its presence alone puts the kind into quickstartPanelKinds.
   */
  quickstartLabel?: string;
  /**
   * Key by which createEventForAction finds createEvent; a kind without it cannot be reached that
   * way.
   */
  actionId?: string;
  createEvent: string;
  openEvent?: string;
  titlePrefix: string;
  kind: 'connected-process' | 'state-view' | 'file-editor';
  /**
   * Switches findPanelKindById from a prefix test to an exact comparison, so a singleton has one
   * fixed id.
   */
  singleton: boolean;
}

/**
 * Ids are matched from the top and the first hit wins, so no prefix of a non-singleton row may be
 * the beginning of another row's prefix. The trailing hyphen keeps 'agent-' from also claiming
 * 'agentdevtools-' ids.
 */
export const panelKinds: readonly PanelKind[] = [
  { type: 'agent', idPrefix: 'agent-', component: 'codingAgent', tabComponent: 'codingAgentTab', icon: Bot, quickstartLabel: 'New Agent', actionId: 'panel.new.agent', createEvent: 'tavik-create-agent', titlePrefix: 'Agent', kind: 'connected-process', singleton: false },
  { type: 'agentDevTools', idPrefix: 'agentdevtools-', component: 'agentDevTools', tabComponent: 'agentDevToolsTab', icon: Wrench, createEvent: 'tavik-open-agent-devtools', openEvent: 'tavik-open-agent-devtools', titlePrefix: 'DevTools', kind: 'state-view', singleton: false },
  { type: 'editor', idPrefix: 'editor-', component: 'editor', tabComponent: 'markdownEditorTab', icon: FileCode, quickstartLabel: 'New Plan', actionId: 'panel.new.markdown', createEvent: 'tavik-create-editor', openEvent: 'tavik-open-markdown-editor', titlePrefix: 'Note', kind: 'file-editor', singleton: false },
  { type: 'terminal', idPrefix: 'terminal-', component: 'terminal', tabComponent: 'terminalTab', icon: SquareTerminal, quickstartLabel: 'New Terminal', actionId: 'panel.new.terminal', createEvent: 'tavik-create-terminal', titlePrefix: 'Terminal', kind: 'connected-process', singleton: false },
  { type: 'excalidraw', idPrefix: 'drawing-', component: 'excalidraw', tabComponent: 'excalidrawEditorTab', icon: PenTool, quickstartLabel: 'New Drawing', actionId: 'panel.new.drawing', createEvent: 'tavik-create-drawing', openEvent: 'tavik-open-drawing-editor', titlePrefix: 'Drawing', kind: 'file-editor', singleton: false },
  { type: 'browser', idPrefix: 'browser-', component: 'browser', tabComponent: 'browserTab', icon: Globe, quickstartLabel: 'New Browser', actionId: 'panel.new.browser', createEvent: 'tavik-create-browser', titlePrefix: 'Browser', kind: 'state-view', singleton: false },
  { type: 'media', idPrefix: 'media-', component: 'media', tabComponent: 'mediaTab', icon: Image, createEvent: 'tavik-create-media', openEvent: 'tavik-open-media-viewer', titlePrefix: 'Media', kind: 'state-view', singleton: false },
  { type: 'codeEditor', idPrefix: 'codeeditor-', component: 'codeEditor', tabComponent: 'codeEditorTab', icon: FileCode, createEvent: 'tavik-create-code-editor', openEvent: 'tavik-open-code-editor', titlePrefix: 'Untitled', kind: 'file-editor', singleton: false },
  { type: 'diff', idPrefix: 'diff', component: 'diff', tabComponent: 'diffTab', icon: FileDiff, createEvent: 'tavik-open-diff', openEvent: 'tavik-open-diff', titlePrefix: 'Diff', kind: 'state-view', singleton: true },
  { type: 'localDb', idPrefix: 'localdb-main', component: 'localDb', tabComponent: 'localDbTab', icon: Database, quickstartLabel: 'Database', actionId: 'panel.open.localdb', createEvent: 'tavik-open-localdb', openEvent: 'tavik-open-localdb', titlePrefix: 'Database', kind: 'state-view', singleton: true },
];

export const sidebarZones: readonly DockZone[] = ['left', 'bottom', 'right'];

/** The dock direction in which a zone's first group sits beside the center. */
export const zoneDirections: Readonly<Record<DockZone, 'left' | 'below' | 'right'>> = {
  left: 'left',
  bottom: 'below',
  right: 'right',
};

export const defaultZoneSizes: Readonly<Record<DockZone, number>> = { left: 250, bottom: 300, right: 320 };

/** Panel id → the zones it may be moved to; a panel without an entry may go anywhere. */
export const allowedZonesByPanel: ReadonlyMap<string, readonly ZoneOrCenter[]> = new Map<string, readonly ZoneOrCenter[]>([
  ['diff', ['center']],
  ['editor', ['center']],
  ...sidebarPanels.map((panel) => [panel.id, panel.allowedZones] as [string, readonly ZoneOrCenter[]]),
]);

/**
 * Goes by the default zone in the table, not by where a panel has since been moved. The result is
 * a new array in table order.
 */
export function sidebarPanelsOfZone(zone: DockZone): SidebarPanel[] {
  return sidebarPanels.filter((panel) => panel.defaultZone === zone);
}

/**
 * Builds new arrays and entry objects on each call, so a caller may change them without affecting
 * the table or a later call. For the bottom zone the entries are git, then logs.
 */
export function defaultZoneEntries(): { leftEntries: ZoneEntry[]; bottomEntries: ZoneEntry[]; rightEntries: ZoneEntry[] } {
  const entries = (zone: DockZone) => sidebarPanelsOfZone(zone).map((panel) => ({ panelId: panel.id }));
  return { leftEntries: entries('left'), bottomEntries: entries('bottom'), rightEntries: entries('right') };
}

/**
 * The first marked panel wins if a zone has several; null means that the zone has none.
 */
export function defaultActivePanel(zone: DockZone): string | null {
  return sidebarPanelsOfZone(zone).find((panel) => panel.defaultActive)?.id ?? null;
}

/**
 * Computed once when the module loads, in table order. Kinds without a label, such as media and
 * diff, are left out.
 */
export const quickstartPanelKinds: readonly PanelKind[] = panelKinds.filter((kind) => kind.quickstartLabel);

/**
 * Accepts any string, so an unknown type gives undefined instead of a type error at the call.
 */
export function getPanelKind(type: string): PanelKind | undefined {
  return panelKinds.find((kind) => kind.type === type);
}

/**
 * @example findPanelKindById('codeeditor-/p/a.py')?.type === 'codeEditor'; findPanelKindById('diffx') === undefined
 */
export function findPanelKindById(panelId: string): PanelKind | undefined {
  // For 'agentdevtools-1' the 'agent-' row fails at its sixth character, 'd' against '-', and the
  // next row matches. 'localdb-main' is found only by full equality.
  return panelKinds.find((kind) => (kind.singleton ? panelId === kind.idPrefix : panelId.startsWith(kind.idPrefix)));
}

/**
 * Side panel ids such as 'git' or 'changes' match no row and give false, which holds only while no
 * side panel id begins with a center prefix.
 */
export function isCenterPanelId(panelId: string): boolean {
  return findPanelKindById(panelId) !== undefined;
}

/**
 * For example, 'panel.new.markdown' gives 'tavik-create-editor'. Unknown actions give undefined.
 */
export function createEventForAction(actionId: string): string | undefined {
  return panelKinds.find((kind) => kind.actionId === actionId)?.createEvent;
}

/**
 * Shared lookup for the getters below; center panel ids and unknown ids give undefined.
 */
function sidebarPanel(panelId: string): SidebarPanel | undefined {
  return sidebarPanels.find((panel) => panel.id === panelId);
}

/**
 * Returns the full label even where a dock title exists: 'projectFiles' gives 'Project Files', not
 * 'Files'.
 */
export function getSidebarPanelLabel(panelId: string): string | undefined {
  return sidebarPanel(panelId)?.label;
}

export function getSidebarPanelIcon(panelId: string): LucideIcon | undefined {
  return sidebarPanel(panelId)?.icon;
}

export function sidebarPanelDockTitle(panelId: string): string {
  const panel = sidebarPanel(panelId);
  // Falls back step by step: 'forkTree' gives 'Forks', 'git' has no dock title and gives 'Git',
  // and an id outside the table comes back unchanged.
  return panel?.dockTitle ?? panel?.label ?? panelId;
}
