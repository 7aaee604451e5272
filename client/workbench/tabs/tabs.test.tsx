/*
 * Renders tabs out of the center table with a hand-made panel api and checks what is on screen and
 * what goes to the server. The stores are the real ones, filled directly by each test; only the
 * server socket is replaced, and its messages land in a shared array. That array is emptied before
 * each test, while the stores are not reset here.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists `vi.mock` above this line, so the mock may touch the array only inside a function
 * that runs later, as `send` does.
 */
const sent: unknown[] = [];
// Members other than `send` read as a function that returns a function, so a subscribing call
// works and its result can be called to unsubscribe.
vi.mock('../../core/live/serverSocket', () => ({
  serverSocket: new Proxy(
    { send: (message: unknown) => sent.push(message) },
    { get: (target, name) => (name in target ? target[name as 'send'] : () => () => undefined) },
  ),
}));

import { useEditorFileStore } from '../../core/editing';
import { useNotificationStore } from '../../core/notifications';
import { centerTabComponents } from './centerTabComponents';

function fakeApi(title: string, isActive: boolean) {
  const listeners = new Set<(event: { isActive: boolean }) => void>();
  const api = {
    id: 'p',
    title,
    isActive,
    group: { panels: [] },
    onDidTitleChange: () => ({ dispose() {} }),
    onDidParametersChange: () => ({ dispose() {} }),
    onDidActiveChange: (listener: (event: { isActive: boolean }) => void) => {
      listeners.add(listener);
      return { dispose: () => listeners.delete(listener) };
    },
    activate() {
      // The flag is set before the listeners run, so one that reads `api.isActive` agrees with the
      // event.
      api.isActive = true;
      listeners.forEach((listener) => listener({ isActive: true }));
    },
  };
  return api;
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
});

describe('center tabs', () => {
  it('marks a terminal with notifications while its tab is not active, and dismisses them on activation', () => {
    // The badge depends on this panelId being equal to the `terminalId` parameter below.
    useNotificationStore.getState().syncAll([{ id: 'n1', source: { kind: 'terminal', panelId: 't1', worktreePath: '/w' }, urgency: 'normal', timestamp: 0 }]);
    const api = fakeApi('', false);
    const Tab = centerTabComponents.terminalTab;
    render(<Tab api={api as never} containerApi={undefined as never} params={{ terminalId: 't1' }} tabLocation="header" />);
    expect(screen.getByText('Terminal')).toBeTruthy();
    expect(screen.getAllByTestId('badge-dot')).toHaveLength(1);
    // `act` flushes state updates and effects, so both the badge and the sent message can be
    // checked right after it.
    act(() => api.activate());
    expect(screen.queryByTestId('badge-dot')).toBeNull();
    expect(sent).toContainEqual({ type: 'notification_dismiss_panel', panelId: 't1' });
  });

  it('shows the yellow mark of a file changed on disk', () => {
    // The tab reads nothing but `state` from the entry, hence the partial object and the cast.
    useEditorFileStore.setState({ files: new Map([['/w/src/a.md', { state: 'diverged' } as never]]) });
    const Tab = centerTabComponents.markdownEditorTab;
    render(<Tab api={fakeApi('a.md', true) as never} containerApi={undefined as never} params={{ filePath: '/w/src/a.md', worktreePath: '/w' }} tabLocation="header" />);
    expect(screen.getByTitle('File changed on disk')).toBeTruthy();
    expect(screen.getByText('a.md')).toBeTruthy();
  });

  it('gives the database tab its fixed title', () => {
    const Tab = centerTabComponents.localDbTab;
    render(<Tab api={fakeApi('whatever', true) as never} containerApi={undefined as never} params={{}} tabLocation="header" />);
    expect(screen.getByText('Database')).toBeTruthy();
  });
});
