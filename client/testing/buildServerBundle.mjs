// Builds the server bundle for client tests, in a process of its own (esbuild does not run inside
// a DOM test environment). Usage: node buildServerBundle.mjs <outfile> [version]
import { readFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const [outfile, version] = process.argv.slice(2);
const packagePath = join(repoRoot, 'package.json');
const temp = `${outfile}.${process.pid}.tmp.js`;
await build({
  entryPoints: [join(repoRoot, 'server', 'main.ts')],
  outfile: temp,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  plugins: version
    ? [
        {
          name: 'version-text',
          setup(builder) {
            builder.onLoad({ filter: /package\.json$/ }, (args) => {
              if (args.path !== packagePath) return undefined;
              const manifest = JSON.parse(readFileSync(packagePath, 'utf8'));
              return { contents: JSON.stringify({ ...manifest, version }), loader: 'json' };
            });
          },
        },
      ]
    : [],
});
await rename(temp, outfile);
