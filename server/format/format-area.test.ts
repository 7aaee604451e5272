/*
 * Drives formatting on save through a running test server: a case posts to `/api/file-write`, then
 * compares the answer, the file on disk or the log entries of category `format`. The server, the
 * repository and a small formatter script run by Node are set up once and shared, so log checks
 * look for a matching entry instead of an exact list. The formatter travels in the request as an
 * override. The last group asks which formatters the repository's own files call for.
 */
import { randomUUID } from 'node:crypto';
import { access, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;
let upper: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  // `.prettierrc` and `go.mod` are there for the detection case, which expects prettier and gofmt
  // from them.
  wt = await makeRepo(join(dir.path, 'repo'), { 'a.txt': 'one\n', '.prettierrc': '{}\n', 'go.mod': 'module x\n' });
  // A stand-in formatter: upper-cases its input and appends the arguments it was given.
  upper = join(dir.path, 'upper.mjs');
  // Printing the arguments as JSON keeps their boundaries visible, so a quoted argument that was
  // split in two would show.
  await writeFile(
    upper,
    'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => process.stdout.write(s.toUpperCase() + JSON.stringify(process.argv.slice(2))));\n',
  );
  // Detection answers only for worktrees of registered projects, so the repository has to be
  // registered before the cases run.
  await request(server.url, 'POST', '/api/projects', { path: wt });
});

afterAll(async () => {
  await server.dispose();
  await dir.dispose();
});

/**
 * Auto-detection is off so that only the given override can format, whatever is installed on the
 * machine. `extra` is spread last and therefore wins, as with `{ enabled: false }`.
 */
const settings = (overrides: object[], extra: object = {}) => ({ enabled: true, formatOnAutoSave: false, autoDetect: false, overrides, ...extra });
const override = (command: string, args: string, extensions = 'txt') => ({ id: randomUUID(), extensions, command, args });
const write = (file: string, content: string, formattingSettings: unknown, format = true) =>
  request(server.url, 'POST', '/api/file-write', { path: join(wt, file), content, nonce: randomUUID(), worktreePath: wt, format, formattingSettings });

async function formatLog(): Promise<Array<{ msg: string; ctx?: Record<string, unknown> }>> {
  const { body } = await request(server.url, 'GET', '/api/logs?limit=200');
  return body.entries.filter((entry: { cat: string }) => entry.cat === 'format');
}

describe('formatting on save', () => {
  it('runs the override with its arguments, placeholders substituted, and answers the written text', async () => {
    const answer = await write('b.txt', 'hello\n', settings([override(process.execPath, `${upper} --path={file} {ext} "two words"`)]));
    // The newline belongs to the input; the script adds none. `{ext}` becomes `txt` without a dot,
    // and `"two words"` arrives as one argument without its quotes.
    const expected = `HELLO\n${JSON.stringify([`--path=${join(wt, 'b.txt')}`, 'txt', 'two words'])}`;
    expect(answer).toEqual({ status: 200, body: { content: expected } });
    expect(await readFile(join(wt, 'b.txt'), 'utf8')).toBe(expected);
  });

  it('passes shell syntax as plain arguments, never to a shell', async () => {
    const marker = join(dir.path, 'pwned');
    // A shell would run `touch` at the `;` or inside `$(...)` and create the marker; here these
    // pieces are just more text for the script to print.
    const answer = await write('c.txt', 'x', settings([override(process.execPath, `${upper} ; touch ${marker} $(touch ${marker})`)]));
    expect(answer.status).toBe(200);
    await expect(access(marker)).rejects.toThrow();
  });

  it.each([
    ['a formatter that is not installed', override('tavik-no-such-formatter', '{file}'), 'tavik-no-such-formatter was not found on the PATH'],
    ['a formatter that fails', override(process.execPath, '-e process.exit(3)'), 'exited with code 3'],
  ])('saves unformatted and logs why with %s', async (_name, formatter, reason) => {
    const answer = await write('d.txt', 'keep me\n', settings([formatter]));
    // An empty body means the text was saved as sent; `content` comes back only when a formatter
    // produced the text.
    expect([answer.body, await readFile(join(wt, 'd.txt'), 'utf8')]).toEqual([{}, 'keep me\n']);
    // Polling keeps the case from depending on the entry being readable the moment the write is
    // answered.
    await vi.waitFor(async () => {
      const entries = await formatLog();
      expect(entries.some((e) => e.msg === 'Formatter failed, saved unformatted' && String(e.ctx?.reason).includes(reason))).toBe(true);
    });
  });

  it('formats nothing when formatting is off, or the write did not ask', async () => {
    const formatter = override(process.execPath, upper);
    const off = await write('e.txt', 'a\n', settings([formatter], { enabled: false }));
    const unasked = await write('e.txt', 'b\n', settings([formatter]), false);
    // Had the formatter run on the second write, the file would hold `B`, a newline and `[]`.
    expect([off.body, unasked.body, await readFile(join(wt, 'e.txt'), 'utf8')]).toEqual([{}, {}, 'b\n']);
  });

  it('logs settings it cannot read and saves the text', async () => {
    const answer = await write('f.txt', 'z\n', { enabled: 'maybe' });
    expect(answer.body).toEqual({});
    await vi.waitFor(async () => expect((await formatLog()).some((e) => e.msg === 'Formatting skipped, saved unformatted')).toBe(true));
  });
});

describe('GET /api/detected-formatters', () => {
  it('lists the known formatters the project files call for', async () => {
    const { status, body } = await request(server.url, 'GET', `/api/detected-formatters?wt=${encodeURIComponent(wt)}`);
    // The command is listed with `{file}` still in place, since no file is being formatted yet.
    expect([status, body.formatters.map((f: { command: string }) => f.command)]).toEqual([200, ['prettier --stdin-filepath {file}', 'gofmt']]);
    expect(body.formatters[1].extensions).toEqual(['go']);
  });

  it.each([
    ['no worktree', '', 400, 'wt must be given'],
    ['a folder that is no registered worktree', `?wt=${encodeURIComponent('/tmp')}`, 400, 'is not a worktree of a registered project'],
  ])('refuses %s', async (_name, query, status, sentence) => {
    const answer = await request(server.url, 'GET', `/api/detected-formatters${query}`);
    expect([answer.status, answer.body.error]).toEqual([status, expect.stringContaining(sentence)]);
  });
});
