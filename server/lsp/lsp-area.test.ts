/*
 * Opens WebSocket channels to language servers through a test server and speaks JSON-RPC over
 * them. One server and one small git repository, registered as a project, are set up once and
 * shared by the tests. The PATH lookup is replaced by one that finds nothing, so channels relying
 * on it must answer with empty results, while the TypeScript, YAML and Python channels must still
 * reach a real server. Process listings check which programs the TypeScript channel starts and
 * that they end with it.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { projectsArea } from '../projects/index.js';
import { request, startTestServer, tokenHeaders, type TestServer } from '../testing/harness.js';
import { createLspArea } from './lsp-area.js';

useTestGitIdentity();
const execFileAsync = promisify(execFile);

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

beforeAll(async () => {
  // terraform-ls and the like are made missing whatever this machine has installed.
  server = await startTestServer({ areas: [projectsArea, createLspArea({ findOnPath: async () => null })] });
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler' } }),
    'src/answer.ts': 'export const answer: number = 42;\n',
    'src/main.ts': "import { answer } from './answer';\nconsole.log(answer);\n",
  });
  // A channel's `wt` must name a registered worktree, so without this step the channels opened on
  // `repo` would be refused with 400.
  await request(server.url, 'POST', '/api/projects', { path: repo });
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await server?.dispose();
  await dir?.dispose();
});

/** A JSON-RPC client on one channel: numbered requests, answers matched by id. */
async function openChannel(path: string, headers: Record<string, string> = {}) {
  // Replacing only the leading `http` also turns https into wss. The extra headers are spread
  // last, so a test can override or add to the token headers.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path, { headers: { ...tokenHeaders(server.token), ...headers } });
  const pending = new Map<number, (message: any) => void>();
  const notifications: any[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    // An id without a method is an answer to one of our requests. An id with a method is a request
    // from the server, answered with null so that it does not wait on this client. Anything else
    // has no id and is kept as a notification.
    if (message.id !== undefined && message.method === undefined) pending.get(message.id)?.(message);
    else if (message.id !== undefined) ws.send(JSON.stringify({ jsonrpc: '2.0', id: message.id, result: null }));
    else notifications.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade rejects with its HTTP status in the message, which is what the refusal
    // tests match on.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
  let nextId = 1;
  return {
    ws,
    notifications,
    request(method: string, params: unknown, timeoutMs = 30000): Promise<any> {
      const id = nextId++;
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no answer to ${method}`)), timeoutMs);
        pending.set(id, (message) => {
          clearTimeout(timer);
          resolve(message);
        });
      });
    },
    notify: (method: string, params: unknown) => ws.send(JSON.stringify({ jsonrpc: '2.0', method, params })),
    // The listener is attached before `close()` is called, and the promise resolves once the
    // socket has actually closed.
    close: () => new Promise<void>((resolve) => (ws.once('close', () => resolve()), ws.close())),
  };
}

/** The command lines of every process below the given one. */
async function descendants(pid: number): Promise<string[]> {
  const { stdout } = await execFileAsync('ps', ['-e', '-o', 'pid=,ppid=,args=']);
  // The command line is the last column because it may contain spaces. Lines that do not fit, such
  // as the empty one after the final newline, are dropped.
  const rows = stdout.split('\n').map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line)).filter((m) => m !== null);
  const below = new Set([pid]);
  // `ps` may list a child before its parent, so the passes repeat until one adds nothing. If 30
  // (child of 20) comes before 20 (child of 10), a search from 10 adds 20 in the first pass and 30
  // in the second.
  for (let grown = true; grown; ) {
    grown = false;
    for (const [, child, parent] of rows) {
      if (!below.has(Number(parent)) || below.has(Number(child))) continue;
      below.add(Number(child));
      grown = true;
    }
  }
  return rows.filter(([, child]) => Number(child) !== pid && below.has(Number(child))).map(([, , , args]) => args);
}

/** This process's children running typescript-language-server. */
async function languageServerChildren(): Promise<string[]> {
  // `--ppid` lists direct children only, so this relies on the test server running inside the test
  // process.
  const { stdout } = await execFileAsync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)]);
  return stdout.split('\n').filter((line) => line.includes('typescript-language-server'));
}

const initializeParams = { processId: null, rootUri: null, capabilities: { textDocument: { hover: { contentFormat: ['markdown', 'plaintext'] } } } };

describe('language-server channels', () => {
  it('runs the TypeScript server in the worktree: initialize, then hover on an imported name', async () => {
    const channel = await openChannel(`/ws/ts-lsp?wt=${encodeURIComponent(repo)}`);
    const init = await channel.request('initialize', initializeParams);
    expect(init.result.capabilities.hoverProvider).toBeTruthy();
    channel.notify('initialized', {});
    const uri = pathToFileURL(join(repo, 'src/main.ts')).href;
    const text = "import { answer } from './answer';\nconsole.log(answer);\n";
    channel.notify('textDocument/didOpen', { textDocument: { uri, languageId: 'typescript', version: 1, text } });
    // The server loads the project in the background; until then an import shows without its type.
    let contents = '';
    // Up to 60 hovers with 250 ms between them, about 15 seconds plus the time of the answers.
    for (let attempt = 0; attempt < 60 && !contents.includes('answer: number'); attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 250));
      const hover = await channel.request('textDocument/hover', { textDocument: { uri }, position: { line: 1, character: 14 } });
      contents = JSON.stringify(hover.result?.contents ?? '');
    }
    // The type comes from the other file, so the server resolved the import inside the worktree.
    expect(contents).toContain('(alias) const answer: number');
    const servers = await languageServerChildren();
    expect(servers).toHaveLength(1);
    // One tsserver: no syntax-only second server, no type-acquisition installer.
    const below = await descendants(Number(servers[0]!.trim().split(/\s+/)[0]));
    // A child matching neither name maps to undefined and a second tsserver adds another element,
    // so either one fails the comparison.
    expect(below.map((args) => /tsserver\.js|typingsInstaller/.exec(args)?.[0])).toEqual(['tsserver.js']);
    await channel.close();
    // The process may outlive the socket for a moment, so it gets about four seconds to end before
    // the check below.
    for (let attempt = 0; attempt < 40 && (await languageServerChildren()).length > 0; attempt++) await new Promise((r) => setTimeout(r, 100));
    expect(await languageServerChildren()).toEqual([]);
  });

  it.each(['/ws/terraform-lsp', '/ws/xml-lsp', '/ws/dockerfile-lsp', '/ws/astro-lsp'])(
    '%s without its program answers initialize with empty capabilities and logs the program',
    async (path) => {
      const channel = await openChannel(`${path}?wt=${encodeURIComponent(repo)}`);
      const init = await channel.request('initialize', initializeParams);
      const hover = await channel.request('textDocument/hover', {});
      expect([init.result.capabilities, hover.result]).toEqual([{}, null]);
      // Cutting four characters off each end leaves the channel name: '/ws/terraform-lsp' becomes
      // 'terraform'.
      const logged = server.ctx.logStore.page(undefined, 50).entries.find((e) => e.msg === 'Language server program not found' && e.ctx?.channel === path.slice(4, -4));
      expect(logged?.ctx?.program).toMatch(/terraform-ls|lemminx|docker-langserver|astro-ls/);
      await channel.close();
    },
  );

  // The token headers are sent in all these cases, so a refusal comes from the worktree or the
  // Origin. The YAML path opens without a worktree in the test further down, which leaves the
  // Origin as the reason for its 403.
  it.each([
    ['a folder that is no registered worktree', `/ws/ts-lsp?wt=${encodeURIComponent('/tmp')}`, {}, '400'],
    ['no worktree', '/ws/python-lsp', {}, '400'],
    ['a relative path', '/ws/ts-lsp?wt=app', {}, '400'],
    ['a foreign Origin', '/ws/yaml-lsp', { origin: 'https://evil.example' }, '403'],
  ])('refuses a channel for %s', async (_case, path, headers, status) => {
    await expect(openChannel(path, headers as Record<string, string>)).rejects.toThrow(status);
  });

  it.each([
    ['the YAML channel without a worktree', '/ws/yaml-lsp'],
    ['the Python channel (pyright) in the worktree', '/ws/python-lsp?wt=WT'],
  ])('opens %s', async (_case, path) => {
    // The table above is built before `beforeAll` has set `repo`, so it holds the marker WT,
    // filled in here.
    const channel = await openChannel(path.replace('WT', encodeURIComponent(repo)));
    const init = await channel.request('initialize', initializeParams);
    // `hoverProvider` tells a real server from the empty capabilities given when a program is not
    // found.
    expect(init.result.capabilities).toHaveProperty('hoverProvider');
    await channel.close();
  });
});
