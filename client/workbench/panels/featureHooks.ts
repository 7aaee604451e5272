/**
 * Services of panels that are built in their own feature folders (the markdown editor's content
 * cache, the developer tools' session store, the terminal's clean-up). A feature registers its own
 * when it loads; until then the defaults apply.
 */
import { serverSocket } from '../../core/live/serverSocket';

export interface PanelFeatureHooks {
  /** Shows this content for a new note before any server read. */
  seedMarkdownContent(path: string, content: string): void;
  /** Moves the markdown editor's cached contents to a file's new path. */
  moveMarkdownContent(oldPath: string, newPath: string): void;
  /** Forgets an inspected session when its developer tools close. */
  removeDevToolsSession(sessionId: string): void;
  /** Ends a closed terminal panel's shell on the server. */
  destroyTerminal(terminalId: string): void;
}

const noop = () => undefined;

export const panelFeatureHooks: PanelFeatureHooks = {
  seedMarkdownContent: noop,
  moveMarkdownContent: noop,
  removeDevToolsSession: noop,
  destroyTerminal: (terminalId) => serverSocket.send({ type: 'terminal_destroy', id: terminalId }),
};

export function registerPanelFeatureHooks(hooks: Partial<PanelFeatureHooks>): void {
  Object.assign(panelFeatureHooks, hooks);
}
