import { access, constants } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

/** The first executable file of that name in the PATH folders, or null. */
export async function findOnPath(command: string, pathVariable = process.env.PATH ?? ''): Promise<string | null> {
  if (command.includes('/')) return null;
  for (const folder of pathVariable.split(delimiter)) {
    if (!folder || !isAbsolute(folder)) continue;
    const candidate = join(folder, command);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}
