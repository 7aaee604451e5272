import { createHash } from 'node:crypto';

/** Whether a file on disk is what a session last read or wrote of it. */
export type FileSeen = 'unseen' | 'changed' | 'current';

/**
 * What one agent session knows of the workspace's files: a digest of the bytes it last read or
 * wrote, by real path. A Write over a file the session has not seen as it is now would replace
 * what someone else saved meanwhile with the agent's stale idea of it.
 */
export class SessionFileMemory {
  private readonly digests = new Map<string, string>();

  note(path: string, bytes: Buffer | string): void {
    this.digests.set(path, digest(bytes));
  }

  seen(path: string, bytes: Buffer): FileSeen {
    const known = this.digests.get(path);
    if (known === undefined) return 'unseen';
    return known === digest(bytes) ? 'current' : 'changed';
  }
}

function digest(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}
