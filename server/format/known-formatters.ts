import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** A formatter program of the fixed list, with the arguments it is run with. */
export interface KnownFormatter {
  /** Stable name, for the log. */
  name: string;
  program: string;
  args: readonly string[];
  extensions: readonly string[];
}

/** What detection learns of a worktree's root: its file names and two configuration files. */
export interface ProjectFiles {
  names: ReadonlySet<string>;
  packageJson: Record<string, unknown> | null;
  pyprojectToml: string;
}

interface FormatterRule extends KnownFormatter {
  /** Whether the project's files say the project uses this formatter. */
  appliesTo(files: ProjectFiles): boolean;
}

const anyOf = (files: ProjectFiles, names: readonly string[]) => names.some((name) => files.names.has(name));

const dependsOn = (files: ProjectFiles, name: string) => {
  const pkg = files.packageJson;
  if (!pkg) return false;
  if (name in pkg) return true;
  return ['dependencies', 'devDependencies'].some((field) => {
    const deps = pkg[field];
    return typeof deps === 'object' && deps !== null && name in deps;
  });
};

const tomlTable = (files: ProjectFiles, table: string) => new RegExp(`^\\s*\\[${table.replace('.', '\\.')}(\\.|\\])`, 'm').test(files.pyprojectToml);

/**
 * The only programs detection ever names. Project files decide which apply; nothing read from
 * the repository becomes a command or an argument.
 */
const formatterRules: readonly FormatterRule[] = [
  {
    name: 'prettier',
    program: 'prettier',
    args: ['--stdin-filepath', '{file}'],
    extensions: ['js', 'jsx', 'mjs', 'cjs', 'ts', 'tsx', 'mts', 'cts', 'json', 'jsonc', 'css', 'scss', 'less', 'html', 'vue', 'md', 'markdown', 'yaml', 'yml', 'graphql'],
    appliesTo: (files) =>
      anyOf(files, [
        '.prettierrc', '.prettierrc.json', '.prettierrc.json5', '.prettierrc.yaml', '.prettierrc.yml', '.prettierrc.toml',
        '.prettierrc.js', '.prettierrc.cjs', '.prettierrc.mjs', '.prettierrc.ts',
        'prettier.config.js', 'prettier.config.cjs', 'prettier.config.mjs', 'prettier.config.ts',
      ]) || dependsOn(files, 'prettier'),
  },
  {
    name: 'biome',
    program: 'biome',
    args: ['format', '--stdin-file-path={file}'],
    extensions: ['js', 'jsx', 'mjs', 'cjs', 'ts', 'tsx', 'mts', 'cts', 'json', 'jsonc', 'css'],
    appliesTo: (files) => anyOf(files, ['biome.json', 'biome.jsonc']),
  },
  {
    name: 'ruff',
    program: 'ruff',
    args: ['format', '--stdin-filename', '{file}', '-'],
    extensions: ['py', 'pyi'],
    appliesTo: (files) => anyOf(files, ['ruff.toml', '.ruff.toml']) || tomlTable(files, 'tool.ruff'),
  },
  {
    name: 'black',
    program: 'black',
    args: ['--quiet', '--stdin-filename', '{file}', '-'],
    extensions: ['py', 'pyi'],
    appliesTo: (files) => tomlTable(files, 'tool.black'),
  },
  {
    name: 'rustfmt',
    program: 'rustfmt',
    args: ['--emit', 'stdout'],
    extensions: ['rs'],
    appliesTo: (files) => anyOf(files, ['rustfmt.toml', '.rustfmt.toml', 'Cargo.toml']),
  },
  {
    name: 'gofmt',
    program: 'gofmt',
    args: [],
    extensions: ['go'],
    appliesTo: (files) => anyOf(files, ['go.mod']),
  },
  {
    name: 'clang-format',
    program: 'clang-format',
    args: ['--assume-filename={file}'],
    extensions: ['c', 'h', 'cc', 'cpp', 'cxx', 'hpp', 'hh', 'hxx'],
    appliesTo: (files) => anyOf(files, ['.clang-format', '_clang-format']),
  },
];

/** Configuration files larger than this are not read (they would not be configuration). */
const maxConfigBytes = 1024 * 1024;

async function readSmallText(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size > maxConfigBytes) return null;
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** Reads what detection needs from a worktree's root folder; a missing folder gives no files. */
export async function readProjectFiles(worktreePath: string): Promise<ProjectFiles> {
  let names: string[];
  try {
    names = await readdir(worktreePath);
  } catch {
    names = [];
  }
  const nameSet = new Set(names);
  let packageJson: Record<string, unknown> | null = null;
  if (nameSet.has('package.json')) {
    const text = await readSmallText(join(worktreePath, 'package.json'));
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) packageJson = parsed as Record<string, unknown>;
    } catch {
      packageJson = null;
    }
  }
  const pyprojectToml = nameSet.has('pyproject.toml') ? ((await readSmallText(join(worktreePath, 'pyproject.toml'))) ?? '') : '';
  return { names: nameSet, packageJson, pyprojectToml };
}

/** The formatters of the fixed list that a project's files call for, in list order. */
export function formattersFor(files: ProjectFiles): KnownFormatter[] {
  return formatterRules
    .filter((rule) => rule.appliesTo(files))
    .map(({ name, program, args, extensions }) => ({ name, program, args, extensions }));
}

/** Detects the formatters a worktree uses. */
export async function detectFormatters(worktreePath: string): Promise<KnownFormatter[]> {
  return formattersFor(await readProjectFiles(worktreePath));
}

/** The text shown for a formatter: its program and arguments. */
export function formatterCommandText(formatter: Pick<KnownFormatter, 'program' | 'args'>): string {
  return [formatter.program, ...formatter.args].join(' ');
}
