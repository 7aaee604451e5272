// A generated git history for the benches: made with `git fast-import` in a temporary folder.
import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Git as the benches run it: no user or system configuration, English messages. */
export const gitEnv = { ...process.env, GIT_CONFIG_NOSYSTEM: '1', GIT_CONFIG_GLOBAL: '/dev/null', LC_ALL: 'C' };

/** Runs a program to its end; resolves with its standard output (a Buffer). */
export function run(command, args, { cwd, input } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: gitEnv, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const chunks = [];
    let stderr = '';
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`${command} ${args.join(' ')}: ${stderr}`))));
    child.stdin?.end(input);
  });
}

/**
 * A fast-import stream: a main line where every 10th commit merges a side branch of 4 commits
 * that forked off 12 commits earlier, a tag every 500 commits, and one file per commit changed.
 * Every 50th commit message names a "router".
 */
function historyStream(total) {
  const out = [];
  let mark = 0;
  let time = 1_600_000_000;
  const mains = [];
  const commit = (ref, message, from, merge) => {
    const id = ++mark;
    time += 60;
    const text = id % 50 === 0 ? `${message}: router tweak` : message;
    out.push(`commit ${ref}`, `mark :${id}`, `author Dev ${id % 7} <dev${id % 7}@example.com> ${time} +0000`, `committer Dev <dev@example.com> ${time} +0000`);
    out.push(`data ${Buffer.byteLength(text)}`, text);
    if (from) out.push(`from :${from}`);
    if (merge) out.push(`merge :${merge}`);
    const content = `${text}\n`;
    out.push(`M 100644 inline src/file${id % 200}.txt`, `data ${Buffer.byteLength(content)}`, content, '');
    return id;
  };
  let made = 0;
  while (made < total) {
    const last = mains.at(-1);
    if (mains.length % 10 === 9 && mains.length > 12 && made + 5 <= total) {
      let side = mains[mains.length - 12];
      for (let i = 0; i < 4; i++) side = commit('refs/heads/side', `side work ${made + i}`, side);
      made += 4;
      mains.push(commit('refs/heads/main', `merge side into main ${made}`, last, side));
    } else {
      mains.push(commit('refs/heads/main', `main work ${made}`, last));
    }
    made += 1;
    if (made % 500 === 0) out.push(`reset refs/tags/v${made / 500}`, `from :${mains.at(-1)}`, '');
  }
  out.push(`reset refs/heads/side`, `from :${mains.at(-1)}`, '');
  return out.join('\n') + '\n';
}

/** A repository of `commitCount` commits on main (checked out); gives its folder and the count git reports. */
export async function makeHistoryRepo(commitCount) {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-git-'));
  await run('git', ['init', '-q', '-b', 'main', dir]);
  await run('git', ['fast-import', '--quiet'], { cwd: dir, input: historyStream(commitCount) });
  await run('git', ['checkout', '-q', '-f', 'main'], { cwd: dir });
  const counted = Number(String(await run('git', ['rev-list', '--count', '--all'], { cwd: dir })).trim());
  return { dir, counted };
}
