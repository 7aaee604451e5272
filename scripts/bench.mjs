// `npm run bench`: set up, then run every benchmark in bench/ (files named *.bench.mjs or
// *.bench.ts built on the fly), each printing its figures as JSON.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();
const only = process.argv[2];
let failed = 0;
for (const file of readdirSync(join(root, 'bench')).sort()) {
  if (!/\.bench\.(mjs|ts)$/.test(file) || (only && !file.includes(only))) continue;
  console.log(`[bench] ${file}`);
  const args = file.endsWith('.ts') ? ['--import', join(root, 'bench', 'register.mjs'), join(root, 'bench', file)] : [join(root, 'bench', file)];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
