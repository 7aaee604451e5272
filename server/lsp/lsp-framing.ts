/**
 * Language servers speak JSON-RPC on standard input and output, each message preceded by a
 * `Content-Length` header; the page's channel carries one JSON message per text frame.
 */

/** One message in the stdio form. */
export function encodeLspMessage(json: string): Buffer {
  const body = Buffer.from(json, 'utf8');
  return Buffer.concat([Buffer.from(`Content-Length: ${body.length}\r\n\r\n`, 'ascii'), body]);
}

/** Largest message body accepted from a language server (a big file's semantic tokens fit). */
export const maxLspMessageBytes = 256 * 1024 * 1024;

/**
 * Splits a language server's output into message bodies. Chunks may end anywhere, inside a
 * header or in the middle of a multi-byte character; a body is only decoded once it is whole.
 *
 * @example const read = createLspReader((json) => socket.send(json)); child.stdout.on('data', read);
 */
export function createLspReader(onMessage: (json: string) => void, onError: (message: string) => void = () => undefined): (chunk: Buffer) => void {
  let buffer: Buffer = Buffer.alloc(0);
  let expected = -1;
  return (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      if (expected < 0) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const header = buffer.subarray(0, end).toString('ascii');
        buffer = buffer.subarray(end + 4);
        const match = /(?:^|\r\n)content-length:\s*(\d+)/i.exec(header);
        if (!match) {
          onError(`A language server message had no Content-Length header: ${JSON.stringify(header.slice(0, 200))}`);
          continue;
        }
        expected = Number(match[1]);
        if (expected > maxLspMessageBytes) {
          onError(`A language server message of ${expected} bytes is larger than ${maxLspMessageBytes} bytes`);
          expected = -1;
          buffer = Buffer.alloc(0);
          return;
        }
      }
      if (buffer.length < expected) return;
      const body = buffer.subarray(0, expected).toString('utf8');
      buffer = buffer.subarray(expected);
      expected = -1;
      onMessage(body);
    }
  };
}
