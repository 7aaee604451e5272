// Test helper: the shell's bundle built from the current sources, as `npm run build` makes it.
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Builds dist/desktop/main.js (to a temporary name, then renamed, so parallel runs never see half a file). */
export async function buildShellBundle(): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = join(root, 'dist', 'desktop', 'main.js');
  const temp = `${outfile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp.js`;
  await build({ entryPoints: [join(root, 'desktop', 'main.ts')], outfile: temp, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  renameSync(temp, outfile);
  return outfile;
}
