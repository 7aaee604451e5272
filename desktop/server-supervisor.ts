// Makes sure exactly one workspace server answers before any window opens: joins a running one,
// or starts its own and becomes its owner; a joined process watches the server and restarts it,
// and so does an owner whose server crashed.
import { spawn, type ChildProcess } from 'node:child_process';
import type { DesktopConfig } from './config';
import { connectionTokenOf, tokenHeaders } from './connection-token';
import type { DataKeyStore } from './data-key';
import { isOk, requestText } from './http';
import { lineWriter, type DesktopLog } from './log';
import { pickServerResources } from './resources';
import type { UpdateInstaller } from './update-install';

export const HEALTH_TIMEOUT_MS = 1000;
export const READY_LIMIT_MS = 10000;
export const READY_POLL_MS = 100;
/** Each readiness attempt gets its own limit, so a server that accepts but never answers cannot hang start-up. */
export const READY_ATTEMPT_TIMEOUT_MS = 2000;
export const RECOVERY_POLL_MS = 5000;
export const UPDATE_EXIT_CODE = 42;
/** How often, and how long at most, a process waits for another one's update installation. */
const INSTALL_POLL_MS = 250;
const INSTALL_WAIT_LIMIT_MS = 5 * 60_000;

export interface SupervisorOptions {
  config: DesktopConfig;
  log: DesktopLog;
  dataKey: DataKeyStore;
  updates: UpdateInstaller;
  /** Where the child's output is copied, unchanged. */
  stdout?: NodeJS.WritableStream;
  stderr?: NodeJS.WritableStream;
}

export function createServerSupervisor(options: SupervisorOptions) {
  const { config, log, updates } = options;
  const stdout = lineWriter(options.stdout ?? process.stdout);
  const stderr = lineWriter(options.stderr ?? process.stderr);
  let child: ChildProcess | undefined;
  let owner = false;
  let reloadWindows: () => void = () => {};
  let stopRecoveryPoll: (() => void) | undefined;
  const crashListeners = new Set<() => void>();

  /** The version route's answer: undefined when the server does not answer with a 2xx. */
  async function probeServer(): Promise<{ version: string } | undefined> {
    try {
      const answer = await requestText(`${config.serverBaseUrl}/api/version`, { timeoutMs: HEALTH_TIMEOUT_MS });
      if (!isOk(answer.status)) return undefined;
      try {
        const body = JSON.parse(answer.text) as { version?: unknown };
        return { version: typeof body.version === 'string' ? `v${body.version}` : 'an unknown version' };
      } catch {
        return { version: 'an unknown version' };
      }
    } catch {
      return undefined;
    }
  }

  async function isServerUp(): Promise<boolean> {
    return (await probeServer()) !== undefined;
  }

  async function waitForServer(url: string, limitMs = READY_LIMIT_MS): Promise<void> {
    const started = Date.now();
    for (;;) {
      const remaining = limitMs - (Date.now() - started);
      try {
        const answer = await requestText(url, {
          timeoutMs: Math.max(1, Math.min(READY_ATTEMPT_TIMEOUT_MS, remaining)),
          readBody: false,
          // Without the token the page answers 401 (how to get in), which is not "ready".
          headers: tokenHeaders(connectionTokenOf(options.dataKey.getDataKey())),
        });
        if (isOk(answer.status) || answer.status === 404) return;
      } catch {
        // not answering yet
      }
      if (Date.now() - started > limitMs) throw new Error(`Server did not start within ${limitMs}ms`);
      await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
    }
  }

  function spawnServer(key: string): ChildProcess {
    let command: string;
    let env: NodeJS.ProcessEnv;
    let cwd: string | undefined;
    if (config.isDevMode) {
      command = config.bundledServer;
      cwd = config.appRoot;
      env = { ...config.env, TAVIK_DEV: '1' };
    } else {
      const resources = pickServerResources(config, log);
      command = resources.server;
      env = { ...config.env, TAVIK_STATIC_DIR: resources.renderer, TAVIK_RESOURCES_DIR: config.resourcesDir };
    }
    // Its own process group: quitting the shell (or Ctrl+C in its terminal) leaves the server running.
    const started = spawn(command, [], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    started.stdin?.on('error', () => {});
    started.stdin?.end(`${key}\n`);
    started.stdout?.on('data', (chunk: Buffer) => stdout(chunk));
    started.stderr?.on('data', (chunk: Buffer) => stderr(chunk));
    started.on('error', (error) => log.error('Failed to start server:', error));
    child = started;
    if (started.pid !== undefined) log.info(`Started tavik-server (pid ${started.pid})`);
    started.on('exit', (code) => {
      log.info(`Server exited with code ${code === null ? 'null' : code}`);
      if (child === started) child = undefined;
      if (code === UPDATE_EXIT_CODE && !config.isDevMode) {
        const result = updates.installPendingUpdate();
        if (result === 'busy') {
          // Another desktop process took the installation: the server comes back from it.
          owner = false;
          void afterOtherInstaller().then(ensureServer).catch((error: unknown) => log.error('Server restart after an update failed:', error));
          return;
        }
        if (result !== 'relaunched') spawnServer(options.dataKey.getDataKey());
        return;
      }
      if (owner && code !== 0) {
        owner = false;
        if (code !== UPDATE_EXIT_CODE) for (const listener of crashListeners) listener();
      }
    });
    return started;
  }

  async function ensureServer(): Promise<void> {
    const running = await probeServer();
    if (running) {
      // Whatever answers on the port is joined; it never gets the key, but say what it was.
      log.info(`Joined the running server (${running.version}) at ${config.serverBaseUrl}`);
      return;
    }
    if (!config.isDevMode && updates.hasPendingUpdate()) {
      // A successful installation starts a new desktop process; this one is ending.
      const result = updates.installPendingUpdate();
      if (result === 'relaunched') return;
      if (result === 'busy') {
        await afterOtherInstaller();
        return ensureServer();
      }
    }
    spawnServer(options.dataKey.getDataKey());
    owner = true;
    await waitForServer(config.serverBaseUrl);
    if (!child) owner = false;
    if (owner) updates.removeUpdateBackup();
  }

  /** Resolves once no other desktop process holds the installation (at most a few minutes). */
  async function afterOtherInstaller(): Promise<void> {
    const deadline = Date.now() + INSTALL_WAIT_LIMIT_MS;
    while (updates.isInstalling() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, INSTALL_POLL_MS));
  }

  function killServer(): void {
    if (!child) return;
    try {
      child.kill('SIGTERM');
    } catch {
      // already gone
    }
    child = undefined;
  }

  /** Starts the watch once; a second call gives the running watch's stopper. */
  function startRecoveryPoll(): () => void {
    if (stopRecoveryPoll) return stopRecoveryPoll;
    const timer = setInterval(async () => {
      if (owner || (await isServerUp())) return;
      if (owner) return;
      log.info('Server unreachable (non-owner), attempting recovery...');
      try {
        await ensureServer();
        reloadWindows();
      } catch (error) {
        log.error('Server recovery failed:', error);
      }
    }, RECOVERY_POLL_MS);
    stopRecoveryPoll = () => {
      clearInterval(timer);
      stopRecoveryPoll = undefined;
    };
    return stopRecoveryPoll;
  }

  return {
    isServerUp,
    waitForServer,
    spawnServer,
    ensureServer,
    killServer,
    startRecoveryPoll,
    /**
     * Calls the listener when the server this process started ends other than cleanly (a code
     * other than 0 and the update code, or a signal); this process is then no longer its owner.
     * Gives the remover.
     */
    onDidOwnedServerCrash(listener: () => void): () => void {
      crashListeners.add(listener);
      return () => crashListeners.delete(listener);
    },
    /** The windows to reload after a recovery; set once windows exist. */
    setReloadWindows(reload: () => void) {
      reloadWindows = reload;
    },
    get owner() {
      return owner;
    },
    get childPid() {
      return child?.pid;
    },
  };
}

export type ServerSupervisor = ReturnType<typeof createServerSupervisor>;
