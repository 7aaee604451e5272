// The Node bundles of the server and the desktop shell, and the server bundle that
// bin/tavik-server runs, rebuilt when older than its sources. The page tests run this file as a
// child process (`node scripts/server-bundle.mjs <outfile> [version]`): esbuild does not run
// inside a DOM test environment.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mtime, newestSource, root } from './setup.mjs';

export const serverBundlePath = join(root, 'dist', 'server', 'main.js');
const packagePath = join(root, 'package.json');

/** A plugin that makes the bundle report another version than package.json's (update tests). */
function versionPlugin(version) {
  return {
    name: 'version-text',
    setup(builder) {
      builder.onLoad({ filter: /package\.json$/ }, (args) => {
        if (args.path !== packagePath) return undefined;
        const manifest = JSON.parse(readFileSync(packagePath, 'utf8'));
        return { contents: JSON.stringify({ ...manifest, version }), loader: 'json' };
      });
    },
  };
}

/**
 * Bundles one Node entry with node_modules left external, so the native add-ons load as
 * installed. Without a source map it is written under a temporary name and renamed, so parallel
 * test files never run half a bundle (a map would name the temporary file).
 */
export async function bundleNodeEntry(entry, outfile, { version, sourcemap = false } = {}) {
  await mkdir(dirname(outfile), { recursive: true });
  const temp = sourcemap ? outfile : `${outfile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp.js`;
  await build({
    entryPoints: [join(root, entry)],
    outfile: temp,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap,
    logLevel: 'warning',
    plugins: version ? [versionPlugin(version)] : [],
  });
  if (temp !== outfile) await rename(temp, outfile);
}

/** Builds the server bundle when it is missing or older than the server's sources. */
export async function ensureServerBundle(outfile = serverBundlePath, options = {}) {
  const sources = Math.max(newestSource(['server', 'src']), mtime(packagePath));
  if (mtime(outfile) >= sources) return outfile;
  await bundleNodeEntry('server/main.ts', outfile, options);
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outfile, version] = process.argv.slice(2);
  await ensureServerBundle(outfile ?? serverBundlePath, { version });
}
