/*
 * Sends message bodies through the encoder and back through the stream reader, cutting the joined
 * bytes at several chunk sizes, and checks that the reader carries on after a header it cannot
 * use.
 */
import { describe, expect, it } from 'vitest';
import { createLspReader, encodeLspMessage } from './lsp-framing.js';

describe('stdio framing of language-server messages', () => {
  const messages = ['{"jsonrpc":"2.0","id":1,"result":null}', '{"text":"größe ✓"}', '{}'];
  const stream = Buffer.concat(messages.map(encodeLspMessage));

  it.each([1, 2, 7, stream.length])('reads every message back when the output arrives in chunks of %i bytes', (size) => {
    const got: string[] = [];
    const read = createLspReader((json) => got.push(json));
    for (let i = 0; i < stream.length; i += size) read(stream.subarray(i, i + size));
    expect(got).toEqual(messages);
  });

  it('counts the length in bytes, not characters', () => {
    // The check mark takes three bytes in UTF-8, so with its two quotes the body is 5 bytes long
    // but only 3 characters.
    expect(encodeLspMessage('"✓"').toString('ascii', 0, 20)).toContain('Content-Length: 5\r\n');
  });

  it('skips a header without Content-Length and reads on', () => {
    const got: string[] = [];
    const errors: string[] = [];
    const read = createLspReader((json) => got.push(json), (e) => errors.push(e));
    read(Buffer.concat([Buffer.from('X-Other: 1\r\n\r\n'), encodeLspMessage('{"a":1}')]));
    expect(got).toEqual(['{"a":1}']);
    expect(errors).toHaveLength(1);
  });
});
