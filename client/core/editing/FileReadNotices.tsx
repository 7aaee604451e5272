export interface FileReadErrorNoticeProps {
  /** The server's reason, shown after the sentence. */
  message: string;
  onRetry(): void;
}

/** Shown instead of an editor whose file could not be read; the editor stays read-only meanwhile. */
export function FileReadErrorNotice({ message, onRetry }: FileReadErrorNoticeProps) {
  return (
    <div role="alert" className="flex items-center gap-2 border-b border-red-500/40 bg-red-500/10 px-3 py-1 text-xs">
      <span className="flex-1">Could not read the file: {message}</span>
      <button type="button" className="rounded px-2 py-0.5 hover:bg-red-500/20" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** Shown for a file that is not text: it opens read-only and is never written from a text editor. */
export function BinaryFileNotice() {
  return (
    <div role="status" className="border-b border-amber-500/40 bg-amber-500/10 px-3 py-1 text-xs">
      This file is not text; it is not shown or edited here.
    </div>
  );
}
