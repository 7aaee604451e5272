/*
 * Drives the file-backed editor hook through a small test component, with the clock, the file
 * ports and the log replaced, and checks when it writes, which text it writes and when it must
 * hold back. Saves run on a fake clock that the tests advance by hand, while answers to reads
 * arrive in real time. So a test mounts and waits for the read, then types, then advances the
 * clock. The editor file store and the unsaved edits store outlive a test, so both are emptied
 * before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { useEditorFileStore } from './editorFileStore';
import { setEditingPorts, type FileWriteRequest } from './ports';
import { useFileBackedEditor, type FileBackedEditor } from './useFileBackedEditor';
import { useUnsavedEditsStore } from './unsavedEditsStore';
import { UnsavedEditsNotice } from './UnsavedEditsNotice';

const PATH = '/w/notes.md';

let clock: FakeTimers;
let writes: Array<{ at: number; request: FileWriteRequest }>;
let failWrites: boolean;
let read: () => Promise<{ content: string; isBinary?: boolean }>;
let reconnect: (() => void)[];
let restore: Array<() => void>;
/**
 * One set of mocks serves all tests, so their recorded calls are cleared after each one.
 */
const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

beforeEach(() => {
  clock = createFakeTimers();
  writes = [];
  failWrites = false;
  read = async () => ({ content: 'disk text' });
  reconnect = [];
  useEditorFileStore.setState({ files: new Map() });
  useUnsavedEditsStore.setState({ edits: new Map() });
  // Both setters give back a function that undoes them; `afterEach` runs these in reverse order,
  // so the last replacement is taken back first.
  restore = [
    setTimers(clock),
    setEditingPorts({
      writeFile: async (request) => {
        // Recorded before the possible throw, so `writes` counts attempts: a failed save is in the
        // list too.
        writes.push({ at: clock.now(), request });
        if (failWrites) throw new Error('disk full');
        return {};
      },
      // Looks `read` up at call time, so a test can swap the reader after mounting and the next
      // fetch uses the new one.
      fetchFileContent: () => read(),
      onReconnect: (callback) => {
        reconnect.push(callback);
        return () => reconnect.splice(reconnect.indexOf(callback), 1);
      },
      filesLogger: log,
      activePaths: () => ({ activeProjectPath: '/w', activeWorktreePath: '/w' }),
    }),
  ];
});

afterEach(() => {
  for (const undo of restore.reverse()) undo();
  vi.clearAllMocks();
});

/** A test editor: its text lives in a ref that the serializer reads. */
function TestEditor({ path, onReady }: { path: string; onReady(editor: FileBackedEditor<string>, setText: (t: string, editedAt?: number) => void): void }) {
  const text = useRef('');
  const editor = useFileBackedEditor<string>({ filePath: path, deserialize: (t) => t });
  // Set during render, so the serializer is in place before any effect, timer or cleanup of the
  // hook asks for the text.
  editor.getSerializedContentRef.current = () => text.current;
  onReady(editor, (t, editedAt) => {
    // The ref must change before `handleChange`: a save takes its text from the serializer, not
    // from the content passed here.
    text.current = t;
    editor.handleChange(t, editedAt);
  });
  return <div>{editor.editorFileState}</div>;
}

/** Mounts a test editor and lets its first read answer. */
async function mount(path = PATH) {
  const mounted = mountUnread(path);
  // The query's answer reaches the hook on real (not faked) timers; a read held back never does.
  for (let tries = 0; tries < 40 && !(mounted.editor.isLoaded || mounted.editor.isBinary || mounted.editor.loadError); tries++) {
    // Waits at least 5 ms of real time per try, so a read that never answers gives up after about
    // 200 ms with nothing loaded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  return mounted;
}

function mountUnread(path = PATH) {
  // A fresh client per mount, so no text cached by an earlier test can count as loaded.
  const client = new QueryClient();
  let editor!: FileBackedEditor<string>;
  let type!: (t: string, editedAt?: number) => void;
  const wrap = (node: ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>;
  const view = render(wrap(<TestEditor path={path} onReady={(e, t) => { editor = e; type = t; }} />));
  // `editor` is a getter because each render hands over a new object: `m.editor` gives the latest
  // one, while a destructured copy would keep the values of its moment.
  return { get editor() { return editor; }, type: (t: string, editedAt?: number) => act(() => type(t, editedAt)), view };
}

/**
 * Lets promise callbacks run, such as those after a write resolves or throws, before the test
 * looks at the stores.
 */
const flush = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });
const advance = async (ms: number) => {
  // Due timers fire inside `act`, so the state changes they cause are rendered before the promises
  // are flushed.
  act(() => clock.advance(ms));
  await flush();
};

describe('autosave', () => {
  it('typing for 12 s saves at the 5 s max waits and 250 ms after the last key', async () => {
    const { type } = await mount();
    for (let t = 0; t <= 12_000; t += 100) {
      type(`text ${t}`);
      await advance(100);
    }
    await advance(1_000);
    // Keys every 100 ms keep restarting the 250 ms timer, so the cap set at 0 fires at 5,000. The
    // key at 5,000 starts the next cap, which fires at 10,000. The last key, at 12,000, is saved
    // at 12,250.
    expect(writes.map((w) => w.at)).toEqual([5_000, 10_000, 12_250]);
  });

  it('three edits within 200 ms cause one save, 250 ms after the third', async () => {
    const { type } = await mount();
    type('a');
    await advance(100);
    type('ab');
    await advance(100);
    type('abc');
    await advance(1_000);
    // The edits fall at 0, 100 and 200 ms; each restarts the timer, so the save comes at 200 + 250
    // = 450.
    expect(writes.map((w) => [w.at, w.request.content])).toEqual([[450, 'abc']]);
  });

  // A note's kit reports an edit 200 ms after it, with the edit's time: the save is still due
  // 250 ms after the edit; the 5 s cap counts from the first report, as for any editor.
  it.each([
    { name: 'reported 200 ms after the edit: saved 50 ms after the report', reports: [{ at: 200, editedAt: 0 }], saves: [250] },
    { name: 'a later report of a newer edit moves the save', reports: [{ at: 200, editedAt: 0 }, { at: 230, editedAt: 30 }], saves: [280] },
    { name: 'reported after 250 ms have passed: saved at once', reports: [{ at: 400, editedAt: 0 }], saves: [400] },
    {
      name: 'reports every 100 ms of edits 20 ms before each: the cap saves at 5 s and 10 s',
      reports: Array.from({ length: 121 }, (_, i) => ({ at: i * 100, editedAt: i * 100 - 20 })),
      saves: [5_000, 10_000, 12_230],
    },
  ])('$name', async ({ reports, saves }) => {
    const { type } = await mount();
    for (const [i, report] of reports.entries()) {
      // Moves to the absolute time of the report. In the second case the report at 230 of an edit
      // at 30 is 200 ms late, which leaves 50 ms and gives 280; at 400 nothing is left, so the
      // delay is 0.
      await advance(report.at - clock.now());
      type(`text ${i}`, report.editedAt);
    }
    await advance(1_000);
    expect(writes.map((w) => w.at)).toEqual(saves);
  });

  it('holds saves of a diverged file until the user answers; keep my changes saves 250 ms later', async () => {
    const m = await mount();
    m.type('mine');
    useEditorFileStore.getState().handleDiskChange(PATH, [], 'theirs');
    m.type('mine, more');
    // Outlasts both the 250 ms timer and the 5 s cap. They still fire, but the save returns early
    // while the entry is diverged.
    await advance(6_000);
    expect(writes).toEqual([]);
    act(() => m.editor.handleKeepMine());
    await advance(250);
    expect(writes.map((w) => w.request.content)).toEqual(['mine, more']);
  });
});

describe('closing the editor', () => {
  it.each([
    ['with a pending autosave saves at once', true, ['pending']],
    ['without a pending autosave saves nothing', false, []],
  ])('%s', async (_name, typeBeforeClose, expected) => {
    const m = await mount();
    if (typeBeforeClose) m.type('pending');
    // The clock is not advanced after this: the cleanup itself sees the running autosave timer,
    // cancels it and saves. An entry that is clean with no timer running matches none of its
    // branches.
    m.view.unmount();
    await flush();
    expect(writes.map((w) => w.request.content)).toEqual(expected);
  });

  it('keeps the text of a failed save, shows it, and saves it again on request', async () => {
    failWrites = true;
    const m = await mount();
    m.type('precious');
    await advance(250);
    expect(useEditorFileStore.getState().files.get(PATH)?.state).toBe('dirty');
    // No timer is running now, but the entry is dirty, so the cleanup tries the write once more.
    // `failWrites` is still true, so that attempt fails as well.
    m.view.unmount();
    await flush();
    expect(useUnsavedEditsStore.getState().edits.get(PATH)?.content).toBe('precious');

    // Rendered with no editor mounted: the notice has to work from the kept text alone.
    render(<UnsavedEditsNotice />);
    expect(screen.getByRole('alert').textContent).toContain('notes.md');
    failWrites = false;
  read = async () => ({ content: 'disk text' });
  reconnect = [];
    await act(async () => screen.getByText('Save again').click());
    await flush();
    expect([writes.at(-1)?.request.content, useUnsavedEditsStore.getState().edits.size]).toEqual(['precious', 0]);
  });

  it('keeps the text of a diverged file without overwriting the disk', async () => {
    const m = await mount();
    m.type('mine');
    useEditorFileStore.getState().handleDiskChange(PATH, [], 'theirs');
    // The cleanup keeps the text because it differs from the disk text 'theirs'; had the two been
    // equal, nothing would be kept.
    m.view.unmount();
    await flush();
    expect([writes.length, useUnsavedEditsStore.getState().edits.get(PATH)?.content]).toEqual([0, 'mine']);
  });
});

describe('saving', () => {
  it('returns an unconfirmed save to dirty after 10 s with a warning', async () => {
    const m = await mount();
    m.type('x');
    await advance(250);
    // The write has resolved by now, yet the file stays in 'saving': a finished write alone does
    // not confirm a save, and no echo arrives in this test.
    expect(useEditorFileStore.getState().files.get(PATH)?.state).toBe('saving');
    await advance(10_000);
    expect(useEditorFileStore.getState().files.get(PATH)?.state).toBe('dirty');
    expect(log.warn).toHaveBeenCalledWith('Save echo timeout — nonce not confirmed, resetting to dirty', { filePath: PATH });
    void m;
  });

  it('logs a failed write and returns the file to dirty', async () => {
    failWrites = true;
    const m = await mount();
    m.type('x');
    await advance(250);
    expect(useEditorFileStore.getState().files.get(PATH)?.state).toBe('dirty');
    expect(log.error).toHaveBeenCalledWith('Failed to save file', { filePath: PATH, error: 'disk full' });
    void m;
  });

  it('accept disk version of an unparsable text clears the conflict and gives nothing', async () => {
    const client = new QueryClient();
    let editor!: FileBackedEditor<object>;
    function Drawing() {
      // `TestEditor` returns its text unchanged and cannot fail to parse, so this test needs an
      // editor whose `deserialize` throws.
      editor = useFileBackedEditor<object>({ filePath: PATH, deserialize: (t) => JSON.parse(t) });
      return null;
    }
    render(<QueryClientProvider client={client}><Drawing /></QueryClientProvider>);
    act(() => editor.handleChange({}));
    useEditorFileStore.getState().handleDiskChange(PATH, [], '{not json');
    // Starts as an object, so the null expected below can come only from the call.
    let accepted: object | null = {};
    act(() => { accepted = editor.handleAcceptDisk(); });
    expect([accepted, useEditorFileStore.getState().files.get(PATH)?.state]).toEqual([null, 'clean']);
  });
});

describe('nothing is saved over a file whose text was not read', () => {
  // A promise that never settles keeps the query loading, so `mount` runs through all its tries.
  const never = () => new Promise<never>(() => undefined);
  const failing = async (): Promise<never> => {
    throw new Error('server away');
  };
  it.each([
    ['while the read is under way', never, { isLoaded: false, isBinary: false, loadError: null }],
    ['after the read failed', failing, { isLoaded: false, isBinary: false, loadError: 'server away' }],
    ['of a file that is not text', async () => ({ content: '', isBinary: true }), { isLoaded: false, isBinary: true, loadError: null }],
  ])('%s: edits and closing write nothing', async (_when, reader, shown) => {
    read = reader;
    const m = await mount();
    // Copied before typing and unmounting, so the comparison is with what the editor showed once
    // the read had its chance.
    const { isLoaded, isBinary, loadError } = m.editor;
    // With no base text in the entry, `handleChange` returns before marking the file dirty, so
    // neither timer starts and closing finds nothing to save.
    m.type('z');
    await advance(5_000);
    m.view.unmount();
    await flush();
    expect([{ isLoaded, isBinary, loadError }, writes.length]).toEqual([shown, 0]);
  });

  it('reads a failed file again on reconnect, and then saves edits', async () => {
    read = failing;
    const m = await mount();
    read = async () => ({ content: 'disk text' });
    await act(async () => {
      // Plays the server's return: the hook's callback refetches because its last read failed. The
      // real 5 ms after it let the new answer reach the hook before the edit is typed.
      reconnect.forEach((callback) => callback());
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    m.type('disk text!');
    await advance(250);
    expect([m.editor.isLoaded, m.editor.loadError, writes.map((w) => w.request.content)]).toEqual([true, null, ['disk text!']]);
  });
});
