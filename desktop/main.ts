// Entry of the desktop process (bundled to dist/desktop/main.js).
import { loadConfig } from './config';
import { createConsoleLog, errorText } from './log';
import { installProcessHandlers, runDesktop } from './startup';

const log = createConsoleLog();
// Installed before anything else runs, so no failure ends the process unseen.
installProcessHandlers(process, log);

let config;
try {
  config = loadConfig(process.env);
} catch (error) {
  log.error(`Startup Error: ${errorText(error)}`);
  process.exit(1);
}

const openPaths = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
void runDesktop({ config, log, openPaths, exit: (code) => process.exit(code) });
