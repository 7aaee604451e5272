/*
 * Checks that the console log gives up each of its two streams after that stream's first failed
 * write.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createConsoleLog } from './log';

describe('the console log', () => {
  it('stops writing to a pipe its reader closed, without an error of its own', async () => {
    let writes = 0;
    // A pipe whose reader is gone: every write fails, as EPIPE does.
    const closed = () => new Writable({ write: (_chunk, _encoding, done) => (writes++, done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }))) });
    const log = createConsoleLog(closed(), closed());
    log.info('one');
    log.error('two');
    // The streams emit 'error' after the write call has returned, so the writers learn of the
    // failure only once the event loop turns.
    await new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < 5; i++) {
      log.info('again');
      log.error('again');
    }
    expect(writes).toBe(2);
  });
});
