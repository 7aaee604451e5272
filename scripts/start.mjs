// `npm start`: set up, then start Tavik.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();

// Until the desktop shell starts it, the server gets a key for this run only.
const server = spawn(join(root, 'bin', 'tavik-server'), [], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
  env: { ...process.env, TAVIK_STATIC_DIR: join(root, 'dist', 'client') },
});
server.stdin.end(randomBytes(32).toString('base64') + '\n');
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
