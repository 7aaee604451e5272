/*
 * Runs real shells through an in-process server and checks what its live channel sends back. One
 * server, one registered project folder and the registry handed over by `onRegistry` are shared by
 * all tests, so terminals get random ids to keep them apart. Messages and keystrokes go in through
 * a live client, and shell output is polled for because it arrives late and in pieces. The
 * registry and the process table are read directly for what the channel does not report, such as
 * pids and whether a shell has ended.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeTerminalFrameHeader, encodeTerminalFrame, terminalFramePayload, TERMINAL_FRAME_INPUT } from '../../src/lib/wire/terminal-frame.js';
import { mkdir } from 'node:fs/promises';
import { projectsArea } from '../projects/index.js';
import { connectLive, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';
import { isProcessAlive } from './session-signal.js';
import { createTerminalsArea } from './terminals-area.js';
import type { TerminalRegistry } from './terminal-registry.js';

/**
 * The waits below are derived from this: a quarter of it (100 ms) is still inside the grace
 * period, twice it (800 ms) is past it.
 */
const graceMs = 400;
let server: TestServer;
let registry: TerminalRegistry;
let folder: string;

beforeAll(async () => {
  // The shell starts in the link-resolved folder, so `pwd` could print another path than this one
  // if the temporary directory were reached through a link.
  folder = realpathSync(await mkdtemp(join(tmpdir(), 'tavik-term-')));
  // The projects area is needed too: the default folder check of the terminals area looks up the
  // registered projects.
  server = await startTestServer({
    areas: [projectsArea, createTerminalsArea({ graceMs, killDelayMs: 1000, onRegistry: (r) => (registry = r) })],
  });
  await mkdir(join(folder, 'sub'));
  // Until the folder is a registered project, a terminal in it or in `sub` is refused.
  const added = await request(server.url, 'POST', '/api/projects', { path: folder });
  expect(added.status).toBe(200);
});

afterAll(async () => {
  // Closing the server disposes of the registry, so this comes before removing the folder the
  // shells were started in.
  await server.dispose();
  await rm(folder, { recursive: true, force: true });
});

/** Everything the client received for a terminal, as text. */
function screenText(client: LiveClient, id: string): string {
  // Output may be split over several frames, so the payloads are joined before a test searches
  // them.
  return client.frames
    .filter((frame) => decodeTerminalFrameHeader(frame)?.terminalId === id)
    .map((frame) => Buffer.from(terminalFramePayload(frame)).toString('utf8'))
    .join('');
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that comes true during the last sleep
  // still passes.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sends the text as keystrokes in a binary input frame, so a command needs `\r` (Enter) at its end
 * to run.
 */
function type(client: LiveClient, id: string, text: string): void {
  client.sendBinary(encodeTerminalFrame(TERMINAL_FRAME_INPUT, id, new TextEncoder().encode(text)));
}

async function openTerminal(client: LiveClient, id = randomUUID(), cwd = folder): Promise<string> {
  client.send({ type: 'terminal_create', id, cols: 80, rows: 24, cwd, scrollbackLines: 1000, windowId: randomUUID() });
  // The folder is checked asynchronously before the shell starts, so the pid appears some time
  // after the message was sent.
  await waitFor(() => registry.pidOf(id) !== null, 'the shell');
  return id;
}

/** The pids of the processes in a session, read from /proc. */
async function sessionMembers(sessionId: number): Promise<number[]> {
  const { readdir, readFile } = await import('node:fs/promises');
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process may end between the listing and this read; the empty string then has no fourth
    // field, gives NaN and matches no session.
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name stands in parentheses and may itself hold spaces or `)`, so splitting
    // starts after the last one. `12 (a b) S 1 12 12` gives `S`, `1`, `12`, `12`, with the session
    // id at index 3.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[3]) === sessionId) pids.push(Number(name));
  }
  return pids;
}

describe('server terminals over the live channel', () => {
  it('runs typed input in a shell started in the project folder, or a folder inside it, and sends its output back', async () => {
    const client = await connectLive(server.url);
    const id = await openTerminal(client);
    // The terminal echoes the typed line, which holds `$((40+2))` and not `42`, so `hi-42` can
    // only come from the shell having run it.
    type(client, id, 'echo "hi-$((40+2))"; pwd\r');
    await waitFor(() => /hi-42\r?\n/.test(screenText(client, id)), 'echo output');
    await waitFor(() => screenText(client, id).includes(folder), 'the working folder');
    registry.destroy(id);
    const inner = await openTerminal(client, randomUUID(), join(folder, 'sub'));
    type(client, inner, 'pwd\r');
    await waitFor(() => screenText(client, inner).includes(join(folder, 'sub')), 'the folder inside the project');
    registry.destroy(inner);
    // This id was destroyed above: destroying it again must not throw.
    registry.destroy(id);
    await client.close();
  });

  it('re-attaches a running id on another connection, replaying the recent output, without a second shell', async () => {
    const first = await connectLive(server.url);
    const id = await openTerminal(first);
    const pid = registry.pidOf(id);
    type(first, id, 'echo "marker-$((6*7))"\r');
    await waitFor(() => screenText(first, id).includes('marker-42'), 'first output');
    // From here the grace period runs, so the second connection has to attach within 400 ms to
    // find the shell alive.
    await first.close();

    const second = await connectLive(server.url);
    second.send({ type: 'terminal_create', id, cols: 100, rows: 30, cwd: folder, scrollbackLines: 1000, windowId: randomUUID() });
    // The new client starts with no frames, so the marker can only reach it through the replay,
    // here at another size than it was printed at.
    await waitFor(() => screenText(second, id).includes('marker-42'), 'the replay');
    expect(registry.pidOf(id)).toBe(pid);
    type(second, id, 'echo "again-$((1+1))"\r');
    await waitFor(() => screenText(second, id).includes('again-2'), 'output after re-attaching');
    registry.destroy(id);
    await second.close();
  });

  it('reports the exit code of a shell that exits', async () => {
    const client = await connectLive(server.url);
    const id = await openTerminal(client);
    type(client, id, 'exit 3\r');
    expect(await client.next('terminal_exit', (m: { id: string }) => m.id === id)).toEqual({ type: 'terminal_exit', id, exitCode: 3 });
    registry.destroy(id);
    await client.close();
  });

  it('ends every process group of the shell session on terminal_destroy', async () => {
    const client = await connectLive(server.url);
    const id = await openTerminal(client);
    const pid = registry.pidOf(id)!;
    // An interactive shell puts the background and the foreground job in process groups of their
    // own, so ending the shell's group alone would leave the sleeps running.
    type(client, id, 'sleep 4242 & sleep 4343\r');
    let members: number[] = [];
    // Waits up to about 4 seconds for the shell and both sleeps. The pids are collected before the
    // destroy, as the session can no longer be listed by its members once they are gone.
    for (let i = 0; i < 200 && members.length < 3; i += 1) {
      members = await sessionMembers(pid);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(members.length).toBeGreaterThanOrEqual(3);
    client.send({ type: 'terminal_destroy', id });
    await waitFor(() => members.every((member) => !isProcessAlive(member)), 'the session to end');
    expect(registry.has(id)).toBe(false);
    await client.close();
  });

  it('keeps the terminal of a closed connection for the grace period, then ends it', async () => {
    const client = await connectLive(server.url);
    const id = await openTerminal(client);
    const pid = registry.pidOf(id)!;
    await client.close();
    await new Promise((resolve) => setTimeout(resolve, graceMs / 4));
    expect(isProcessAlive(pid)).toBe(true);
    await waitFor(() => !registry.has(id) && !isProcessAlive(pid), 'the grace period to end the shell');
  });

  it('lets a window that greets again take back its terminals before the grace period runs out', async () => {
    const windowId = randomUUID();
    const id = randomUUID();
    const first = await connectLive(server.url);
    first.send({ type: 'terminal_create', id, cols: 80, rows: 24, cwd: folder, scrollbackLines: 1000, windowId });
    await waitFor(() => registry.pidOf(id) !== null, 'the shell');
    await first.close();
    const second = await connectLive(server.url);
    // Only the greeting ties this connection to the terminal; no `terminal_create` is sent on it.
    second.send({ type: 'window_hello', windowId });
    // Waits 800 ms, past the 400 ms after which the terminal would have ended had it not been
    // taken back.
    await new Promise((resolve) => setTimeout(resolve, graceMs * 2));
    expect(registry.has(id)).toBe(true);
    type(second, id, 'echo "adopted-$((2+2))"\r');
    await waitFor(() => screenText(second, id).includes('adopted-4'), 'output on the new connection');
    registry.destroy(id);
    await second.close();
  });

  it.each([
    ['a folder that does not exist', { cwd: '/no/such/folder/here' }, 'does not exist'],
    ['a relative folder', { cwd: 'relative/path' }, 'absolute path'],
    ['a folder outside every project', { cwd: tmpdir() }, 'not inside a worktree'],
    ['a way out of the project through ".."', { cwd: '/PROJECT/../' }, 'not inside a worktree'],
  ])('refuses %s on the terminal screen and reports an exit', async (_name, fields, text) => {
    const client = await connectLive(server.url);
    const id = randomUUID();
    // `/PROJECT/../` becomes the parent of the project folder, which exists, so the case gets past
    // the existence check and fails on the worktree check.
    const cwd = fields.cwd.replace('/PROJECT', folder);
    client.send({ type: 'terminal_create', id, cols: 80, rows: 24, scrollbackLines: 1000, windowId: randomUUID(), cwd });
    expect(await client.next('terminal_exit', (m: { id: string }) => m.id === id)).toMatchObject({ exitCode: 1 });
    // Read without waiting, so the refusal text has to be sent before the exit message.
    expect(screenText(client, id)).toContain(text);
    expect(registry.has(id)).toBe(false);
    await client.close();
  });

  it.each([
    ['an id that is no UUID', { id: 'abc' }, 'UUID'],
    ['a size out of range', { cols: 0 }, 'cols must be a whole number'],
  ])('answers %s with an error message', async (_name, fields, text) => {
    const client = await connectLive(server.url);
    // The spread comes last, so one bad field replaces its valid value. Such a message is answered
    // with `error`, not with an exit as a refused folder is.
    client.send({ type: 'terminal_create', id: randomUUID(), cols: 80, rows: 24, cwd: folder, scrollbackLines: 1000, windowId: randomUUID(), ...fields });
    const error = await client.next<{ message: string }>('error');
    expect(error.message).toContain(text);
    await client.close();
  });
});
