// Dialogs of the desktop: the folder chooser and message boxes. The desktop's own dialog
// programs are used when present (osascript on macOS, zenity or kdialog on Linux); otherwise
// the nearest thing Chromium has, a prompt or alert inside the window that asked.
import { spawn } from 'node:child_process';
import type { DesktopLog } from '../log';
import { commandExists, hasDisplay } from './chromium';
import type { HostWindow } from './window-host';

export type MessageBoxType = 'error' | 'info' | 'question' | 'warning';

export interface MessageBoxOptions {
  type: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the chosen index. One "OK" button when absent. */
  buttons?: string[];
  window?: HostWindow;
}

export interface Dialogs {
  /** Resolves with the chosen button's index, or undefined when the box was dismissed. */
  showMessageBox(options: MessageBoxOptions): Promise<number | undefined>;
  /** A modal error box; the text also goes to standard error, so it is seen without a display. */
  showErrorBox(title: string, text: string): Promise<void>;
  /** A folder chooser; null when cancelled. */
  chooseFolder(options: { title: string; window?: HostWindow; defaultPath?: string }): Promise<string | null>;
}

type Tool = 'osascript' | 'zenity' | 'kdialog' | 'none';

function run(command: string, args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', () => resolve({ status: null, stdout: '' }));
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

function appleScriptText(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export interface DialogOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isHeadless: boolean;
  log: DesktopLog;
  /** The window to put a dialog in when the desktop has no dialog program. */
  fallbackWindow(): HostWindow | undefined;
  /**
   * Shows the server's dialog page in a window of its own (see server/desktop-pages); undefined
   * when no window host runs yet.
   */
  showDialogPage?(query: Record<string, string>, size: { width: number; height: number }): Promise<unknown> | undefined;
  /**
   * Shows a message in a window of its own while neither of the above can (a start-up error
   * before the server and the window host run); undefined when no window can open at all.
   */
  showMessageWindow?(title: string, text: string): Promise<void> | undefined;
}

export function createDialogs(options: DialogOptions): Dialogs {
  const { env, platform, log } = options;
  let tool: Tool | undefined;
  const pickTool = (): Tool => {
    if (tool) return tool;
    if (options.isHeadless || !hasDisplay(env, platform)) tool = 'none';
    else if (platform === 'darwin' && commandExists('osascript')) tool = 'osascript';
    else if (commandExists('zenity')) tool = 'zenity';
    else if (commandExists('kdialog')) tool = 'kdialog';
    else tool = 'none';
    return tool;
  };
  // Without a dialog program a headless window cannot show a prompt either: it would wait forever.
  const windowFor = (window?: HostWindow) => (options.isHeadless ? undefined : window && !window.isClosed ? window : options.fallbackWindow());

  async function showMessageBox(box: MessageBoxOptions): Promise<number | undefined> {
    const buttons = box.buttons && box.buttons.length > 0 ? box.buttons : ['OK'];
    const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
    const title = box.title ?? 'Tavik';
    switch (pickTool()) {
      case 'osascript': {
        const icon = box.type === 'error' ? 'stop' : box.type === 'warning' ? 'caution' : 'note';
        const script = `button returned of (display dialog ${appleScriptText(text)} with title ${appleScriptText(title)} buttons {${buttons.map(appleScriptText).join(', ')}} default button ${buttons.length} with icon ${icon})`;
        const result = await run('osascript', ['-e', script]);
        const index = buttons.indexOf(result.stdout.trim());
        return result.status === 0 && index >= 0 ? index : undefined;
      }
      case 'zenity': {
        if (buttons.length === 1) {
          const kind = box.type === 'error' ? '--error' : box.type === 'warning' ? '--warning' : '--info';
          const result = await run('zenity', [kind, `--title=${title}`, `--text=${text}`, '--no-markup']);
          return result.status === 0 ? 0 : undefined;
        }
        const args = ['--list', `--title=${title}`, `--text=${text}`, '--column=Choice', '--hide-header', ...buttons];
        const result = await run('zenity', args);
        const index = buttons.indexOf(result.stdout.trim());
        return result.status === 0 && index >= 0 ? index : undefined;
      }
      case 'kdialog': {
        if (buttons.length === 1) {
          const result = await run('kdialog', [box.type === 'error' ? '--error' : '--msgbox', text, '--title', title]);
          return result.status === 0 ? 0 : undefined;
        }
        const items = buttons.flatMap((label, i) => [String(i), label]);
        const result = await run('kdialog', ['--menu', text, ...items, '--title', title]);
        const index = Number(result.stdout.trim());
        return result.status === 0 && Number.isInteger(index) ? index : undefined;
      }
      case 'none': {
        const page = options.isHeadless ? undefined : options.showDialogPage?.({ kind: 'message', title, message: box.message, detail: box.detail ?? '', buttons: JSON.stringify(buttons) }, { width: 520, height: 260 });
        if (page) {
          const answer = await page.catch(() => null);
          return typeof answer === 'number' && answer >= 0 && answer < buttons.length ? answer : undefined;
        }
        const window = windowFor(box.window);
        if (!window) {
          // A message with nothing to choose still reaches the user, not only standard error.
          const shown = buttons.length === 1 && !options.isHeadless ? options.showMessageWindow?.(title, text) : undefined;
          if (!shown) return undefined;
          await shown;
          return 0;
        }
        if (buttons.length === 1) {
          await window.evaluateIsolated(`alert(${JSON.stringify(`${title}\n\n${text}`)})`).catch(() => {});
          return 0;
        }
        const list = buttons.map((label, i) => `${i + 1}. ${label}`).join('\n');
        const answer = await window.evaluateIsolated(`prompt(${JSON.stringify(`${title}\n\n${text}\n\n${list}\n\nType the number of your choice:`)}, '')`).catch(() => null);
        const index = Number(answer) - 1;
        return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : undefined;
      }
    }
  }

  async function chooseFolder(request: { title: string; window?: HostWindow; defaultPath?: string }): Promise<string | null> {
    // Tests script the chooser's answer; an empty value stands for "cancelled".
    if (env.TAVIK_TEST_FOLDER_CHOICE !== undefined) return env.TAVIK_TEST_FOLDER_CHOICE || null;
    switch (pickTool()) {
      case 'osascript': {
        const result = await run('osascript', ['-e', `POSIX path of (choose folder with prompt ${appleScriptText(request.title)})`]);
        const path = result.stdout.trim().replace(/(.)\/$/, '$1');
        return result.status === 0 && path ? path : null;
      }
      case 'zenity': {
        const result = await run('zenity', ['--file-selection', '--directory', `--title=${request.title}`]);
        return result.status === 0 && result.stdout.trim() ? result.stdout.replace(/\n$/, '') : null;
      }
      case 'kdialog': {
        const result = await run('kdialog', ['--getexistingdirectory', request.defaultPath ?? env.HOME ?? '/', '--title', request.title]);
        return result.status === 0 && result.stdout.trim() ? result.stdout.replace(/\n$/, '') : null;
      }
      case 'none': {
        const page = options.isHeadless ? undefined : options.showDialogPage?.({ kind: 'folder', title: request.title, start: request.defaultPath ?? '' }, { width: 640, height: 520 });
        if (page) {
          const answer = await page.catch(() => null);
          return typeof answer === 'string' && answer ? answer : null;
        }
        const window = windowFor(request.window);
        if (!window) {
          log.error('No folder chooser is available (install zenity or kdialog)');
          return null;
        }
        const answer = await window.evaluateIsolated(`prompt(${JSON.stringify(`${request.title}\n\nFolder path:`)}, ${JSON.stringify(request.defaultPath ?? env.HOME ?? '')})`).catch(() => null);
        return typeof answer === 'string' && answer.trim() ? answer.trim() : null;
      }
    }
  }

  return {
    showMessageBox,
    async showErrorBox(title, text) {
      log.error(`${title}: ${text}`);
      await showMessageBox({ type: 'error', title, message: text });
    },
    chooseFolder,
  };
}
