/**
 * The program run in a child Node process to type-check one folder: the compiler works
 * synchronously and can take seconds, so it never runs on the server's own event loop.
 * Arguments: the typescript module path and the folder. Output: one JSON list of diagnostics.
 */
export const checkerScript = String.raw`
const path = require('node:path');
const ts = require(process.argv[1]);
const root = path.resolve(process.argv[2]);
const inside = (file) => {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel) && !rel.split(path.sep).includes('node_modules');
};
const severity = (category) => category === ts.DiagnosticCategory.Error ? 'error' : category === ts.DiagnosticCategory.Warning ? 'warning' : category === ts.DiagnosticCategory.Suggestion ? 'suggestion' : 'message';
const seen = new Set();
const out = [];
const collect = (program) => {
  for (const d of ts.getPreEmitDiagnostics(program)) {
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
const visited = new Set();
const checkConfig = (configPath) => {
  if (visited.has(configPath) || !inside(configPath)) return;
  visited.add(configPath);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) return;
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(configPath), { noEmit: true }, configPath);
  if (parsed.fileNames.length > 0) {
    const program = ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true }, projectReferences: parsed.projectReferences });
    collect(program);
  }
  for (const reference of parsed.projectReferences || []) {
    const target = ts.sys.directoryExists(reference.path) ? path.join(reference.path, 'tsconfig.json') : reference.path;
    checkConfig(target);
  }
};
const rootConfig = path.join(root, 'tsconfig.json');
if (ts.sys.fileExists(rootConfig)) {
  checkConfig(rootConfig);
} else {
  const files = ts.sys.readDirectory(root, ['.ts', '.tsx', '.mts', '.cts'], ['**/node_modules', '**/dist', '**/.git']);
  const options = { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.Preserve, skipLibCheck: true, noEmit: true, strict: true };
  if (files.length > 0) collect(ts.createProgram(files, options));
}
process.stdout.write(JSON.stringify(out));
`;
