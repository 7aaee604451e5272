// `npm start`: set up (dependencies, build), then start the desktop shell, which starts or joins
// the workspace server and opens the first window. Arguments are paths to open.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { root, setup } from './setup.mjs';

setup();

// npm runs this from the package folder; paths given on its command line are meant from where
// the user typed them.
const from = process.env.INIT_CWD || process.cwd();
const paths = process.argv.slice(2).map((arg) => (arg.startsWith('-') ? arg : resolve(from, arg)));
const shell = spawn(process.execPath, [join(root, 'dist', 'desktop', 'main.js'), ...paths], {
  cwd: root,
  stdio: 'inherit',
});
shell.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The shell ends its own window host; the server it started keeps running for the next start.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shell.kill(signal));
