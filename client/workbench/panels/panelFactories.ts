/**
 * Center panels are created here: each factory makes the panel's id, title and params, places it
 * in the current center dock and logs it. Opening a file that has a panel focuses that panel.
 */
import { createDetachedFile } from '../../core/api/fileRoutes';
import { getCenterDockApi, onCenterDockApiChange } from '../../core/dock/centerDockRegistry';
import type { DockApi } from '../../core/dock/dockview';
import { focusPanel, uniquePanelTitle } from '../../core/dock/dockOperations';
import { getPanelKind } from '../../core/layout/panelRegistry';
import { useNotificationStore } from '../../core/notifications';
import { uiLogger } from '../../core/services/loggers';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { baseName } from '../../core/stores/paths';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { renameDrawingCacheEntry } from '../../core/drawing';
import { noteFileDeleted, noteFileMoved } from '../../core/editing';
import { panelFeatureHooks } from './featureHooks';
import type { FilePanelParams } from './panelParams';
import {
  defaultPanelPosition,
  invalidateDetachedFiles,
  isMediaPath,
  panelFilePath,
  type PanelPlacement,
  type TextLocation,
} from './openFileRouting';

const activeWorktree = () => useWorktreeStore.getState().activeWorktreePath;

/** How long a panel asked for before the center dock exists waits for it (the page is still starting). */
const dockWaitMs = 5000;

/** Runs `create` with the center dock, at once or as soon as it is shown; a request never shown is dropped. */
function withCenterDock(create: (dock: DockApi) => void): void {
  const dock = getCenterDockApi();
  if (dock) {
    create(dock);
    return;
  }
  const timer = setTimeout(() => stop(), dockWaitMs);
  const stop = onCenterDockApiChange((next) => {
    if (!next) return;
    stop();
    clearTimeout(timer);
    create(next);
  });
}

export function createTerminalPanel(split?: PanelPlacement): void {
  withCenterDock((dock) => addTerminalPanel(dock, split));
}

function addTerminalPanel(dock: DockApi, split?: PanelPlacement): void {
  const terminalId = crypto.randomUUID();
  const panelId = `terminal-${terminalId}`;
  const title = uniquePanelTitle(dock, 'Terminal');
  const worktreePath = activeWorktree();
  if (worktreePath) useNotificationStore.getState().registerPanel(terminalId, worktreePath);
  uiLogger.info('Panel created', { panelType: 'terminal', panelId, terminalId });
  dock.addPanel({
    id: panelId,
    component: 'terminal',
    tabComponent: 'terminalTab',
    title,
    params: { terminalId, worktreePath },
    position: defaultPanelPosition(dock, split),
  });
}

export function createAgentPanel(split?: PanelPlacement): void {
  withCenterDock((dock) => addAgentPanel(dock, split));
}

function addAgentPanel(dock: DockApi, split?: PanelPlacement): void {
  const sessionId = crypto.randomUUID();
  const panelId = `agent-${sessionId}`;
  dock.addPanel({
    id: panelId,
    component: 'codingAgent',
    tabComponent: 'codingAgentTab',
    title: uniquePanelTitle(dock, 'Agent'),
    params: { sessionId, worktreePath: activeWorktree() },
    position: defaultPanelPosition(dock, split),
  });
  uiLogger.info('Panel created', { panelType: 'agent', panelId, sessionId });
}

export function openForkedAgentPanel(forkedSessionId: string, forkPointMessageId?: string, split?: PanelPlacement): void {
  const dock = getCenterDockApi();
  if (!dock) return;
  const existing = dock.panels.find((panel) => (panel.params as { forkedSessionId?: unknown } | undefined)?.forkedSessionId === forkedSessionId);
  if (existing) {
    focusPanel(dock, existing);
    return;
  }
  const sessionId = crypto.randomUUID();
  const panelId = `agent-${sessionId}`;
  dock.addPanel({
    id: panelId,
    component: 'codingAgent',
    tabComponent: 'codingAgentTab',
    title: uniquePanelTitle(dock, 'Agent'),
    params: { sessionId, worktreePath: activeWorktree(), forkedSessionId, forkPointMessageId },
    position: defaultPanelPosition(dock, split),
  });
  uiLogger.info('Panel created (fork)', { panelType: 'agent', panelId, sessionId, forkedSessionId });
}

interface DraftSpec {
  prefix: string;
  ext?: string;
  content: string;
  idPrefix: string;
  component: string;
  tabComponent: string;
  panelType: string;
  failure: string;
  title?: string;
  onCreated?: (path: string) => void;
}

/** The one-at-a-time flags of the draft factories: set while a factory waits for the server. */
const flags = { creatingNote: false, creatingDrawing: false, creatingCodeEditor: false };
export type CreationFlag = keyof typeof flags;

/** Whether a draft factory is waiting for the server; a request to it meanwhile is dropped. */
export function isCreating(flag: CreationFlag): boolean {
  return flags[flag];
}

/**
 * Creates a draft file on the server, then its panel. The dock and worktree are read before the
 * request; when the user switched worktree meanwhile (that dock is gone), the file is queued for
 * its worktree, whose center dock opens it once it is ready again.
 */
async function createDraftPanel(flag: CreationFlag, spec: DraftSpec, split?: PanelPlacement): Promise<void> {
  const dock = getCenterDockApi();
  if (!dock || flags[flag]) return;
  flags[flag] = true;
  try {
    const worktreePath = activeWorktree();
    if (!worktreePath) return;
    const created = await createDetachedFile({ wt: worktreePath, prefix: spec.prefix, ext: spec.ext as string, content: spec.content });
    spec.onCreated?.(created.path);
    if (getCenterDockApi() !== dock) {
      useWorktreeUiStore.getStore(worktreePath).getState().queueOpenFile(created.path);
      invalidateDetachedFiles();
      return;
    }
    const panelId = spec.idPrefix + created.path;
    dock.addPanel({
      id: panelId,
      component: spec.component,
      tabComponent: spec.tabComponent,
      title: spec.title || created.name,
      // A given title (the review export's "Review Comments") names the tab instead of the file.
      params: { filePath: created.path, worktreePath, ...(spec.title ? { title: spec.title } : {}) } satisfies FilePanelParams,
      position: defaultPanelPosition(dock, split),
    });
    uiLogger.info('Panel created', { panelType: spec.panelType, panelId, filePath: created.path });
    invalidateDetachedFiles();
  } catch (error) {
    uiLogger.error(spec.failure, { error });
  } finally {
    flags[flag] = false;
  }
}

export function createNotePanel({ split, content, title }: { split?: PanelPlacement; content?: string; title?: string } = {}): Promise<void> {
  return createDraftPanel(
    'creatingNote',
    {
      prefix: 'Note',
      ext: 'md',
      content: content ?? '# ',
      idPrefix: 'editor-',
      component: 'editor',
      tabComponent: 'markdownEditorTab',
      panelType: 'editor',
      failure: 'Failed to create editor',
      title,
      onCreated: (path) => {
        if (content) panelFeatureHooks.seedMarkdownContent(path, content);
      },
    },
    split,
  );
}

export const emptyDrawingText = JSON.stringify({
  type: 'excalidraw',
  version: 2,
  source: 'tavik',
  elements: [],
  appState: { viewBackgroundColor: 'transparent' },
  files: {},
});

export function createDrawingPanel(split?: PanelPlacement): Promise<void> {
  return createDraftPanel(
    'creatingDrawing',
    {
      prefix: 'Drawing',
      ext: 'excalidraw',
      content: emptyDrawingText,
      idPrefix: 'drawing-',
      component: 'excalidraw',
      tabComponent: 'excalidrawEditorTab',
      panelType: 'excalidraw',
      failure: 'Failed to create drawing',
    },
    split,
  );
}

export function createCodeEditorPanel({ ext, split }: { ext?: string; split?: PanelPlacement } = {}): Promise<void> {
  return createDraftPanel(
    'creatingCodeEditor',
    {
      prefix: 'Untitled',
      ext,
      content: '',
      idPrefix: 'codeeditor-',
      component: 'codeEditor',
      tabComponent: 'codeEditorTab',
      panelType: 'codeEditor',
      failure: 'Failed to create code editor',
    },
    split,
  );
}

export function openFileInPanel(type: string, filePath: string, location?: Partial<TextLocation>): void {
  const dock = getCenterDockApi();
  const kind = getPanelKind(type);
  if (!dock || !kind) return;
  const panelId = kind.idPrefix + filePath;
  const existing = dock.getPanel(panelId);
  if (existing) {
    focusPanel(dock, existing);
    if (location?.line) existing.api.updateParameters({ line: location.line, column: location.column } satisfies Partial<FilePanelParams>);
    return;
  }
  const reference = dock.activePanel ?? dock.panels[0];
  const where = location?.line ? { line: location.line, column: location.column } : {};
  dock.addPanel({
    id: panelId,
    component: kind.component,
    tabComponent: kind.tabComponent,
    title: baseName(filePath),
    params: { filePath, worktreePath: activeWorktree(), ...where } satisfies FilePanelParams,
    position: reference ? { referencePanel: reference.id, direction: 'within' } : undefined,
  });
}

function fileKindOf(path: string): string {
  if (path.endsWith('.md')) return 'editor';
  if (path.endsWith('.excalidraw')) return 'excalidraw';
  if (isMediaPath(path)) return 'media';
  return 'codeEditor';
}

/** Whether a path is the given one or lies below it (a folder). */
function isAtOrUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '/');
}

/**
 * Reopens the panels of a moved file, or of every file under a moved folder, on their new paths.
 * A closing editor's pending save follows the move (the editing layer knows of it first), and its
 * hook drops the old path's state as it closes.
 */
export function reopenMovedFile(oldPath: string, newPath: string): void {
  noteFileMoved(oldPath, newPath);
  const dock = getCenterDockApi();
  if (!dock) return;
  const moved = dock.panels.flatMap((panel) => {
    const filePath = panelFilePath(panel.params);
    return filePath !== undefined && isAtOrUnder(filePath, oldPath) ? [{ panel, filePath }] : [];
  });
  for (const { panel, filePath } of moved) {
    const target = newPath + filePath.slice(oldPath.length);
    panelFeatureHooks.moveMarkdownContent(filePath, target);
    renameDrawingCacheEntry(filePath, target);
    panel.api.close();
    openFileInPanel(fileKindOf(target), target);
  }
}

/** Closes the panels on a deleted path or below a deleted folder; their unsaved text is kept, never written back. */
export function closePanelsUnderPath(path: string): void {
  noteFileDeleted(path);
  const dock = getCenterDockApi();
  if (!dock) return;
  for (const panel of [...dock.panels]) {
    const filePath = panelFilePath(panel.params);
    if (filePath === undefined || !isAtOrUnder(filePath, path)) continue;
    panel.api.close();
  }
}
