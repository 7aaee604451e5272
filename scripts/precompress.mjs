// Compressed copies of the page's hashed assets, made once at build time so the server sends
// them without compressing on each request. Only hashed names are compressed: a copy can never
// be older than the file it stands for, since a new content gets a new name.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compressible = /\.(js|mjs|css|json|svg|wasm|txt|ttf|html)$/;
// Below this a compressed copy saves less than its headers cost.
const minBytes = 1024;

/** Writes `NAME.br` and `NAME.gz` beside every compressible file of the folder; gives the count. */
export async function precompressFolder(folder) {
  const names = (await readdir(folder)).filter((name) => compressible.test(name));
  let written = 0;
  // The zlib thread pool runs a few at a time; more in flight only holds more memory.
  const queue = [...names];
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const body = await readFile(join(folder, name));
      if (body.length < minBytes) continue;
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(join(folder, `${name}.br`), br), writeFile(join(folder, `${name}.gz`), gz)]);
      written += 1;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return written;
}
