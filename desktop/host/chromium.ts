// Finding and starting Chromium for the window host, and ending it: Chromium outlives a host
// that was killed, so the host ends its browser by pid.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const MAC_CANDIDATES = ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from TAVIK_CHROMIUM, else the first candidate on the PATH. */
/** The first of `names` found as a program on the PATH (looked up without starting a shell). */
export function findOnPath(env: NodeJS.ProcessEnv, names: readonly string[]): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

export function findChromium(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  if (env.TAVIK_CHROMIUM) return isExecutable(env.TAVIK_CHROMIUM) ? env.TAVIK_CHROMIUM : undefined;
  const found = findOnPath(env, CANDIDATES);
  if (found) return found;
  if (platform === 'darwin') return MAC_CANDIDATES.find(isExecutable);
  return undefined;
}

/** Whether another Chromium holds this profile (its SingletonLock names a live pid). */
export function isProfileInUse(userDataDir: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(userDataDir, 'SingletonLock'));
  } catch {
    return false;
  }
  const pid = Number(target.slice(target.lastIndexOf('-') + 1));
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The profile folder: the application's own, or a fresh one when another desktop process's
 * Chromium holds it (a second Chromium on one profile hands its window to the first and exits).
 */
export function chooseUserDataDir(ownDir: string): string {
  return isProfileInUse(ownDir) ? mkdtempSync(join(tmpdir(), 'tavik-chromium-')) : ownDir;
}

export interface ChromiumLaunchOptions {
  executable: string;
  userDataDir: string;
  appUrl: string;
  isHeadless: boolean;
  width: number;
  height: number;
  /** Also listen on this DevTools port (tooling and tests); none by default. */
  debuggingPort?: number;
  isRoot: boolean;
}

export function chromiumArgs(options: ChromiumLaunchOptions): string[] {
  const args = [
    `--user-data-dir=${options.userDataDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--test-type',
    // A browser panel's page may take the keyboard focus only right after a user action in it
    // (the panels' frames deny it `focus-without-user-activation`).
    '--enable-blink-features=BlockingFocusWithoutUserActivation',
    `--window-size=${options.width},${options.height}`,
  ];
  // The sandbox cannot start as root; users are never root, so it stays on for them.
  if (options.isRoot) args.push('--no-sandbox');
  if (options.isHeadless) args.push('--headless');
  if (options.debuggingPort !== undefined) args.push(`--remote-debugging-port=${options.debuggingPort}`);
  args.push(`--app=${options.appUrl}`);
  return args;
}

export function launchChromium(options: ChromiumLaunchOptions): ChildProcess {
  // fd 3: commands to Chromium; fd 4: its answers and events. Its own stdout and stderr carry
  // diagnostics that are not ours to print; the last lines are kept for a failed start.
  return spawn(options.executable, chromiumArgs(options), { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
}

const CHROMIUM_EXIT_WAIT_MS = 5000;

/** Settles once the process has exited, or after `timeoutMs`. */
export function exitOf(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Ends Chromium and what it started; completes once it has exited (SIGKILL after 5 s), so its
 * profile is no longer being written when the desktop process ends. Safe when already gone.
 */
export function killChromium(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }, CHROMIUM_EXIT_WAIT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      child.kill('SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Whether a window can be shown: a display on Linux, always elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function commandExists(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

