/*
 * Tests the behaviour around center panels: the messages sent when one closes, the error fallback
 * with Retry, the tab menu, and the adapters that turn dock params into view props. The server
 * socket is replaced by a double that collects messages in one array, emptied before each test, so
 * whole message lists can be compared. The center dock itself is not mounted; panels and their
 * apis are small hand-made objects.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent: unknown[] = [];
// Vitest hoists this call above the imports, so the modules under test receive the double. The
// array is read only when send runs, not when the factory does. A name missing from the target
// yields a function that returns a no-op, which suits subscriptions that expect an unsubscribe
// function back.
vi.mock('../../core/live/serverSocket', () => ({
  serverSocket: new Proxy(
    { send: (message: unknown) => sent.push(message) },
    { get: (target, name) => (name in target ? target[name as 'send'] : () => () => undefined) },
  ),
}));

import { useNotificationStore } from '../../core/notifications';
import { PanelTab } from '../tabs/PanelTab';
import { releasePanelResources } from './CenterDock';
import { PanelErrorBoundary } from './PanelErrorBoundary';
import { panelIcon } from './wrapPanelComponents';
import { GitBranch, LayoutPanelTop } from 'lucide-react';
import { centerPanelComponents } from './centerPanelComponents';
import { registerPanelContent } from './panelContentRegistry';
import { usePanelWorktreePath } from './panelWorktreeContext';

beforeEach(() => {
  // Emptied in place because the mocked send keeps pushing to this same array.
  sent.length = 0;
});

describe('closing center panels', () => {
  // The last two rows cover the prefix check with '/w' as the active worktree: '/drafts/a.ts' does
  // not start with '/w/' and is reported as closed, while '/w/a.ts' does and sends nothing.
  it.each([
    ['a terminal', { id: 'terminal-t1', params: { terminalId: 't1', worktreePath: '/w' } }, [{ type: 'terminal_destroy', id: 't1' }, { type: 'notification_dismiss_panel', panelId: 't1' }]],
    ['an agent', { id: 'agent-s1', params: { sessionId: 's1' } }, [{ type: 'agent_detach', id: 's1' }]],
    ['a draft outside the worktree', { id: 'codeeditor-/drafts/a.ts', params: { filePath: '/drafts/a.ts' } }, [{ type: 'close_external_file', worktreePath: '/w', filePath: '/drafts/a.ts' }]],
    ['a file inside the worktree', { id: 'codeeditor-/w/a.ts', params: { filePath: '/w/a.ts' } }, []],
  ])('%s releases what it held on the server', (_name, panel, messages) => {
    // Registered for every row, though only the terminal row expects the dismiss message that
    // comes from unregistering it.
    useNotificationStore.getState().registerPanel('t1', '/w');
    releasePanelResources(panel as never, '/w');
    // Comparing the whole array pins the order of the messages and rules out extra ones.
    expect(sent).toEqual(messages);
  });
});

function Boom(): never {
  throw new Error('kaput');
}

describe('panel error boundary', () => {
  it('shows the failure with Retry and renders the content again on Retry', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each render of Content, so flipping it before the click lets the retried render
    // succeed.
    let fail = true;
    const Content = () => (fail ? <Boom /> : <div>fine</div>);
    render(
      <PanelErrorBoundary panelName="terminal" Icon={LayoutPanelTop} center>
        <Content />
      </PanelErrorBoundary>,
    );
    expect(screen.getByText('Oops, something went wrong')).toBeTruthy();
    expect(screen.getByText('kaput')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('fine')).toBeTruthy();
  });

  it('takes side panel icons first, then the kind drawn by the component, then a default', () => {
    // 'git' resolves to its side panel icon; 'nothing' matches no entry and ends at the default.
    expect([panelIcon('git'), panelIcon('nothing')]).toEqual([GitBranch, LayoutPanelTop]);
  });
});

describe('PanelTab', () => {
  // p0 plays the tab under test and shares its close mock with the api, so closing itself by
  // mistake would show in the counts.
  function fakeApi(groupSize: number) {
    const panels = Array.from({ length: groupSize }, (_, index) => ({ id: `p${index}`, api: { close: vi.fn() } }));
    const api = { id: 'p0', close: panels[0].api.close, group: { panels }, onDidActiveChange: () => ({ dispose() {} }) };
    return { api, panels };
  }

  it('closes the others of its group from its menu and disables that for a lone tab', async () => {
    const lone = fakeApi(1);
    const { unmount } = render(<PanelTab api={lone.api as never} icon={null} title="Terminal" />);
    fireEvent.contextMenu(screen.getByText('Terminal'));
    expect((await screen.findByRole('menuitem', { name: 'Close Others' })).getAttribute('data-disabled')).toBe('');
    // Removes the first tab so that the next lookup by the text Terminal finds just one element.
    unmount();

    const three = fakeApi(3);
    render(<PanelTab api={three.api as never} icon={null} title="Terminal" />);
    fireEvent.contextMenu(screen.getByText('Terminal'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Close Others' }));
    // In a group of three, p0 stays open and the other two are each closed once.
    expect(three.panels.map((panel) => panel.api.close.mock.calls.length)).toEqual([0, 1, 1]);
  });
});

describe('the markdown panel adapter', () => {
  it('hands the note its params, worktree, close and a create-new that leaves it open', () => {
    const seen: Record<string, unknown>[] = [];
    const Note = (props: Record<string, unknown>) => {
      // The hook runs while the note renders, so the recorded worktree is the one the adapter's
      // provider supplies.
      seen.push({ ...props, worktree: usePanelWorktreePath() });
      return <div>note</div>;
    };
    // The view must be registered before the render below, or the adapter would show its
    // placeholder.
    const unregister = registerPanelContent('editor', Note);
    const close = vi.fn();
    const api = { title: 'a.md', close };
    const Editor = centerPanelComponents.editor;
    render(<Editor api={api as never} containerApi={undefined as never} params={{ filePath: '/w/a.md', line: 3, worktreePath: '/w' }} />);
    const props = seen.at(-1)!;
    expect(props).toMatchObject({ filePath: '/w/a.md', line: 3, column: undefined, worktree: '/w', panelApi: api });
    const events: string[] = [];
    const listener = (event: Event) => events.push(event.type);
    window.addEventListener('tavik-create-editor', listener);
    (props.onCreateNew as () => void)();
    window.removeEventListener('tavik-create-editor', listener);
    // The events are compared right after the call, so this relies on the dispatch reaching window
    // listeners synchronously. Zero closes proves that create-new leaves the note open.
    expect([events, close.mock.calls.length]).toEqual([['tavik-create-editor'], 0]);
    (props.onClose as () => void)();
    expect(close).toHaveBeenCalledTimes(1);
    unregister();
  });

  it('shows the panel title while no view is registered', () => {
    const Media = centerPanelComponents.media;
    // No media view is registered here, so the adapter falls back to the title from the api.
    render(<Media api={{ title: 'photo.png' } as never} containerApi={undefined as never} params={{ filePath: '/w/photo.png' }} />);
    expect(screen.getByTestId('panel-placeholder').textContent).toBe('photo.png');
  });
});
