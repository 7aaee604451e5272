/**
 * The parameters the center dock keeps with a panel and hands to its view and tab, for the panel
 * kinds that have their own: files, web pages and agent developer tools.
 */

/** A markdown note, drawing, media or code editor panel. */
export interface FilePanelParams {
  filePath: string;
  worktreePath: string | null;
  /** Where the caret goes (notes and code only), 1-based. */
  line?: number;
  column?: number;
  /** A tab title other than the file name (a draft named for what it holds). */
  title?: string;
}

/** A browser panel: its page, and the page's icon once the page has named one. */
export interface BrowserPanelParams {
  url: string;
  faviconUrl?: string;
}

/** The developer tools of the agent panel with this session id. */
export interface DevToolsPanelParams {
  sessionId: string;
}
