/*
 * Drives saves through a fake write port and a hand-moved clock, and checks what they leave in the
 * save gate, the formatted text cache and the editor store. A write stays unanswered until the
 * test releases it, which makes the time while a save is in flight observable. The store, cache,
 * timers and ports are shared by the whole module, so each test starts from fresh ones and puts
 * the replaced ones back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { ApiError } from '../api/apiRequest';
import { setTimers } from '../support/timers';
import { useEditorFileStore } from './editorFileStore';
import { setEditingPorts } from './ports';
import { formattedContentCache, saveFile } from './saveFile';
import { cancelDeferredAction, runWhenNoSavesPending } from './saveGate';

let clock: FakeTimers;
/**
 * Answers the latest write; saveFile calls the port before its first await, so this is set as soon
 * as saveFile returns its promise.
 */
let answerWrite: (() => void) | null;
let restore: Array<() => void>;

beforeEach(() => {
  clock = createFakeTimers();
  answerWrite = null;
  formattedContentCache.clear();
  useEditorFileStore.setState({ files: new Map() });
  restore = [
    setTimers(clock),
    setEditingPorts({
      writeFile: (request) =>
        new Promise((resolve) => {
          answerWrite = () => resolve({ content: `formatted ${request.content}` });
        }),
    }),
  ];
});

afterEach(() => {
  // Newest first: each undo puts back the ports it found, so in the other order a test's own undo
  // would bring the fake ports back last.
  for (const undo of restore.reverse()) undo();
});

const settle = async () => {
  answerWrite!();
  // A real timer turn, not the fake clock, lets the promise steps after the answer run.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the save gate', () => {
  it('releases a worktree only after its save in flight is answered', async () => {
    const released: string[] = [];
    const saving = saveFile('/a/f.ts', 'x', '/a');
    runWhenNoSavesPending('/a', () => released.push('/a'));
    runWhenNoSavesPending('/b', () => released.push('/b'));
    // No save is counted for '/b', so its callback runs at once, while '/a' waits.
    expect(released).toEqual(['/b']);
    await settle();
    await saving;
    expect(released).toEqual(['/b', '/a']);
  });

  it('a release cancelled by returning to the worktree never runs', async () => {
    const released: string[] = [];
    const saving = saveFile('/a/f.ts', 'x', '/a');
    runWhenNoSavesPending('/a', () => released.push('/a'));
    expect(cancelDeferredAction('/a')).toBe(true);
    await settle();
    await saving;
    expect(released).toEqual([]);
  });
});

describe('formatted text cache', () => {
  it('holds the formatted answer of a save for 2 s', async () => {
    useEditorFileStore.getState().openFile('/a/f.ts');
    const saving = saveFile('/a/f.ts', 'x', '/a');
    await settle();
    await saving;
    // No echo arrives here, so the nonce made inside saveFile is still pending and can be read
    // from the entry.
    const nonce = [...useEditorFileStore.getState().files.get('/a/f.ts')!.pendingNonces][0];
    expect(formattedContentCache.firstOf(['other', nonce])).toBe('formatted x');
    clock.advance(2_000);
    expect(formattedContentCache.get(nonce)).toBeUndefined();
  });
});

describe('a save that crosses another window\'s save', () => {
  it.each([
    ['an editor that can merge, with a save in flight', true, ['base\n', 'first\n']],
    ['an editor that cannot merge (a drawing)', false, [undefined, undefined]],
  ])('is based on the newest text in flight, else the base: %s', async (_case, canMerge, expected) => {
    const bases: unknown[] = [];
    // The write never settles, so the first save is still pending when the second picks its base:
    // 'base\n' goes out first, then 'first\n'.
    restore.push(setEditingPorts({ writeFile: (request) => (bases.push(request.baseContent), new Promise(() => {})) }));
    const store = useEditorFileStore.getState();
    store.openFile('/a/g.ts');
    store.setBaseContent('/a/g.ts', 'base\n');
    if (canMerge) store.registerEditorCallbacks('/a/g.ts', () => null, (text) => text);
    void saveFile('/a/g.ts', 'first\n', '/a');
    void saveFile('/a/g.ts', 'second\n', '/a');
    expect(bases).toEqual(expected);
  });

  it('sends its base, and when the server finds the same lines changed it leaves the file diverged with their text', async () => {
    const sent: unknown[] = [];
    restore.push(
      setEditingPorts({
        writeFile: async (request) => {
          sent.push(request.baseContent);
          throw new ApiError('changed in the same lines', 409, 'edit_conflict');
        },
        fetchFileContent: async () => ({ content: 'theirs\n' }),
      }),
    );
    const store = useEditorFileStore.getState();
    store.openFile('/a/f.ts');
    store.setBaseContent('/a/f.ts', 'base\n');
    store.registerEditorCallbacks('/a/f.ts', () => 'mine\n', (text) => text);
    store.markDirty('/a/f.ts');
    expect(await saveFile('/a/f.ts', 'mine\n', '/a')).toBe(false);
    // saveFile does not wait for the disk text it reads after a clash, so one more turn is needed
    // before the entry turns diverged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const entry = useEditorFileStore.getState().files.get('/a/f.ts')!;
    expect([sent, entry.state, entry.diskContent]).toEqual([['base\n'], 'diverged', 'theirs\n']);
  });
});
