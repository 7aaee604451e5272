/*
 * Checks the developer tools formatters by direct calls, then the mounted panel and the snapshot
 * sections by the text they render. The panel tests capture the listener that the panel hands to
 * its subscribe prop and push agent events through it, so data runs from message to store to
 * screen. The store is shared between tests and the search delay runs on the page timers, so both
 * are set up anew before each panel test and the real timers come back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserTimers, pageTimers } from '../../core/timers';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { useAgentDevToolsStore } from '../state/agentDevToolsStore';
import { parseDebugSnapshot } from '../state/agentDevToolsStore';
import { AgentDevToolsPanel, DebugSnapshotSections } from './AgentDevToolsPanel';
import { eventBadgeClass, formatCost, formatEventOffset, formatLatency, payloadPreview } from './devToolsFormat';

describe('developer tools texts', () => {
  // The values sit on both sides of the format switches. 99960 ms is 99.96 s, still under 100, so
  // it keeps one decimal and rounds to 100.0; 100000 ms takes the whole-second form.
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

  // The first type also fits the broader run.step. prefix, so purple instead of cyan proves that
  // the narrower rule is asked first.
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
    // 999 and 1000 are the two sides of the switch from milliseconds to seconds, and 12345 ms is
    // 12.345 s, cut to one decimal.
    expect([formatLatency(999), formatLatency(1000), formatLatency(12345), formatLatency(null)]).toEqual(['999ms', '1.0s', '12.3s', '-']);
    // A cost of zero is a known figure and must not look like a missing one.
    expect([formatCost(0), formatCost(null)]).toEqual(['$0.0000', '-']);
    // The JSON around the text, {"t":""}, takes 8 characters, so 112 x's give exactly 120, the
    // longest preview left whole. With 113 the JSON has 121 characters and is cut.
    const exact = { t: 'x'.repeat(120 - 8) };
    expect(payloadPreview(exact)).toBe(JSON.stringify(exact));
    expect(payloadPreview({ t: 'x'.repeat(113) })).toBe(JSON.stringify({ t: 'x'.repeat(113) }).slice(0, 120) + '...');
  });
});

describe('AgentDevToolsPanel', () => {
  let timers: FakeTimers;
  beforeEach(() => {
    timers = createFakeTimers();
    // The panel's delays now move only when a test calls advance.
    pageTimers.use(timers);
    // The store outlives a test; entries left under "p" would change the counters and make low seq
    // numbers look like replays.
    useAgentDevToolsStore.setState({ sessions: {} });
  });
  afterEach(() => pageTimers.use(browserTimers));

  // Mounts a panel for conversation "p" and keeps the listener it subscribes, so that push can
  // play the server. The counter text reads as shown entries, a slash, then stored entries.
  function mount() {
    let listener: (message: { type: string } & Record<string, unknown>) => void = () => undefined;
    render(<AgentDevToolsPanel sessionId="p" subscribe={(l) => ((listener = l), () => undefined)} />);
    // seq and type are unknown on purpose, which lets a test push malformed events. act makes
    // React apply the store change before the next expectation.
    const push = (id: string, seq: unknown, type: unknown, payload: Record<string, unknown> = {}) =>
      act(() => listener({ type: 'agent_event', id, seq, event: { type, session_id: 'h', timestamp: 't', payload } }));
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
    // The second keystroke restarts the delay. At the check below 249 ms have passed since the
    // first one but 149 since this one, so the filter must still be idle.
    t.search('RUN.');
    act(() => timers.advance(149));
    expect([t.counter(), (screen.getByPlaceholderText('Filter events...') as HTMLInputElement).value]).toEqual(['2/2', 'RUN.']);
    act(() => timers.advance(1));
    // "RUN." matches run.completed without regard to case, and nothing in the session.started
    // event contains it.
    expect(t.counter()).toBe('1/2');
  });

  it('shows live figures under the "live" badge until a run completes with metrics', () => {
    const t = mount();
    fireEvent.click(screen.getByText('Metrics'));
    const figure = (label: string) => screen.getByText(label).nextSibling!.textContent;
    const figures = () => ['Input Tokens', 'Cost', 'Model Steps', 'Tool Calls', 'Latency', 'Runs Completed'].map(figure);
    t.push('p', 1, 'run.started');
    t.push('p', 2, 'run.step.model.completed', { usage: { inputTokens: 1200, outputTokens: 5, reasoningTokens: 0 } });
    // While the run is live, tokens and steps are added up from step events. Cost, tool calls and
    // latency have had no event to fill them, so they show a dash.
    expect([screen.queryByText('live') !== null, figures()]).toEqual([true, ['1,200', '-', '1', '-', '-', '0']]);
    // The run's own metrics replace the live figures and are not added to them: 1,500 input
    // tokens, not 2,700.
    t.push('p', 3, 'run.completed', { metrics: { input_tokens: 1500, estimated_cost_usd: 0.01234, model_step_count: 2, tool_call_count: 1, latency_ms_total: 12345 } });
    // A further run.started must not bring the badge back or empty the finished figures.
    t.push('p', 4, 'run.started');
    expect([screen.queryByText('live') !== null, figures()]).toEqual([false, ['1,500', '$0.0123', '2', '1', '12.3s', '1']]);
  });

  it('holds the list while paused and goes to its end on Resume when the user was at the bottom', () => {
    const scrolls: unknown[] = [];
    const original = Element.prototype.scrollIntoView;
    // jsdom does not implement scrollIntoView, so a recorder stands in for it. The finally block
    // puts the former value back even when an expectation fails, or later tests would inherit the
    // recorder.
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      scrolls.push(options);
    };
    try {
      const t = mount();
      t.push('p', 1, 'session.started');
      const before = scrolls.length;
      fireEvent.click(screen.getByLabelText('Pause'));
      t.push('p', 2, 'run.started');
      expect([screen.getByText('Paused') !== null, t.counter(), scrolls.length]).toEqual([true, '1/1', before]);
      fireEvent.click(screen.getByLabelText('Resume'));
      t.push('p', 3, 'run.completed');
      // Three events were pushed but two are counted: the one that came during the pause is not
      // added on Resume.
      expect([screen.queryByText('Paused'), t.counter(), scrolls.length > before, scrolls.at(-1)]).toEqual([null, '2/2', true, { block: 'end' }]);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('goes to the end for a new entry also when the store is at its cap and the count stands still', () => {
    const scrolls: unknown[] = [];
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function () {
      scrolls.push(this);
    };
    try {
      const t = mount();
      t.push('p', 1, 'session.started');
      t.push('p', 2, 'run.started');
      const before = scrolls.length;
      const session = useAgentDevToolsStore.getState().sessions.p;
      // Builds what a full store holds after one more event: the oldest entry gone, a new one with
      // seq 3 at the end, and still two entries. Setting the state directly spares the test from
      // filling the store to its cap.
      const dropOldest = { ...session, events: [...session.events.slice(1), { seq: 3, event: { type: 'run.delta', session_id: 'h', timestamp: 't', payload: {} }, receivedAt: 0 }], lastSeq: 3 };
      act(() => useAgentDevToolsStore.setState({ sessions: { p: dropOldest } }));
      // A scroll tied to the number of entries would miss this change, because the counter reads
      // 2/2 before and after.
      expect([t.counter(), scrolls.length]).toEqual(['2/2', before + 1]);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('ignores events whose seq is no integer or whose type is no text, and keeps filtering replays after them', () => {
    const t = mount();
    t.push('p', 'soon', 'run.started');
    t.push('p', 5, undefined);
    t.push('p', 6, 42);
    // Had one of the malformed events moved the last seen seq to 5 or 6, this seq 1 would be
    // dropped as a replay. The second push of seq 1 is a real replay and must be dropped.
    t.push('p', 1, 'session.started');
    t.push('p', 1, 'session.started');
    expect(t.counter()).toBe('1/1');
  });

  it('records its conversation\'s events only, and shows the runs and the snapshot state', () => {
    const { push } = mount();
    push('p', 1, 'session.started');
    push('other', 2, 'run.started');
    push('p', 2, 'run.completed');
    // A snapshot event with an empty payload counts as an entry, yet it gives the State tab
    // nothing to show.
    push('p', 3, 'debug.snapshot');
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.click(screen.getByText('Metrics'));
    expect(screen.getByText('Runs Completed').nextSibling!.textContent).toBe('1');
    fireEvent.click(screen.getByText('State'));
    expect(screen.getByText('No debug snapshot yet. State updates after each model step.')).toBeTruthy();
    // The host has no loop detector: a snapshot without its figure says so.
    push('p', 4, 'debug.snapshot', { step_index: 0, loop_control: { tool_call_count: 2 } });
    expect(screen.getByText('Detector Sequence').nextSibling!.textContent).toBe('not tracked');
  });
});

describe('DebugSnapshotSections', () => {
  it('shows "none" without segments, chips only above 0, and no Loop Control without its group', () => {
    // The payload leaves out the mode, the plan and the loop_control group, so the expectations
    // below cover the fallbacks for absent fields.
    const snapshot = parseDebugSnapshot({
      step_index: 1234,
      total_input_tokens: 12000,
      prompt: { segment_ids: [], dropped_segment_ids: ['tools'], approx_token_count: 900 },
      agent_state: { todo_summary: { pending: 2, completed: 0 }, active_reminders: [] },
    })!;
    const { container } = render(<DebugSnapshotSections snapshot={snapshot} />);
    const text = (label: string) => screen.getByText(label).nextSibling?.textContent;
    expect([text('Step'), text('Input Tokens'), text('Token Count'), text('Mode')]).toEqual(['1234', '12,000', '~900', 'unknown']);
    expect([screen.getByText(/^Segments: /).textContent, screen.getByText(/^Dropped: /).textContent]).toEqual(['Segments: none', 'Dropped: tools']);
    // "completed" is 0 and therefore gets no chip.
    expect([...container.querySelectorAll('.tv-devtools-chip')].map((chip) => chip.textContent)).toEqual(['pending: 2']);
    expect([screen.queryByText('Loop Control'), screen.queryByText(/Active Reminders/), screen.queryByText(/^Plan Steps:/)]).toEqual([null, null, null]);
  });
});
