/*
 * Finds workspace files by path pattern and by content. Both tools first resolve the requested
 * folder with `resolveInWorkspace`, then search below it and report paths relative to the
 * workspace root, cut to a limit. Glob walks the folders itself; Grep hands the work to ripgrep
 * when it can be started and otherwise reads the files from the same walker. The cancel signal
 * reaches the walker and the ripgrep process, so a cancelled run ends with a rejection.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import picomatch from 'picomatch';
import { capOutput, optionalInteger, optionalText, requireText, ToolInputError, type AgentTool } from './tool-types.js';
import { resolveInWorkspace } from './workspace-path.js';

/**
 * Compared with the entries found during a walk, at any depth, but not with the starting folder: a
 * `path` of "node_modules" is still walked.
 */
const skippedFolders = new Set(['.git', 'node_modules']);
/**
 * Caps the files of Glob, is both the default and the upper bound of `head_limit`, and tells the
 * built-in search when to stop.
 */
const maxResults = 1000;
const maxGrepFileBytes = 2 * 1024 * 1024;

/** Files below a folder, depth first, without following links and without .git and node_modules. */
async function* walkFiles(dir: string, signal: AbortSignal): AsyncGenerator<string> {
  // Runs once per folder and stands outside the try block, so that the catch below can't swallow a
  // cancellation.
  signal.throwIfAborted();
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    // A folder that can't be read, or has vanished meanwhile, counts as empty, so it doesn't end
    // the whole search.
    return;
  }
  // `readdir` promises no order; comparing the names directly keeps results stable and independent
  // of the locale.
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    // A directory entry describes a link itself, not its target, so a symbolic link is neither
    // case here and is skipped. This keeps the walk from leaving the workspace or running in
    // circles.
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name)) yield* walkFiles(path, signal);
    } else if (entry.isFile()) {
      yield path;
    }
  }
}

export const globTool: AgentTool = {
  name: 'Glob',
  description: 'Lists the files of the workspace whose path matches a glob pattern such as "src/**/*.ts".',
  parameters: {
    type: 'object',
    properties: {
      pattern: { type: 'string' },
      path: { type: 'string', description: 'Folder to search in (default: the workspace)' },
    },
    required: ['pattern'],
  },
  needsApproval: false,
  async run(input, context) {
    const pattern = requireText(input, 'pattern');
    const base = await resolveInWorkspace(context.workspaceRoot, optionalText(input, 'path') ?? '.');
    // Can't be null here: `resolveInWorkspace` has already thrown for a session without a folder.
    const root = context.workspaceRoot!;
    // With `dot`, wildcards also match names such as ".github".
    const isMatch = picomatch(pattern, { dot: true });
    const found: string[] = [];
    for await (const file of walkFiles(base, context.signal)) {
      // The pattern applies below the searched folder, while results count from the workspace:
      // with path "src", the pattern "*.ts" finds a.ts and reports "src/a.ts".
      const rel = relative(base, file);
      if (isMatch(rel)) {
        found.push(relative(root, file));
        // Collects one file more than is shown: the 1001st proves that there are more, and the
        // slice below drops it.
        if (found.length > maxResults) break;
      }
    }
    if (found.length === 0) return { output: 'No files found', isError: false };
    const cut = found.length > maxResults ? `\n... (more than ${maxResults} files; narrow the pattern)` : '';
    return { output: capOutput(found.slice(0, maxResults).join('\n') + cut), isError: false };
  },
};

type GrepMode = 'content' | 'files_with_matches' | 'count';

let ripgrepAvailable: Promise<boolean> | null = null;
function hasRipgrep(): Promise<boolean> {
  // Stores the promise rather than its result, so simultaneous calls share one probe. It resolves
  // to false on failure and is not repeated while the process lives.
  ripgrepAvailable ??= new Promise((resolve) => execFile('rg', ['--version'], (error) => resolve(!error)));
  return ripgrepAvailable;
}

function runRipgrep(args: string[], cwd: string, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    // Output beyond 32 MiB also arrives as an error, whose code is a text and not 1, so it is
    // rejected rather than passed on incomplete.
    execFile('rg', args, { cwd, signal, maxBuffer: 32 * 1024 * 1024 }, (error, stdout, stderr) => {
      // Exit code 1 means "nothing found".
      if (error && (error as { code?: unknown }).code !== 1) {
        // Passes on the reason of the cancellation, so it isn't mistaken for bad input from the
        // model.
        if (signal.aborted) return reject(signal.reason ?? error);
        return reject(new ToolInputError(`grep failed: ${stderr.trim() || error.message}`));
      }
      resolve(stdout);
    });
  });
}

async function grepBuiltIn(base: string, root: string, regex: RegExp, mode: GrepMode, glob: string | undefined, signal: AbortSignal): Promise<string[]> {
  // A glob without a slash is held against the file name alone, so "*.ts" also finds src/a.ts;
  // with a slash it must match the path below `base`.
  const isMatch = glob ? picomatch(glob, { dot: true, basename: !glob.includes('/') }) : null;
  const lines: string[] = [];
  const single = await stat(base);
  const files = single.isFile() ? [base] : walkFiles(base, signal);
  for await (const file of files as AsyncIterable<string>) {
    if (isMatch && !isMatch(relative(base, file))) continue;
    const info = await stat(file).catch(() => null);
    if (!info || info.size > maxGrepFileBytes) continue;
    const text = await readFile(file, 'utf8').catch(() => '');
    // A NUL character is taken as the sign of a binary file.
    if (text.includes('\0')) continue;
    const shown = relative(root, file);
    let count = 0;
    // Counts matching lines, not matches: two hits in one line add 1.
    text.split('\n').forEach((line, index) => {
      if (!regex.test(line)) return;
      count += 1;
      if (mode === 'content') lines.push(`${shown}:${index + 1}:${line}`);
    });
    if (count > 0 && mode === 'files_with_matches') lines.push(shown);
    if (count > 0 && mode === 'count') lines.push(`${shown}:${count}`);
    // Checked after a whole file, so content mode can pass the limit; the caller cuts the list.
    if (lines.length > maxResults) break;
  }
  return lines;
}

export const grepTool: AgentTool = {
  name: 'Grep',
  description:
    'Searches the contents of the workspace files for a regular expression. output_mode "files_with_matches" (default) lists files, "content" gives matching lines, "count" counts per file.',
  parameters: {
    type: 'object',
    properties: {
      pattern: { type: 'string', description: 'Regular expression' },
      path: { type: 'string', description: 'File or folder to search (default: the workspace)' },
      glob: { type: 'string', description: 'Only files matching this glob, such as "*.ts"' },
      output_mode: { type: 'string', enum: ['content', 'files_with_matches', 'count'] },
      case_insensitive: { type: 'boolean' },
      head_limit: { type: 'integer', description: 'At most this many result lines' },
    },
    required: ['pattern'],
  },
  needsApproval: false,
  async run(input, context) {
    const pattern = requireText(input, 'pattern');
    const glob = optionalText(input, 'glob');
    const modeText = optionalText(input, 'output_mode') ?? 'files_with_matches';
    if (!['content', 'files_with_matches', 'count'].includes(modeText)) throw new ToolInputError(`output_mode must be content, files_with_matches or count`);
    const mode = modeText as GrepMode;
    const ignoreCase = input.case_insensitive === true || input['-i'] === true;
    const limit = optionalInteger(input, 'head_limit', 1, maxResults) ?? maxResults;
    const root = context.workspaceRoot;
    const base = await resolveInWorkspace(root, optionalText(input, 'path') ?? '.');
    let lines: string[];
    if (await hasRipgrep()) {
      const args = ['--no-heading', '--color', 'never', '--no-messages'];
      if (mode === 'content') args.push('--line-number');
      if (mode === 'files_with_matches') args.push('--files-with-matches');
      if (mode === 'count') args.push('--count');
      if (ignoreCase) args.push('--ignore-case');
      if (glob) args.push('--glob', glob);
      // The pattern and path come after "-e" and "--", so neither can be read as an option.
      args.push('-e', pattern, '--', relative(root!, base) || '.');
      // A search of the whole workspace is given "." as its path, so the leading "./" is taken off
      // again. The filter drops the empty text after the last newline.
      lines = (await runRipgrep(args, root!, context.signal))
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => (line.startsWith('./') ? line.slice(2) : line));
    } else {
      let regex: RegExp;
      try {
        // Without the "g" flag `test` keeps no position between calls, so one expression can serve
        // every line.
        regex = new RegExp(pattern, ignoreCase ? 'i' : '');
      } catch (error) {
        throw new ToolInputError(`pattern is not a valid regular expression: ${(error as Error).message}`);
      }
      lines = await grepBuiltIn(base, root!, regex, mode, glob, context.signal);
    }
    if (lines.length === 0) return { output: 'No matches found', isError: false };
    // With 1200 lines and a limit of 1000, the note says "(200 more)".
    const cut = lines.length > limit ? `\n... (${lines.length - limit} more)` : '';
    return { output: capOutput(lines.slice(0, limit).join('\n') + cut), isError: false };
  },
};
