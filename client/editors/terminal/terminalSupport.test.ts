/*
 * Exercises the terminal helpers for URL clicks, theme colours and the create and destroy
 * messages, with fakes in place of the page's services. A test that needs services swaps in the
 * parts it watches through configureTerminalServices, calls the helper, then inspects spies or the
 * fake channel's list of sent messages. The services are shared module state, so the undo function
 * of each swap goes into one list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from '../../core/live/messages';
import { configureTerminalServices, type TerminalChannel } from './terminalServices';
import { destroyServerTerminal, openTerminalUrl, readTerminalTheme, sendTerminalCreate } from './terminalSupport';

const restores: (() => void)[] = [];
afterEach(() => {
  // Undoing runs newest first because each function puts back the services that were current when
  // its swap was made; the other order could leave an earlier fake in place.
  while (restores.length) restores.pop()!();
});

function fakeChannel(isConnected = true) {
  const sent: ClientMessage[] = [];
  const reconnects = new Set<() => void>();
  // TerminalChannel declares isConnected readonly; the intersection makes it writable, so a test
  // can bring the channel up midway.
  const channel: TerminalChannel & { isConnected: boolean } = {
    isConnected,
    send: (message) => sent.push(message),
    sendTerminalInput: () => undefined,
    subscribe: () => () => undefined,
    onTerminalOutput: () => () => undefined,
    onReconnect: (callback) => {
      reconnects.add(callback);
      return () => reconnects.delete(callback);
    },
  };
  // Copying the set first means callbacks added or removed during the run do not change who is
  // called in this round.
  return { channel, sent, reconnect: () => [...reconnects].forEach((callback) => callback()), reconnects };
}

describe('openTerminalUrl', () => {
  it.each([
    ['https://example.com/a', true, 'panel'],
    ['http://localhost:3000', false, 'window'],
    ['ftp://example.com/file', true, null],
    ['mailto:someone@example.com', false, null],
    ['not a url', true, null],
  ])('%s with Ctrl (this page is not on macOS) %s opens a %s', (url, ctrlKey, expected) => {
    const createBrowserPanel = vi.fn();
    const openWindow = vi.fn();
    restores.push(configureTerminalServices({ createBrowserPanel, openWindow }));
    // Exactly one modifier is held in each row, so false in the second column means a Meta click,
    // not a plain one.
    openTerminalUrl({ metaKey: !ctrlKey, ctrlKey }, url);
    // Comparing both spies at once also proves that the other one stayed unused, and that a null
    // row opened neither.
    expect({ panel: createBrowserPanel.mock.calls, window: openWindow.mock.calls }).toEqual({
      panel: expected === 'panel' ? [[url]] : [],
      window: expected === 'window' ? [[url]] : [],
    });
  });
});

describe('terminal helpers', () => {
  it('reads the theme from the page variables', () => {
    // The reader wraps the name it is asked for, so each colour shows which variable it came from;
    // toMatchObject leaves room for colours not listed.
    const theme = readTerminalTheme((name) => `v(${name})`);
    expect(theme).toMatchObject({
      background: 'v(--editor-surface)',
      cursorAccent: 'v(--editor-surface)',
      foreground: 'v(--term-foreground)',
      selectionBackground: 'v(--term-selection)',
      red: 'v(--term-red)',
      brightWhite: 'v(--term-bright-white)',
    });
  });

  it('leaves colours the stylesheet does not set to the widget', () => {
    expect(readTerminalTheme((name) => (name === '--term-red' ? '#f00' : ''))).toEqual({ red: '#f00' });
  });

  it('sends terminal_create with the settings and the window id at the time of sending', () => {
    const { channel, sent } = fakeChannel();
    const info = vi.fn();
    restores.push(
      configureTerminalServices({
        channel,
        windowId: () => 'w-1',
        settings: () => ({ scrollbackLines: 1234, notificationSequences: { osc9: true, osc777: true, osc99: true } }),
        logger: { category: 'terminal', debug() {}, info, warn() {}, error() {}, with() { return this; }, flush: async () => {} },
      }),
    );
    sendTerminalCreate('t-1', { cols: 90, rows: 20 }, '/w');
    expect(sent).toEqual([{ type: 'terminal_create', id: 't-1', cols: 90, rows: 20, cwd: '/w', scrollbackLines: 1234, windowId: 'w-1' }]);
    // The log entry carries neither the scrollback nor the window id; an added field would fail
    // this match.
    expect(info).toHaveBeenCalledWith('Terminal created', { terminalId: 't-1', cwd: '/w', cols: 90, rows: 20 });
  });

  it('sends a terminal_destroy that was lost while the channel was down again after the reconnect, once', () => {
    const down = fakeChannel(false);
    restores.push(configureTerminalServices({ channel: down.channel }));
    destroyServerTerminal('t-1');
    destroyServerTerminal('t-2');
    down.channel.isConnected = true;
    down.reconnect();
    down.reconnect();
    // The fake records sends even while down, so the first pair are the attempts made at the call
    // and the second pair the repeats after the first reconnect. The second reconnect adds
    // nothing, because the callbacks have been removed by then.
    expect(down.sent.map((message) => 'id' in message && message.id)).toEqual(['t-1', 't-2', 't-1', 't-2']);
    expect(down.reconnects.size).toBe(0);
  });
});
