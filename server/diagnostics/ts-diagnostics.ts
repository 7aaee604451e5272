import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { Diagnostic } from '../../src/lib/wire/diagnostics.js';
import { fail } from '../core/errors.js';
import { runGit } from '../git/git.js';
import { checkerScript } from './checker-script.js';

/** What a check answers: the diagnostics, or why there are none (a project too large to check). */
export interface CheckResult {
  diagnostics: Diagnostic[];
  notice?: string;
}

export interface CheckLimits {
  /** A whole-project check gets this long before its checker is ended. */
  timeoutMs: number;
  /** Root files a check takes at most; a larger project gets a notice instead. */
  maxFiles: number;
  /** The checker's JavaScript heap, in MB: a project that needs more gets a notice, not a crash. */
  memoryLimitMb: number;
  /**
   * A checker that ran no check for this long is ended, and its memory with it: a burst of edits
   * keeps it, a pause gives the memory back.
   */
  idleMs: number;
}

export const defaultCheckLimits: CheckLimits = {
  timeoutMs: 180_000,
  maxFiles: 20_000,
  memoryLimitMb: 2048,
  idleMs: 60_000,
};

const typescriptPath = createRequire(import.meta.url).resolve('typescript');

type CheckerChild = ChildProcessByStdio<Writable, Readable, Readable>;
type Answer = { diagnostics: Diagnostic[] } | { tooLarge: { files: number; limit: number } };

/**
 * One long-lived checker of one folder: a child Node process that keeps its programs between
 * checks, so a check after an edit costs about what the edit changed. Checks run one at a time.
 */
class FolderChecker {
  private child: CheckerChild | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: NodeJS.Timeout | null = null;
  private waiting: ((answer: Answer) => void) | null = null;
  private stderrTail = '';

  constructor(
    private readonly folder: string,
    private readonly limits: CheckLimits,
    private readonly onIdle: () => void,
  ) {}

  check(): Promise<CheckResult> {
    const run = this.queue.then(() => this.runOne());
    this.queue = run.catch(() => undefined);
    return run;
  }

  dispose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.child?.kill('SIGKILL');
    this.child = null;
  }

  private start(): CheckerChild {
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${this.limits.memoryLimitMb}`, '-e', checkerScript, typescriptPath, this.folder, String(this.limits.maxFiles)],
      { cwd: this.folder, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    this.stderrTail = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (this.stderrTail = (this.stderrTail + chunk).slice(-4096)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const deliver = this.waiting;
      this.waiting = null;
      let answer: Answer;
      try {
        answer = JSON.parse(line) as Answer;
      } catch {
        // Not the checker's answer: end it, and the waiting check fails by its exit.
        child.kill('SIGKILL');
        return;
      }
      deliver?.(answer);
    });
    // A failed write is answered by the exit, which a running check waits for too.
    child.stdin.on('error', () => undefined);
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    return child;
  }

  private async runOne(): Promise<CheckResult> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const child = (this.child ??= this.start());
    try {
      const answer = await new Promise<Answer>((resolve, reject) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(fail('internal', `TypeScript check of ${this.folder} failed: it took longer than ${this.limits.timeoutMs} ms`));
        }, this.limits.timeoutMs);
        const exited = (code: number | null, signal: NodeJS.Signals | null) => {
          clearTimeout(timer);
          reject(this.exitError(code, signal));
        };
        child.once('exit', exited);
        this.waiting = (value) => {
          clearTimeout(timer);
          child.off('exit', exited);
          resolve(value);
        };
        child.stdin.write('check\n');
      });
      if ('tooLarge' in answer) {
        return {
          diagnostics: [],
          notice: `${this.folder} has ${answer.tooLarge.files} TypeScript files, more than the ${answer.tooLarge.limit} a whole-project check takes; it is not checked`,
        };
      }
      return answer;
    } catch (error) {
      this.waiting = null;
      if (this.child === child) this.child = null;
      if (error instanceof OutOfMemory) return { diagnostics: [], notice: error.message };
      throw error;
    } finally {
      if (this.child) this.idleTimer = setTimeout(this.onIdle, this.limits.idleMs);
    }
  }

  private exitError(code: number | null, signal: NodeJS.Signals | null): Error {
    if (/heap out of memory|Allocation failed/i.test(this.stderrTail)) {
      return new OutOfMemory(`The TypeScript check of ${this.folder} needs more than its ${this.limits.memoryLimitMb} MB of memory; it is not checked`);
    }
    // The compiler's own last words, never V8's native stack.
    const reason =
      this.stderrTail
        .split('\n')
        .map((line) => line.trim())
        .find((line) => /^(\w*Error|error)\b/.test(line)) ?? `the checker ended with ${signal ?? `code ${code}`}`;
    return fail('internal', `TypeScript check of ${this.folder} failed: ${reason}`);
  }
}

class OutOfMemory extends Error {}

/**
 * The TypeScript checks of one server: a long-lived checker per worktree folder, and one-shot
 * checks of trees at a ref.
 */
export class DiagnosticsChecker {
  private readonly checkers = new Map<string, FolderChecker>();
  /** One-shot checkers of trees at a ref, ended with the rest at shutdown. */
  private readonly refCheckers = new Set<FolderChecker>();
  private readonly limits: CheckLimits;

  constructor(limits: Partial<CheckLimits> = {}) {
    this.limits = { ...defaultCheckLimits, ...limits };
  }

  /**
   * Diagnostics of a folder (its tsconfig.json and the projects it references, or its TypeScript
   * files with default options when it has none), paths relative to the folder.
   */
  checkFolder(folder: string): Promise<CheckResult> {
    let checker = this.checkers.get(folder);
    if (!checker) {
      const created = new FolderChecker(folder, this.limits, () => {
        created.dispose();
        if (this.checkers.get(folder) === created) this.checkers.delete(folder);
      });
      checker = created;
      this.checkers.set(folder, checker);
    }
    return checker.check();
  }

  /**
   * Diagnostics of a folder's files at a git ref: the ref's tree is unpacked into a temporary
   * folder (with the folder's installed packages linked in, so imports of packages resolve), checked
   * there and removed.
   */
  async checkAtRef(folder: string, ref: string): Promise<CheckResult> {
    if (ref.startsWith('-')) throw fail('bad_request', `ref must not start with '-', got '${ref}'`);
    const verified = await runGit(folder, ['rev-parse', '--verify', '--quiet', '--end-of-options', `${ref}^{commit}`], { allowFailure: true });
    if (verified.code !== 0) throw fail('bad_request', `ref '${ref}' names no commit in ${folder}`);
    const commit = verified.stdout.trim();
    const temp = await mkdtemp(join(tmpdir(), 'tavik-diagnostics-'));
    const checker = new FolderChecker(temp, this.limits, () => undefined);
    this.refCheckers.add(checker);
    try {
      await unpackTree(folder, commit, temp);
      const modules = join(folder, 'node_modules');
      if ((await stat(modules).catch(() => null))?.isDirectory() && !(await stat(join(temp, 'node_modules')).catch(() => null))) {
        await symlink(modules, join(temp, 'node_modules'), 'dir');
      }
      const result = await checker.check();
      return result.notice ? { ...result, notice: result.notice.replace(temp, `${folder} at ${ref}`) } : result;
    } finally {
      checker.dispose();
      this.refCheckers.delete(checker);
      await rm(temp, { recursive: true, force: true });
    }
  }

  /** Checker processes running now (one per folder checked lately). */
  get runningCheckers(): number {
    return this.checkers.size;
  }

  dispose(): void {
    for (const checker of [...this.checkers.values(), ...this.refCheckers]) checker.dispose();
    this.checkers.clear();
    this.refCheckers.clear();
  }
}

function unpackTree(folder: string, commit: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const archive = spawn('git', ['archive', '--format=tar', commit], { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] });
    const tar = spawn('tar', ['-x', '-C', into], { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    archive.stderr.on('data', (chunk) => (errors += chunk));
    tar.stderr.on('data', (chunk) => (errors += chunk));
    archive.stdout.pipe(tar.stdin);
    archive.once('error', reject);
    tar.once('error', reject);
    let pending = 2;
    let failed = false;
    const done = (code: number | null) => {
      if (code !== 0) failed = true;
      if (--pending > 0) return;
      if (failed) reject(fail('internal', `The tree of ${commit} could not be unpacked: ${errors.trim()}`));
      else resolve();
    };
    archive.once('close', done);
    tar.once('close', done);
  });
}
