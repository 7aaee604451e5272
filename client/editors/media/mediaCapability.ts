/**
 * The capability that the media frame's requests carry. The frame is sandboxed to an opaque
 * origin, so it cannot send the page's own credentials; its byte URLs carry a value the page
 * obtained instead. The server does not ask for one yet (it serves only files of registered
 * worktrees), so the value is none; this is the one place that obtains it.
 */
export interface MediaCapability {
  /** False while the value is being obtained: the frame waits. */
  isReady: boolean;
  value: string | null;
}

const noCapability: MediaCapability = Object.freeze({ isReady: true, value: null });

export function useMediaCapability(_filePath: string, _worktreePath: string | null): MediaCapability {
  return noCapability;
}
