/*
 * Exercises the tree and its rename field through the rendered DOM, mostly by way of the
 * `data-tree-*` attributes on the row buttons. The lazy cases feed the tree from an in-memory
 * listing and record every loader call, so both the resulting rows and the number of loads can be
 * checked. The keyboard cases pass nodes that already carry their children and need no loader. The
 * rename cases swap the shared page timers for fake ones before each render and put the browser's
 * back afterwards, which lets a test decide when the field becomes ready.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers, pageTimers } from '../../core/timers';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { InlineRenameInput } from './InlineRenameInput';
import { TreeView, type TreeNode, type TreeViewHandle } from './TreeView';

/** A lazy folder tree: /w holds one folder a, which holds one folder b, which holds two files. */
const listing: Record<string, TreeNode[]> = {
  '/w': [{ path: '/w/a', name: 'a', isDir: true }],
  '/w/a': [{ path: '/w/a/b', name: 'b', isDir: true }],
  '/w/a/b': [
    { path: '/w/a/b/c', name: 'c', isDir: true },
    { path: '/w/a/b/x.ts', name: 'x.ts', isDir: false },
  ],
  '/w/a/b/c': [{ path: '/w/a/b/c/deep.ts', name: 'deep.ts', isDir: false }],
};
/**
 * The root carries no children, so even its first level has to come from the loader.
 */
const roots: TreeNode[] = [{ path: '/w', name: 'w', isDir: true }];

/**
 * Renders with an unmerged root and returns the live `loads` array, which keeps growing as folders
 * load. `extra` is spread last and can override any prop set here.
 */
function renderLazy(extra: Partial<Parameters<typeof TreeView>[0]> = {}) {
  const loads: string[] = [];
  const onOpen = vi.fn();
  const ref = createRef<TreeViewHandle>();
  const loadSubtree = async (path: string) => {
    loads.push(path);
    return listing[path] ?? [];
  };
  render(<TreeView ref={ref} nodes={roots} onOpen={onOpen} loadSubtree={loadSubtree} compactRoot={false} {...extra} />);
  return { loads, onOpen, ref };
}

/**
 * Gives each row as depth and text, such as `1:a / b`. A row still loading would also contain its
 * dots and fail an exact comparison.
 */
const rowTexts = () => Array.from(document.querySelectorAll('button[data-tree-path]')).map((row) => `${row.getAttribute('data-tree-depth')}:${row.textContent}`);

describe('TreeView (lazy)', () => {
  it('opens a chain of single folders to the first folder with several entries, the root unmerged and the chain as one row', async () => {
    const { loads } = renderLazy({ defaultExpandedPaths: ['/w'] });
    await screen.findByText('x.ts');
    // `/w` yields only `a`, which is expanded and loaded, then `b` likewise; `/w/a/b` yields two
    // entries, so the chain stops and `c` is not loaded.
    expect(loads).toEqual(['/w', '/w/a', '/w/a/b']);
    // The merged row sits at the depth of `a`, 1, while the children keep their real depth below
    // `b`, 3.
    expect(rowTexts()).toEqual(['0:w', '1:a / b', '3:c', '3:x.ts']);
  });

  it('a collapsed chain folder does not reopen; revealing loads each folder once, even with a load already running', async () => {
    const { loads, ref } = renderLazy({ defaultExpandedPaths: ['/w'] });
    await screen.findByText('x.ts');
    fireEvent.click(screen.getByText('a / b'));
    expect(screen.queryByText('x.ts')).toBeNull();
    // The reveal waits for a render, which an enclosing act would hold back until it settles.
    const revealed = ref.current!.revealPath('/w/a/b/c/deep.ts');
    await waitFor(() => expect(document.activeElement?.getAttribute('data-tree-path')).toBe('/w/a/b/c/deep.ts'));
    await revealed;
    // The reveal adds one load, for `c`: the folders above it are still held from before the
    // collapse, and the walk and the load effect share a running load.
    expect(loads).toEqual(['/w', '/w/a', '/w/a/b', '/w/a/b/c']);
  });

  it('keeps a renamed folder and its expanded descendants expanded under the new name', async () => {
    const { ref } = renderLazy({ defaultExpandedPaths: ['/w'] });
    await screen.findByText('x.ts');
    act(() => ref.current!.handlePathsRenamed('/w/a', '/w/z'));
    // The merged row carries the path of its inner folder, so the row for `z / b` is found under
    // `/w/z/b`.
    expect(document.querySelector('[data-tree-path="/w/z/b"]')?.hasAttribute('data-tree-expanded')).toBe(true);
  });
});

describe('tree keyboard', () => {
  const eager: TreeNode[] = [
    {
      path: 'src',
      name: 'src',
      isDir: true,
      children: [
        { path: 'src/lib', name: 'lib', isDir: true, children: [{ path: 'src/lib/a.ts', name: 'a.ts', isDir: false }] },
        { path: 'src/main.ts', name: 'main.ts', isDir: false },
      ],
    },
    { path: 'README.md', name: 'README.md', isDir: false },
  ];
  const focused = () => document.activeElement?.getAttribute('data-tree-path');

  // With only `src` open the rows are src, lib, main.ts and README.md, so six downs stop at the
  // last. In the sixth case the right arrow opens `lib`, the next down reaches `a.ts`, and left
  // returns to its parent.
  it.each([
    // [keys pressed from no focused row, path focused afterwards]
    [['ArrowDown'], 'src'],
    [['ArrowUp'], null],
    [['ArrowDown', 'ArrowUp'], 'src'],
    [['ArrowDown', 'ArrowRight', 'ArrowRight'], 'src/lib'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'README.md'],
    [['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft'], 'src/lib'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft'], 'src'],
  ])('%j focuses %s', (keys, expected) => {
    render(<TreeView nodes={eager} onOpen={() => undefined} defaultExpandedPaths={['src']} />);
    const tree = screen.getByRole('tree');
    // The first key goes to the tree itself because nothing is focused; later ones go to the
    // focused row and bubble up to the tree's handler.
    for (const key of keys) fireEvent.keyDown(document.activeElement === document.body ? tree : document.activeElement!, { key });
    expect(focused()).toBe(expected);
  });

  it('Enter opens a file and toggles a folder; Space toggles a folder', () => {
    const onOpen = vi.fn();
    render(<TreeView nodes={eager} onOpen={onOpen} defaultExpandedPaths={['src']} />);
    const main = document.querySelector<HTMLButtonElement>('[data-tree-path="src/main.ts"]')!;
    // Real focus is needed, as the open command acts on `document.activeElement` and not on the
    // event's target.
    main.focus();
    fireEvent.keyDown(main, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledWith('src/main.ts');
    const lib = document.querySelector<HTMLButtonElement>('[data-tree-path="src/lib"]')!;
    lib.focus();
    fireEvent.keyDown(lib, { key: ' ' });
    expect(screen.getByText('a.ts')).toBeTruthy();
    fireEvent.keyDown(lib, { key: 'Enter' });
    expect(screen.queryByText('a.ts')).toBeNull();
  });
});

describe('InlineRenameInput', () => {
  let timers: FakeTimers;
  beforeEach(() => {
    // The field schedules its ready tick on mount, so the fake timers must be in place before the
    // render.
    timers = createFakeTimers();
    pageTimers.use(timers);
  });
  afterEach(() => pageTimers.use(browserTimers));

  it.each([
    ['archive.tar.gz', false, 'archive.tar'],
    ['.env', false, '.env'],
    ['lib.d', true, 'lib.d'],
  ])('%s selects %s', (name, isDir, selected) => {
    render(<InlineRenameInput currentName={name} isDir={isDir} onFinish={() => undefined} onCancel={() => undefined} />);
    const field = screen.getByRole<HTMLInputElement>('textbox');
    expect(field.value.slice(field.selectionStart!, field.selectionEnd!)).toBe(selected);
  });

  it('Escape then blur reports one cancel; a blur before ready does not finish; a changed name finishes trimmed', () => {
    const onFinish = vi.fn();
    const onCancel = vi.fn();
    const { unmount } = render(<InlineRenameInput currentName="a.ts" isDir={false} onFinish={onFinish} onCancel={onCancel} />);
    const field = screen.getByRole('textbox');
    fireEvent.blur(field);
    expect(onCancel).not.toHaveBeenCalled();
    // Runs the zero-delay tick. From here a blur would finish the edit, so the single cancel below
    // shows that Escape has closed it for good.
    act(() => timers.advance(0));
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.blur(field);
    expect([onFinish.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    // A second field would make the textbox query ambiguous, and a new mount starts with a fresh
    // done flag.
    unmount();
    render(<InlineRenameInput currentName="a.ts" isDir={false} onFinish={onFinish} onCancel={onCancel} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  b.ts ' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(onFinish).toHaveBeenCalledWith('b.ts');
  });
});
