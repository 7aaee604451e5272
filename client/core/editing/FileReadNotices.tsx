import './editing.css';

export interface FileReadErrorNoticeProps {
  /** The server's reason, shown after the sentence. */
  message: string;
  onRetry(): void;
}

/** Shown instead of an editor whose file could not be read; the editor stays read-only meanwhile. */
export function FileReadErrorNotice({ message, onRetry }: FileReadErrorNoticeProps) {
  return (
    <div role="alert" className="tv-file-notice tv-file-notice--error">
      <span className="tv-file-notice__text">Could not read the file: {message}</span>
      <button type="button" className="tv-file-notice__action" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** Shown for a file that is not text: it opens read-only and is never written from a text editor. */
export function BinaryFileNotice() {
  return (
    <div role="status" className="tv-file-notice tv-file-notice--changed">
      <span className="tv-file-notice__text">This file is not text; it is not shown or edited here.</span>
    </div>
  );
}
