/** Small terminal helpers: find colours, theme from CSS variables, web links, the create message. */
import type { ITheme } from '@xterm/xterm';
import type { TerminalCreateParams } from '../../../src/lib/wire/terminal';
import { isLinkOpenClick } from './terminalLinks';
import { terminalServices } from './terminalServices';

export { terminalLogger } from './terminalLogger';
export { terminalFindDecorations } from './terminalDecorations';

/** Quiet time after the last size change before the widget is fitted and the server told. */
export const terminalResizeDebounceMs = 100;

/** The computed value of a custom property on the root element, trimmed ("" when unset). */
export function readCssVariable(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

const ansiColours = ['black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white'] as const;
const brightNames = {
  black: 'brightBlack',
  red: 'brightRed',
  green: 'brightGreen',
  yellow: 'brightYellow',
  blue: 'brightBlue',
  magenta: 'brightMagenta',
  cyan: 'brightCyan',
  white: 'brightWhite',
} as const;

/** The widget's theme from the page's stylesheet. */
export function readTerminalTheme(read: (name: string) => string = readCssVariable): ITheme {
  const surface = read('--editor-surface');
  const theme: ITheme = {
    background: surface,
    cursorAccent: surface,
    foreground: read('--term-foreground'),
    cursor: read('--term-cursor'),
    selectionBackground: read('--term-selection'),
  };
  for (const colour of ansiColours) {
    theme[colour] = read(`--term-${colour}`);
    theme[brightNames[colour]] = read(`--term-bright-${colour}`);
  }
  // A property the stylesheet does not set leaves the widget's own colour in place.
  for (const key of Object.keys(theme) as (keyof ITheme)[]) if (!theme[key]) delete theme[key];
  return theme;
}

/**
 * Opens a web link of the terminal: only http and https. With Cmd (Ctrl off macOS) a browser
 * panel, otherwise a new window, which the desktop shell hands to the system browser.
 */
export function openTerminalUrl(event: Pick<MouseEvent, 'metaKey' | 'ctrlKey'>, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  const services = terminalServices();
  if (isLinkOpenClick(event)) services.createBrowserPanel(url);
  else services.openWindow(url);
}

/** Asks the server for the terminal's shell (or to attach to it again) at the widget's size. */
export function sendTerminalCreate(terminalId: string, terminal: { cols: number; rows: number }, cwd: string): void {
  const services = terminalServices();
  const message: TerminalCreateParams = {
    type: 'terminal_create',
    id: terminalId,
    cols: terminal.cols,
    rows: terminal.rows,
    cwd,
    scrollbackLines: services.settings().scrollbackLines,
    windowId: services.windowId(),
  };
  services.channel.send(message);
  services.logger.info('Terminal created', { terminalId, cwd, cols: terminal.cols, rows: terminal.rows });
}

const unsentDestroys = new Set<string>();
let removeResend: (() => void) | null = null;

/**
 * Ends a server terminal (the user closed its panel). A message sent while the live channel is
 * down is lost, so the request is sent again after the next reconnect; otherwise the shell would
 * live on for as long as the window keeps reconnecting.
 */
export function destroyServerTerminal(terminalId: string): void {
  const { channel } = terminalServices();
  channel.send({ type: 'terminal_destroy', id: terminalId });
  if (channel.isConnected) return;
  unsentDestroys.add(terminalId);
  removeResend ??= channel.onReconnect(() => {
    const ids = [...unsentDestroys];
    unsentDestroys.clear();
    removeResend?.();
    removeResend = null;
    for (const id of ids) channel.send({ type: 'terminal_destroy', id });
  });
}
