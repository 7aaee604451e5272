/**
 * The one wrapper over the terminal emulator widget and its add-ons (fit, search, web links).
 * The panel talks to this interface only, so tests can hand it a fake.
 */
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { Terminal, type ITheme } from '@xterm/xterm';
import type { LinkBufferSource, TerminalLink } from './terminalLinks';
import { terminalFindDecorations as findDecorations } from './terminalDecorations';

export interface TerminalSearchResults {
  resultIndex: number;
  resultCount: number;
}

/** The search feature as the find bar uses it. */
export interface TerminalSearch {
  findNext(term: string, options?: { incremental?: boolean }): boolean;
  findPrevious(term: string): boolean;
  clearDecorations(): void;
  onDidChangeResults(listener: (results: TerminalSearchResults) => void): { dispose(): void };
}

export interface Disposable {
  dispose(): void;
}

export interface TerminalWidget extends LinkBufferSource {
  readonly cols: number;
  readonly rows: number;
  readonly search: TerminalSearch;
  open(container: HTMLElement): void;
  /** Fits the grid to the container. */
  fit(): void;
  /** `onParsed` runs once the widget has processed this data. */
  write(data: Uint8Array | string, onParsed?: () => void): void;
  /** Clears screen and scrollback and all modes. */
  reset(): void;
  /** Clears the scrollback and screen, keeping the cursor's line as the first line. */
  clear(): void;
  focus(): void;
  scrollToTop(): void;
  scrollToBottom(): void;
  setTheme(theme: ITheme): void;
  setScrollback(lines: number): void;
  onData(listener: (text: string) => void): Disposable;
  registerOscHandler(ident: number, handler: (payload: string) => boolean): Disposable;
  registerLinkProvider(provider: { provideLinks(line: number, callback: (links: TerminalLink[] | undefined) => void): void }): Disposable;
  /** The handler decides before the widget; false keeps the event from the widget. */
  attachCustomKeyEventHandler(handler: (event: KeyboardEvent) => boolean): void;
  dispose(): void;
}

export interface TerminalWidgetOptions {
  scrollback: number;
  theme: ITheme;
  /** Web links and OSC 8 hyperlinks. */
  openUrl(event: MouseEvent, url: string): void;
}


export function createTerminalWidget(options: TerminalWidgetOptions): TerminalWidget {
  const terminal = new Terminal({
    cursorBlink: true,
    fontFamily: "'JetBrains Mono NL', monospace",
    fontSize: 13,
    fontWeight: '400',
    fontWeightBold: '500',
    letterSpacing: 0,
    lineHeight: 1.1,
    macOptionIsMeta: true,
    scrollback: options.scrollback,
    scrollOnEraseInDisplay: true,
    theme: options.theme,
    linkHandler: { activate: (event, url) => options.openUrl(event, url) },
    // The search feature's match highlights are decorations.
    allowProposedApi: true,
  });
  const fitAddon = new FitAddon();
  const searchAddon = new SearchAddon();
  terminal.loadAddon(fitAddon);
  terminal.loadAddon(searchAddon);
  terminal.loadAddon(new WebLinksAddon((event, url) => options.openUrl(event, url)));
  return {
    get cols() {
      return terminal.cols;
    },
    get rows() {
      return terminal.rows;
    },
    get buffer() {
      return terminal.buffer;
    },
    search: {
      findNext: (term, searchOptions) => searchAddon.findNext(term, { ...searchOptions, decorations: findDecorations }),
      findPrevious: (term) => searchAddon.findPrevious(term, { decorations: findDecorations }),
      clearDecorations: () => searchAddon.clearDecorations(),
      onDidChangeResults: (listener) => searchAddon.onDidChangeResults(listener),
    },
    open: (container) => terminal.open(container),
    fit: () => {
      try {
        fitAddon.fit();
      } catch {
        // A hidden container has no size to fit to; the next resize fits again.
      }
    },
    write: (data, onParsed) => terminal.write(data, onParsed),
    reset: () => terminal.reset(),
    clear: () => terminal.clear(),
    focus: () => terminal.focus(),
    scrollToTop: () => terminal.scrollToTop(),
    scrollToBottom: () => terminal.scrollToBottom(),
    setTheme: (theme) => {
      terminal.options.theme = theme;
    },
    setScrollback: (lines) => {
      terminal.options.scrollback = lines;
    },
    onData: (listener) => terminal.onData(listener),
    registerOscHandler: (ident, handler) => terminal.parser.registerOscHandler(ident, handler),
    registerLinkProvider: (provider) => terminal.registerLinkProvider(provider),
    attachCustomKeyEventHandler: (handler) => terminal.attachCustomKeyEventHandler(handler),
    dispose: () => terminal.dispose(),
  };
}
