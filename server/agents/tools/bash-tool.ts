import { spawn } from 'node:child_process';
import { capOutput, optionalInteger, requireText, type AgentTool } from './tool-types.js';
import { resolveInWorkspace } from './workspace-path.js';

const defaultTimeoutMs = 120_000;
const maxTimeoutMs = 600_000;
/** Time a command gets to end after SIGTERM before its process group is killed. */
const killGraceMs = 2000;

/** The variables of the server's environment that a command of the agent gets. */
export const passedEnvironmentNames = ['PATH', 'HOME', 'USER', 'LANG', 'TERM', 'SHELL', 'TMPDIR'] as const;

/**
 * The environment of an agent's command: a fixed list taken from the server's, and the
 * workspace folder as its working directory. Nothing else of the server's own settings (its
 * port, data folder, model endpoint, keys of other programs) reaches a command the model wrote.
 */
export function agentCommandEnvironment(cwd: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of passedEnvironmentNames) {
    const value = env[name];
    if (value !== undefined) result[name] = value;
  }
  result.PWD = cwd;
  return result;
}

/**
 * Runs a command line in the workspace folder. Running the command line is the tool's job, so it
 * goes through bash; the user approves each call. The command runs in its own process group, so
 * cancelling the run or a time-out ends it with everything it started.
 */
export const bashTool: AgentTool = {
  name: 'Bash',
  description: 'Runs a bash command line in the workspace folder and gives its output and exit code.',
  parameters: {
    type: 'object',
    properties: {
      command: { type: 'string', description: 'The command line' },
      timeout: { type: 'integer', description: `Time-out in milliseconds (default ${defaultTimeoutMs}, at most ${maxTimeoutMs})` },
      description: { type: 'string', description: 'What the command does, in a few words' },
    },
    required: ['command'],
  },
  needsApproval: true,
  async run(input, context) {
    const command = requireText(input, 'command');
    const timeoutMs = optionalInteger(input, 'timeout', 1, maxTimeoutMs) ?? defaultTimeoutMs;
    const cwd = await resolveInWorkspace(context.workspaceRoot, '.');
    context.signal.throwIfAborted();
    return new Promise((resolve, reject) => {
      const child = spawn('/bin/bash', ['-c', command], { cwd, env: agentCommandEnvironment(cwd), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      let timedOut = false;
      let killTimer: NodeJS.Timeout | null = null;
      const collect = (chunk: Buffer) => {
        // Keep a little more than the cap, so the cut note can say how much was dropped.
        if (output.length < 200_000) output += chunk.toString('utf8');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      const stop = () => {
        signalGroup(child.pid, 'SIGTERM');
        killTimer ??= setTimeout(() => signalGroup(child.pid, 'SIGKILL'), killGraceMs);
      };
      const timer = setTimeout(() => {
        timedOut = true;
        stop();
      }, timeoutMs);
      const onAbort = () => stop();
      context.signal.addEventListener('abort', onAbort, { once: true });
      child.on('error', (error) => {
        clearTimeout(timer);
        context.signal.removeEventListener('abort', onAbort);
        reject(error);
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (killTimer) clearTimeout(killTimer);
        context.signal.removeEventListener('abort', onAbort);
        // Whatever the command left running in its group goes with it.
        signalGroup(child.pid, 'SIGKILL');
        if (context.signal.aborted) return reject(context.signal.reason ?? new Error('cancelled'));
        const text = output.trimEnd();
        if (timedOut) return resolve({ output: capOutput(`${text}\n(timed out after ${timeoutMs} ms)`.trimStart()), isError: true });
        const status = code ?? (signal ? `signal ${signal}` : 'unknown');
        resolve({ output: capOutput(code === 0 ? text : `${text}\n(exit code ${status})`.trimStart()), isError: code !== 0 });
      });
    });
  },
};

function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
