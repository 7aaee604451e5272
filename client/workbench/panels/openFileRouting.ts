/**
 * Routing a path to the editor of its kind, the factories of the browser, developer tools, diff
 * and database panels, and the placement rule of new center panels.
 */
import { fetchPathInfo } from '../../core/api/fileRoutes';
import { uiLogger } from '../../core/services/loggers';
import { getCenterDockApi } from '../../core/dock/centerDockRegistry';
import { focusPanel, uniquePanelTitle } from '../../core/dock/dockOperations';
import type { DockApi, PanelPosition } from '../../core/dock/dockview';
import { AppQueryClient } from '../../core/services/queryClient';
import { getActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';
import { dispatchAppEvent } from '../../core/services/appEvents';
import type { BrowserPanelParams, DevToolsPanelParams } from './panelParams';

/**
 * Passes the shared logger on, so code that imports from here gets the same logger the panel
 * factories use.
 */
export { uiLogger };

export interface TextLocation {
  line: number;
  column?: number;
}

export interface PanelPlacement {
  referencePanel: string;
  direction: 'right' | 'below' | 'within';
}

const mediaKinds: ReadonlyArray<[string, readonly string[]]> = [
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'tiff', 'ico', 'avif']],
  ['video', ['mp4', 'webm', 'mov', 'avi', 'mkv', 'ogv']],
  ['svg', ['svg']],
];

/**
 * Looks up the text after the last dot in lower case, so 'photo.PNG' is an image. Without a dot
 * lastIndexOf gives -1 and the whole path is looked up; '/w/Makefile' is in no list and gives
 * undefined.
 */
export function mediaKind(path: string): 'image' | 'video' | 'svg' | undefined {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return mediaKinds.find(([, extensions]) => extensions.includes(extension))?.[0] as 'image' | 'video' | 'svg' | undefined;
}

export function isMediaPath(path: string): boolean {
  return mediaKind(path) !== undefined;
}

/** Raises the open event of the path's kind. */
export function openFileInEditor(path: string, location?: TextLocation): void {
  // A missing or zero line drops the column too, and the event detail then has neither key.
  const where = location && location.line ? { line: location.line, column: location.column } : {};
  // These endings are matched in their exact case, unlike media extensions: 'notes.MD' falls
  // through to the code editor. Drawings and media get no position, since only text editors have a
  // caret to move.
  if (path.endsWith('.md')) dispatchAppEvent('tavik-open-markdown-editor', { filePath: path, ...where });
  else if (path.endsWith('.excalidraw')) dispatchAppEvent('tavik-open-drawing-editor', { filePath: path });
  else if (isMediaPath(path)) dispatchAppEvent('tavik-open-media-viewer', { filePath: path });
  else dispatchAppEvent('tavik-open-code-editor', { filePath: path, ...where });
}

/** @example parsePathLocation('a:1:2') → {search: 'a', location: {line: 1, column: 2}} */
export function parsePathLocation(text: string): { search: string; location?: { line: number; column: number } } {
  const match = /^(.+?):(\d+)(?::(\d+))?$/.exec(text);
  // Lines count from 1, so ':0' is no location and the whole text stays the search.
  if (!match || Number(match[2]) === 0) return { search: text };
  return { search: match[1], location: { line: Number(match[2]), column: match[3] ? Number(match[3]) : 1 } };
}

type FolderOpener = (path: string) => Promise<void>;
/**
 * Until an opener is registered, opening a folder resolves without doing anything.
 */
let folderOpener: FolderOpener = async () => undefined;

/** The open-folder action registers itself here (it lives with the worktree switching). */
export function setFolderOpener(opener: FolderOpener): void {
  // There is one slot, so a later registration replaces the earlier one.
  folderOpener = opener;
}

/** Folders go to the explorer; anything else to the editor of its kind. */
export async function openPath(path: string, location?: TextLocation): Promise<void> {
  let info: { path?: string; isDir?: boolean } | undefined;
  // A failed lookup must not stop the opening: info stays undefined, and the path is then routed
  // by its name as a file.
  try {
    info = (await fetchPathInfo(path)) as { path?: string; isDir?: boolean };
  } catch {
    info = undefined;
  }
  if (info?.isDir) {
    // The path from the lookup wins over the argument, so '/w/src/' can arrive here as '/w/src'.
    // An error of the opener reaches the caller, because only the lookup is caught.
    await folderOpener(info.path ?? path);
    return;
  }
  openFileInEditor(info?.path ?? path, location);
}

/**
 * An explicit split wins; otherwise the panel becomes a tab beside the active panel, or beside the
 * first one when none is active. An empty dock has no reference, so the result is undefined and
 * the dock places the panel itself.
 */
export function defaultPanelPosition(dock: DockApi, split?: PanelPlacement): PanelPosition | undefined {
  if (split) return split;
  const reference = dock.activePanel ?? dock.panels[0];
  return reference ? { referencePanel: reference.id, direction: 'within' } : undefined;
}

/** The `filePath` of a panel's params, when they hold a text one. */
export function panelFilePath(params: unknown): string | undefined {
  // The truthiness test is needed besides typeof, because typeof null is also 'object'.
  const value = params && typeof params === 'object' ? (params as { filePath?: unknown }).filePath : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function createBrowserPanel(url?: string, split?: PanelPlacement): void {
  const dock = getCenterDockApi();
  if (!dock) return;
  // A random id lets each call add another browser panel, where the panels below use fixed ids to
  // find an open one. An empty url counts as none and opens about:blank.
  const panelId = `browser-${crypto.randomUUID()}`;
  dock.addPanel({
    id: panelId,
    component: 'browser',
    tabComponent: 'browserTab',
    title: uniquePanelTitle(dock, 'Browser'),
    params: { url: url ? url : 'about:blank' } satisfies BrowserPanelParams,
    position: defaultPanelPosition(dock, split),
    renderer: 'always',
  });
  uiLogger.info('Panel created', { panelType: 'browser', panelId });
}

export function openAgentDevToolsPanel(sessionId: string): void {
  const dock = getCenterDockApi();
  if (!dock) return;
  // The id is derived from the session, so a session has at most one such panel and asking again
  // focuses it.
  const panelId = `agentdevtools-${sessionId}`;
  const existing = dock.getPanel(panelId);
  if (existing) {
    focusPanel(dock, existing);
    return;
  }
  // Must match the id the agent panel factories build; with another prefix the lookup misses, and
  // the tools open as a tab at the default place instead of to the right of their agent.
  const agentId = `agent-${sessionId}`;
  dock.addPanel({
    id: panelId,
    component: 'agentDevTools',
    tabComponent: 'agentDevToolsTab',
    title: 'DevTools',
    params: { sessionId } satisfies DevToolsPanelParams,
    position: dock.getPanel(agentId) ? { referencePanel: agentId, direction: 'right' } : defaultPanelPosition(dock),
  });
}

/**
 * The constant id is what keeps the panel single, and also why its title needs no number.
 */
function openSingleton(id: string, component: string, tabComponent: string, title: string): void {
  const dock = getCenterDockApi();
  if (!dock) return;
  const existing = dock.getPanel(id);
  if (existing) {
    focusPanel(dock, existing);
    return;
  }
  dock.addPanel({ id, component, tabComponent, title, position: defaultPanelPosition(dock) });
}

export function openDiffPanel(): void {
  openSingleton('diff', 'diff', 'diffTab', 'Diff');
}

export function openLocalDbPanel(): void {
  openSingleton('localdb-main', 'localDb', 'localDbTab', 'Database');
}

/**
 * Uses the paths active at the time of the call and does not wait for the refetch. The draft
 * factories call it once the server has created the file.
 */
export function invalidateDetachedFiles(): void {
  const { activeProjectPath, activeWorktreePath } = getActivePaths();
  void AppQueryClient.invalidateQueries({ queryKey: queryKeys.detachedFiles(activeProjectPath, activeWorktreePath) });
}
