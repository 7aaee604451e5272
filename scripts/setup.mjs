// Shared set-up for `npm start`, `npm test` and `npm run bench`: install dependencies when they
// are missing or older than the lock file, then build whatever is older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with status ${result.status}`);
  }
}

export function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of any file below the given folders (node_modules and dist skipped). */
export function newestSource(folders) {
  let newest = 0;
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else newest = Math.max(newest, mtime(path));
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return newest;
}

export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock) && mtime(installed) >= mtime(join(root, 'package.json'))) {
    return;
  }
  console.log('[setup] installing dependencies');
  run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

const buildInputs = ['client', 'server', 'desktop', 'src', 'bin', 'scripts'];
const buildConfigs = ['vite.config.ts', 'package.json', 'package-lock.json'];

export function ensureBuilt() {
  const stamp = join(root, 'dist', '.build-stamp');
  const newest = Math.max(newestSource(buildInputs), ...buildConfigs.map((f) => mtime(join(root, f))));
  if (existsSync(stamp) && mtime(stamp) >= newest) return;
  run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
}

export function setup() {
  ensureDependencies();
  ensureBuilt();
}
