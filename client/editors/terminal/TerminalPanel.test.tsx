/*
 * Drives the real `TerminalPanel` against a fake widget, a fake channel and a hand-run clock, and
 * checks what reaches each side. Every test mounts the panel with `mount`, then plays the outside
 * world by calling the handlers the panel registered on the fakes: typed data, key events, server
 * messages, output, reconnects and size changes. Work planned for the first frame, such as the fit
 * and the create message, happens only once the test flushes the frames. The fakes are rebuilt
 * before each test, and `restores` undoes the global set-up after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../core/live/messages';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../../core/support/timers';
import { TerminalPanel } from './TerminalPanel';
import { configureTerminalServices, type NotificationSequenceSwitches } from './terminalServices';
import type { TerminalSearch, TerminalSearchResults, TerminalWidget } from './terminalWidget';

const terminalId = '6f1c1a3e-5a7b-4c59-8d1e-2b3c4d5e6f70';
const worktree = '/w/project';

/**
 * Logs searches as strings such as `next:zzz:incremental`, so that one array comparison checks the
 * term, the kind of search and the order of calls.
 */
class FakeSearch implements TerminalSearch {
  calls: string[] = [];
  private listener: (results: TerminalSearchResults) => void = () => {};
  findNext(term: string, options?: { incremental?: boolean }) {
    this.calls.push(`next:${term}${options?.incremental ? ':incremental' : ''}`);
    // Reports zero matches at once, inside the call, which is what brings up "No results" without
    // a further step in the test.
    this.listener({ resultIndex: -1, resultCount: 0 });
    return false;
  }
  findPrevious(term: string) {
    this.calls.push(`previous:${term}`);
    return false;
  }
  clearDecorations() {
    this.calls.push('clear');
  }
  onDidChangeResults(listener: (results: TerminalSearchResults) => void) {
    this.listener = listener;
    return { dispose: () => undefined };
  }
}

/**
 * Records the calls the tests look at and keeps the panel's listeners in public fields, so that a
 * test can fire them directly. `fit` measures nothing: the size stays 80 by 24 until a test
 * assigns another.
 */
class FakeWidget implements TerminalWidget {
  cols = 80;
  rows = 24;
  calls: string[] = [];
  written: string[] = [];
  search = new FakeSearch();
  buffer = { active: { getLine: () => undefined } };
  dataListener: (text: string) => void = () => {};
  keyHandler: (event: KeyboardEvent) => boolean = () => true;
  /**
   * Handlers by OSC number. A second registration for the same number would replace the first, and
   * disposing one removes the entry.
   */
  osc = new Map<number, (payload: string) => boolean>();
  open() {}
  fit() {
    this.calls.push('fit');
  }
  /** Parse callbacks of writes the widget has not finished. */
  unparsed: (() => void)[] = [];
  /**
   * Holds each parse callback instead of running it, so a test decides when a write counts as
   * parsed. A write without a callback, such as the exit line, is only recorded.
   */
  write(data: Uint8Array | string, onParsed?: () => void) {
    this.written.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
    if (onParsed) this.unparsed.push(onParsed);
  }
  reset() {
    this.calls.push('reset');
  }
  clear() {
    this.calls.push('clear');
  }
  focus() {
    this.calls.push('focus');
  }
  scrollToTop() {}
  scrollToBottom() {}
  setTheme() {}
  setScrollback() {}
  onData(listener: (text: string) => void) {
    this.dataListener = listener;
    return { dispose: () => undefined };
  }
  registerOscHandler(ident: number, handler: (payload: string) => boolean) {
    this.osc.set(ident, handler);
    return { dispose: () => this.osc.delete(ident) };
  }
  registerLinkProvider() {
    return { dispose: () => undefined };
  }
  attachCustomKeyEventHandler(handler: (event: KeyboardEvent) => boolean) {
    this.keyHandler = handler;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Stands in for the live connection: `sent` and `input` hold what the panel sends, while
 * `deliver`, `reconnect` and `outputHandler` play the server's side. The terminal ids are ignored,
 * so it serves one terminal at a time.
 */
class FakeChannel {
  isConnected = true;
  sent: ClientMessage[] = [];
  input: string[] = [];
  private listeners = new Set<(message: ServerMessage) => void>();
  private reconnects = new Set<() => void>();
  outputHandler: ((data: Uint8Array) => unknown) | null = null;
  send(message: ClientMessage) {
    this.sent.push(message);
  }
  sendTerminalInput(_id: string, text: string) {
    this.input.push(text);
  }
  subscribe(listener: (message: ServerMessage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onTerminalOutput(_id: string, handler: (data: Uint8Array) => unknown) {
    this.outputHandler = handler;
    // Going back to null lets the unmount test see that the panel has unsubscribed.
    return () => (this.outputHandler = null);
  }
  onReconnect(callback: () => void) {
    this.reconnects.add(callback);
    return () => this.reconnects.delete(callback);
  }
  deliver(message: ServerMessage) {
    this.listeners.forEach((listener) => listener(message));
  }
  reconnect() {
    this.reconnects.forEach((callback) => callback());
  }
  ofType(type: string) {
    return this.sent.filter((message) => message.type === type);
  }
}

let clock: FakeTimers;
let widget: FakeWidget;
let channel: FakeChannel;
let switches: NotificationSequenceSwitches;
let resizeCallbacks: (() => void)[];
/**
 * Undo functions, run last in, first out: the services configured by `mount` are restored before
 * the timers that were set ahead of them.
 */
const restores: (() => void)[] = [];

function mount(options: { worktreePath?: string | null; registered?: boolean } = {}) {
  // Only a missing option falls back to the default path; an explicit null gets through and means
  // a panel without a worktree.
  const worktreePath = options.worktreePath === undefined ? worktree : options.worktreePath;
  restores.push(
    configureTerminalServices({
      channel,
      windowId: () => 'window-1',
      // Reads `switches` when called, so a test can assign other values after `beforeEach` has set
      // them all to on.
      settings: () => ({ scrollbackLines: 5000, notificationSequences: switches }),
      // The lookup by terminal id is separate from the panel's own worktree path below, so a test
      // can take away one and keep the other.
      terminalWorktree: (id) => (options.registered === false || id !== terminalId ? undefined : worktree),
      createWidget: () => widget,
      usePanelWorktreePath: () => worktreePath,
      loadFileIndex: async () => [],
      logger: { category: 'terminal', debug() {}, info() {}, warn() {}, error() {}, with() { return this; }, flush: async () => {} },
    }),
  );
  const view = render(<TerminalPanel terminalId={terminalId} />);
  return view;
}

function key(type: string, keyName: string, modifiers: Partial<KeyboardEvent> = {}) {
  // `preventDefault` has to exist, because the panel calls it on each key event that leads to an
  // action.
  return { type, key: keyName, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, preventDefault() {}, ...modifiers } as KeyboardEvent;
}

beforeEach(() => {
  clock = createFakeTimers();
  // Must come before the mount, since the panel takes its timers from `getTimers()` when its
  // effect runs.
  restores.push(setTimers(clock));
  widget = new FakeWidget();
  channel = new FakeChannel();
  switches = { osc9: true, osc777: true, osc99: true };
  resizeCallbacks = [];
  // The panel observes its size only if `ResizeObserver` is a function at mount. This one never
  // fires by itself; tests run the collected callbacks to report a size change.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resizeCallbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  while (restores.length) restores.pop()!();
  vi.unstubAllGlobals();
});

describe('TerminalPanel', () => {
  it('fits on the first frame, then creates the server terminal at that size in the worktree', () => {
    mount();
    expect(channel.ofType('terminal_create')).toEqual([]);
    act(() => clock.flushFrames());
    // Only the first call is pinned: the fit has to precede the create message, which carries the
    // widget's columns and rows. The panel also resets the widget in between.
    expect(widget.calls.slice(0, 1)).toEqual(['fit']);
    expect(channel.ofType('terminal_create')).toEqual([
      { type: 'terminal_create', id: terminalId, cols: 80, rows: 24, cwd: worktree, scrollbackLines: 5000, windowId: 'window-1' },
    ]);
  });

  it('creates no server terminal without a worktree', () => {
    mount({ worktreePath: null });
    act(() => clock.flushFrames());
    expect(channel.ofType('terminal_create')).toEqual([]);
  });

  it('sends input, writes output, and after the exit sends nothing and no longer re-creates on reconnect', () => {
    mount();
    act(() => clock.flushFrames());
    widget.dataListener('ls\r');
    channel.outputHandler!(new TextEncoder().encode('file.txt\r\n'));
    channel.reconnect();
    // One create from the first frame and one from the reconnect, both under the same id.
    expect(channel.ofType('terminal_create')).toHaveLength(2);
    act(() => channel.deliver({ type: 'terminal_exit', id: terminalId, exitCode: 2 }));
    widget.dataListener('more');
    // Counted after the exit but before the second reconnect, so the later comparison shows that
    // this reconnect leaves the ended terminal's screen alone.
    const resets = widget.calls.filter((call) => call === 'reset').length;
    channel.reconnect();
    expect(channel.input).toEqual(['ls\r']);
    expect(widget.written).toEqual(['file.txt\r\n', '\r\n\x1b[90m[Process exited with code 2]\x1b[0m\r\n']);
    expect(channel.ofType('terminal_create')).toHaveLength(2);
    expect(widget.calls.filter((call) => call === 'reset')).toHaveLength(resets);
  });

  it('holds the channel per output until the widget has parsed it, and lets go of all when closed', async () => {
    const view = mount();
    // Tells whether a promise has settled without waiting for it. Both entries need one microtask,
    // and the race goes to the one queued first, so the tested promise must stand first; swapped,
    // a settled one would read as "waiting".
    const state = (promise: unknown) => Promise.race([(promise as Promise<void>).then(() => 'parsed'), Promise.resolve().then(() => 'waiting')]);
    const first = channel.outputHandler!(new TextEncoder().encode('a'));
    const second = channel.outputHandler!(new TextEncoder().encode('b'));
    widget.unparsed[0]();
    expect([await state(first), await state(second)]).toEqual(['parsed', 'waiting']);
    // The second write is never parsed. Its promise resolves because the panel's clean-up calls
    // the callbacks still open, so the channel is not left waiting on a closed panel.
    view.unmount();
    expect(await state(second)).toBe('parsed');
  });

  it('sends one terminal_resize for ten size changes within the debounce time, none before the first frame', () => {
    mount();
    // Comes before the first frame, when the panel is not ready yet, and so must not start a
    // resize timer.
    resizeCallbacks.forEach((callback) => callback());
    act(() => clock.flushFrames());
    widget.cols = 120;
    // Each change restarts the debounce timer after 9 ms, before it can run out. The ten changes
    // span 90 ms, and the further 100 ms let the last timer fire once, with the 120 columns set
    // above.
    for (let i = 0; i < 10; i += 1) {
      resizeCallbacks.forEach((callback) => callback());
      clock.advance(9);
    }
    clock.advance(100);
    expect(channel.ofType('terminal_resize')).toEqual([{ type: 'terminal_resize', id: terminalId, cols: 120, rows: 24 }]);
  });

  it.each([
    ['OSC 9', 9, 'done', { title: undefined, body: 'done', urgency: 'normal' }],
    ['OSC 777', 777, 'notify;Build;ok', { title: 'Build', body: 'ok', urgency: 'normal' }],
    ['OSC 99', 99, 'e=2:p=body;hot', { title: undefined, body: 'hot', urgency: 'high' }],
  ])('turns %s into notification_add and leaves the sequence to the widget', (_name, ident, payload, fields) => {
    mount();
    // False tells the widget that the sequence was not consumed. No frame is flushed first,
    // because the handlers are registered during the mount itself.
    expect(widget.osc.get(ident)!(payload)).toBe(false);
    expect(channel.ofType('notification_add')).toEqual([
      { type: 'notification_add', source: { kind: 'terminal', panelId: terminalId, worktreePath: worktree }, ...fields },
    ]);
  });

  it('sends nothing for a switched-off sequence kind or a terminal without a registered worktree', () => {
    switches = { osc9: true, osc777: false, osc99: true };
    mount();
    widget.osc.get(777)!('notify;Build;ok');
    expect(channel.ofType('notification_add')).toEqual([]);
    // A kind that is still on gets through, which shows that the silence above comes from the
    // switch and not from missing wiring.
    widget.osc.get(9)!('still on');
    expect(channel.ofType('notification_add')).toHaveLength(1);
  });

  it('ignores notifications of an unregistered terminal', () => {
    mount({ registered: false });
    widget.osc.get(9)!('x');
    expect(channel.ofType('notification_add')).toEqual([]);
  });

  it('sends ESC CR for Shift+Enter and keeps every event type of it from the widget', () => {
    mount();
    act(() => clock.flushFrames());
    // The key press after the key down is withheld too but sends nothing, so `input` holds the
    // sequence once.
    expect([widget.keyHandler(key('keydown', 'Enter', { shiftKey: true })), widget.keyHandler(key('keypress', 'Enter', { shiftKey: true }))]).toEqual([false, false]);
    expect(channel.input).toEqual(['\x1b\r']);
  });

  it('opens the find bar on Ctrl+Shift+F (this page is not on macOS), counts no results, clears the highlights when the input is emptied, and refocuses on it', () => {
    mount();
    act(() => {
      widget.keyHandler(key('keydown', 'F', { ctrlKey: true, shiftKey: true }));
    });
    const input = screen.getByRole('textbox', { name: 'Find in terminal' });
    fireEvent.change(input, { target: { value: 'zzz' } });
    expect(screen.getByText('No results')).toBeTruthy();
    // The widget's own find-next key repeats the term last typed into the bar, this time as a
    // plain search without the incremental mark.
    widget.keyHandler(key('keydown', 'g', { metaKey: true }));
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.queryByText('No results')).toBeNull();
    // Compared before Escape, which would add a second `clear`. Emptying the input adds no search
    // for an empty term.
    expect(widget.search.calls).toEqual(['next:zzz:incremental', 'next:zzz', 'clear']);
    // Takes the focus away first, so that finding it on the input afterwards can only be due to
    // the second key press.
    (document.activeElement as HTMLElement).blur();
    act(() => {
      widget.keyHandler(key('keydown', 'F', { ctrlKey: true, shiftKey: true }));
    });
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Find in terminal' })).toBeNull();
  });

  it('keeps the focus on the widget for a press beside its grid', () => {
    const view = mount();
    const panel = view.container.querySelector('.terminal-panel')!;
    // `fireEvent` returns false when a handler has prevented the default action. The target is the
    // panel element itself, outside any `.xterm` element.
    const isDefaultKept = fireEvent.mouseDown(panel);
    expect([isDefaultKept, widget.calls.includes('focus')]).toEqual([false, true]);
  });

  it('disposes the widget and its registrations on unmount without destroying the server terminal', () => {
    const view = mount();
    act(() => clock.flushFrames());
    view.unmount();
    expect(widget.calls).toContain('dispose');
    expect(channel.outputHandler).toBeNull();
    expect(channel.ofType('terminal_destroy')).toEqual([]);
  });
});
