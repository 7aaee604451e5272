/**
 * Each folder has a runtime and a direction: the server and the shell never reach into the page,
 * the page never into them, `src/lib` stays pure, and the client core sits below the panels.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx|mts|mjs)$/.test(entry.name)) found.push(path);
    }
  };
  walk(join(root, folder));
  return found;
}

/** Every relative import of the folder's files, as repository paths of the imported module. */
function importsOf(folder: string): { file: string; target: string }[] {
  const pattern = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
  return sourceFiles(folder).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(pattern)].map((match) => ({
      file: relative(root, file),
      target: relative(root, resolve(dirname(file), match[1])),
    }));
  });
}

const rules: { folder: string; forbidden: string[]; except?: RegExp }[] = [
  { folder: 'server', forbidden: ['client/', 'desktop/'] },
  { folder: 'desktop', forbidden: ['client/'] },
  { folder: 'src/lib', forbidden: ['client/', 'server/', 'desktop/'] },
  { folder: 'client', forbidden: ['server/', 'desktop/'] },
  // The core's own tests may mount real panels; its code may not.
  { folder: 'client/core', forbidden: ['client/workbench/', 'client/agents/', 'client/editors/', 'client/projects/', 'client/source-control/'], except: /\.test\.tsx?$/ },
];

describe('import directions', () => {
  it.each(rules)('$folder imports nothing from $forbidden', ({ folder, forbidden, except }) => {
    const wrong = importsOf(folder)
      .filter(({ file }) => !except?.test(file))
      .filter(({ target }) => forbidden.some((prefix) => target.startsWith(prefix)))
      .map(({ file, target }) => `${file} -> ${target}`);
    expect(wrong).toEqual([]);
  });
});
