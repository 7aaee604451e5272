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

export function createConsoleLog(stdout: NodeJS.WritableStream = process.stdout, stderr: NodeJS.WritableStream = process.stderr): DesktopLog {
  return {
    info: (message) => void stdout.write(formatLine(message)),
    error: (message, cause) => void stderr.write(formatLine(message, cause)),
  };
}
