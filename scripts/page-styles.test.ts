/**
 * The page's class names against the stylesheets the built page ships. jsdom applies no CSS, so a
 * component test passes with a class that no rule draws; this check builds the page and fails on
 * every such class, and keeps the stylesheets in the cascade layers that make a caller's class win.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { badgeVariants, buttonSizeNames, buttonVariantNames, buttonVariants } from '../client/workbench/ui/variants';

const repo = join(import.meta.dirname, '..');
const clientDir = join(repo, 'client');

/** The layer order every stylesheet of the page declares first (see client/workbench/CONTEXT.md). */
const layerOrder = '@layer tv-vendor, tv-base, tv-kit, tv-utility, tv-frame, tv-feature;';

/**
 * Classes that no stylesheet needs to draw: state and hook classes that code or libraries look
 * for. Each entry says who reads it.
 */
const hookClasses: Readonly<Record<string, string>> = {
  dark: 'the dark-mode switch on the root element, read by the libraries\' dark themes',
  'tv-agent-end': 'the empty marker at the end of the agent timeline, scrolled into view to follow new items',
  'code-editor-panel': 'the code editor panel\'s root, laid out inline around the editor component',
  'textmate-scope-inspector': 'the scope inspector, a widget inside the editor component\'s own DOM, styled inline',
  'tv-rv__half--left': 'the old half of the review view, told apart by the review e2e tests and bench',
  'tv-rv__half--right': 'the new half of the review view, told apart by the review e2e tests and bench',
};

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const isPageSource = (path: string) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.includes(`${join('client', 'testing')}`) && !path.endsWith('test-setup.ts');

interface ClassUse {
  /** Whole class names, with the files that use them. */
  names: Map<string, Set<string>>;
  /** Static beginnings of class names built at run time (`tv-btn--${variant}`), with their files. */
  prefixes: Map<string, Set<string>>;
}

const classAttributeNames = /^(className|class|inlineClassName|glyphMarginClassName|linesDecorationsClassName|marginClassName|afterContentClassName|beforeContentClassName)$/;

/** Every class name the page's sources put on an element. */
function collectClassUse(files: string[]): ClassUse {
  const use: ClassUse = { names: new Map(), prefixes: new Map() };
  const note = (table: Map<string, Set<string>>, name: string, file: string) => {
    if (!table.has(name)) table.set(name, new Set());
    table.get(name)!.add(relative(repo, file));
  };
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const noteText = (value: string) => {
      for (const token of value.split(/\s+/)) if (token) note(use.names, token, file);
    };
    // The strings of a class expression: literals, both arms of a condition, template pieces.
    const collect = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return noteText(node.text);
      if (ts.isTemplateExpression(node)) {
        const pieces = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        pieces.forEach((piece, index) => {
          const tokens = piece.split(/\s+/);
          // A piece that does not end in a space runs into the next substitution: a prefix.
          const last = index < pieces.length - 1 && !/\s$/.test(piece) ? tokens.pop() : undefined;
          // A piece that does not start with a space continues the substitution before it.
          if (index > 0 && !/^\s/.test(piece)) tokens.shift();
          for (const token of tokens) if (token) note(use.names, token, file);
          if (last) note(use.prefixes, last, file);
        });
        for (const span of node.templateSpans) collect(span.expression);
        return;
      }
      // Comparisons and lookups hold values, not classes.
      if (ts.isBinaryExpression(node) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken].includes(node.operatorToken.kind)) return;
      if (ts.isElementAccessExpression(node)) return collect(node.expression);
      if (ts.isCallExpression(node) && !isClassJoin(node)) return;
      ts.forEachChild(node, collect);
    };
    const isClassJoin = (node: ts.CallExpression) => /^(cn|clsx)$/.test(node.expression.getText(source));
    const visit = (node: ts.Node): void => {
      if (ts.isJsxAttribute(node) && classAttributeNames.test(node.name.getText(source)) && node.initializer) collect(node.initializer);
      else if (ts.isPropertyAssignment(node) && classAttributeNames.test(node.name.getText(source))) collect(node.initializer);
      else if (ts.isCallExpression(node) && (isClassJoin(node) || /class\w*\.push$/i.test(node.expression.getText(source)))) node.arguments.forEach(collect);
      else if (ts.isCallExpression(node) && /\.classList\.(add|toggle|remove|replace)$/.test(node.expression.getText(source))) {
        const [first, second] = node.arguments;
        if (first) collect(first);
        if (second && /replace$/.test(node.expression.getText(source))) collect(second);
      } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && /\.className$/.test(node.left.getText(source))) collect(node.right);
      // Class lists kept in constants (`const popupClasses = 'tv-menu tv-menu--context'`).
      else if (ts.isVariableDeclaration(node) && /class/i.test(node.name.getText(source)) && node.initializer) collect(node.initializer);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return use;
}

interface Stylesheet {
  /** The at-rule statements and rules outside every block, in order. */
  topLevel: string[];
  /** Every style rule's selector, nested ones included. */
  selectors: string[];
}

/** A small reader of stylesheets: enough to list selectors with their enclosing at-rules. */
function readStylesheet(text: string): Stylesheet {
  const css = text.replace(/\/\*[\s\S]*?\*\//g, '');
  const sheet: Stylesheet = { topLevel: [], selectors: [] };
  const stack: Array<{ prelude: string; isRule: boolean }> = [];
  let buffer = '';
  let quote: string | null = null;
  for (const char of css) {
    if (quote) {
      buffer += char;
      if (char === quote) quote = null;
      continue;
    }
    if (char === '"' || char === "'") {
      quote = char;
      buffer += char;
    } else if (char === '{') {
      const prelude = buffer.trim();
      buffer = '';
      const inRule = stack.some((frame) => frame.isRule);
      const isRule = !prelude.startsWith('@') && !inRule && !stack.some((frame) => frame.prelude.startsWith('@keyframes'));
      if (stack.length === 0) sheet.topLevel.push(prelude);
      if (isRule) sheet.selectors.push(prelude);
      stack.push({ prelude, isRule: isRule || inRule });
    } else if (char === '}') {
      stack.pop();
      buffer = '';
    } else if (char === ';' && stack.length === 0) {
      sheet.topLevel.push(buffer.trim() + ';');
      buffer = '';
    } else if (char === ';' && !stack.some((frame) => frame.isRule)) {
      buffer = '';
    } else {
      buffer += char;
    }
  }
  return sheet;
}

/** Class names a selector list mentions, and those of each selector's first compound (its owner). */
function selectorClasses(selector: string): { all: string[]; owners: string[] } {
  const cleaned = selector.replace(/\[[^\]]*\]/g, '').replace(/:(?:not|is|where|has)\(([^)]*)\)/g, ' $1 ');
  const all = [...cleaned.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);
  const owners = selector
    .split(',')
    .map((part) => part.trim().replace(/\[[^\]]*\]/g, '').split(/[\s>+~]+/)[0] ?? '')
    .flatMap((compound) => [...compound.replace(/:.*$/, '').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]));
  return { all, owners };
}

describe('the page\'s class names and stylesheets', () => {
  let shipped: Set<string>;
  const sources = walk(clientDir).filter(isPageSource);
  const ownStylesheets = walk(clientDir).filter((path) => path.endsWith('.css'));

  beforeAll(async () => {
    // Built in memory: the check sees exactly the stylesheets the page ships, vendor ones included.
    const output = await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { write: false, sourcemap: false, minify: false } });
    const bundles = Array.isArray(output) ? output : [output];
    shipped = new Set();
    for (const bundle of bundles) {
      if (!('output' in bundle)) continue;
      for (const chunk of bundle.output) {
        if (chunk.type !== 'asset' || !chunk.fileName.endsWith('.css')) continue;
        for (const selector of readStylesheet(String(chunk.source)).selectors) for (const name of selectorClasses(selector).all) shipped.add(name);
      }
    }
  }, 120_000);

  it('draws every class the page uses, or lists it as a state or hook class', () => {
    const use = collectClassUse(sources);
    const missing = [...use.names]
      .filter(([name]) => !shipped.has(name) && !(name in hookClasses))
      .map(([name, files]) => `${name} (${[...files].join(', ')})`)
      .sort();
    expect(missing).toEqual([]);
  });

  it('draws at least one class of every family built at run time, and every button and badge variant', () => {
    const use = collectClassUse(sources);
    const known = [...shipped];
    const emptyFamilies = [...use.prefixes]
      .filter(([prefix]) => !known.some((name) => name.startsWith(prefix)) && !Object.keys(hookClasses).some((name) => name.startsWith(prefix)))
      .map(([prefix, files]) => `${prefix}* (${[...files].join(', ')})`);
    const variantClasses = [
      ...buttonVariantNames.flatMap((variant) => buttonSizeNames.map((size) => buttonVariants(variant, size))),
      ...(['default', 'secondary', 'destructive', 'outline', 'ghost', 'link'] as const).map((variant) => badgeVariants(variant)),
    ].flatMap((list) => list.split(' '));
    expect([...emptyFamilies, ...new Set(variantClasses.filter((name) => !shipped.has(name)))]).toEqual([]);
  });

  it('keeps the hook list free of classes that a stylesheet draws anyway', () => {
    expect(Object.keys(hookClasses).filter((name) => shipped.has(name))).toEqual([]);
  });

  it('puts every rule of the page\'s own stylesheets in a layer, after the one layer order', () => {
    const faults: string[] = [];
    for (const path of ownStylesheets) {
      const sheet = readStylesheet(readFileSync(path, 'utf8'));
      const name = relative(repo, path);
      if (sheet.topLevel[0]?.replace(/\s+/g, ' ') !== layerOrder) faults.push(`${name}: does not start with ${layerOrder}`);
      for (const statement of sheet.topLevel.slice(1)) {
        if (/^@layer tv-[\w-]+$/.test(statement) || /^@import .* layer\(tv-vendor\);$/.test(statement) || /^@keyframes /.test(statement)) continue;
        faults.push(`${name}: "${statement}" outside a layer`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('lets one stylesheet own each class, so a feature never restyles another one\'s classes', () => {
    const owners = new Map<string, Set<string>>();
    for (const path of ownStylesheets) {
      for (const selector of readStylesheet(readFileSync(path, 'utf8')).selectors) {
        for (const name of selectorClasses(selector).owners) {
          if (!owners.has(name)) owners.set(name, new Set());
          owners.get(name)!.add(relative(repo, path));
        }
      }
    }
    const shared = [...owners].filter(([, files]) => files.size > 1).map(([name, files]) => `${name}: ${[...files].join(', ')}`);
    expect(shared).toEqual([]);
  });
});
