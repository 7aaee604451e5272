// The generated git worktree the file-index and search benches measure on.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const gitEnv = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@example.com', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@example.com', GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' };

/**
 * A repository of `count` small source files in 100-file folders, committed, plus ignored build
 * output. Every 97th file holds a line "// needle: rareToken<i>".
 */
export async function generateSourceTree(dir, count) {
  const words = ['alpha', 'beta', 'gamma', 'delta', 'render', 'value', 'index', 'store', 'panel', 'query'];
  const writes = [];
  for (let i = 0; i < count; i++) {
    const folder = join(dir, `pkg${Math.floor(i / 10000)}`, `mod${Math.floor(i / 100) % 100}`);
    if (i % 100 === 0) await mkdir(folder, { recursive: true });
    const body = Array.from({ length: 20 }, (_, line) => `export const ${words[(i + line) % 10]}${line} = ${i * line}; // ${words[(i * 7 + line) % 10]}`).join('\n');
    writes.push(writeFile(join(folder, `file${i}.ts`), i % 97 === 0 ? `${body}\n// needle: rareToken${i}\n` : `${body}\n`));
    if (writes.length >= 256) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  await mkdir(join(dir, 'build'), { recursive: true });
  await writeFile(join(dir, 'build', 'out.js'), 'rareToken\n');
  await writeFile(join(dir, '.gitignore'), 'build/\n');
  for (const args of [['init', '-q'], ['add', '-A'], ['commit', '-q', '-m', 'bench']]) {
    const result = spawnSync('git', args, { cwd: dir, env: gitEnv, maxBuffer: 1 << 30 });
    if (result.status !== 0) throw new Error(`git ${args[0]} failed: ${result.stderr}`);
  }
}
