/**
 * Each folder has a runtime and a direction: the server and the shell never reach into the page,
 * the page never into them, `src/lib` stays pure, the client core sits below the workbench, and
 * the workbench below the panels. Every import counts: relative and bare, static and dynamic,
 * type-only and re-exports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx|mts|cts|js|mjs|cjs)$/.test(entry.name)) found.push(path);
    }
  };
  walk(join(root, folder));
  return found;
}

/** The modules a source text names: relative ones as given, bare ones (`react`, `node:fs`) too. */
function specifiersOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/** Every import of the folder's files; a relative one as the repository path of its module. */
function importsOf(folder: string): { file: string; target: string }[] {
  return sourceFiles(folder).flatMap((file) =>
    specifiersOf(readFileSync(file, 'utf8')).map((specifier) => ({
      file: relative(root, file),
      target: specifier.startsWith('.') ? relative(root, resolve(dirname(file), specifier)) : specifier,
    })),
  );
}

const panelFolders = ['client/agents/', 'client/editors/', 'client/projects/', 'client/source-control/'];
const nodeBuiltin = (target: string) => isBuiltin(target);

const rules: { folder: string; forbidden: string[]; forbids?: (target: string) => boolean; why?: string; except?: RegExp }[] = [
  { folder: 'server', forbidden: ['client/', 'desktop/'] },
  { folder: 'desktop', forbidden: ['client/'] },
  { folder: 'src/lib', forbidden: ['client/', 'server/', 'desktop/'], forbids: nodeBuiltin, why: 'Node built-ins' },
  { folder: 'client', forbidden: ['server/', 'desktop/'] },
  // The core's own tests may mount real panels; its code may not.
  { folder: 'client/core', forbidden: ['client/workbench/', ...panelFolders], except: /\.test\.tsx?$/ },
  // The panels plug into the workbench through its registries; the frame never names one.
  { folder: 'client/workbench', forbidden: panelFolders },
  // Projects and files sit below source control; what both need lives in the core.
  { folder: 'client/projects', forbidden: ['client/source-control/'] },
];

describe('import directions', () => {
  it.each(rules)('$folder imports nothing from $forbidden $why', ({ folder, forbidden, forbids, except }) => {
    const wrong = importsOf(folder)
      .filter(({ file }) => !except?.test(file))
      .filter(({ target }) => forbidden.some((prefix) => target.startsWith(prefix)) || forbids?.(target))
      .map(({ file, target }) => `${file} -> ${target}`);
    expect(wrong).toEqual([]);
  });

  it('leaves no circle among the client stores', () => {
    const folder = 'client/core/stores';
    const graph = new Map<string, string[]>();
    for (const { file, target } of importsOf(folder)) {
      if (/\.test\.tsx?$/.test(file)) continue;
      const from = file.replace(/\.tsx?$/, '');
      graph.set(from, [...(graph.get(from) ?? []), ...(target.startsWith(folder) ? [target] : [])]);
    }
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (module: string, path: string[]) => {
      if (state.get(module) === 'done') return;
      if (state.get(module) === 'open') {
        circles.push([...path.slice(path.indexOf(module)), module].join(' -> '));
        return;
      }
      state.set(module, 'open');
      for (const next of graph.get(module) ?? []) visit(next, [...path, module]);
      state.set(module, 'done');
    };
    for (const module of graph.keys()) visit(module, []);
    expect(circles).toEqual([]);
  });

  it('sees every form of import', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import './c.css';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "const f = () => import('./f');",
      "import { readFile } from 'node:fs/promises';",
      "import * as g from 'react';",
      "// import hidden from './comment';",
    ].join('\n');
    expect(specifiersOf(text)).toEqual(['./a', '../b', './c.css', './d', './e', './f', 'node:fs/promises', 'react']);
  });
});
