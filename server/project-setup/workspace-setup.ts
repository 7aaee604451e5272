/*
 * Turns a stored set-up into file copies and shell processes for one workspace. `run` awaits
 * `copyFiles` and then one `runCommand` at a time, so a command starts only after the previous one
 * has closed. Failed copies end up as log entries and failed commands as exit codes, and a code
 * other than 0 is what ends the loop. `runCommand` and `stopAll` share the set of live child
 * processes, which lets a closing server reach a command that `run` is still waiting for.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerLogger } from '../core/logger.js';
import { serializeError } from '../core/logger.js';
import { isPathWithin } from '../files/paths.js';
import type { StoredSetup } from './setup-store.js';

/** Longest a set-up command may run before it is stopped. */
const commandTimeoutMs = 30 * 60 * 1000;
/** Output lines logged per command; an install can print thousands. */
const maxLoggedLines = 400;

type CategoryLogger = ReturnType<ServerLogger['child']>;

/**
 * Prepares a new workspace: copies the set-up's files from the project's main worktree (when
 * there is one), then runs the set-up commands one after another in the workspace through the
 * user's shell (they are command lines the user confirmed), with their output in the log. A
 * failing command stops the rest.
 */
export class WorkspaceSetupRunner {
  /**
   * Holds a child from its spawn until `finish` removes it, so `stopAll` signals only commands
   * that have not reported their end.
   */
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly log: CategoryLogger) {}

  async run(setup: StoredSetup, workspace: string, copyFrom: string | null): Promise<void> {
    if (setup.copyFiles.length === 0 && setup.setupCommands.length === 0) return;
    this.log.info('Workspace setup started', { workspace, copyFiles: setup.copyFiles.length, setupCommands: setup.setupCommands.length });
    // Without another worktree to copy from, only the copying is skipped; the commands still run.
    if (copyFrom !== null && copyFrom !== workspace) await this.copyFiles(setup.copyFiles, copyFrom, workspace);
    for (const command of setup.setupCommands) {
      const code = await this.runCommand(command, workspace);
      if (code !== 0) {
        this.log.warn('Setup command failed; the remaining commands were not run', { workspace, command, code });
        return;
      }
    }
    this.log.info('Workspace setup finished', { workspace });
  }

  /** Stops every command still running (the server is closing). */
  stopAll(): void {
    // Entries are not removed here; each child's own `close` event does that. A shell ended by the
    // signal reports code null, which becomes 128, so `run` starts none of its remaining commands.
    for (const child of this.running) child.kill('SIGTERM');
  }

  private async copyFiles(files: readonly string[], from: string, to: string): Promise<void> {
    for (const file of files) {
      const source = join(from, file);
      const target = join(to, file);
      // An entry such as `../x` joins to a path outside its folder and is passed over without a
      // log line.
      if (!isPathWithin(source, from) || !isPathWithin(target, to)) continue;
      if (!(await stat(source).catch(() => null))) {
        this.log.warn('Setup file to copy is missing', { file, from });
        continue;
      }
      try {
        // With both options false, a file that already exists in the workspace keeps its content
        // and raises no error.
        await cp(source, target, { recursive: true, force: false, errorOnExist: false });
        this.log.info('Setup file copied', { file, workspace: to });
      } catch (error) {
        this.log.warn('Setup file could not be copied', { file, workspace: to, error: serializeError(error) });
      }
    }
  }

  private runCommand(command: string, cwd: string): Promise<number> {
    return new Promise((resolve) => {
      this.log.info('Setup command started', { command, workspace: cwd });
      const shell = process.env.SHELL || '/bin/sh';
      // Standard input is closed off, so a command that asks a question reads end of file instead
      // of waiting for an answer.
      const child = spawn(shell, ['-c', command], { cwd, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
      this.running.add(child);
      // Counted across both streams, so the line limit applies to the command as a whole.
      let logged = 0;
      const follow = (stream: 'stdout' | 'stderr') => {
        // Carries the unfinished last line between chunks: `ab\ncd` logs `ab` and keeps `cd` until
        // a newline or the end of the stream.
        let rest = '';
        child[stream]!.setEncoding('utf8');
        child[stream]!.on('data', (chunk: string) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop() ?? '';
          for (const line of lines) this.logLine(command, stream, line, logged++);
        });
        child[stream]!.on('end', () => {
          if (rest !== '') this.logLine(command, stream, rest, logged++);
        });
      };
      follow('stdout');
      follow('stderr');
      // The timer only sends the signal; the promise still settles through `close`.
      const timer = setTimeout(() => {
        this.log.warn('Setup command took too long and was stopped', { command, workspace: cwd });
        child.kill('SIGTERM');
      }, commandTimeoutMs);
      const finish = (code: number) => {
        clearTimeout(timer);
        this.running.delete(child);
        this.log.info('Setup command finished', { command, workspace: cwd, code });
        resolve(code);
      };
      child.on('error', (error) => {
        this.log.warn('Setup command could not start', { command, error: serializeError(error) });
        // 127 is the shell's own code for a command it cannot find; being non-zero, it makes `run`
        // stop.
        finish(127);
      });
      // `close` comes after both output streams have ended, unlike `exit`, so the last lines are
      // logged before the command is reported as finished.
      child.on('close', (code, signal) => finish(code ?? (signal ? 128 : 1)));
    });
  }

  private logLine(command: string, stream: string, line: string, index: number): void {
    // Indexes 0 to 399 are logged, index 400 writes this notice once, and later ones are dropped.
    // Blank lines are not logged but still use up an index.
    if (index === maxLoggedLines) this.log.info('Setup command output cut here', { command });
    if (index >= maxLoggedLines || line.trim() === '') return;
    this.log.info('Setup command output', { command, stream, line: line.slice(0, 2000) });
  }
}
