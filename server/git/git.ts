import { execFile } from 'node:child_process';
import { fail } from '../core/errors.js';

/** What one git run gave back. */
export interface GitResult {
  stdout: string;
  stderr: string;
  /** The exit code; 0 on success. */
  code: number;
}

export interface GitRunOptions {
  /** Resolve with a non-zero `code` instead of rejecting. */
  allowFailure?: boolean;
  /** Extra environment entries. */
  env?: NodeJS.ProcessEnv;
  /** Bytes of output kept; large status or show outputs stay well below it. */
  maxBuffer?: number;
}

/** A git run that ended with a non-zero code; `message` is git's own first error line. */
export class GitCommandError extends Error {
  constructor(
    readonly args: readonly string[],
    readonly code: number,
    readonly stderr: string,
    readonly stdout = '',
  ) {
    super(firstErrorLine(stderr) ?? `git ${args[0] ?? ''} failed with code ${code}`);
    this.name = 'GitCommandError';
  }

  /**
   * Every line git wrote about the failure, without its hints (they name commands the page
   * lacks); the conflicts it names on standard output come first.
   */
  get wholeMessage(): string {
    const conflicts = this.stdout.split('\n').filter((line) => line.startsWith('CONFLICT'));
    const lines = [...conflicts, ...this.stderr.split('\n')]
      .filter((line) => !line.startsWith('hint:'))
      .map((line) => line.replace(/^(fatal|error): /, '').trimEnd());
    const text = lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
    return text === '' ? this.message : text;
  }
}

const defaultMaxBuffer = 64 * 1024 * 1024;

/**
 * Runs git with an argument array in `cwd`, never through a shell. Git's prompts are switched off
 * so a run never waits for a terminal, and its messages are kept in English so callers can read
 * them.
 *
 * @example const { stdout } = await runGit(worktree, ['rev-parse', 'HEAD']);
 */
export function runGit(cwd: string, args: readonly string[], options: GitRunOptions = {}): Promise<GitResult> {
  return new Promise((resolve, reject) => {
    execFile(
      'git',
      args,
      {
        cwd,
        encoding: 'utf8',
        maxBuffer: options.maxBuffer ?? defaultMaxBuffer,
        env: { ...process.env, GIT_TERMINAL_PROMPT: '0', LC_ALL: 'C', GIT_OPTIONAL_LOCKS: '0', ...options.env },
      },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string') {
          // The git program itself could not be started (missing, or a vanished cwd).
          reject(error);
          return;
        }
        const code = error ? Number((error as { code?: number }).code ?? 1) : 0;
        if (code !== 0 && !options.allowFailure) {
          reject(new GitCommandError(args, code, stderr, stdout));
          return;
        }
        resolve({ stdout, stderr, code });
      },
    );
  });
}

/** True for a run whose output went over its `maxBuffer` (git was stopped there). */
export function isOutputTooLarge(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';
}

/**
 * Refuses a request-derived git argument that git could read as an option, such as a branch
 * name `--upload-pack=...`. Returns the value for use in an argument list.
 *
 * @example runGit(wt, ['show', `${safeGitArg(ref, 'ref')}:${file}`]);
 */
export function safeGitArg(value: string, what: string): string {
  if (value.startsWith('-')) throw fail('bad_request', `${what} must not start with '-', got '${value}'`);
  if (value.includes('\0')) throw fail('bad_request', `${what} must not contain a NUL character`);
  return value;
}

function firstErrorLine(stderr: string): string | null {
  for (const raw of stderr.split('\n')) {
    const line = raw.trim();
    if (line !== '' && !line.startsWith('hint:')) return line.replace(/^(fatal|error): /, '');
  }
  return null;
}
