/**
 * The `tavik-server` process: no arguments; the data-encryption key on the first line of
 * standard input; configuration from the environment (see core/config.ts). Prints one line
 * "tavik-server listening on http://127.0.0.1:<port>" when it serves requests, then the address
 * with the connection token that lets a browser in.
 */
import { createServer, type TavikServer } from './app.js';
import { readConfig, type ServerConfig } from './core/config.js';
import { entryAddress } from './core/access.js';
import { parseDataKey, readFirstLine } from './core/data-key.js';

function exitWith(message: string, code: number): never {
  process.stderr.write(`tavik-server: ${message}\n`);
  process.exit(code);
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = readConfig(process.env);
  } catch (error) {
    exitWith((error as Error).message, 2);
  }

  let key: Buffer;
  try {
    const line = await readFirstLine(process.stdin);
    key = parseDataKey(line);
  } catch (error) {
    exitWith((error as Error).message, 2);
  } finally {
    // The input carries nothing after the key; do not let it hold the process open.
    process.stdin.destroy();
  }

  let server: TavikServer | null = null;
  let exiting = false;
  const shutdown = async (code: number) => {
    if (exiting) return;
    exiting = true;
    try {
      await server?.close();
    } catch (error) {
      process.stderr.write(`tavik-server: shutdown failed: ${(error as Error).message}\n`);
    }
    process.exit(code);
  };

  try {
    server = await createServer({ config, key, onExitRequest: (code) => void shutdown(code) });
  } catch (error) {
    const err = error as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') {
      exitWith(`port ${config.port} on 127.0.0.1 is already in use (is another tavik-server running?)`, 1);
    }
    exitWith(`could not start: ${err.message}`, 1);
  }

  process.on('SIGTERM', () => void shutdown(0));
  process.on('SIGINT', () => void shutdown(0));
  process.stdout.write(`tavik-server listening on ${server.url}\n`);
  // The one place the token is shown: the way in for a browser outside the desktop app.
  process.stdout.write(`tavik-server: open ${entryAddress(server.url, server.token)} in a browser to use Tavik outside its desktop app\n`);
}

// The desktop shell that started this server copies its output, and may quit while the server
// runs on: a write to the closed pipe must not end the server.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

void main();
