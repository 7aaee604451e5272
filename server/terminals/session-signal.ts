import { readdir, readFile } from 'node:fs/promises';

/**
 * The process groups of a terminal's session. An interactive shell puts every job in a group of
 * its own, so signalling only the shell's group would leave a running job behind. Linux reads
 * /proc; elsewhere only the shell's own group is known.
 */
export async function sessionProcessGroups(sessionId: number): Promise<number[]> {
  const groups = new Set<number>([sessionId]);
  let entries: string[];
  try {
    entries = await readdir('/proc');
  } catch {
    return [...groups];
  }
  await Promise.all(
    entries
      .filter((name) => /^\d+$/.test(name))
      .map(async (name) => {
        const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
        const fields = parseStat(stat);
        if (fields && fields.session === sessionId) groups.add(fields.group);
      }),
  );
  return [...groups];
}

/** Fields 5 and 6 of /proc/<pid>/stat; the command name in field 2 may hold spaces and ")". */
export function parseStat(stat: string): { group: number; session: number } | null {
  const end = stat.lastIndexOf(')');
  if (end < 0) return null;
  const rest = stat.slice(end + 2).split(' ');
  const group = Number(rest[2]);
  const session = Number(rest[3]);
  if (!Number.isInteger(group) || !Number.isInteger(session) || group <= 0) return null;
  return { group, session };
}

/** Sends a signal to each group; groups that are already gone are skipped. */
export function signalGroups(groups: readonly number[], signal: NodeJS.Signals): void {
  for (const group of groups) {
    try {
      process.kill(-group, signal);
    } catch {
      // gone already, or not ours
    }
  }
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
