/**
 * The program run in a child Node process to type-check one folder: the compiler works
 * synchronously and can take seconds, so it never runs on the server's own event loop.
 *
 * Arguments: the typescript module path, the folder, the most root files it takes. It stays up
 * and answers one JSON line on standard output for each line on standard input: a list of
 * diagnostics (`{"diagnostics": [...]}`), or `{"tooLarge": {"files": N, "limit": M}}` when the
 * folder has more files than it takes. Between checks it keeps its programs (one builder per
 * tsconfig) and the parsed source files of unchanged files, so a check after an edit re-parses the
 * edited files only and re-checks only what depends on them.
 */
export const checkerScript = String.raw`
const path = require('node:path');
const fs = require('node:fs');
const readline = require('node:readline');
const ts = require(process.argv[1]);
const root = path.resolve(process.argv[2]);
const maxFiles = Number(process.argv[3]);
const inside = (file) => {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel) && !rel.split(path.sep).includes('node_modules');
};
const severity = (category) => category === ts.DiagnosticCategory.Error ? 'error' : category === ts.DiagnosticCategory.Warning ? 'warning' : category === ts.DiagnosticCategory.Suggestion ? 'suggestion' : 'message';
const hash = (text) => (ts.sys.createHash ? ts.sys.createHash(text) : String(text.length) + ':' + text.slice(0, 64));

// Parsed files, reused while a file's size and modification time stay the same.
const sourceCache = new Map();
const makeHost = (options) => {
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, onError) => {
    let stat;
    try { stat = fs.statSync(fileName); } catch { sourceCache.delete(fileName); return undefined; }
    const key = typeof languageVersion === 'object' ? JSON.stringify(languageVersion) : String(languageVersion);
    const cached = sourceCache.get(fileName);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size && cached.key === key) return cached.file;
    const file = read(fileName, languageVersion, onError);
    if (!file) return undefined;
    // Builders tell changed files by this version.
    file.version = hash(file.text);
    sourceCache.set(fileName, { mtimeMs: stat.mtimeMs, size: stat.size, key, file });
    return file;
  };
  return host;
};

const defaultOptions = { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.Preserve, skipLibCheck: true, noEmit: true, strict: true };

// The projects to check: the folder's tsconfig.json and those it references, or its script files.
const plan = () => {
  const projects = [];
  const visited = new Set();
  const visit = (configPath) => {
    if (visited.has(configPath) || !inside(configPath)) return;
    visited.add(configPath);
    const read = ts.readConfigFile(configPath, ts.sys.readFile);
    if (read.error) return;
    const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(configPath), { noEmit: true }, configPath);
    if (parsed.fileNames.length > 0) {
      projects.push({ key: configPath, rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true }, projectReferences: parsed.projectReferences });
    }
    for (const reference of parsed.projectReferences || []) {
      visit(ts.sys.directoryExists(reference.path) ? path.join(reference.path, 'tsconfig.json') : reference.path);
    }
  };
  const rootConfig = path.join(root, 'tsconfig.json');
  if (ts.sys.fileExists(rootConfig)) visit(rootConfig);
  else {
    const files = ts.sys.readDirectory(root, ['.ts', '.tsx', '.mts', '.cts'], ['**/node_modules', '**/dist', '**/.git']);
    if (files.length > 0) projects.push({ key: '', rootNames: files, options: defaultOptions });
  }
  return projects;
};

const builders = new Map();
const check = () => {
  const projects = plan();
  const files = projects.reduce((sum, project) => sum + project.rootNames.length, 0);
  if (files > maxFiles) {
    // Nothing of an earlier, smaller state is worth its memory now.
    builders.clear();
    sourceCache.clear();
    return { tooLarge: { files, limit: maxFiles } };
  }
  const seen = new Set();
  const out = [];
  const collect = (list) => {
    for (const d of list) {
      if (!d.file || d.start === undefined || !inside(d.file.fileName)) continue;
      const pos = d.file.getLineAndCharacterOfPosition(d.start);
      const entry = {
        file: path.relative(root, d.file.fileName).split(path.sep).join('/'),
        line: pos.line + 1,
        col: pos.character + 1,
        code: d.code,
        message: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
        severity: severity(d.category),
      };
      const key = JSON.stringify(entry);
      if (!seen.has(key)) { seen.add(key); out.push(entry); }
    }
  };
  const keep = new Set();
  for (const project of projects) {
    keep.add(project.key);
    const builder = ts.createSemanticDiagnosticsBuilderProgram(project.rootNames, project.options, makeHost(project.options), builders.get(project.key), undefined, project.projectReferences);
    builders.set(project.key, builder);
    collect(builder.getConfigFileParsingDiagnostics());
    collect(builder.getOptionsDiagnostics());
    collect(builder.getSyntacticDiagnostics());
    collect(builder.getGlobalDiagnostics());
    collect(builder.getSemanticDiagnostics());
    if (project.options.declaration || project.options.composite) collect(builder.getDeclarationDiagnostics());
  }
  for (const key of [...builders.keys()]) if (!keep.has(key)) builders.delete(key);
  const used = new Set();
  for (const builder of builders.values()) for (const file of builder.getSourceFiles()) used.add(file.fileName);
  for (const fileName of [...sourceCache.keys()]) if (!used.has(fileName)) sourceCache.delete(fileName);
  return { diagnostics: out };
};

readline.createInterface({ input: process.stdin }).on('line', () => {
  process.stdout.write(JSON.stringify(check()) + '\n');
});
`;
