/*
 * Checks when `PathQueue` starts tasks whose paths are equal, nested or unrelated. Each table row
 * queues two tasks that block until released, so the log after one timer turn shows whether the
 * first holds the second back. The last case checks that a failed task rejects for its own caller
 * and still lets later work under its path run.
 */
import { describe, expect, it } from 'vitest';
import { PathQueue } from './write.js';

/** A task that records when it starts and ends once `release` is called. */
function held(name: string, log: string[]) {
  // The promise executor runs at once, so `release` is set before `held` returns; the `!` tells
  // the type checker so.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    log.push(`start ${name}`);
    await done;
    log.push(`end ${name}`);
  };
  return { task, release };
}

/**
 * A zero timer fires after the pending promise callbacks, so a task that nothing holds back has
 * logged its start by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PathQueue', () => {
  // The boolean picks `runOnEntries` over `run`. `/w/dir2` starts with the text `/w/dir` without
  // lying in that folder, so comparing bare prefixes would fail its row.
  it.each([
    { case: 'a delete of a folder waits for a write under it', first: ['/w/dir/a.md', false], second: [['/w/dir'], true], waits: true },
    { case: 'a write under a folder being moved waits for the move', first: [['/w/dir'], true], second: ['/w/dir/sub/a.md', false], waits: true },
    { case: 'a rename of a file waits for its write', first: ['/w/a.md', false], second: [['/w/a.md', '/w/b.md'], true], waits: true },
    { case: 'a write to the new name waits for the rename', first: [['/w/a.md', '/w/b.md'], true], second: ['/w/b.md', false], waits: true },
    { case: 'writes of one file run in order', first: ['/w/a.md', false], second: ['/w/a.md', false], waits: true },
    { case: 'a write beside the folder does not wait', first: [['/w/dir'], true], second: ['/w/dir2/a.md', false], waits: false },
    { case: 'writes of two files do not wait for each other', first: ['/w/a.md', false], second: ['/w/b.md', false], waits: false },
  ] as const)('$case', async ({ first, second, waits }) => {
    const queue = new PathQueue();
    const log: string[] = [];
    const one = held('first', log);
    const two = held('second', log);
    const enqueue = ([paths, isEntry]: readonly [string | readonly string[], boolean], task: () => Promise<void>) =>
      isEntry ? queue.runOnEntries([...(paths as readonly string[])], task) : queue.run(paths as string, task);
    const firstDone = enqueue(first, one.task);
    const secondDone = enqueue(second, two.task);
    await tick();
    expect(log).toEqual(waits ? ['start first'] : ['start first', 'start second']);
    one.release();
    two.release();
    await Promise.all([firstDone, secondDone]);
    // With waiting, `start second` is at 2 and `end first` at 1; without it they are at 1 and 2.
    expect(log.indexOf('start second') > log.indexOf('end first')).toBe(waits);
  });

  it('runs the next task when the earlier one failed', async () => {
    const queue = new PathQueue();
    const failed = queue.runOnEntries(['/w/dir'], async () => {
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    await expect(queue.run('/w/dir/a.md', async () => 'written')).resolves.toBe('written');
  });
});
