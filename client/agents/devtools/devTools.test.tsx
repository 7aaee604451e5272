import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgentDevToolsStore } from '../state/agentDevToolsStore';
import { AgentDevToolsPanel } from './AgentDevToolsPanel';
import { eventBadgeClass, formatCost, formatEventOffset, formatLatency, payloadPreview } from './devToolsFormat';

describe('developer tools texts', () => {
  it.each([
    [0, '+0.0s'],
    [10, '+0.0s'],
    [1234, '+1.2s'],
    [99960, '+100.0s'],
    [100000, '+100s'],
    [150400, '+150s'],
  ])('an entry %i ms after the first shows %s', (ms, text) => {
    expect(formatEventOffset(1000 + ms, 1000)).toBe(text);
  });

  it.each([
    ['run.step.tool.started', 'purple'],
    ['tool.call.result', 'purple'],
    ['run.step.model.completed', 'cyan'],
    ['runtime.crash', 'red'],
    ['session.got', 'blue'],
    ['something.else', 'grey'],
  ])('%s has a %s badge', (type, color) => {
    expect(eventBadgeClass(type)).toBe(color);
  });

  it('formats latency, cost and long payloads', () => {
    expect([formatLatency(999), formatLatency(1000), formatLatency(12345), formatLatency(null)]).toEqual(['999ms', '1.0s', '12.3s', '-']);
    expect([formatCost(0), formatCost(null)]).toEqual(['$0.0000', '-']);
    const exact = { t: 'x'.repeat(120 - 8) };
    expect(payloadPreview(exact)).toBe(JSON.stringify(exact));
    expect(payloadPreview({ t: 'x'.repeat(113) })).toBe(JSON.stringify({ t: 'x'.repeat(113) }).slice(0, 120) + '...');
  });
});

describe('AgentDevToolsPanel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useAgentDevToolsStore.setState({ sessions: {} });
  });
  afterEach(() => vi.useRealTimers());

  it('records its conversation\'s events only, and searches 150 ms after typing', () => {
    let listener: (message: { type: string } & Record<string, unknown>) => void = () => undefined;
    render(<AgentDevToolsPanel sessionId="p" subscribe={(l) => ((listener = l), () => undefined)} />);
    const push = (id: string, seq: number, type: string) => act(() => listener({ type: 'agent_event', id, seq, event: { type, session_id: 'h', timestamp: 't', payload: {} } }));
    push('p', 1, 'session.started');
    push('other', 2, 'run.started');
    push('p', 2, 'run.completed');
    push('p', 3, 'debug.snapshot');
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Filter events...'), { target: { value: 'RUN.' } });
    expect(screen.getByText('3/3')).toBeTruthy();
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.click(screen.getByText('Metrics'));
    expect(screen.getByText('Runs Completed').nextSibling!.textContent).toBe('1');
    fireEvent.click(screen.getByText('State'));
    expect(screen.getByText('No debug snapshot yet. State updates after each model step.')).toBeTruthy();
  });
});
