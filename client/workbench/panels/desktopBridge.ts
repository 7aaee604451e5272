/** The desktop shell's bridge, present only when the page runs inside the desktop shell. */
export interface DesktopBridge {
  onOpenInBrowserTab(callback: (url: string) => void): () => void;
  setDockBadge(count: number): void;
  onWindowFocusChange(callback: (focused: boolean) => void): () => void;
  openFolderDialog(): Promise<string | null>;
  /** The embedded web views of this window (older shells have none). */
  webViews?: {
    command(viewId: string, op: string, args?: unknown): void;
    onEvent(callback: (event: unknown) => void): () => void;
  };
}

export function getDesktopBridge(): DesktopBridge | undefined {
  return (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge;
}
