/*
 * Drives the editor file store through its actions, with a plain object as the editor, so no
 * rendering, server or timers take part. A test opens one path with a base text, sets the editor's
 * text and the state by hand, then feeds in disk texts: with a nonce for the echo of an own save,
 * without one for an outside change. State, base and disk text are read back from the store, while
 * merged text shows up in the editor object. The store is global, so its files are emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useEditorFileStore, type EditorFileState } from './editorFileStore';

const PATH = '/w/file.txt';
/**
 * Fetches the state anew on each call, so an assertion after an action does not look at an older
 * snapshot.
 */
const store = () => useEditorFileStore.getState();
const entry = () => store().files.get(PATH)!;

/** A stand-in editor: its text, changed by the user or by merges the store applies. */
function openWithEditor(base: string, editorText = base) {
  // Tests type by assigning `text`, which the store is not told of; it sees the new text through
  // the getter registered below. `applied` records what the store pushed in and whether it said
  // the text matches the disk.
  const editor = { text: editorText, applied: [] as Array<[string, boolean]> };
  store().openFile(PATH);
  store().setBaseContent(PATH, base);
  store().registerEditorCallbacks(
    PATH,
    () => editor.text,
    (text, matchesDisk) => {
      editor.applied.push([text, matchesDisk]);
      editor.text = text;
      return text;
    },
  );
  return editor;
}

beforeEach(() => {
  useEditorFileStore.setState({ files: new Map() });
});

describe('state transitions', () => {
  // Each row starts from a clean file with the text "base" and is judged by the state after its
  // last action.
  it.each<[string, (editor: { text: string }) => void, EditorFileState]>([
    ['typing makes a clean file dirty', () => store().markDirty(PATH), 'dirty'],
    ['a save makes it saving', () => store().markSaving(PATH, 'n1'), 'saving'],
    ['a failed save with nothing else pending returns to dirty', () => {
      store().markSaving(PATH, 'n1');
      store().handleSaveError(PATH, 'n1');
    }, 'dirty'],
    ['a failed save with another pending stays saving', () => {
      // Two saves are in flight and only n1 fails, so n2 still holds the file in "saving".
      store().markSaving(PATH, 'n1');
      store().markSaving(PATH, 'n2');
      store().handleSaveError(PATH, 'n1');
    }, 'saving'],
    ['typing in a diverged file keeps it diverged', (editor) => {
      // The editor text has to differ from the base first: "mine" and "theirs" then both replace
      // the same line, which is what makes the file diverge.
      editor.text = 'mine';
      store().markDirty(PATH);
      store().handleDiskChange(PATH, [], 'theirs');
      store().markDirty(PATH);
    }, 'diverged'],
    ['a save time-out cannot clear a conflict', (editor) => {
      editor.text = 'mine';
      store().markSaving(PATH, 'n1');
      store().handleDiskChange(PATH, [], 'theirs');
      store().handleSaveError(PATH, 'n1');
    }, 'diverged'],
    ['keep my changes makes it dirty', (editor) => {
      editor.text = 'mine';
      store().markDirty(PATH);
      store().handleDiskChange(PATH, [], 'theirs');
      store().keepMyChanges(PATH);
    }, 'dirty'],
    ['accept disk version makes it clean', (editor) => {
      editor.text = 'mine';
      store().markDirty(PATH);
      store().handleDiskChange(PATH, [], 'theirs');
      store().acceptDiskVersion(PATH);
    }, 'clean'],
  ])('%s', (_name, act, expected) => {
    const editor = openWithEditor('base');
    act(editor);
    expect(entry().state).toBe(expected);
  });

  it('closing removes the entry; actions on an absent path do nothing', () => {
    openWithEditor('x');
    store().closeFile(PATH);
    store().markDirty(PATH);
    expect(store().files.has(PATH)).toBe(false);
  });
});

describe('handleDiskChange', () => {
  it('an echo while a newer save is pending only retires its own nonce', () => {
    const editor = openWithEditor('a');
    editor.text = 'ab';
    store().markSaving(PATH, 'n1');
    editor.text = 'abc';
    store().markSaving(PATH, 'n2');
    store().handleDiskChange(PATH, ['n1'], 'ab');
    // The echo of n1 holds "ab" while the editor is already at "abc" with n2 on its way. The base
    // stays "a", so an intermediate echo does not move it.
    expect([entry().state, [...entry().pendingNonces], entry().baseContent]).toEqual(['saving', ['n2'], 'a']);
  });

  it('the echo of the last save with the editor unchanged ends clean on the echoed text', () => {
    const editor = openWithEditor('a');
    editor.text = 'a\nb';
    store().markSaving(PATH, 'n1');
    store().handleDiskChange(PATH, ['n1'], 'a\nb');
    // The snapshot kept for n1 is gone too, so settled saves do not pile up.
    expect([entry().state, entry().baseContent, entry().savedSnapshots.size]).toEqual(['clean', 'a\nb', 0]);
  });

  it('a reformatted echo merges the formatting into later typing and ends dirty', () => {
    const editor = openWithEditor('x');
    editor.text = 'const a=1\nb';
    store().markSaving(PATH, 'n1');
    editor.text = 'const a=1\nb\nc';
    store().handleDiskChange(PATH, ['n1'], 'const a = 1;\nb');
    expect([editor.text, entry().state, entry().baseContent]).toEqual(['const a = 1;\nb\nc', 'dirty', 'const a = 1;\nb']);
  });

  it('an own echo that clashes with later typing keeps the user lines and takes the other changes', () => {
    const editor = openWithEditor('x');
    editor.text = 'a\nb\nc\nd';
    store().markSaving(PATH, 'n1');
    editor.text = 'a\nB-user\nc\nd';
    store().handleDiskChange(PATH, ['n1'], 'a\nB-fmt\nc\nD-fmt');
    expect([editor.text, entry().state]).toEqual(['a\nB-user\nc\nD-fmt', 'dirty']);
  });

  it('an own echo whose merge equals the disk applies it as not an edit and ends clean', () => {
    const editor = openWithEditor('x');
    editor.text = 'a=1';
    store().markSaving(PATH, 'n1');
    store().handleDiskChange(PATH, ['n1'], 'a = 1');
    // Nothing was typed after the save, so the merge gives the disk text itself. The true flag
    // tells the editor that this text is no edit to be saved again.
    expect([editor.applied, entry().state]).toEqual([[['a = 1', true]], 'clean']);
  });

  it.each([
    ['an outside change far from the edit merges silently', 'dirty', 'l1\nl2\nl3\nl4\nl5\nl6\nl7\nl8\nl9\nl10-theirs', 'l1\nl2-mine\nl3\nl4\nl5\nl6\nl7\nl8\nl9\nl10-theirs'],
    ['an outside change to the edited line diverges', 'diverged', 'l1\nl2-theirs\nl3\nl4\nl5\nl6\nl7\nl8\nl9\nl10', 'l1\nl2-mine\nl3\nl4\nl5\nl6\nl7\nl8\nl9\nl10'],
  ])('%s', (_name, expectedState, disk, expectedEditor) => {
    // Ten lines keep the edit on l2 well away from the outside change on l10; the second row
    // changes l2 itself. The disk text is held only when the file diverges, for the user to
    // answer.
    const base = 'l1\nl2\nl3\nl4\nl5\nl6\nl7\nl8\nl9\nl10';
    const editor = openWithEditor(base);
    editor.text = base.replace('l2', 'l2-mine');
    store().markDirty(PATH);
    store().handleDiskChange(PATH, [], disk);
    expect([entry().state, editor.text, entry().diskContent]).toEqual([
      expectedState,
      expectedEditor,
      expectedState === 'diverged' ? disk : null,
    ]);
  });

  it('two outside changes before the save keep the user edit', () => {
    const editor = openWithEditor('a\nb\nc');
    editor.text = 'A-mine\nb\nc';
    store().markDirty(PATH);
    // This merge leaves the editor at "A-mine", "b", "C-1"; the next disk text then changes only
    // the middle line, which the user has not touched.
    store().handleDiskChange(PATH, [], 'a\nb\nC-1');
    store().handleDiskChange(PATH, [], 'a\nB-2\nC-1');
    expect([editor.text, entry().baseContent, entry().state]).toEqual(['A-mine\nB-2\nC-1', 'a\nB-2\nC-1', 'dirty']);
  });

  it('a diverged file only takes the newer disk text', () => {
    const editor = openWithEditor('a');
    editor.text = 'mine';
    store().markDirty(PATH);
    store().handleDiskChange(PATH, [], 'theirs-1');
    // No merge is tried while the user's answer is pending; the newer text simply replaces the
    // held one, so accepting the disk version would not bring back an outdated text.
    store().handleDiskChange(PATH, [], 'theirs-2');
    expect([entry().state, entry().diskContent, editor.text]).toEqual(['diverged', 'theirs-2', 'mine']);
  });

  it('keep my changes makes the disk text the base, so the next save echo ends clean', () => {
    const editor = openWithEditor('a');
    editor.text = 'mine';
    store().markDirty(PATH);
    store().handleDiskChange(PATH, [], 'theirs');
    store().keepMyChanges(PATH);
    expect(entry().baseContent).toBe('theirs');
    store().markSaving(PATH, 'n1');
    // The echo equals the editor's text, so nothing is left to save and the file ends clean.
    store().handleDiskChange(PATH, ['n1'], 'mine');
    expect(entry().state).toBe('clean');
  });

  it('without an editor an outside change diverges and keeps the disk text', () => {
    // No callbacks are registered, so there is no text to merge into, and the change is held for
    // the user.
    store().openFile(PATH);
    store().setBaseContent(PATH, 'a');
    store().markDirty(PATH);
    store().handleDiskChange(PATH, [], 'b');
    expect([entry().state, entry().diskContent]).toEqual(['diverged', 'b']);
  });

  it('an own echo that holds another window\'s change to the lines typed since never drops it: the file diverges', () => {
    const editor = openWithEditor('a\nb\nc');
    editor.text = 'A\nb\nc';
    store().markSaving(PATH, 'n1');
    editor.text = 'A\nb-mine\nc';
    // Without `hasOtherChanges` the user's line would win, as in an echo that was only
    // reformatted. Here that would drop another window's "b-theirs", so both texts are kept. The
    // nonce is retired all the same.
    store().handleDiskChange(PATH, ['n1'], 'A\nb-theirs\nc', { hasOtherChanges: true });
    expect([entry().state, editor.text, entry().diskContent, entry().pendingNonces.size]).toEqual(['diverged', 'A\nb-mine\nc', 'A\nb-theirs\nc', 0]);
  });

  it('a change read after our save in flight was merged with theirs on the server merges against that save, not the old base', () => {
    const editor = openWithEditor('a\nb\nc');
    editor.text = 'A\nb\nc';
    store().markSaving(PATH, 'n1');
    editor.text = 'AA\nb\nc';
    // Against the old base our own "A" clashes with the typing since; the disk text holds it.
    store().handleDiskChange(PATH, [], 'A\nb\nC');
    const afterChange = [entry().state, editor.text];
    // The earlier merge has already brought in "C", so this echo changes no text. It ends the
    // save, and "AA" against "A" on disk leaves the file dirty.
    store().handleDiskChange(PATH, ['n1'], 'A\nb\nC', { hasOtherChanges: true });
    expect([afterChange, entry().state, editor.text]).toEqual([['saving', 'AA\nb\nC'], 'dirty', 'AA\nb\nC']);
  });

  it('a clash with a save in flight whose text the disk does not hold diverges at once', () => {
    const editor = openWithEditor('a\nb\nc');
    editor.text = 'a-mine\nb\nc';
    store().markSaving(PATH, 'n1');
    store().handleDiskChange(PATH, [], 'a-theirs\nb\nc');
    expect([entry().state, entry().diskContent, editor.text]).toEqual(['diverged', 'a-theirs\nb\nc', 'a-mine\nb\nc']);
  });

  it('rejects an unknown state as a programming error', () => {
    openWithEditor('a');
    // Writes past the store's actions, since none of them sets such a state; the rest of the entry
    // is copied so that only the state is wrong.
    useEditorFileStore.setState({ files: new Map([[PATH, { ...entry(), state: 'weird' as EditorFileState }]]) });
    expect(() => store().handleDiskChange(PATH, [], 'b')).toThrow('Unknown editor file state: weird');
  });
});
