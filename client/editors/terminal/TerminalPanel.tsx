import { useCallback, useEffect, useRef, useState } from 'react';
import { isMacPlatform } from '../../core/support/platform';
import { createTimerScope, getTimers, type TimerHandle } from '../../core/support/timers';
import { TerminalFindBar } from './TerminalFindBar';
import { terminalKeyDecision, type TerminalKeyAction } from './terminalKeys';
import { buildPathIndex, TerminalLinkProvider, type PathIndex } from './terminalLinks';
import { terminalServices } from './terminalServices';
import { installOscNotifications } from './terminalOscNotifications';
import { openTerminalUrl, readTerminalTheme, sendTerminalCreate, terminalResizeDebounceMs } from './terminalSupport';
import type { TerminalSearch, TerminalWidget } from './terminalWidget';
import './terminal.css';

export interface TerminalPanelProps {
  /** The server terminal's id (a UUID), fixed for the panel's life. */
  terminalId: string;
  /** Given by the dock wrapper; the panel does not use it. */
  onClose?: () => void;
  /** Given by the dock wrapper; the panel does not use it. */
  onCreateNew?: () => void;
  /** The dock panel, for focusing the widget when the panel becomes active. */
  panelApi?: unknown;
}

/** The dim grey line written when the shell has exited. */
export function exitLine(exitCode: number): string {
  return `\r\n\x1b[90m[Process exited with code ${exitCode}]\x1b[0m\r\n`;
}

/**
 * One server terminal in an emulator widget. The server owns the shell; the panel binds to it by
 * id, survives reconnects by creating it again under the same id, and never destroys it (the
 * dock does when the user closes the panel).
 */
export function TerminalPanel({ terminalId, panelApi }: TerminalPanelProps) {
  const services = terminalServices();
  const worktreePath = services.usePanelWorktreePath();
  const containerRef = useRef<HTMLDivElement>(null);
  const widgetRef = useRef<TerminalWidget | null>(null);
  const worktreeRef = useRef<string | null>(worktreePath);
  const pathIndexRef = useRef<PathIndex | null>(null);
  const lastFindTermRef = useRef('');
  const [search, setSearch] = useState<TerminalSearch | null>(null);
  const [isFindOpen, setFindOpen] = useState(false);
  // Counts Cmd+F presses, so that one while the bar is open takes the focus back to its input.
  const [findRequest, setFindRequest] = useState(0);
  const openFindRef = useRef(() => {
    setFindOpen(true);
    setFindRequest((count) => count + 1);
  });
  worktreeRef.current = worktreePath;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { channel, logger } = services;
    const timers = createTimerScope(getTimers());
    const disposers: (() => void)[] = [];
    let isReady = false;
    let hasExited = false;
    let isDisposed = false;
    let resizeTimer: TimerHandle | undefined;
    const onNextFrame = (callback: () => void) =>
      timers.requestAnimationFrame(() => {
        if (!isDisposed) callback();
      });

    // 1. The widget with its features, and the file links.
    const widget = services.createWidget({
      scrollback: services.settings().scrollbackLines,
      theme: readTerminalTheme(),
      openUrl: openTerminalUrl,
    });
    widget.open(container);
    widgetRef.current = widget;
    setSearch(widget.search);
    const links = widget.registerLinkProvider(
      new TerminalLinkProvider(widget, () => worktreeRef.current, () => pathIndexRef.current, (path, location) => services.openPath(path, location)),
    );
    disposers.push(() => links.dispose());

    // 2. Notification sequences; the widget's own handling goes on (not consumed).
    disposers.push(installOscNotifications(widget, services, terminalId));

    // 3. The key table.
    const send = (data: string) => {
      if (!hasExited) channel.sendTerminalInput(terminalId, data);
    };
    const runKeyAction = (action: TerminalKeyAction) => {
      switch (action.kind) {
        case 'send':
          return send(action.data);
        case 'clear':
          return widget.clear();
        case 'openFind':
          return openFindRef.current();
        case 'findNext':
          if (lastFindTermRef.current) widget.search.findNext(lastFindTermRef.current);
          return;
        case 'findPrevious':
          if (lastFindTermRef.current) widget.search.findPrevious(lastFindTermRef.current);
          return;
        case 'scrollToTop':
          return widget.scrollToTop();
        case 'scrollToBottom':
          return widget.scrollToBottom();
        default: {
          const unknownAction: never = action;
          return unknownAction;
        }
      }
    };
    widget.attachCustomKeyEventHandler((event) => {
      const decision = terminalKeyDecision(event, isMacPlatform);
      if (decision.action) {
        event.preventDefault();
        runKeyAction(decision.action);
      }
      return decision.isForWidget;
    });

    // The server replays the recent screen on every create, so the widget starts empty each time.
    const createOnServer = () => {
      const cwd = worktreeRef.current;
      if (!cwd) return;
      widget.reset();
      sendTerminalCreate(terminalId, widget, cwd);
    };

    // 4. First frame: fit, then ask for the shell at that size.
    onNextFrame(() => {
      widget.fit();
      createOnServer();
      isReady = true;
      hasExited = false;
    });

    // 5. Input.
    const input = widget.onData(send);
    disposers.push(() => input.dispose());

    // 6. Output, in arrival order. Each write holds the channel's pacing until the widget has
    // parsed it, so output cannot pile up in the page faster than the widget takes it.
    const unparsed = new Set<() => void>();
    disposers.push(() => {
      for (const parsed of unparsed) parsed();
      unparsed.clear();
    });
    disposers.push(
      channel.onTerminalOutput(
        terminalId,
        (data) =>
          new Promise<void>((resolve) => {
            const parsed = () => {
              unparsed.delete(parsed);
              resolve();
            };
            unparsed.add(parsed);
            widget.write(data, parsed);
          }),
      ),
    );

    // 7. Exit.
    disposers.push(
      channel.subscribe((message) => {
        if (message.type !== 'terminal_exit' || message.id !== terminalId) return;
        hasExited = true;
        widget.write(exitLine(message.exitCode));
        logger.info('Terminal exited', { terminalId, exitCode: message.exitCode });
      }),
    );

    // 8. Reconnect: messages sent while the channel was down are lost, so create again.
    disposers.push(
      channel.onReconnect(() => {
        if (hasExited) return;
        widget.reset();
        const cwd = worktreeRef.current;
        if (cwd) sendTerminalCreate(terminalId, widget, cwd);
        logger.info('Terminal reconnected', { terminalId });
      }),
    );

    // Resize: one terminal_resize after the size has been still for a moment.
    const observer = typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (!isReady) return;
          if (resizeTimer !== undefined) timers.clearTimeout(resizeTimer);
          resizeTimer = timers.setTimeout(() => {
            resizeTimer = undefined;
            widget.fit();
            channel.send({ type: 'terminal_resize', id: terminalId, cols: widget.cols, rows: widget.rows });
            widget.scrollToBottom();
          }, terminalResizeDebounceMs);
        })
      : null;
    observer?.observe(container);
    disposers.push(() => observer?.disconnect());

    // Theme and scrollback follow the page on the next frame.
    disposers.push(services.onThemeChange(() => onNextFrame(() => widget.setTheme(readTerminalTheme()))));
    let scrollback = services.settings().scrollbackLines;
    disposers.push(
      services.onSettingsChange(() => {
        const next = services.settings().scrollbackLines;
        if (next === scrollback) return;
        scrollback = next;
        onNextFrame(() => widget.setScrollback(next));
      }),
    );

    return () => {
      isDisposed = true;
      timers.dispose();
      for (const dispose of disposers.reverse()) dispose();
      widgetRef.current = null;
      setSearch(null);
      setFindOpen(false);
      widget.dispose();
    };
    // The widget lives as long as the terminal id; the services are read when the panel mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [terminalId]);

  // The path index of the worktree's files, for bare file-name links.
  useEffect(() => {
    pathIndexRef.current = null;
    if (!worktreePath) return;
    let isCurrent = true;
    services
      .loadFileIndex(worktreePath)
      .then((files) => {
        if (isCurrent) pathIndexRef.current = buildPathIndex(files);
      })
      .catch((error: unknown) => {
        if (isCurrent) services.logger.debug('File index unavailable for terminal links', { error, worktreePath });
      });
    return () => {
      isCurrent = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the services are read when the panel mounts
  }, [worktreePath]);

  const focusWidget = useCallback(() => widgetRef.current?.focus(), []);
  services.useOnPanelActivated(panelApi, focusWidget);

  const closeFind = useCallback(() => {
    setFindOpen(false);
    lastFindTermRef.current = '';
    widgetRef.current?.focus();
  }, []);
  const rememberTerm = useCallback((term: string) => {
    lastFindTermRef.current = term;
  }, []);

  return (
    <div
      className="terminal-panel"
      data-terminal-id={terminalId}
      // The find chord is the panel's, from its screen and from the find bar's own field.
      data-keeps-keys={isMacPlatform ? undefined : 'Ctrl+Shift+F'}
      onMouseDown={(event) => {
        // A press beside the widget's grid (a panel not yet fitted, the margin) would move the
        // focus to the dock's container once this handler is done; keep it on the widget.
        if (!(event.target as Element).closest?.('.xterm')) event.preventDefault();
        focusWidget();
      }}
    >
      {/* The shell's own Ctrl keys (Ctrl+W, Ctrl+P, Ctrl+\...) reach it, not the workbench's bindings. */}
      <div ref={containerRef} className="terminal-panel__screen" data-keeps-control-keys="" />
      {isFindOpen && search && <TerminalFindBar search={search} focusRequest={findRequest} onClose={closeFind} onTermChange={rememberTerm} />}
    </div>
  );
}
