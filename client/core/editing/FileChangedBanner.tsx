/*
 * Draws the notice for a diverged file and passes the user's answer on through two callbacks. It
 * keeps no state and does not hide itself, so it stays until the parent stops rendering it.
 */
import './editing.css';

export interface FileChangedBannerProps {
  onAcceptDisk(): void;
  onKeepMine(): void;
}

/** The one-line bar above a diverged editor with the user's two answers. */
export function FileChangedBanner({ onAcceptDisk, onKeepMine }: FileChangedBannerProps) {
  return (
    <div role="alert" className="tv-file-notice tv-file-notice--changed">
      <span className="tv-file-notice__text">File changed on disk by another process.</span>
      <button type="button" className="tv-file-notice__action" onClick={onAcceptDisk}>
        Accept disk version
      </button>
      <button type="button" className="tv-file-notice__action" onClick={onKeepMine}>
        Keep my changes
      </button>
    </div>
  );
}
