// Every line the desktop process writes starts with "[desktop] ": progress to standard output,
// warnings and failures to standard error. The server's own output is copied through elsewhere.

export interface DesktopLog {
  info(message: string): void;
  error(message: string, cause?: unknown): void;
}

/** The text form of a thrown value: "Error: message" for errors, the value itself otherwise. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return `${value.name === 'Error' ? 'Error' : value.name}: ${value.message}`;
  return String(value);
}

function prefixLines(text: string): string {
  return text
    .split('\n')
    .map((line) => `[desktop] ${line}`)
    .join('\n');
}

export function formatLine(message: string, cause?: unknown): string {
  return prefixLines(cause === undefined ? message : `${message} ${errorText(cause)}`) + '\n';
}

/**
 * Writes to a stream until it fails. A parent that stops reading (a closed pipe) must not make
 * every line an uncaught error, whose report is a line again: that loop never lets the process
 * handle a signal.
 */
export function lineWriter(stream: NodeJS.WritableStream): (text: string | Uint8Array) => void {
  let isBroken = false;
  stream.on('error', () => (isBroken = true));
  return (text) => {
    if (!isBroken && (stream as { writable?: boolean }).writable !== false) stream.write(text);
  };
}

export function createConsoleLog(stdout: NodeJS.WritableStream = process.stdout, stderr: NodeJS.WritableStream = process.stderr): DesktopLog {
  const out = lineWriter(stdout);
  const err = lineWriter(stderr);
  return {
    info: (message) => out(formatLine(message)),
    error: (message, cause) => err(formatLine(message, cause)),
  };
}
