// Builds the three runtimes into dist/: the page (Vite), the server and the desktop shell
// (esbuild bundles that keep node_modules external, so the native add-ons load as installed).
import { build as viteBuild } from 'vite';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';
import { bundleNodeEntry } from './server-bundle.mjs';
import { precompressFolder } from './precompress.mjs';

const nodeEntries = [
  ['server/main.ts', 'dist/server/main.js'],
  ['desktop/main.ts', 'dist/desktop/main.js'],
];

for (const [entry, outfile] of nodeEntries) {
  if (existsSync(join(root, entry))) await bundleNodeEntry(entry, join(root, outfile), { sourcemap: true });
}

await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
await precompressFolder(join(root, 'dist', 'client', 'assets'));

mkdirSync(join(root, 'dist'), { recursive: true });
writeFileSync(join(root, 'dist', '.build-stamp'), new Date().toISOString() + '\n');
console.log('[build] done');
