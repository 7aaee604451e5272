// `npm start`: set up (dependencies, build), then start the desktop shell, which starts or joins
// the workspace server and opens the first window. Arguments are paths to open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();

const shell = spawn(process.execPath, [join(root, 'dist', 'desktop', 'main.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
shell.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The shell ends its own window host; the server it started keeps running for the next start.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shell.kill(signal));
