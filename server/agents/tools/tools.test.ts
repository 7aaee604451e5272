/*
 * Exercises the tools through `findTool` against a real temporary folder that holds a workspace, a
 * folder beside it and a link leading from one to the other. The cases cover confinement, the rule
 * that a file must be read before it is overwritten, edits, searches and shell commands. The
 * folder is set up once and shared, so the order matters: the search tests expect the contents
 * that the edit tests left behind.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionFileMemory } from './file-memory.js';
import { findTool, type ToolContext } from './index.js';

let root: string;
let outside: string;
/**
 * Reassigned to play a new session; `context` reads the variable at each call, so later runs get
 * the new memory.
 */
let files = new SessionFileMemory();
const context = (signal = new AbortController().signal): ToolContext => ({
  workspaceRoot: root,
  signal,
  askUser: async () => ({ answers: {}, freeform: {} }),
  setTodos: () => undefined,
  files,
});
/**
 * Goes straight to `run` without `precheck`, so a refusal seen here comes from `run` itself.
 */
const run = (name: string, input: Record<string, unknown>, ctx = context()) => findTool(name)!.run(input, ctx);

beforeAll(async () => {
  // The workspace root has to be a real path, and the system's temporary folder may itself be
  // reached through a link; every path would then seem to lead outside.
  const base = await realpath(await mkdtemp(join(tmpdir(), 'tavik-tools-')));
  root = join(base, 'w');
  outside = join(base, 'outside');
  await mkdir(join(root, 'src'), { recursive: true });
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await writeFile(join(root, 'src', 'a.ts'), 'const a = 1;\nconst b = 1;\n');
  await writeFile(join(root, 'notes.md'), 'hello world\n');
  // Its own path lies inside the workspace, so a comparison of path texts alone would let it
  // through.
  await symlink(outside, join(root, 'escape'));
});
// The parent of the workspace also holds the outside folder, so this removes both.
afterAll(() => rm(join(root, '..'), { recursive: true, force: true }));

describe('workspace confinement', () => {
  // Covers the three ways out: "..", an absolute path and a link. The Write case names a file that
  // doesn't exist yet, so its nearest existing ancestor has to be checked.
  it.each([
    ['Read', { file_path: '../outside/secret.txt' }],
    ['Read', { file_path: '/etc/hostname' }],
    ['Read', { file_path: 'escape/secret.txt' }],
    ['Write', { file_path: 'escape/new.txt', content: 'x' }],
    ['Grep', { pattern: 'secret', path: '..' }],
    ['Glob', { pattern: '*', path: 'escape' }],
  ])('%s %j is refused', async (name, input) => {
    // The pattern fits both messages, "is outside the workspace" and "leads outside the
    // workspace".
    await expect(run(name, input)).rejects.toThrow(/outside the workspace/);
  });

  it.each([
    ['Write', { file_path: '../outside/new.txt', content: 'x' }],
    ['Edit', { file_path: '/etc/hostname', old_string: 'a', new_string: 'b' }],
    ['MultiEdit', { file_path: 'escape/secret.txt', edits: [{ old_string: 'secret', new_string: 'x' }] }],
  ])('%s %j is refused by its check before approval', async (name, input) => {
    // Calls the check alone, so the refusal is known to come before the user would be asked.
    await expect(findTool(name)!.precheck!(input, context())).rejects.toThrow(/outside the workspace/);
  });

  it('refuses every file tool in a session without a workspace folder', async () => {
    await expect(findTool('Read')!.run({ file_path: 'a' }, { ...context(), workspaceRoot: null })).rejects.toThrow(/no workspace folder/);
  });
});

describe('writes over existing files', () => {
  it('refuses a Write over a file the session has not read, or that changed since, and allows it after a new Read', async () => {
    files = new SessionFileMemory();
    const file = join(root, 'shared.md');
    await writeFile(file, 'the user\'s first text\n');
    const write = { file_path: 'shared.md', content: 'the agent\'s text\n' };
    await expect(run('Write', write)).rejects.toThrow('shared.md exists and this session has not read it; read the file again first');

    // Reading a single line is enough to count as read: the refusal below is about the change on
    // disk, not about a missing Read.
    await run('Read', { file_path: 'shared.md', limit: 1 });
    await writeFile(file, 'the user\'s saved edit\n');
    await expect(findTool('Write')!.precheck!(write, context())).rejects.toThrow('shared.md changed on disk since this session last read or wrote it; read the file again first');
    await expect(run('Write', write)).rejects.toThrow(/read the file again first/);
    // The refused Write must have left the user's text in place.
    expect(await readFile(file, 'utf8')).toBe('the user\'s saved edit\n');

    await run('Read', { file_path: 'shared.md' });
    await run('Write', write);
    // Its own writes and edits count as seen.
    await run('Edit', { file_path: 'shared.md', old_string: 'agent', new_string: 'agent\'s edited' });
    // No Read stands between the Edit and this Write, so it passes only if the Edit updated the
    // session's memory.
    await run('Write', { file_path: 'shared.md', content: 'last\n' });
    expect(await readFile(file, 'utf8')).toBe('last\n');
    // Another session has seen nothing.
    files = new SessionFileMemory();
    await expect(run('Write', write)).rejects.toThrow(/has not read it/);
  });
});

describe('file tools', () => {
  it('reads numbered lines with offset and limit', async () => {
    // Offsets count from 1, and the line number is padded to six characters before the tab.
    expect((await run('Read', { file_path: 'src/a.ts', offset: 2, limit: 1 })).output).toBe('     2\tconst b = 1;');
  });

  it('writes a new file, creating its folder', async () => {
    await run('Write', { file_path: 'deep/new/file.txt', content: 'made' });
    expect(await readFile(join(root, 'deep/new/file.txt'), 'utf8')).toBe('made');
  });

  it('refuses an ambiguous edit and applies it with replace_all', async () => {
    // Both lines of a.ts contain "= 1", so the target is unclear.
    await expect(run('Edit', { file_path: 'src/a.ts', old_string: '= 1', new_string: '= 2' })).rejects.toThrow(/more than once/);
    await run('Edit', { file_path: 'src/a.ts', old_string: '= 1', new_string: '= 2', replace_all: true });
    expect(await readFile(join(root, 'src/a.ts'), 'utf8')).toBe('const a = 2;\nconst b = 2;\n');
  });

  it('applies all edits of a MultiEdit or none', async () => {
    const edits = [{ old_string: 'hello', new_string: 'bye' }, { old_string: 'missing', new_string: 'x' }];
    await expect(run('MultiEdit', { file_path: 'notes.md', edits })).rejects.toThrow(/edit 2: old_string was not found/);
    // The first edit would have matched, so the unchanged text shows that nothing is written until
    // all edits have succeeded.
    expect(await readFile(join(root, 'notes.md'), 'utf8')).toBe('hello world\n');
    await run('MultiEdit', { file_path: 'notes.md', edits: [edits[0], { old_string: 'world', new_string: 'moon' }] });
    expect(await readFile(join(root, 'notes.md'), 'utf8')).toBe('bye moon\n');
  });
});

describe('search tools', () => {
  it('Grep finds lines and files; a pattern that looks like an option is a pattern', async () => {
    // The value 2 comes from the `replace_all` test above.
    expect((await run('Grep', { pattern: 'const b', output_mode: 'content' })).output).toBe('src/a.ts:2:const b = 2;');
    // Taken as an option, this would print ripgrep's version instead of finding nothing.
    expect((await run('Grep', { pattern: '--version' })).output).toBe('No matches found');
  });

  it('Glob matches relative to its folder', async () => {
    expect((await run('Glob', { pattern: '**/*.ts' })).output).toBe('src/a.ts');
  });
});

describe('Bash', () => {
  it('runs in the workspace and reports a failing exit code', async () => {
    expect(await run('Bash', { command: 'pwd' })).toEqual({ output: root, isError: false });
    expect(await run('Bash', { command: 'echo oops; exit 3' })).toEqual({ output: 'oops\n(exit code 3)', isError: true });
  });

  it("passes the fixed list of variables and none of the server's own settings", async () => {
    process.env.TAVIK_AGENT_BASE_URL_PROBE = 'http://secret.invalid';
    try {
      const { output } = await run('Bash', { command: 'env' });
      // Leaves out names that a shell may set by itself, and so says nothing about what the server
      // passed on.
      const names = output.split('\n').map((line) => line.split('=')[0]).filter((name) => name !== '' && name !== '_' && name !== 'SHLVL' && name !== 'OLDPWD');
      // Variables missing from the test's own environment can't be passed on, so they aren't
      // expected.
      const expected = ['PATH', 'HOME', 'USER', 'LANG', 'TERM', 'SHELL', 'TMPDIR'].filter((name) => process.env[name] !== undefined);
      expect([...names].sort()).toEqual([...expected, 'PWD'].sort());
      expect(output).toContain(`PWD=${root}`);
    } finally {
      delete process.env.TAVIK_AGENT_BASE_URL_PROBE;
    }
  });

  it('is killed with what it started when the run is cancelled', async () => {
    const controller = new AbortController();
    // The shell writes the process id of its background `sleep` to a file and then waits, so a
    // child is running when the cancellation comes.
    const pending = run('Bash', { command: `sleep 30 & echo $! > ${join(root, 'child.pid')}; wait` }, context(controller.signal));
    // Cancelling before the id is written would leave no child to check.
    await expect.poll(() => readFile(join(root, 'child.pid'), 'utf8').catch(() => '')).toMatch(/\d+/);
    controller.abort(new Error('cancelled'));
    await expect(pending).rejects.toThrow('cancelled');
    const pid = Number(await readFile(join(root, 'child.pid'), 'utf8'));
    // Polled, because the process may take a moment to disappear after the signal.
    await expect.poll(() => isAlive(pid)).toBe(false);
  });
});

/** Running, and not a zombie waiting for a parent that never reaps it. */
async function isAlive(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The state follows the name in parentheses: "123 (sleep) Z" is a zombie and counts as dead, as
  // does a process whose file is gone.
  return stat !== '' && !/^\d+ \(.*\) Z/.test(stat);
}
