/*
 * Runs trackLanguageServer against in-memory models and worktrees and compares the exact order of
 * its connect and disconnect calls. Everything is synchronous, so the tests wait for nothing.
 * Starting the tracker settles once, so each full call list begins with the call made by start.
 */
import { describe, expect, it } from 'vitest';
import { trackLanguageServer, type ModelSource, type TrackedModel, type WorktreeSource } from './trackLanguageServer';

/**
 * The active path stays fixed: switchTo only notifies the listeners, which is enough because the
 * tracker reads activeWorktreePath once, at its start.
 */
function fixture(active: string | null) {
  const models: TrackedModel[] = [];
  const createListeners: ((m: TrackedModel) => void)[] = [];
  const disposeListeners: ((m: TrackedModel) => void)[] = [];
  const worktreeListeners: ((p: string | null) => void)[] = [];
  const calls: string[] = [];
  const source: ModelSource = {
    getModels: () => [...models],
    onDidCreateModel: (l) => (createListeners.push(l), { dispose: () => undefined }),
    onWillDisposeModel: (l) => (disposeListeners.push(l), { dispose: () => undefined }),
  };
  const worktrees: WorktreeSource = {
    activeWorktreePath: () => active,
    subscribe: (l) => (worktreeListeners.push(l), () => undefined),
    isInKnownProject: (path) => path.startsWith('/proj/'),
  };
  // Before start there are no listeners, so a model opened then is found only through getModels.
  const open = (path: string, language = 'python', scheme = 'file', authority = '') => {
    const model: TrackedModel = { uri: { scheme, authority, path }, getLanguageId: () => language };
    models.push(model);
    createListeners.forEach((l) => l(model));
    return model;
  };
  // Listeners run while the model is still listed, as the "will dispose" event promises.
  const close = (model: TrackedModel) => {
    disposeListeners.forEach((l) => l(model));
    models.splice(models.indexOf(model), 1);
  };
  const switchTo = (path: string | null) => worktreeListeners.forEach((l) => l(path));
  const start = () => trackLanguageServer({ languageIds: ['python'], connect: (p) => calls.push(`connect ${p}`), disconnect: () => calls.push('disconnect') }, source, worktrees);
  return { open, close, switchTo, start, calls };
}

describe('trackLanguageServer', () => {
  it('connects with the first matching model and disconnects with the last', () => {
    const f = fixture('/proj/a');
    f.start();
    const first = f.open('/proj/a/x.py');
    const second = f.open('/proj/a/y.py');
    f.close(first);
    f.close(second);
    f.open('/proj/a/z.py');
    // The count goes 0, 1, 2, 1, 0, 1, and only the steps between 0 and 1 make a call.
    expect(f.calls).toEqual(['disconnect', 'connect /proj/a', 'disconnect', 'connect /proj/a']);
  });

  it.each([
    ['a file of the worktree', '/proj/a/x.py', 'python', 'file', '', true],
    ['a file of another worktree of the project', '/proj/b/x.py', 'python', 'file', '', false],
    ['a file outside every project', '/tmp/x.py', 'python', 'file', '', true],
    ['a review model at HEAD', '/src/x.py', 'python', 'tavik', 'HEAD', true],
    ['a review model of another ref', '/src/x.py', 'python', 'tavik', 'abc123', false],
    ['another language', '/proj/a/x.ts', 'typescript', 'file', '', false],
  ])('%s counts: %s', (_case, path, language, scheme, authority, counts) => {
    const f = fixture('/proj/a');
    f.start();
    f.open(path, language, scheme, authority);
    // A model that does not count adds no call, so the last one is still start's disconnect.
    expect(f.calls.at(-1)).toBe(counts ? 'connect /proj/a' : 'disconnect');
  });

  it('counts nothing without an active worktree, and recounts when one becomes active', () => {
    const f = fixture(null);
    f.open('/proj/a/x.py');
    f.start();
    f.switchTo(null);
    f.switchTo('/proj/a');
    // The switch to null is ignored, hence a single disconnect.
    expect(f.calls).toEqual(['disconnect', 'connect /proj/a']);
  });

  it('recounts on a worktree switch: models of the old worktree stop counting', () => {
    const f = fixture('/proj/a');
    f.start();
    f.open('/proj/a/x.py');
    f.switchTo('/proj/b');
    f.open('/proj/b/y.py');
    f.switchTo('/proj/b');
    // The second switch to /proj/b names the current path and adds nothing.
    expect(f.calls).toEqual(['disconnect', 'connect /proj/a', 'disconnect', 'connect /proj/b']);
  });

  it('connects again with the new path when a model counts in both worktrees', () => {
    const f = fixture('/proj/a');
    f.open('/tmp/outside.py');
    f.start();
    f.switchTo('/proj/b');
    // The outside file counts in both worktrees, so connect is called again with no disconnect
    // between.
    expect(f.calls).toEqual(['connect /proj/a', 'connect /proj/b']);
  });
});
