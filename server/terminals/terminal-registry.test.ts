/*
 * Tests the terminal registry, the server-side screen and the stat parser without starting a
 * shell. A fake pty stands in for the child process and a fake viewer for the socket, so a test
 * decides when output arrives, when the shell exits and when sent bytes count as written. The
 * registry runs on real timers here, so tests wait a few milliseconds for gathered output to go
 * out. The screen tests feed recorded output to a screen and compare what a fresh terminal shows
 * after its snapshot.
 */
import { describe, expect, it } from 'vitest';
import { decodeTerminalFrameHeader, terminalFramePayload } from '../../src/lib/wire/terminal-frame.js';
import type { ServerLogger } from '../core/logger.js';
import type { PtyProcess, PtySpawnOptions } from './pty.js';
import { TerminalScreen } from './terminal-screen.js';
import headless from '@xterm/headless';
import { parseStat } from './session-signal.js';
import { TerminalRegistry, type TerminalViewer } from './terminal-registry.js';

const id = '0b9f6f4e-1f5c-4a57-9a8e-3c2d1e0f9a8b';
const silent: ServerLogger = { debug() {}, info() {}, warn() {}, error() {}, child: () => silent };

/**
 * Listeners do nothing until the registry sets its own, and calls such as pause, resize and write
 * are recorded for the assertions.
 */
class FakePty implements PtyProcess {
  /**
   * Above the highest pid Linux hands out (4194304), so a signal the registry sends when a grace
   * period ends reaches no real process.
   */
  readonly pid = 999_999_999;
  isPaused = false;
  written: string[] = [];
  sizes: [number, number][] = [];
  private dataListener: (data: Buffer) => void = () => {};
  private exitListener: (exitCode: number, signal: number) => void = () => {};
  onData(listener: (data: Buffer) => void) {
    this.dataListener = listener;
  }
  onExit(listener: (exitCode: number, signal: number) => void) {
    this.exitListener = listener;
  }
  exit(exitCode: number, signal = 0) {
    this.exitListener(exitCode, signal);
  }
  emit(text: string) {
    this.dataListener(Buffer.from(text));
  }
  write(data: Uint8Array | string) {
    this.written.push(Buffer.from(data).toString());
  }
  resize(cols: number, rows: number) {
    this.sizes.push([cols, rows]);
  }
  pause() {
    this.isPaused = true;
  }
  resume() {
    this.isPaused = false;
  }
  close() {}
}

/** A connection whose socket writes only when the test says so. */
class SlowViewer implements TerminalViewer {
  readonly isOpen = true;
  frames: Uint8Array[] = [];
  messages: object[] = [];
  private unwritten: (() => void)[] = [];
  constructor(readonly id: number) {}
  send(message: object) {
    this.messages.push(message);
  }
  sendBinary(frame: Uint8Array, onWritten?: () => void) {
    this.frames.push(frame);
    if (onWritten) this.unwritten.push(onWritten);
  }
  /**
   * The list is swapped before the callbacks run, so a frame sent from within a callback waits for
   * the next drain instead of being lost.
   */
  drain() {
    const callbacks = this.unwritten;
    this.unwritten = [];
    callbacks.forEach((callback) => callback());
  }
  /**
   * Joins the payloads without their headers. Each frame is decoded by itself, so a multi-byte
   * character split across two frames would not survive; the tests send ASCII.
   */
  text() {
    return this.frames.map((frame) => Buffer.from(terminalFramePayload(frame)).toString()).join('');
  }
}

/**
 * Each spawn adds a fake to ptys, so its length counts the shells started. The water marks of 100
 * and 40 bytes apply to whole frames, header included.
 */
function setUp() {
  const ptys: FakePty[] = [];
  const registry = new TerminalRegistry({
    spawn: (_options: PtySpawnOptions) => {
      const pty = new FakePty();
      ptys.push(pty);
      return pty;
    },
    shell: { file: '/bin/sh', args: [] },
    env: {},
    resolveCwd: async (cwd) => cwd,
    logger: silent,
    graceMs: 1000,
    scrollbackLines: 100,
    highWaterBytes: 100,
    lowWaterBytes: 40,
    killDelayMs: 0,
  });
  return { registry, ptys };
}

/**
 * Ten milliseconds outlast the registry's one-millisecond gathering time.
 */
const flushOutput = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('TerminalRegistry', () => {
  it('pauses the pty while the socket holds more than the high-water mark and resumes once it drained', async () => {
    const { registry, ptys } = setUp();
    const viewer = new SlowViewer(1);
    await registry.create(viewer, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    ptys[0].emit('x'.repeat(50));
    await flushOutput();
    expect(ptys[0].isPaused).toBe(false);
    // The first frame stays within 100 bytes; the second brings the payload alone to 100, and the
    // headers push the total over the mark.
    ptys[0].emit('y'.repeat(50));
    await flushOutput();
    expect(ptys[0].isPaused).toBe(true);
    // The first callback leaves more than 50 bytes unsent, still above 40; the second brings the
    // count to 0 and resumes the pty.
    viewer.drain();
    expect(ptys[0].isPaused).toBe(false);
  });

  it('resumes a paused pty when the slow connection closes', async () => {
    const { registry, ptys } = setUp();
    const viewer = new SlowViewer(1);
    await registry.create(viewer, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    ptys[0].emit('z'.repeat(200));
    await flushOutput();
    expect(ptys[0].isPaused).toBe(true);
    // The viewer is never drained, so only detach can take it off the list of those blocking the
    // pty.
    registry.detach(viewer);
    expect(ptys[0].isPaused).toBe(false);
  });

  it('starts one shell for two creates of the same id and sends output read within a moment as one frame', async () => {
    const { registry, ptys } = setUp();
    const viewer = new SlowViewer(1);
    // The second create finds the first still starting, waits for it and then attaches to the same
    // terminal.
    await Promise.all([
      registry.create(viewer, { id, cols: 80, rows: 24, cwd: '/w', windowId: null }),
      registry.create(viewer, { id, cols: 90, rows: 30, cwd: '/w', windowId: null }),
    ]);
    expect(ptys).toHaveLength(1);
    // The first size went to spawn, so the only resize comes from the second create.
    expect(ptys[0].sizes).toEqual([[90, 30]]);
    ptys[0].emit('a');
    ptys[0].emit('b');
    await flushOutput();
    // One frame in all: the attach sent none because the screen was still empty, and 'a' and 'b'
    // were gathered together.
    expect(viewer.frames.map((frame) => decodeTerminalFrameHeader(frame)?.terminalId)).toEqual([id]);
    expect(viewer.text()).toBe('ab');
  });

  it('sends a large burst at once instead of waiting to gather more', async () => {
    const { registry, ptys } = setUp();
    const viewer = new SlowViewer(1);
    await registry.create(viewer, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    // 300 KiB passes the 256 KiB frame limit, so the frame is sent inside emit and the test needs
    // no wait.
    ptys[0].emit('b'.repeat(300 * 1024));
    expect(viewer.frames).toHaveLength(1);
  });

  it.each([
    ['an exit code', 0, 3, 3],
    ['a signal as 128 plus its number', 9, 0, 137],
  ])('replays the screen and reports the exit again to a page that attaches after %s', async (_name, signal, exitCode, reported) => {
    const { registry, ptys } = setUp();
    const first = new SlowViewer(1);
    await registry.create(first, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    ptys[0].emit('last words\r\n');
    // Exit flushes the gathered output first. For signal 9 the registry reports 128 + 9 = 137 and
    // ignores the exit code of 0.
    ptys[0].exit(exitCode, signal);
    registry.detach(first);
    const second = new SlowViewer(2);
    await registry.create(second, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    expect([ptys.length, second.text().startsWith('last words'), second.messages]).toEqual([1, true, [{ type: 'terminal_exit', id, exitCode: reported }]]);
  });

  it('sends an attaching page the screen at its size, then what the shell wrote while the screen was read', async () => {
    const { registry, ptys } = setUp();
    const first = new SlowViewer(1);
    await registry.create(first, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    ptys[0].emit('\x1b[31mred\x1b[0m output\r\n$ ');
    // Detaches before the gathering time is over, so this output is still queued when the second
    // viewer attaches. The registry flushes the queue first, or the text would arrive both in the
    // snapshot and as a frame.
    registry.detach(first);
    const second = new SlowViewer(2);
    // Not awaited: create runs up to the snapshot and lists the viewer as joining, so the next
    // emit lands in its waiting list and is sent after the screen.
    const attached = registry.create(second, { id, cols: 40, rows: 10, cwd: '/w', windowId: null });
    ptys[0].emit('redrawn prompt');
    await attached;
    expect([ptys[0].sizes.at(-1), second.text()]).toEqual([[40, 10], '\x1b[31mred\x1b[0m output\r\n$ redrawn prompt']);
  });

  it('takes input only from connections that view the terminal', async () => {
    const { registry, ptys } = setUp();
    const owner = new SlowViewer(1);
    await registry.create(owner, { id, cols: 80, rows: 24, cwd: '/w', windowId: null });
    registry.input(new SlowViewer(2), id, Buffer.from('stray'));
    registry.input(owner, id, Buffer.from('ls\r'));
    expect(ptys[0].written).toEqual(['ls\r']);
  });
});

describe('TerminalScreen', () => {
  /** The visible lines of a terminal, trailing blanks dropped. */
  function lines(terminal: InstanceType<typeof headless.Terminal>): string[] {
    const buffer = terminal.buffer.active;
    const out: string[] = [];
    // Trimming drops only cells that were never written, which is why the prompt '$ ' keeps its
    // space in the expected lines.
    for (let i = 0; i < buffer.length; i++) out.push(buffer.getLine(i)!.translateToString(true));
    while (out.at(-1) === '') out.pop();
    return out;
  }

  /** What a fresh panel of that size shows after the snapshot is written to it. */
  async function shownAfterAttach(screen: TerminalScreen, cols: number, rows: number): Promise<string[]> {
    const panel = new headless.Terminal({ cols, rows, allowProposedApi: true });
    const snapshot = await screen.snapshot();
    // The terminal parses writes asynchronously; reading its buffer before this callback could
    // show an incomplete screen.
    await new Promise<void>((resolve) => panel.write(snapshot, resolve));
    return lines(panel);
  }

  // The wrapped prompt has 24 characters: two rows at 20 columns, one at 40.
  it.each([
    ['plain output and a prompt', 40, ['one\r\ntwo\r\n$ '], 40, ['one', 'two', '$ ']],
    // A redraw of a prompt that wrapped at 20 columns goes up one row; replayed raw at 40, where
    // the prompt fits one row, it went up into the output and erased it.
    ['output kept through a redraw made at an earlier width', 20, ['output\r\n$ 0123456789012345678901', '\x1b[1A\r\x1b[J$ 0123456789012345678901'], 40, ['output', '$ 0123456789012345678901']],
    ['a cleared screen', 40, ['old\r\n', '\x1b[2J\x1b[H', 'new'], 40, ['new']],
  ])('%s', async (_name, cols, chunks, attachCols, expected) => {
    const screen = new TerminalScreen(cols, 6, 100);
    for (const chunk of chunks) screen.write(Buffer.from(chunk));
    // Same order as an attach in the registry: the screen takes the page's size first and is
    // serialized after that.
    screen.resize(attachCols, 6);
    expect(await shownAfterAttach(screen, attachCols, 6)).toEqual(expected);
    screen.dispose();
  });

  it('snapshots only what was written before the call', async () => {
    const screen = new TerminalScreen(40, 6, 100);
    screen.write(Buffer.from('before'));
    // Left pending on purpose. The registry queues output that arrives after this call for the
    // joining viewer, so a snapshot that included it would show it twice.
    const snapshot = screen.snapshot();
    screen.write(Buffer.from(' after'));
    expect(await snapshot).toBe('before');
  });
});

// In the second case the name itself holds ')'. Cutting at the last one leaves 'R 1 70 60 0 -1',
// whose third and fourth fields are group 70 and session 60; cutting at the first would give 1 and
// 70.
describe('parseStat', () => {
  it.each([
    ['1234 (bash) S 1 1234 1234 34816 1234 4194560', { group: 1234, session: 1234 }],
    ['77 (odd) name) R 1 70 60 0 -1', { group: 70, session: 60 }],
    ['garbage', null],
  ])('reads %s', (stat, expected) => {
    expect(parseStat(stat)).toEqual(expected);
  });
});
