// The supervisor against the real server (bin/tavik-server) as a child process, in a temporary
// home on a free port.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureServerBundle, repoRoot } from '../server/testing/harness';
import { loadConfig } from './config';
import { connectionTokenOf, tokenHeaders } from './connection-token';
import { createDataKeyStore } from './data-key';
import { createStringEncryption } from './host/key-store';
import type { DesktopLog } from './log';
import { createServerSupervisor, type ServerSupervisor } from './server-supervisor';
import { createUpdateInstaller, sha256File } from './update-install';
import { freePort } from './testing/free-port';

// The tests run the real server as a child process, so its bundle must be ready before the first
// of them; the hook has its own limit of 60 s.
beforeAll(async () => {
  await ensureServerBundle();
}, 60000);

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Last registered runs first, one at a time: polls stop before servers are killed, and servers
  // are killed before the home folder they use is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Polls every 50 ms and throws once the limit has passed. The limit is looked at only between
 * checks, so a check that hangs is not interrupted.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Stands in for one desktop process, with its own key store, update installer and supervisor. Two
 * calls with the same home and port act as two processes sharing one state folder and competing
 * for one server. Log lines, error boxes and relaunches are recorded instead of shown or carried
 * out.
 */
function desktop(home: string, port: number, extraEnv: Record<string, string> = {}) {
  const lines: string[] = [];
  const boxes: string[] = [];
  let relaunches = 0;
  const log: DesktopLog = { info: (m) => lines.push(`out ${m}`), error: (m, c) => lines.push(`err ${m}${c === undefined ? '' : ` ${String(c)}`}`) };
  // Only the home, port and PATH are handed over, plus what a test adds, so other variables of the
  // test runner do not shape the configuration.
  const config = loadConfig({ HOME: home, TAVIK_PORT: String(port), PATH: process.env.PATH, ...extraEnv }, { appRoot: repoRoot });
  const encryption = createStringEncryption({ stateDir: config.stateDir, platform: 'linux', env: config.env, log });
  const dataKey = createDataKeyStore({ keyFile: config.keyFile, encryption, log });
  const updates = createUpdateInstaller({ updatesDir: config.updatesDir, resourcesDir: config.resourcesDir, log, showError: (t, x) => boxes.push(`${t}: ${x}`), relaunch: () => (relaunches += 1) });
  // The resumed streams throw the copied output away; unread, it would pile up in their buffers.
  const supervisor = createServerSupervisor({ config, log, dataKey, updates, stdout: new PassThrough().resume(), stderr: new PassThrough().resume() });
  // Does nothing for a supervisor that merely joined, because killServer acts only on its own
  // child.
  cleanups.push(() => supervisor.killServer());
  // The token and both counts are functions because they must be read at the moment of the check,
  // not when this object is made. Starts are counted from the line spawnServer logs for each child
  // that got a pid.
  return { config, supervisor, lines, boxes, token: () => connectionTokenOf(dataKey.getDataKey()), relaunches: () => relaunches, starts: () => lines.filter((l) => l.startsWith('out Started tavik-server')).length };
}

function tempHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'tavik-desktop-'));
  cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  return home;
}

/**
 * Asks isServerUp first, so a server that is down gives null instead of a failed fetch.
 */
async function versionOf(supervisor: ServerSupervisor, port: number): Promise<string | null> {
  if (!(await supervisor.isServerUp())) return null;
  const body = (await (await fetch(`http://127.0.0.1:${port}/api/version`)).json()) as { version: string };
  return body.version;
}

describe('ensureServer', () => {
  it('starts the server as its owner and hands it a key kept in a 0600 file', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port);
    await a.supervisor.ensureServer();
    expect({
      owner: a.supervisor.owner,
      version: await versionOf(a.supervisor, port),
      keyMode: statSync(a.config.keyFile).mode & 0o777,
      starts: a.starts(),
    }).toEqual({ owner: true, version: expect.any(String), keyMode: 0o600, starts: 1 });
  });

  it('joins a running server without becoming its owner, and says which version it joined', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port);
    await a.supervisor.ensureServer();
    const b = desktop(home, port);
    await b.supervisor.ensureServer();
    const version = await versionOf(b.supervisor, port);
    expect([b.supervisor.owner, b.starts(), b.lines]).toEqual([false, 0, [`out Joined the running server (v${version}) at http://127.0.0.1:${port}`]]);
  });

  it('as a joined process, restarts a server that stopped answering within about 5 s and reloads the windows', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port);
    await a.supervisor.ensureServer();
    const b = desktop(home, port);
    await b.supervisor.ensureServer();
    let reloads = 0;
    b.supervisor.setReloadWindows(() => (reloads += 1));
    const stopPoll = b.supervisor.startRecoveryPoll();
    cleanups.push(stopPoll);
    a.supervisor.killServer();
    await until(() => reloads > 0, 9000);
    expect([b.supervisor.owner, await b.supervisor.isServerUp(), b.lines.includes('out Server unreachable (non-owner), attempting recovery...'), b.starts()]).toEqual([true, true, true, 1]);
  }, 20000);

  it.each([
    ['killed', 'SIGKILL', 1],
    ['stopped cleanly', 'SIGTERM', 0],
  ] as const)('as the owner of a server that is %s (%s), tells a crash %s times', async (_how, signal, crashes) => {
    const a = desktop(tempHome(), await freePort());
    await a.supervisor.ensureServer();
    let told = 0;
    a.supervisor.onDidOwnedServerCrash(() => (told += 1));
    process.kill(a.supervisor.childPid!, signal);
    await until(() => a.lines.some((line) => line.startsWith('out Server exited with code')), 10000);
    expect([told, a.supervisor.owner]).toEqual([crashes, crashes === 0]);
  }, 20000);

  it('with a failing staged update at start, shows the box and starts the server exactly once', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port);
    mkdirSync(a.config.updatesDir, { recursive: true });
    writeFileSync(join(a.config.updatesDir, 'pending.json'), JSON.stringify({ version: '9.0.0', archivePath: join(home, 'missing.tar.gz'), targetDir: a.config.resourcesDir, sha256: 'ab' }));
    await a.supervisor.ensureServer();
    expect([a.boxes, a.starts(), a.supervisor.owner]).toEqual([[`Update Failed: Failed to install update: Error: Archive not found: ${join(home, 'missing.tar.gz')}`], 1, true]);
  });
});

describe('a staged update and two desktop processes', () => {
  it('waits while another process installs, then starts the server once the installation is over', async () => {
    const home = tempHome();
    const port = await freePort();
    const b = desktop(home, port);
    mkdirSync(b.config.updatesDir, { recursive: true });
    writeFileSync(join(b.config.updatesDir, 'pending.json'), JSON.stringify({ version: '9.0.0', archivePath: join(home, 'missing.tar.gz'), targetDir: b.config.resourcesDir, sha256: 'ab' }));
    // Another live process (the test runner's parent) holds the installation.
    writeFileSync(join(b.config.updatesDir, 'install.lock'), String(process.ppid));
    const ensured = b.supervisor.ensureServer();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([b.starts(), b.boxes]).toEqual([0, []]);
    // The other process is done: its installation removed the marker and the lock.
    rmSync(join(b.config.updatesDir, 'pending.json'));
    rmSync(join(b.config.updatesDir, 'install.lock'));
    await ensured;
    expect([b.starts(), b.boxes, b.supervisor.owner]).toEqual([1, [], true]);
  }, 20000);
});

describe('development mode', () => {
  it('runs the server with TAVIK_DEV and leaves a staged update alone', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port, { DEV_SERVER_URL: 'http://localhost:5173' });
    mkdirSync(a.config.updatesDir, { recursive: true });
    writeFileSync(join(a.config.updatesDir, 'pending.json'), '{}');
    await a.supervisor.ensureServer();
    const version = (await (await fetch(`http://127.0.0.1:${port}/api/version`)).json()) as { isDev: boolean };
    expect([version.isDev, existsSync(join(a.config.updatesDir, 'pending.json')), a.boxes, existsSync(join(home, '.local', 'state', 'tavik', 'tavik-dev', 'data-encryption-key.enc'))]).toEqual([true, true, [], true]);
  });
});

describe('exit code 42', () => {
  it('installs the update the server staged and relaunches', async () => {
    const home = tempHome();
    const port = await freePort();
    const feed = join(home, 'feed');
    const content = join(home, 'content');
    mkdirSync(join(content, 'renderer'), { recursive: true });
    writeFileSync(join(content, 'renderer', 'index.html'), '<title>v9</title>');
    mkdirSync(feed);
    spawnSync('tar', ['czf', join(feed, 'update.tar.gz'), '-C', content, '.']);
    writeFileSync(join(feed, 'latest.json'), JSON.stringify({ version: '9.0.0', archive: 'update.tar.gz', sha256: sha256File(join(feed, 'update.tar.gz')) }));
    const a = desktop(home, port, { TAVIK_UPDATE_FEED: feed });
    await a.supervisor.ensureServer();
    // The shell's own token is the one the server it started asks for.
    const headers = tokenHeaders(a.token());
    const post = (path: string) => fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
    expect((await post('/api/update/check')).status).toBe(200);
    await post('/api/update/download');
    await until(async () => ((await (await fetch(`http://127.0.0.1:${port}/api/update/status`, { headers })).json()) as { state: string }).state === 'ready', 5000);
    await post('/api/update/install');
    await until(() => a.relaunches() > 0 || a.boxes.length > 0, 10000);
    expect({
      exit: a.lines.includes('out Server exited with code 42'),
      relaunches: a.relaunches(),
      boxes: a.boxes,
      version: readFileSync(join(a.config.resourcesDir, 'version'), 'utf8'),
      page: readFileSync(join(a.config.resourcesDir, 'renderer', 'index.html'), 'utf8'),
      marker: existsSync(join(a.config.updatesDir, 'pending.json')),
    }).toEqual({ exit: true, relaunches: 1, boxes: [], version: '9.0.0', page: '<title>v9</title>', marker: false });
  }, 20000);

  it('without a marker, only restarts the server', async () => {
    const home = tempHome();
    const port = await freePort();
    const a = desktop(home, port);
    // A newer server in the resources folder that stops with 42 once, then runs the real server.
    const resources = a.config.resourcesDir;
    mkdirSync(join(resources, 'renderer'), { recursive: true });
    writeFileSync(join(resources, 'version'), '99.0.0');
    writeFileSync(
      join(resources, 'tavik-server'),
      `#!/bin/sh\nif [ ! -e "${join(home, 'ran-once')}" ]; then touch "${join(home, 'ran-once')}"; exit 42; fi\nexec "${join(repoRoot, 'bin', 'tavik-server')}"\n`,
    );
    chmodSync(join(resources, 'tavik-server'), 0o755);
    a.supervisor.spawnServer('x'.repeat(43) + '=');
    await until(() => a.starts() === 2, 5000);
    await a.supervisor.waitForServer(`http://127.0.0.1:${port}`);
    expect([a.lines.includes('err No pending.json found after exit code 42'), a.boxes, a.relaunches()]).toEqual([true, [], 0]);
  });
});

describe('waitForServer', () => {
  let hanging: Server;
  const sockets: Socket[] = [];
  afterEach(() => {
    sockets.splice(0).forEach((s) => s.destroy());
    return new Promise<void>((resolve) => (hanging ? hanging.close(() => resolve()) : resolve()));
  });

  it('gives up on a server that accepts connections and never answers', async () => {
    hanging = createTcpServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const port = (hanging.address() as { port: number }).port;
    const a = desktop(tempHome(), port);
    await expect(a.supervisor.waitForServer(`http://127.0.0.1:${port}`, 1500)).rejects.toThrow('Server did not start within 1500ms');
  });
});
