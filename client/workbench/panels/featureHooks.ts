/**
 * Services of panels that are built in their own feature folders (the markdown editor's content
 * cache, the developer tools' session store). A feature registers its own when it loads; until
 * then these do nothing.
 */
export interface PanelFeatureHooks {
  /** Shows this content for a new note before any server read. */
  seedMarkdownContent(path: string, content: string): void;
  /** Moves the markdown editor's cached contents to a file's new path. */
  moveMarkdownContent(oldPath: string, newPath: string): void;
  /** Forgets an inspected session when its developer tools close. */
  removeDevToolsSession(sessionId: string): void;
}

const noop = () => undefined;

export const panelFeatureHooks: PanelFeatureHooks = {
  seedMarkdownContent: noop,
  moveMarkdownContent: noop,
  removeDevToolsSession: noop,
};

export function registerPanelFeatureHooks(hooks: Partial<PanelFeatureHooks>): void {
  Object.assign(panelFeatureHooks, hooks);
}
