// Memory of the whole application: the proportional set size (Pss of /proc/<pid>/smaps_rollup,
// so shared pages are split between the processes sharing them) of every process of the
// desktop shell, its server, Chromium, the language servers and the rest they start. Measured
// with one project and one editor open, just opened and idle (once the project check has ended
// on its own), then with 20 editors, 3 terminals, a note and the git history open. Goals: 450 MB
// idle and 900 MB. Prints the share of each kind of process.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { reportGoal, root } from './harness.mjs';

const idleGoalMb = 450;
const busyGoalMb = 900;
const EDITORS = 20;
const TERMINALS = 3;
// Long enough for the language server to load the project and the project check to answer.
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 15000);
/**
 * The same built page is copied into the temporary home below, so the bench measures the last
 * build and not the current sources.
 */
const pageDir = join(root, 'dist', 'client');
const shellMain = join(root, 'dist', 'desktop', 'main.js');
if (!existsSync(join(pageDir, 'index.html')) || !existsSync(shellMain)) throw new Error('dist/ is missing; run npm run build first');

/**
 * Listening on port 0 makes the system pick an unused port. The listener has to be closed before
 * the number is returned, or the process that gets the port could not bind it.
 */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Polls every 100 ms and returns the first truthy value, so 0, an empty string and undefined all
 * mean "not yet". A check that throws ends the wait at once, so callers that expect failures must
 * catch them. The time is looked at after a check, so there is at least one try and a slow check
 * can overrun the limit.
 */
async function until(check, what, timeoutMs = 30000) {
  const started = Date.now();
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below the given ones (themselves included), by the parent links of /proc. */
function processTree(rootPids) {
  // Parent pid to child pids, filled in one pass because /proc gives each process its parent but
  // the walk goes downwards.
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are split only after the last one. With "42 (a b) S 7 1", the rest is "S 7 1" and
      // item 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  const found = new Set();
  const visit = (pid) => {
    // One root may be a descendant of another, as the server can be of the shell; without this
    // check its memory would count twice.
    if (found.has(pid)) return;
    found.add(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  rootPids.forEach(visit);
  return [...found];
}

/**
 * The first match wins, so the order of the tests matters. An empty command line gives an empty
 * program and ends as "other", which is also where the terminals' shells land.
 */
function kindOf(cmdline) {
  const [program = '', ...args] = cmdline;
  const text = cmdline.join(' ');
  // Looks at the program alone, so a process that merely names Chromium in an argument is not
  // counted here.
  if (/chrom(e|ium)/.test(program)) return 'chromium';
  if (text.includes('dist/desktop/main.js')) return 'desktop shell';
  if (/tavik-server|dist\/server\/main\.js/.test(text)) return 'server';
  if (/typescript-language-server|tsserver|yaml-language-server|pyright|langserver/.test(text)) return 'language servers';
  if (args.includes('-e') && text.includes('--max-old-space-size')) return 'project type check';
  return 'other';
}

/** Pss of the tree in MB, whole and by kind of process. */
function measure(rootPids) {
  const byKind = {};
  let total = 0;
  let processes = 0;
  for (const pid of processTree(rootPids)) {
    let pssKb;
    let cmdline;
    try {
      // The anchor and the colon keep out longer names that begin with Pss. A file without such a
      // line counts as 0; 2048 kB becomes 2 MB below.
      pssKb = Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      // Arguments are separated by NUL characters, and the filter drops the empty piece after the
      // last one.
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      // A process that ended since the walk, or whose files can't be read, is left out of the
      // total, the count and the kinds alike.
      continue;
    }
    const mb = pssKb / 1024;
    const kind = kindOf(cmdline);
    if (process.env.BENCH_VERBOSE) console.error(Math.round(mb), kind, cmdline.join(' ').slice(0, 160));
    byKind[kind] = { mb: Math.round((byKind[kind]?.mb ?? 0) + mb), processes: (byKind[kind]?.processes ?? 0) + 1 };
    total += mb;
    processes += 1;
  }
  return { totalMb: Math.round(total), processes, byKind };
}

const work = mkdtempSync(join(tmpdir(), 'tavik-memory-bench-'));
const home = join(work, 'home');
const resources = join(home, '.local', 'share', 'tavik', 'tavik');
mkdirSync(resources, { recursive: true });
cpSync(pageDir, join(resources, 'renderer'), { recursive: true });
writeFileSync(join(resources, 'version'), '99.0.0');
// With exec the server replaces the sh process and keeps its pid, so no extra shell shows up in
// the measured tree.
writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\nexec "${join(root, 'bin', 'tavik-server')}"\n`);
chmodSync(join(resources, 'tavik-server'), 0o755);

// A TypeScript project of 200 modules that import each other, a note and some history.
const repo = join(work, 'project');
mkdirSync(join(repo, 'src'), { recursive: true });
writeFileSync(join(repo, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler', noEmit: true }, include: ['src'] }));
// Each module imports the one before it, so opening module199 pulls in the whole chain. Module 0
// has no import and starts at 0, module 1 is value0 + 1, and so on.
for (let n = 0; n < 200; n++) {
  const previous = n > 0 ? `import { value${n - 1} } from './module${n - 1}';\n` : '';
  writeFileSync(
    join(repo, 'src', `module${n}.ts`),
    `${previous}export interface Record${n} { id: number; name: string; tags: string[] }\n` +
      `export const value${n}: number = ${n > 0 ? `value${n - 1} + 1` : '0'};\n` +
      `export function make${n}(id: number): Record${n} {\n  return { id, name: 'record ${n}', tags: [String(id)] };\n}\n`,
  );
}
writeFileSync(join(repo, 'NOTES.md'), '# Notes\n\n' + 'A paragraph of the project notes.\n\n'.repeat(50));
/**
 * The identity is passed on each call because commits must work on a machine with no git
 * configuration. A failing command throws.
 */
const git = (...args) => execFileSync('git', ['-c', 'user.email=b@example.com', '-c', 'user.name=b', ...args], { cwd: repo, stdio: 'ignore' });
git('init', '-q', '-b', 'main');
git('add', '.');
git('commit', '-q', '-m', 'start');
// One commit per module, from "change 0" to "change 29"; the last message is the one awaited in
// the history later.
for (let n = 0; n < 30; n++) {
  writeFileSync(join(repo, 'src', `module${n}.ts`), readFileSync(join(repo, 'src', `module${n}.ts`), 'utf8') + `// change ${n}\n`);
  git('commit', '-q', '-am', `change ${n}`);
}

const port = await freePort();
const devtoolsPort = await freePort();
let output = '';
const shell = spawn(process.execPath, [shellMain], {
  env: { PATH: process.env.PATH, HOME: home, TAVIK_PORT: String(port), TAVIK_HEADLESS: '1', TAVIK_DEVTOOLS_PORT: String(devtoolsPort), BROWSER: '/bin/true' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Reading both streams keeps the pipes from filling up and stalling the shell. The text also
// yields the server's pid and is printed if the run fails.
shell.stdout.on('data', (chunk) => (output += chunk));
shell.stderr.on('data', (chunk) => (output += chunk));

let browser;
let serverPid;
try {
  // A refused connection becomes undefined, so the wait tries again until the shell's browser
  // listens.
  browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined), 'the shell’s Chromium');
  const page = await until(
    () =>
      browser
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`) && !p.url().includes('/desktop/')),
    'the workbench window',
  );
  await page.locator('.tv-app').waitFor({ timeout: 30000 });
  serverPid = Number(await until(() => /Started tavik-server \(pid (\d+)\)/.exec(output)?.[1], 'the server'));
  await page.evaluate(async (path) => {
    const answer = await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
    if (!answer.ok) throw new Error(`adding the project failed: ${answer.status}`);
  }, repo);
  // Session storage outlives a reload of the same tab, so the path is already set when the page
  // starts again.
  await page.evaluate((path) => sessionStorage.setItem('tavik-activeWorktreePath', path), repo);
  await page.reload();
  await page.locator('.tv-watermark').waitFor({ timeout: 30000 });
  const pids = () => [shell.pid, serverPid];
  const languageServerUp = () => Object.keys(measure(pids()).byKind).includes('language servers');

  // Only raises the event and does not wait for the panel, so callers wait for what should appear.
  const open = (event, filePath) => page.evaluate(({ event, filePath }) => window.dispatchEvent(new CustomEvent(event, { detail: { filePath } })), { event, filePath });
  await open('tavik-open-code-editor', join(repo, 'src', 'module199.ts'));
  await page.locator('.monaco-editor .view-lines').filter({ hasText: 'make199' }).waitFor({ timeout: 30000 });
  await until(languageServerUp, 'the TypeScript language server', 30000);
  await page.waitForTimeout(settleMs);
  const opened = measure(pids());
  // Idle: the project check gives its memory back a minute after its last check.
  await until(() => !measure(pids()).byKind['project type check'], 'the project check to end when idle', 120000);
  const idle = measure(pids());

  // module199 is already open, so modules 0 to 18 make 20 editors. With 3 terminals and the note,
  // at least 24 tabs are expected.
  for (let n = 0; n < EDITORS - 1; n++) await open('tavik-open-code-editor', join(repo, 'src', `module${n}.ts`));
  for (let n = 0; n < TERMINALS; n++) await page.evaluate(() => window.dispatchEvent(new CustomEvent('tavik-create-terminal', { detail: {} })));
  await open('tavik-open-markdown-editor', join(repo, 'NOTES.md'));
  await page.getByRole('button', { name: 'Git', exact: true }).click();
  // The work happened: every tab is there, the note and a terminal are drawn, the history lists its commits.
  await until(async () => (await page.locator('.tv-tab').count()) >= EDITORS + TERMINALS + 1, 'the tabs', 30000);
  await page.locator('.milkdown').first().waitFor({ timeout: 30000 });
  await page.locator('.tv-sc-row').filter({ hasText: 'change 29' }).waitFor({ timeout: 30000 });
  for (let n = 0; n < TERMINALS; n++) {
    await page.locator('.tv-tab').filter({ hasText: /terminal|bash|sh/i }).nth(n).click();
    await page.locator('.xterm-screen').first().waitFor({ timeout: 30000 });
  }
  await page.waitForTimeout(settleMs);
  const busy = measure(pids());
  // Negated on purpose of the missing case: without any "other" process the comparison with
  // undefined is false, and the negation still throws.
  if (!(busy.byKind['other']?.processes >= TERMINALS)) throw new Error(`expected ${TERMINALS} terminal shells, found ${JSON.stringify(busy.byKind)}`);

  console.log(JSON.stringify({ bench: 'memory', unit: 'MB (Pss)', justOpened: opened, idle, busy: { editors: EDITORS, terminals: TERMINALS, note: 1, gitHistory: true, ...busy } }, null, 2));
  reportGoal('memory: whole application, idle with one editor (Pss)', idle.totalMb, 'MB', '<=', idleGoalMb);
  reportGoal(`memory: whole application with ${EDITORS} editors, ${TERMINALS} terminals, a note and the history (Pss)`, busy.totalMb, 'MB', '<=', busyGoalMb);
} catch (error) {
  console.error(output);
  throw error;
} finally {
  // No browser is set if the connection never succeeded, and a failing close must not stop the
  // clean-up after it.
  await browser?.close().catch(() => undefined);
  shell.kill('SIGTERM');
  // The exit event fires once, so a shell that already exited with a code is not waited for.
  await new Promise((resolve) => (shell.exitCode !== null ? resolve() : shell.once('exit', resolve)));
  try {
    if (serverPid) process.kill(serverPid, 'SIGTERM');
  } catch {
    // ended with the shell
  }
  // The server need not be a child of this process, so its end can't be awaited like the shell's;
  // a short pause lets it finish before its files are removed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
