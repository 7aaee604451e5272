/*
 * Mounts one coding agent tab from the shared component table, then registers the agent feature
 * while that tab is on screen. The mounted tab has to pick up the status dot and the DevTools
 * button, follow the session store, and send an app event naming its session when the button is
 * clicked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/services/appEvents';
import { centerTabComponents } from '../../workbench/tabs/centerTabComponents';
import { useAgentSessionStore } from '../state/agentSessionStore';
import { registerAgentFeature } from '../register';

const api = {
  id: 'p',
  title: 'Fix the build',
  isActive: true,
  group: { panels: [] },
  onDidTitleChange: () => ({ dispose() {} }),
  onDidActiveChange: () => ({ dispose() {} }),
};

/**
 * A no-op at first, so the cleanup also works when the test fails before registering.
 */
let unregister = () => {};
afterEach(() => unregister());

describe('agent tabs in the center dock', () => {
  it('are plain tabs until the feature registers them, then show the status and open DevTools', () => {
    const Tab = centerTabComponents.codingAgentTab;
    render(<Tab api={api as never} containerApi={undefined as never} params={{ sessionId: 's1' }} tabLocation="header" />);
    expect([screen.getByText('Fix the build'), screen.queryByTitle('Open DevTools')]).toEqual([expect.anything(), null]);

    // act flushes the updates from the registration and the store, so the dot is current when it
    // is read.
    act(() => {
      unregister = registerAgentFeature();
      useAgentSessionStore.getState().initSession('s1');
      useAgentSessionStore.getState().setStatus('s1', 'running');
    });
    expect(document.querySelector('.tv-status-dot')?.getAttribute('data-status')).toBe('running');
    const opened: unknown[] = [];
    const stop = onAppEvent('tavik-open-agent-devtools', (detail) => opened.push(detail));
    fireEvent.click(screen.getByTitle('Open DevTools'));
    stop();
    expect(opened).toEqual([{ sessionId: 's1' }]);
  });
});
