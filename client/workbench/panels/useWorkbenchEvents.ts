/** The root hook that turns the create and open window events into center panels. */
import { useEffect } from 'react';
import { onAppEvent } from '../../core/services/appEvents';
import { useNotificationStore } from '../../core/notifications';
import { getDesktopBridge } from './desktopBridge';
import {
  closePanelsUnderPath,
  createAgentPanel,
  createCodeEditorPanel,
  createDrawingPanel,
  createNotePanel,
  createTerminalPanel,
  openFileInPanel,
  reopenMovedFile,
} from './panelFactories';
import { createBrowserPanel, openAgentDevToolsPanel, openDiffPanel, openLocalDbPanel, type PanelPlacement } from './openFileRouting';

/**
 * Event details are untyped, so the handlers read fields through the helpers below, which turn a
 * value of the wrong type into undefined.
 */
type Detail = Record<string, unknown> | null | undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * NaN and Infinity are refused too, and so is a number given as text: '12' gives undefined.
 */
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Without a text referencePanel the split is ignored, and the factory falls back to its default
 * position.
 */
const split = (detail: Detail): PanelPlacement | undefined => {
  const value = detail?.split as PanelPlacement | undefined;
  return value && typeof value.referencePanel === 'string' ? value : undefined;
};
/**
 * Both keys are present even when undefined; openFileInPanel tests the line and leaves the
 * position out when there is none.
 */
const location = (detail: Detail) => ({ line: num(detail?.line), column: num(detail?.column) });

/** Event name → handler; a file event without a text `filePath` is dropped. */
export const workbenchEventHandlers: ReadonlyArray<[string, (detail: Detail) => void]> = [
  ['tavik-create-agent', (d) => createAgentPanel(split(d))],
  ['tavik-create-terminal', (d) => createTerminalPanel(split(d))],
  ['tavik-create-editor', (d) => void createNotePanel({ split: split(d) })],
  ['tavik-create-drawing', (d) => void createDrawingPanel(split(d))],
  ['tavik-create-browser', (d) => createBrowserPanel(text(d?.url), split(d))],
  ['tavik-create-code-editor', (d) => void createCodeEditorPanel({ ext: text(d?.ext), split: split(d) })],
  ['tavik-create-editor-with-content', (d) => void createNotePanel({ content: text(d?.content), title: text(d?.title) })],
  [
    'tavik-open-agent-devtools',
    (d) => {
      const sessionId = text(d?.sessionId);
      // The truthiness test also drops an empty id, as it does for the paths below.
      if (sessionId) openAgentDevToolsPanel(sessionId);
    },
  ],
  ...(
    [
      ['tavik-open-code-editor', 'codeEditor', true],
      ['tavik-open-markdown-editor', 'editor', true],
      ['tavik-open-drawing-editor', 'excalidraw', false],
      ['tavik-open-media-viewer', 'media', false],
    ] as const
  ).map(([name, type, withLocation]): [string, (detail: Detail) => void] => [
    name,
    (d) => {
      const filePath = text(d?.filePath);
      // Drawings and media pass no location, so a line in their event has no effect.
      if (filePath) openFileInPanel(type, filePath, withLocation ? location(d) : undefined);
    },
  ]),
  ['tavik-open-diff', () => openDiffPanel()],
  ['tavik-open-localdb', () => openLocalDbPanel()],
  [
    'tavik-file-moved',
    (d) => {
      const oldPath = text(d?.oldPath);
      const newPath = text(d?.newPath);
      // The move needs both ends: the new path of a file under a folder is built by putting
      // newPath in place of oldPath.
      if (oldPath && newPath) reopenMovedFile(oldPath, newPath);
    },
  ],
  [
    'tavik-file-deleted',
    (d) => {
      const filePath = text(d?.filePath);
      if (filePath) closePanelsUnderPath(filePath);
    },
  ],
];

/**
 * Subscribes once per mount and should be mounted once: a second instance would handle each event
 * again, so one create event would add two terminals.
 */
export function useWorkbenchEvents(): void {
  useEffect(() => {
    const stops = workbenchEventHandlers.map(([name, handler]) => onAppEvent(name as `tavik-${string}`, (detail) => handler(detail as Detail)));
    const bridge = getDesktopBridge();
    if (bridge) {
      // With a desktop bridge, links it hands over open as browser panels at the default position.
      // Without one, only the window events are wired.
      stops.push(bridge.onOpenInBrowserTab((url) => createBrowserPanel(url)));
      // Starts undefined so that the first store change always sets the badge, even to 0.
      // Subscribing alone does not call the listener, so nothing is sent before that change.
      let lastCount: number | undefined;
      stops.push(
        useNotificationStore.subscribe((state) => {
          const count = state.notifications.length;
          // The listener runs on every change of the store, not just of the list. Counts of 2, 2,
          // 3 reach the bridge as 2 and 3.
          if (count === lastCount) return;
          lastCount = count;
          bridge.setDockBadge(count);
        }),
      );
    }
    // Releases the bridge and store subscriptions along with the event handlers, as all of them
    // were collected in the same array.
    return () => stops.forEach((stop) => stop());
  }, []);
}
