import { spawn as spawnNodePty } from 'node-pty';

/** One pseudo-terminal with its child process. The one seam over `node-pty`. */
export interface PtyProcess {
  readonly pid: number;
  /** Output as raw bytes, in order. */
  onData(listener: (data: Buffer) => void): void;
  onExit(listener: (exitCode: number, signal: number) => void): void;
  write(data: Uint8Array | string): void;
  resize(cols: number, rows: number): void;
  /** Stops reading output: the child blocks once the pty's buffer is full. */
  pause(): void;
  resume(): void;
  /** Closes the pty (the kernel hangs up its session); the process is signalled separately. */
  close(): void;
}

export interface PtySpawnOptions {
  file: string;
  args: string[];
  cwd: string;
  cols: number;
  rows: number;
  env: Record<string, string>;
}

export type SpawnPty = (options: PtySpawnOptions) => PtyProcess;

/** Starts a program on a new pty; it becomes the leader of its own session and process group. */
export const spawnPty: SpawnPty = (options) => {
  const pty = spawnNodePty(options.file, options.args, {
    name: options.env.TERM ?? 'xterm-256color',
    cwd: options.cwd,
    cols: options.cols,
    rows: options.rows,
    env: options.env,
    // Raw bytes: decoding here would split multi-byte characters at chunk edges.
    encoding: null,
  });
  return {
    pid: pty.pid,
    onData: (listener) => {
      pty.onData((data) => listener(typeof data === 'string' ? Buffer.from(data, 'utf8') : (data as unknown as Buffer)));
    },
    onExit: (listener) => {
      pty.onExit(({ exitCode, signal }) => listener(exitCode, signal ?? 0));
    },
    write: (data) => pty.write(typeof data === 'string' ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength)),
    resize: (cols, rows) => pty.resize(cols, rows),
    pause: () => pty.pause(),
    resume: () => pty.resume(),
    close: () => {
      // node-pty's kill closes the pty and sends the signal to the shell only; the caller
      // signals the whole session itself.
      try {
        pty.kill('SIGHUP');
      } catch {
        // already gone
      }
    },
  };
};
