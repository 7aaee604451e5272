/*
 * Covers the row builder on its own and then the tree component on top of the real session store.
 * Small factories make branches, messages and records, and `seed` puts such a record into a
 * session named "p". Most component tests double-click a branch and look at a mocked `send`; the
 * last one drives the panel choice through a fake dock. Store and dock registry outlive a test, so
 * both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentBranch, AgentMessage, AgentSessionRecord } from '../../../src/lib/wire/agents';
import { setCenterDockApi } from '../../core/dock/centerDockRegistry';
import type { DockApi } from '../../core/dock/dockview';
import { useAgentSessionStore } from '../state/agentSessionStore';
import { branchColor, buildBranchTreeRows } from './branchTree';
import { ConversationBranchTree } from './ConversationBranchTree';

/**
 * The label defaults to the id, which lets the component tests find a row by its branch id.
 */
const branch = (id: string, parentBranchId: string | null, createdAt: string, label = id): AgentBranch => ({ id, parentBranchId, forkedFromMessageId: null, createdAt, label });
const message = (id: string, branchId: string, role: AgentMessage['role'], content: unknown, createdAt = '1'): AgentMessage => ({ id, branchId, parentMessageId: null, role, content, createdAt, runId: null });
/**
 * The first branch passed in becomes the active one, so the list must not be empty. The cast
 * allows a record with just the fields the tree needs.
 */
function record(branches: AgentBranch[], messages: AgentMessage[], heads: Record<string, string | null> = {}): AgentSessionRecord {
  return {
    activeBranchId: branches[0].id,
    branches: Object.fromEntries(branches.map((b) => [b.id, b])),
    messages: Object.fromEntries(messages.map((m) => [m.id, m])),
    branchHeads: heads,
  } as AgentSessionRecord;
}

describe('buildBranchTreeRows', () => {
  it('walks depth first with siblings by creation time, skipping orphans', () => {
    // "late" is listed before "early" to show that creation time decides, not insertion order. The
    // parent "gone" doesn't exist, so "orphan" must get no row.
    const rec = record(
      [branch('main', null, '1'), branch('late', 'main', '3'), branch('early', 'main', '2'), branch('deep', 'early', '4'), branch('orphan', 'gone', '5')],
      [message('u1', 'main', 'user', 'x'.repeat(60)), message('a1', 'main', 'assistant', 'hi'), message('u2', 'early', 'user', { a: 1 })],
    );
    // y grows by 28 from 8 with each row: 8, 36, 64, 92. "main" counts both messages but previews
    // only the user's, cut from 60 to 50 characters; the object content of "early" appears as
    // JSON.
    expect(buildBranchTreeRows(rec).map((r) => [r.branchId, r.depth, r.y, r.messageCount, r.messagePreview, r.isActive])).toEqual([
      ['main', 0, 8, 2, 'x'.repeat(50), true],
      ['early', 1, 36, 1, '{"a":1}', false],
      ['deep', 2, 64, 0, '', false],
      ['late', 1, 92, 0, '', false],
    ]);
  });

  it('draws a record whose fields are missing or of the wrong type instead of failing', () => {
    // A null branch is dropped. A numeric `createdAt` and a null label are read as empty text, so
    // "odd" keeps its row with a blank label.
    const rec = {
      activeBranchId: 'main',
      branches: { main: { id: 'main', parentBranchId: null, label: 'main' }, odd: { id: 'odd', parentBranchId: 'main', createdAt: 5, label: null }, junk: null },
      messages: { u: { id: 'u', branchId: 'main', role: 'user', content: 'hi' } },
    } as unknown as AgentSessionRecord;
    expect(buildBranchTreeRows(rec).map((r) => [r.branchId, r.label, r.depth, r.messagePreview])).toEqual([
      ['main', 'main', 0, 'hi'],
      ['odd', '', 1, ''],
    ]);
  });

  it('gives one label one colour', () => {
    expect(branchColor('main')).toBe(branchColor('main'));
    // The hash is reduced to a number from 1 to 6, so this checks the range and doesn't fix which
    // colour a label gets.
    expect(branchColor('main')).toMatch(/^var\(--branch-[1-6]\)$/);
  });
});

describe('ConversationBranchTree', () => {
  beforeEach(() => {
    useAgentSessionStore.setState({ sessions: {} });
    setCenterDockApi(undefined);
  });

  // Builds the state a resume depends on: the started event supplies the session id "h", and the
  // status is set after it so that the wanted one is written last. The record is then put straight
  // into the store, spread over the session as it stands by then.
  function seed(status: 'running' | 'waiting', heads: Record<string, string | null>) {
    const store = useAgentSessionStore.getState();
    store.initSession('p');
    store.processEvent('p', { type: 'session.started', session_id: 'h', timestamp: 't', payload: {} }, 1);
    store.setStatus('p', status);
    const rec = record([branch('main', null, '1'), branch('b2', 'main', '2')], [message('u', 'main', 'user', 'hello')], heads);
    useAgentSessionStore.setState({ sessions: { p: { ...useAgentSessionStore.getState().sessions.p, branchInfo: rec } } });
  }

  // Only the second case may send: the first is stopped by the running status, the third by the
  // null head of "b2".
  it.each([
    ['running', { main: 'u', b2: 'm2' }, 'b2', false],
    ['waiting', { main: 'u', b2: 'm2' }, 'b2', true],
    ['waiting', { main: 'u', b2: null }, 'b2', false],
  ] as const)('a double click while %s with heads %j resumes %s: %s', (status, heads, label, resumes) => {
    seed(status, heads);
    const send = vi.fn();
    render(<ConversationBranchTree send={send} sessionIdOverride="p" />);
    // The event is fired on the label's span and bubbles up to the button that handles it.
    fireEvent.doubleClick(screen.getByText(label));
    expect(send.mock.calls.length).toBe(resumes ? 1 : 0);
    if (resumes) {
      expect(send.mock.calls[0][0]).toMatchObject({ type: 'agent_request', id: 'p', request: { type: 'session.resume', session_id: 'h', rewind_to_message_id: 'm2' } });
      // `send` is a mock and answers nothing, so this flag comes from the store call that `resume`
      // makes before sending.
      expect(useAgentSessionStore.getState().sessions.p.isReplaying).toBe(true);
    }
  });

  it('resumes nothing, and does not fail, for a record without branch heads', () => {
    seed('waiting', {});
    const p = useAgentSessionStore.getState().sessions.p;
    // Takes the key out altogether, which differs from the empty `branchHeads` object that `seed`
    // stored.
    const { branchHeads: _heads, ...withoutHeads } = p.branchInfo!;
    useAgentSessionStore.setState({ sessions: { p: { ...p, branchInfo: withoutHeads as AgentSessionRecord } } });
    const send = vi.fn();
    render(<ConversationBranchTree send={send} sessionIdOverride="p" />);
    fireEvent.doubleClick(screen.getByText('b2'));
    expect([send.mock.calls.length, useAgentSessionStore.getState().sessions.p.status]).toEqual([0, 'waiting']);
  });

  it('follows a center dock created after it mounted, and its active panel', () => {
    seed('waiting', {});
    render(<ConversationBranchTree />);
    expect(screen.getByText('No agent panel active')).toBeTruthy();
    // Replaced by the component's listener once it subscribes, so the test can announce a panel
    // change itself.
    let onChange = () => {};
    const dock = {
      activePanel: { id: 'agent-p', params: { sessionId: 'p' } } as { id: string; params: Record<string, unknown> },
      onDidActivePanelChange: (listener: () => void) => ((onChange = listener), { dispose() {} }),
    };
    // The tree is already mounted without a dock; registering one must be enough to make it show
    // the session of the active panel.
    act(() => setCenterDockApi(dock as unknown as DockApi, '/w'));
    expect(screen.getByText('b2')).toBeTruthy();
    // The fake dock is changed first and the listener called after, since the listener gets no
    // arguments. This panel's params carry no `sessionId`, so the tree goes back to its empty
    // state.
    dock.activePanel = { id: 'terminal-1', params: { terminalId: '1' } };
    act(() => onChange());
    expect(screen.getByText('No agent panel active')).toBeTruthy();
  });
});
