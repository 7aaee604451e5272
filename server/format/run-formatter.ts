import { spawn } from 'node:child_process';

export const defaultFormatterTimeoutMs = 10_000;
/** Formatted text larger than this is taken for a runaway formatter. */
export const maxFormatterOutputBytes = 64 * 1024 * 1024;
const maxStderrBytes = 16 * 1024;

export interface FormatterRun {
  program: string;
  args: readonly string[];
  cwd: string;
  input: string;
  timeoutMs?: number;
}

export type FormatterOutcome = { ok: true; output: string } | { ok: false; reason: string };

function firstLine(text: string): string {
  const line = text.trim().split('\n')[0] ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

/**
 * Runs a formatter with an argument array, never through a shell: the text goes to its standard
 * input and the formatted text comes from its standard output. It is killed after the time-out.
 * Never raises; a failure carries a sentence for the log.
 */
export function runFormatter(run: FormatterRun): Promise<FormatterOutcome> {
  const timeoutMs = run.timeoutMs ?? defaultFormatterTimeoutMs;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: FormatterOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(run.program, [...run.args], { cwd: run.cwd, shell: false, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    } catch (error) {
      resolve({ ok: false, reason: `could not start ${run.program}: ${(error as Error).message}` });
      return;
    }
    const stdout: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ ok: false, reason: `${run.program} did not finish within ${timeoutMs} ms` });
    }, timeoutMs);

    child.on('error', (error: NodeJS.ErrnoException) => {
      finish({
        ok: false,
        reason: error.code === 'ENOENT' ? `${run.program} was not found on the PATH` : `could not run ${run.program}: ${error.message}`,
      });
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes > maxFormatterOutputBytes) {
        child.kill('SIGKILL');
        finish({ ok: false, reason: `${run.program} wrote more than ${maxFormatterOutputBytes} bytes` });
        return;
      }
      stdout.push(chunk);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (stderr.length < maxStderrBytes) stderr += chunk.toString('utf8');
    });
    child.on('close', (code, signal) => {
      if (code === 0) {
        finish({ ok: true, output: Buffer.concat(stdout).toString('utf8') });
        return;
      }
      const detail = firstLine(stderr);
      const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      finish({ ok: false, reason: `${run.program} ${how}${detail ? `: ${detail}` : ''}` });
    });
    // A formatter that exits without reading its input makes the write fail with EPIPE; its exit
    // status is what counts.
    child.stdin!.on('error', () => undefined);
    child.stdin!.end(run.input, 'utf8');
  });
}
