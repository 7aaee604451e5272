// The desktop process from start to quit: server first, then the menus and the first window,
// then queued open requests, the resource report and, for a joined server, the recovery poll.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { connectionTokenCookie } from '../src/lib/wire/connection-token';
import type { DesktopConfig } from './config';
import { connectionTokenOf } from './connection-token';
import { createDataKeyStore, ENCRYPTION_UNAVAILABLE_TEXT, ENCRYPTION_UNAVAILABLE_TITLE, EncryptionUnavailableError } from './data-key';
import { chooseUserDataDir, findChromium, hasDisplay } from './host/chromium';
import { showMessageWindow } from './host/message-window';
import { createDialogs } from './host/dialogs';
import { createStringEncryption } from './host/key-store';
import { WindowHost } from './host/window-host';
import type { ServerAccess } from './http';
import { errorText, type DesktopLog } from './log';
import { buildMenus, menuAccelerators } from './menus';
import { createOpenFileForwarder } from './open-file';
import { enablePasskeys } from './passkeys';
import { createPerfMonitor } from './perf-monitor';
import { createServerSupervisor } from './server-supervisor';
import { createUpdateInstaller } from './update-install';
import { createWindowManager, WINDOW_HEIGHT, WINDOW_WIDTH } from './windows';

export const STARTUP_ERROR_TITLE = 'Startup Error';
export const BOOT_PATH = '/desktop/boot';
/** How long a signal waits for a clean quit (Chromium writing its profile) before the process ends all the same. */
const SIGNAL_EXIT_MS = 4000;

export interface DesktopRunOptions {
  config: DesktopConfig;
  log: DesktopLog;
  /** Paths the operating system asked to open at start (the command line). */
  openPaths: string[];
  exit(code: number): void;
}

/**
 * Unhandled rejections and uncaught exceptions are written to standard error and the process
 * carries on. A rejection with the system error number -3 (a request the network interrupted)
 * is expected and dropped.
 */
export function installProcessHandlers(target: Pick<NodeJS.Process, 'on'>, log: DesktopLog): void {
  target.on('unhandledRejection', (reason: unknown) => {
    if ((reason as { errno?: unknown } | null)?.errno === -3) return;
    log.error('Unhandled rejection:', reason);
  });
  target.on('uncaughtException', (error: Error) => log.error('Uncaught exception:', error));
}

/** Hands a URL to the system browser: $BROWSER when set, else the platform's opener. */
export function openExternal(url: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform, log: DesktopLog): void {
  const command = env.BROWSER || (platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer' : 'xdg-open');
  const child = spawn(command, [url], { detached: true, stdio: 'ignore' });
  child.on('error', (error) => log.error('Failed to open the system browser:', error));
  child.unref();
}

export async function runDesktop(options: DesktopRunOptions) {
  const { config, log } = options;
  const env = config.env;
  const isHeadless = env.TAVIK_HEADLESS === '1';
  let quitting = false;

  const dialogs = createDialogs({
    env,
    platform: config.platform,
    isHeadless,
    log,
    fallbackWindow: () => windows.host?.focusedWindow() ?? windows.windows[0],
    showDialogPage: (query, size) => windows.host?.showDialogPage(`${config.pageBaseUrl}/desktop/dialog?${new URLSearchParams(query)}`, size),
    showMessageWindow: (title, text) => {
      const executable = findChromium(env, config.platform);
      if (!executable || !hasDisplay(env, config.platform)) return undefined;
      return showMessageWindow({ executable, title, text, width: 560, height: 320, isRoot: process.getuid?.() === 0 });
    },
  });
  let isRelaunching = false;
  let profileDir: string | undefined;
  const ownProfileDir = join(config.stateDir, 'chromium');
  // A profile made because another shell's Chromium held ours is this run's alone.
  const removeTemporaryProfile = () => {
    if (profileDir && profileDir !== ownProfileDir) rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  const relaunch = () => {
    isRelaunching = true;
    // Chromium goes first: the new process's Chromium wants the same profile folder.
    void (windows.host?.shutdown() ?? Promise.resolve()).then(() => {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'inherit', env: process.env });
      child.unref();
      options.exit(0);
    });
  };
  const updates = createUpdateInstaller({
    updatesDir: config.updatesDir,
    resourcesDir: config.resourcesDir,
    log,
    showError: (title, text) => void dialogs.showErrorBox(title, text),
    relaunch,
  });
  const encryption = createStringEncryption({ stateDir: config.stateDir, platform: config.platform, env, log });
  const dataKey = createDataKeyStore({ keyFile: config.keyFile, encryption, log });
  const supervisor = createServerSupervisor({ config, log, dataKey, updates });
  // A joined server was started with the same key file, so it has the same token.
  const server: ServerAccess = { baseUrl: config.serverBaseUrl, connectionToken: () => connectionTokenOf(dataKey.getDataKey()) };

  const menus = buildMenus(config.platform, config.isDevMode);
  const windows = createWindowManager({
    config,
    server,
    log,
    dialogs,
    ensureServer: () => supervisor.ensureServer(),
    openExternal: (url) => openExternal(url, env, config.platform, log),
    startHost(policy, first, url) {
      const executable = requireChromium();
      const debuggingPort = env.TAVIK_DEVTOOLS_PORT ? Number(env.TAVIK_DEVTOOLS_PORT) : undefined;
      return WindowHost.start(
        {
          chromium: {
            executable,
            userDataDir: (profileDir = chooseUserDataDir(join(config.stateDir, 'chromium'))),
            isHeadless,
            isRoot: process.getuid?.() === 0,
            width: WINDOW_WIDTH,
            height: WINDOW_HEIGHT,
            debuggingPort,
          },
          bootUrl: `${config.pageBaseUrl}${BOOT_PATH}`,
          appOrigin: config.appOrigin,
          accelerators: menuAccelerators(menus),
          isMetaPrimary: config.platform === 'darwin',
          isReloadBlocked: !config.isDevMode,
          policy,
          log,
          // The page, its live channel and language-server channels carry the token as this
          // cookie; the page's scripts never see it, nor do pages on 127.0.0.1 the user browses.
          cookies: [...new Set([config.pageBaseUrl, config.appOrigin])].map((url) => ({
            name: connectionTokenCookie,
            value: server.connectionToken(),
            url,
            httpOnly: true,
            sameSite: 'Strict' as const,
          })),
        },
        first,
        url,
      );
    },
  });
  supervisor.setReloadWindows(() => windows.reloadAll());
  const forwarder = createOpenFileForwarder({
    server,
    ensureWindow: () => windows.ensureWindow(),
    log,
    showError: (_title, message, detail) => void dialogs.showMessageBox({ type: 'error', message, detail, window: windows.host?.focusedWindow() }),
  });
  for (const path of options.openPaths) forwarder.requestOpen(resolve(path));

  /** Chromium and a place to show it; checked before anything starts, and again per launch. */
  function requireChromium(): string {
    const executable = findChromium(env, config.platform);
    if (!executable) throw new Error('Chromium was not found: install chromium or set TAVIK_CHROMIUM to its path');
    if (!isHeadless && !hasDisplay(env, config.platform)) {
      throw new Error('No display is available: Tavik needs DISPLAY or WAYLAND_DISPLAY to show its window (TAVIK_HEADLESS=1 runs without one)');
    }
    return executable;
  }

  const quit = async (code = 0) => {
    // A relaunch ends this process itself once the new one is on its way.
    if (quitting || isRelaunching) return;
    quitting = true;
    // Promotions are the record of each closed window's layout: let them land first.
    await windows.settlePromotions();
    await windows.host?.shutdown();
    try {
      removeTemporaryProfile();
    } catch {
      // a leftover temporary folder is harmless
    }
    options.exit(code);
  };
  windows.onDidCloseLastWindow(() => void quit(0));
  // Also during start-up: a Chromium that is already up must not be left behind. A signal ends
  // the process within SIGNAL_EXIT_MS even when closing hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      setTimeout(() => {
        windows.host?.kill();
        options.exit(0);
      }, SIGNAL_EXIT_MS).unref();
      void quit(0);
    });
  }

  try {
    // Without a window to show there is no point in starting a server.
    requireChromium();
    await supervisor.ensureServer();
    // A staged update was installed and a new desktop process is on its way.
    if (isRelaunching) return { windows, supervisor, quit };
    if (enablePasskeys(config.platform, false, process.execPath, () => {}, '', log)) log.info('Passkeys enabled for browser panels');
    await windows.createWindow();
    void forwarder.flush();
    createPerfMonitor({ server, processInfo: async () => (await windows.host?.processInfo()) ?? [] }).startPerfMonitor();
    // A crash must not leave the user without a server: an owner watches too once its own child crashed.
    if (!supervisor.owner) supervisor.startRecoveryPoll();
    else supervisor.onDidOwnedServerCrash(() => supervisor.startRecoveryPoll());
  } catch (error) {
    if (error instanceof EncryptionUnavailableError) {
      await dialogs.showErrorBox(ENCRYPTION_UNAVAILABLE_TITLE, ENCRYPTION_UNAVAILABLE_TEXT);
      await windows.host?.shutdown();
      options.exit(1);
      return { windows, supervisor, quit };
    }
    await dialogs.showErrorBox(STARTUP_ERROR_TITLE, errorText(error));
    if (supervisor.owner) supervisor.killServer();
    quitting = true;
    await windows.host?.shutdown();
    options.exit(1);
  }
  return { windows, supervisor, quit };
}
