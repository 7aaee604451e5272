export interface FileChangedBannerProps {
  onAcceptDisk(): void;
  onKeepMine(): void;
}

/** The one-line bar above a diverged editor with the user's two answers. */
export function FileChangedBanner({ onAcceptDisk, onKeepMine }: FileChangedBannerProps) {
  return (
    <div role="alert" className="flex items-center gap-2 border-b border-amber-500/40 bg-amber-500/10 px-3 py-1 text-xs">
      <span className="flex-1">File changed on disk by another process.</span>
      <button type="button" className="rounded px-2 py-0.5 hover:bg-amber-500/20" onClick={onAcceptDisk}>
        Accept disk version
      </button>
      <button type="button" className="rounded px-2 py-0.5 hover:bg-amber-500/20" onClick={onKeepMine}>
        Keep my changes
      </button>
    </div>
  );
}
