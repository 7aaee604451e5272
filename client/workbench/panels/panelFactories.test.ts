/*
 * Exercises the panel factories against a fake center dock, either through the window events
 * handled by useWorkbenchEvents or by calling createNotePanel directly. The server's draft
 * creation is mocked so that a test can hold its reply. That opens up the time between request and
 * reply, in which a second request may arrive or the dock may be replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const created: Array<Record<string, unknown>> = [];
let releaseCreate: (() => void) | undefined;
vi.mock('../../core/api/fileRoutes', () => ({
  createDetachedFile: vi.fn(async (body: Record<string, unknown>) => {
    // Recorded before any wait, so a held request is already counted.
    created.push(body);
    // While releaseCreate is undefined the request stores its own resolve there and waits until
    // the test calls it. The function set in beforeEach lets requests through at once.
    if (releaseCreate === undefined) await new Promise<void>((resolve) => (releaseCreate = resolve));
    // The number is fixed: prefix 'Note' with ext 'md' gives '/drafts/Note-1.md' each time.
    return { name: `${body.prefix}-1.${body.ext}`, path: `/drafts/${body.prefix}-1.${body.ext}` };
  }),
  fetchPathInfo: vi.fn(),
}));

import { setCenterDockApi } from '../../core/dock/centerDockRegistry';
import { createFakeDock, type FakeDock } from '../../core/dock/testing/fakeDock';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { renderHook } from '@testing-library/react';
import { useWorkbenchEvents } from './useWorkbenchEvents';
import { createNotePanel, isCreating } from './panelFactories';

let dock: FakeDock;

beforeEach(() => {
  created.length = 0;
  releaseCreate = () => undefined;
  dock = createFakeDock();
  setCenterDockApi(dock.asApi(), '/w');
  // The draft factories return without a request when no worktree is active.
  useWorktreeStore.setState({ activeWorktreePath: '/w' });
});

// The registry outlives a test, so the dock is taken out again.
afterEach(() => setCenterDockApi(undefined));

const titles = () => dock.panels.map((panel) => panel.title);

describe('panel creation from window events', () => {
  it('titles terminals uniquely and reuses a freed number', () => {
    const { unmount } = renderHook(() => useWorkbenchEvents());
    for (let n = 0; n < 3; n++) dispatchAppEvent('tavik-create-terminal');
    expect(titles()).toEqual(['Terminal', 'Terminal 2', 'Terminal 3']);
    // Closing 'Terminal 2' frees its number. The next terminal takes it but is added at the end,
    // which gives the order 1, 3, 2.
    dock.panels[1].api.close();
    dispatchAppEvent('tavik-create-terminal');
    expect(titles()).toEqual(['Terminal', 'Terminal 3', 'Terminal 2']);
    const [first] = dock.added;
    expect(first).toMatchObject({ component: 'terminal', tabComponent: 'terminalTab', params: { worktreePath: '/w' } });
    // The terminal id is random, so the panel id is checked against the one in the params.
    expect(first.id).toBe(`terminal-${(first.params as { terminalId: string }).terminalId}`);
    // Removes the hook's listeners; left in place, they would handle the next test's events a
    // second time.
    unmount();
  });

  it('focuses an open file and moves it to the asked line; a browser without url opens about:blank', () => {
    const { unmount } = renderHook(() => useWorkbenchEvents());
    dispatchAppEvent('tavik-open-code-editor', { filePath: '/w/a.ts' });
    dispatchAppEvent('tavik-create-browser');
    // The browser panel was opened last, so this request has to bring the editor back to the
    // front. It updates the params of the existing panel, which is why only two panels remain.
    dispatchAppEvent('tavik-open-code-editor', { filePath: '/w/a.ts', line: 40 });
    const editor = dock.panels.find((panel) => panel.id === 'codeeditor-/w/a.ts')!;
    expect(editor.params).toMatchObject({ filePath: '/w/a.ts', line: 40 });
    expect(dock.activePanel).toBe(editor);
    expect(dock.added.find((options) => options.component === 'browser')?.params).toEqual({ url: 'about:blank' });
    expect(dock.panels).toHaveLength(2);
    unmount();
  });

  it('drops a second note request while the first one waits for the server', async () => {
    releaseCreate = undefined;
    const first = createNotePanel();
    // The first call sets its flag before its first await, so this one returns without a request.
    const second = createNotePanel();
    await vi.waitFor(() => expect(releaseCreate).toBeDefined());
    // Each kind of draft has its own flag, so a waiting note does not block a drawing.
    expect([isCreating('creatingNote'), isCreating('creatingDrawing')]).toEqual([true, false]);
    releaseCreate!();
    await Promise.all([first, second]);
    expect([created.length, isCreating('creatingNote')]).toEqual([1, false]);
    expect(dock.added[0]).toMatchObject({ id: 'editor-/drafts/Note-1.md', component: 'editor', title: 'Note-1.md' });
  });

  it('queues a draft for its worktree when the dock went away during the request', async () => {
    releaseCreate = undefined;
    const note = createNotePanel({ title: 'Plan' });
    await vi.waitFor(() => expect(releaseCreate).toBeDefined());
    const next = createFakeDock();
    // Stands in for a worktree switch during the request. The factory compares the dock it read at
    // the start with the current one and, as they differ, adds no panel to either.
    setCenterDockApi(next.asApi(), '/other');
    releaseCreate!();
    await note;
    expect(dock.panels).toHaveLength(0);
    expect(next.panels).toHaveLength(0);
    // The draft is queued under '/w', the worktree read before the request. Only its path is kept:
    // the title 'Plan' would have named the tab, not the file.
    expect(useWorktreeUiStore.getStore('/w').getState().takePendingOpenFiles()).toEqual(['/drafts/Note-1.md']);
  });
});
