/*
 * Drives CdpConnection over two in-memory streams, with the test playing the browser. Commands the
 * connection writes are collected as text, and answers are written back by hand, so a test decides
 * their order, where chunks break and when the stream ends.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, type CdpEvent } from './cdp';

/** A connection whose other end is this test: what it writes, and a way to answer. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  // Each message ends with NUL, so split leaves an empty last piece, which the filter drops.
  toBrowser.on('data', (chunk: Buffer) => written.push(...String(chunk).split('\0').filter(Boolean)));
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  return { cdp, written, answer: (text: string) => fromBrowser.write(text), end: () => fromBrowser.end() };
}

describe('CdpConnection', () => {
  it('frames commands with NUL and matches answers split across chunks', async () => {
    const { cdp, written, answer } = pipePair();
    const first = cdp.send('Target.getTargets');
    const second = cdp.send('Runtime.evaluate', { expression: '1' }, 'session-1');
    await new Promise((r) => setImmediate(r));
    // Command 2 is answered first, so matching must go by id. The start of answer 1 stays buffered
    // until the next chunk brings its NUL.
    answer('{"id":2,"result":{"value":2}}\0{"id":1,"res');
    answer('ult":{"targetInfos":[]}}\0');
    expect([await first, await second, written.map((w) => JSON.parse(w))]).toEqual([
      { targetInfos: [] },
      { value: 2 },
      [
        { id: 1, method: 'Target.getTargets', params: {} },
        { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'session-1' },
      ],
    ]);
  });

  it('rejects a command that failed with its method and message', async () => {
    const { cdp, answer } = pipePair();
    const sent = cdp.send('Page.navigate', { url: 'x' });
    answer('{"id":1,"error":{"code":-32000,"message":"Cannot navigate to invalid URL"}}\0');
    await expect(sent).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
  });

  it('delivers events with their session, and keeps delivering after a listener throws', () => {
    const { cdp, answer } = pipePair();
    const seen: CdpEvent[] = [];
    // Listeners run in the order they were added, so the one that throws comes before the one that
    // records.
    cdp.onEvent(() => {
      throw new Error('listener bug');
    });
    cdp.onEvent((event) => seen.push(event));
    const stderr = process.stderr.write;
    // The connection reports a throwing listener on standard error; this mutes that line, and the
    // finally block restores the writer even if the test fails.
    process.stderr.write = (() => true) as never;
    try {
      // The second message is not JSON and is dropped without an event.
      answer('{"method":"Target.targetDestroyed","params":{"targetId":"t"},"sessionId":"s"}\0not json\0');
    } finally {
      process.stderr.write = stderr;
    }
    expect(seen).toEqual([{ method: 'Target.targetDestroyed', params: { targetId: 't' }, sessionId: 's' }]);
  });

  it('rejects what is pending and what is sent once the browser side closes', async () => {
    const { cdp, end } = pipePair();
    let closed = 0;
    cdp.onDidClose(() => (closed += 1));
    const pending = cdp.send('Target.getTargets');
    end();
    await expect(pending).rejects.toThrow('connection closed');
    await expect(cdp.send('Target.getTargets')).rejects.toThrow('connection closed');
    // post swallows the rejection that send gives on a closed connection; otherwise it would
    // surface as an unhandled rejection.
    cdp.post('Page.reload');
    expect(closed).toBe(1);
  });
});
