import type { Readable } from 'node:stream';

/** Length of the data-encryption key in bytes (AES-256). */
export const dataKeyBytes = 32;

/**
 * Parses the data-encryption key: 44 base64 characters that decode to 32 bytes. Throws with a
 * message that says what is wrong, never what the text was.
 */
export function parseDataKey(line: string): Buffer {
  const text = line.replace(/\r?\n$/, '');
  if (text.length !== 44 || !/^[A-Za-z0-9+/]{43}=$/.test(text)) {
    throw new Error(
      `the data-encryption key must be 44 base64 characters on the first line of standard input (got ${text.length} characters${text.length === 44 ? ' that are not base64' : ''})`,
    );
  }
  const key = Buffer.from(text, 'base64');
  if (key.length !== dataKeyBytes) {
    throw new Error(`the data-encryption key must decode to ${dataKeyBytes} bytes, got ${key.length}`);
  }
  return key;
}

/**
 * Reads the first line of a stream (the key), without waiting for the stream to end. Resolves
 * with everything read when the stream ends before a line feed.
 */
export function readFirstLine(input: Readable, maxBytes = 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (line: string) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', onError);
      input.pause();
      resolve(line);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) finish(text.slice(0, end));
      else if (text.length > maxBytes) finish(text);
    };
    const onEnd = () => finish(text);
    const onError = (error: Error) => reject(error);
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', onError);
  });
}
