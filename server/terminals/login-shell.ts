import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';

export interface ShellCommand {
  file: string;
  args: string[];
}

/**
 * The user's login shell, started as a login shell so that it reads the user's profile. Read
 * once at start-up (not in a handler), so the existence checks may be synchronous.
 */
export function loginShell(env: NodeJS.ProcessEnv = process.env): ShellCommand {
  const candidates = [env.SHELL, safeUserShell(), '/bin/bash', '/bin/sh'];
  for (const candidate of candidates) {
    if (candidate && candidate.startsWith('/') && existsSync(candidate)) return { file: candidate, args: ['-l'] };
  }
  return { file: '/bin/sh', args: ['-l'] };
}

function safeUserShell(): string | undefined {
  try {
    return userInfo().shell ?? undefined;
  } catch {
    return undefined;
  }
}

/** The shell's environment: the server's own, with the terminal type the page's widget speaks. */
export function shellEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) result[key] = value;
  result.TERM = 'xterm-256color';
  result.COLORTERM = 'truecolor';
  return result;
}
