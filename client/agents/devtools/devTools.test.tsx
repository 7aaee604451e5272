import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserTimers, pageTimers } from '../../core/timers';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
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
  let timers: FakeTimers;
  beforeEach(() => {
    timers = createFakeTimers();
    pageTimers.use(timers);
    useAgentDevToolsStore.setState({ sessions: {} });
  });
  afterEach(() => pageTimers.use(browserTimers));

  function mount() {
    let listener: (message: { type: string } & Record<string, unknown>) => void = () => undefined;
    render(<AgentDevToolsPanel sessionId="p" subscribe={(l) => ((listener = l), () => undefined)} />);
    const push = (id: string, seq: unknown, type: string) => act(() => listener({ type: 'agent_event', id, seq, event: { type, session_id: 'h', timestamp: 't', payload: {} } }));
    const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Filter events...'), { target: { value: text } });
    const counter = () => document.querySelector('.tv-devtools-counter')!.textContent;
    return { push, search, counter };
  }

  it('applies the search 150 ms after the last keystroke, the field at once', () => {
    const t = mount();
    t.push('p', 1, 'session.started');
    t.push('p', 2, 'run.completed');
    t.search('RUN');
    act(() => timers.advance(100));
    t.search('RUN.');
    act(() => timers.advance(149));
    expect([t.counter(), (screen.getByPlaceholderText('Filter events...') as HTMLInputElement).value]).toEqual(['2/2', 'RUN.']);
    act(() => timers.advance(1));
    expect(t.counter()).toBe('1/2');
  });

  it('ignores events whose seq is no integer, and keeps filtering replays after them', () => {
    const t = mount();
    t.push('p', 'soon', 'run.started');
    t.push('p', 1, 'session.started');
    t.push('p', 1, 'session.started');
    expect(t.counter()).toBe('1/1');
  });

  it('records its conversation\'s events only, and shows the runs and the snapshot state', () => {
    const { push } = mount();
    push('p', 1, 'session.started');
    push('other', 2, 'run.started');
    push('p', 2, 'run.completed');
    push('p', 3, 'debug.snapshot');
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.click(screen.getByText('Metrics'));
    expect(screen.getByText('Runs Completed').nextSibling!.textContent).toBe('1');
    fireEvent.click(screen.getByText('State'));
    expect(screen.getByText('No debug snapshot yet. State updates after each model step.')).toBeTruthy();
  });
});
