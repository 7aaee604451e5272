/** The desktop shell's bridge, present only when the page runs inside the desktop shell. */
export interface DesktopBridge {
  onOpenInBrowserTab(callback: (url: string) => void): () => void;
  setDockBadge(count: number): void;
  onWindowFocusChange(callback: (focused: boolean) => void): () => void;
  openFolderDialog(): Promise<string | null>;
}

export function getDesktopBridge(): DesktopBridge | undefined {
  return (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge;
}
