/*
 * Renders the composer, the input card, the timeline and the whole panel into a DOM and checks
 * them through labels, roles and visible text. The first three groups of components get plain
 * props and mock callbacks, so a test sees a state change only when it renders again with new
 * props. The panel tests run the real controller and the shared session store over a fake channel:
 * events pushed into the captured listener pass through the store to the screen, and clicks come
 * back as messages in an array. The tool summary helpers are called directly as functions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgentSessionStore } from '../state/agentSessionStore';
import type { TimelineItem } from '../state/agentEventFold';
import { AgentTimeline } from '../timeline/AgentTimeline';
import { summarizeToolInput, shortenFilePath } from '../timeline/timelineSupport';
import { AgentComposer, type AgentComposerProps } from './AgentComposer';
import { AgentPanel } from './AgentPanel';
import type { AgentPanelDeps } from './agentPanelController';
import { HumanInputCard } from './HumanInputCard';

/**
 * Each call builds new mocks, so call counts start at zero. The overrides are spread last and win
 * over the defaults: an idle, ready composer with nothing queued and no refill.
 */
function composer(overrides: Partial<AgentComposerProps> = {}) {
  const props: AgentComposerProps = {
    onSend: vi.fn(),
    onStop: vi.fn(),
    onSteer: vi.fn(),
    onQueue: vi.fn(),
    onCancelQueue: vi.fn(),
    status: 'ready',
    queuedMessage: null,
    refill: null,
    onRefillTaken: vi.fn(),
    ...overrides,
  };
  render(<AgentComposer {...props} />);
  return { props, field: screen.getByLabelText('Message') as HTMLTextAreaElement };
}

describe('AgentComposer', () => {
  // The status picks the action and a modifier changes it only during a run: Meta+Enter while
  // ready still sends, whereas Ctrl+Enter while running queues instead of steering. The spaces
  // around "fix it" show that the callback gets the trimmed text.
  it.each([
    ['ready', {}, 'onSend'],
    ['ready', { metaKey: true }, 'onSend'],
    ['running', {}, 'onSteer'],
    ['running', { ctrlKey: true }, 'onQueue'],
  ] as const)('while %s, Enter %j calls %s with the trimmed text and clears', (status, modifiers, callback) => {
    const { props, field } = composer({ status });
    fireEvent.change(field, { target: { value: '  fix it ' } });
    fireEvent.keyDown(field, { key: 'Enter', ...modifiers });
    expect(props[callback]).toHaveBeenCalledWith('fix it');
    expect(field.value).toBe('');
  });

  // With an input method, Enter confirms the characters being composed. Treating it as a send
  // would submit a half-written text, so both the callback count and the untouched field are
  // checked.
  it('leaves an Enter that ends an input method composition to the composition', () => {
    const { props, field } = composer();
    fireEvent.change(field, { target: { value: 'にほん' } });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect([vi.mocked(props.onSend).mock.calls.length, field.value]).toEqual([0, 'にほん']);
  });

  // The text is empty once trimmed, so nothing is sent, yet the field keeps its three spaces:
  // clearing goes with a send, not with the key press.
  it('neither sends nor clears a text of spaces', () => {
    const { props, field } = composer();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect([vi.mocked(props.onSend).mock.calls.length, field.value]).toEqual([0, '   ']);
  });

  it('is disabled with "Session ended" after exit; shows Stop while running without text', () => {
    composer({ status: 'exited' });
    expect((screen.getByPlaceholderText('Session ended') as HTMLTextAreaElement).disabled).toBe(true);
    // Unmounts the exited composer, so the queries below can find only the running one.
    cleanup();
    const { props } = composer({ status: 'running' });
    fireEvent.click(screen.getByRole('button', { name: 'Stop agent' }));
    expect(props.onStop).toHaveBeenCalledTimes(1);
  });

  it('takes a refill, replacing the text, and reports it taken', () => {
    const { props, field } = composer({ refill: 'again' });
    expect(field.value).toBe('again');
    expect(props.onRefillTaken).toHaveBeenCalled();
  });

  // The height follows the content between a floor of 36px and a ceiling of 150px: 400 is cut to
  // 150, 90 passes unchanged and 10 is raised to 36.
  it.each([
    [400, '150px'],
    [90, '90px'],
    [10, '36px'],
  ])('a text %i px high gives the field a height of %s', (contentHeight, height) => {
    const { field } = composer();
    // The test DOM does no layout and has no real scroll height, so the element gets its own
    // getter. It must be in place before the change event, which triggers the measurement.
    Object.defineProperty(field, 'scrollHeight', { configurable: true, get: () => contentHeight });
    fireEvent.change(field, { target: { value: 'a\nb\nc' } });
    expect(field.style.height).toBe(height);
  });

  // A disabled field cannot take focus, so the wish to focus has to outlive the refill itself,
  // which the owner resets to null once it is reported taken.
  it('focuses a refill that came while the field was disabled once the session is ready', () => {
    const props: AgentComposerProps = {
      onSend: vi.fn(),
      onStop: vi.fn(),
      onSteer: vi.fn(),
      onQueue: vi.fn(),
      onCancelQueue: vi.fn(),
      status: 'starting',
      queuedMessage: null,
      refill: 'edit me',
      onRefillTaken: vi.fn(),
    };
    const { rerender } = render(<AgentComposer {...props} />);
    const field = screen.getByLabelText('Message') as HTMLTextAreaElement;
    // Plays the owner's part after onRefillTaken. The text must stay in the field although the
    // refill is gone, and focus must still wait because the status is unchanged.
    rerender(<AgentComposer {...props} refill={null} />);
    expect([field.value, document.activeElement === field]).toEqual(['edit me', false]);
    rerender(<AgentComposer {...props} refill={null} status="ready" />);
    expect(document.activeElement).toBe(field);
  });

  it('offers Steer and Queue while running with text', () => {
    const { props, field } = composer({ status: 'running' });
    fireEvent.change(field, { target: { value: 'left' } });
    fireEvent.click(screen.getByLabelText('Queue'));
    fireEvent.change(field, { target: { value: 'right' } });
    fireEvent.click(screen.getByLabelText('Steer'));
    // Comparing the full call lists also proves that each button fired its own callback once and
    // not the other's.
    expect([vi.mocked(props.onQueue).mock.calls, vi.mocked(props.onSteer).mock.calls]).toEqual([[['left']], [['right']]]);
  });

  it('shows the queued text with a Cancel link', () => {
    const { props } = composer({ status: 'running', queuedMessage: 'later' });
    fireEvent.click(screen.getByText('Cancel'));
    // The queued text is a prop, so it is still shown after the click on Cancel: the composer only
    // reports the wish, and the owner removes the text.
    expect(screen.getByText('Queued: later')).toBeTruthy();
    expect(props.onCancelQueue).toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Stop agent'));
    expect(props.onStop).toHaveBeenCalled();
  });
});

describe('HumanInputCard', () => {
  it('offers Allow and Deny without options and sends the decision as given', () => {
    const onSubmitApproval = vi.fn();
    render(
      <HumanInputCard
        pendingHumanInput={null}
        pendingApproval={{ runId: 'r', pendingKey: 'k', toolName: 'Bash', reason: '', options: [], input: { command: 5 } }}
        onSubmitHumanInput={vi.fn()}
        onSubmitApproval={onSubmitApproval}
      />,
    );
    // A command that is not a string cannot be shown as a shell line, so the whole input appears
    // as indented JSON behind the "$ " prompt.
    expect(document.querySelector('pre')!.textContent).toBe('$ {\n  "command": 5\n}');
    expect(screen.getByText('Allow')).toBeTruthy();
    fireEvent.click(screen.getByText('Deny'));
    // The empty options list brings up the two default buttons; the decision sent is the
    // lower-case value "deny", not the button's label.
    expect(onSubmitApproval).toHaveBeenCalledWith({ runId: 'r', pendingKey: 'k', toolName: 'Bash', decision: 'deny' });
  });

  // Trimming decides only whether the note counts as an answer. The note itself is sent as typed,
  // so " idea " keeps its spaces, and answers stays empty because no option was chosen.
  it('enables Submit Response for a note alone, not for a note of spaces', () => {
    const onSubmitHumanInput = vi.fn();
    render(
      <HumanInputCard
        pendingHumanInput={{ runId: 'r', pendingKey: 'k', questions: [{ id: 'q1', question: 'Which?', header: '', options: [{ label: 'A', description: '' }] }] }}
        pendingApproval={null}
        onSubmitHumanInput={onSubmitHumanInput}
        onSubmitApproval={vi.fn()}
      />,
    );
    const submit = screen.getByText('Submit Response') as HTMLButtonElement;
    const note = screen.getByPlaceholderText('Optional freeform note');
    fireEvent.change(note, { target: { value: '  ' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(note, { target: { value: ' idea ' } });
    fireEvent.click(submit);
    expect(onSubmitHumanInput).toHaveBeenCalledWith({ runId: 'r', pendingKey: 'k', answers: {}, freeform: { q1: ' idea ' } });
  });
});

describe('HumanInputCard choices', () => {
  // The question id is "q" in every prompt, so two prompts differ only by their pendingKey.
  const question = (multiSelect: boolean, pendingKey = 'k') => ({
    runId: 'r',
    pendingKey,
    questions: [{ id: 'q', question: 'Pick', header: '', multiSelect, options: [{ label: 'A', description: '' }, { label: 'B', description: 'second' }] }],
  });
  // An option's accessible name is its label followed by its description.
  const option = (label: string) => screen.getByLabelText(new RegExp(`^${label}\\b`)) as HTMLInputElement;
  // The props stay the same after a submit, so the card remains and one test can submit several
  // times; submit returns the answers of the latest call.
  const mountQuestion = (multiSelect: boolean) => {
    const onSubmitHumanInput = vi.fn();
    const view = render(<HumanInputCard pendingHumanInput={question(multiSelect)} pendingApproval={null} onSubmitHumanInput={onSubmitHumanInput} onSubmitApproval={vi.fn()} />);
    const submit = () => {
      fireEvent.click(screen.getByText('Submit Response'));
      return onSubmitHumanInput.mock.calls.at(-1)?.[0].answers;
    };
    return { view, submit, onSubmitHumanInput };
  };

  // Order comes from the clicks, not from the option list: B then A gives ["B", "A"], and the
  // second click on B leaves ["A"].
  it('keeps multiple-choice labels in the order chosen and drops an unchecked one', () => {
    const t = mountQuestion(true);
    fireEvent.click(option('B'));
    fireEvent.click(option('A'));
    expect(t.submit()).toEqual({ q: ['B', 'A'] });
    fireEvent.click(option('B'));
    expect(t.submit()).toEqual({ q: ['A'] });
  });

  // Choosing B replaces A instead of adding to it. Clicking B again leaves no answer, which also
  // disables the submit button.
  it('makes a single choice the only one, and a second click on it empties the choice', () => {
    const t = mountQuestion(false);
    fireEvent.click(option('A'));
    fireEvent.click(option('B'));
    expect(t.submit()).toEqual({ q: ['B'] });
    fireEvent.click(option('B'));
    expect([option('B').checked, (screen.getByText('Submit Response') as HTMLButtonElement).disabled]).toEqual([false, true]);
  });

  // Rendering again in the same place would normally keep React state, and the unchanged question
  // id "q" would match the old answers. The change of pendingKey from "k" to "k2" is what must
  // reset them.
  it('starts a new prompt with no choices and no notes', () => {
    const t = mountQuestion(true);
    fireEvent.click(option('A'));
    fireEvent.change(screen.getByPlaceholderText('Optional freeform note'), { target: { value: 'x' } });
    t.view.rerender(<HumanInputCard pendingHumanInput={question(true, 'k2')} pendingApproval={null} onSubmitHumanInput={t.onSubmitHumanInput} onSubmitApproval={vi.fn()} />);
    expect([option('A').checked, (screen.getByPlaceholderText('Optional freeform note') as HTMLInputElement).value]).toEqual([false, '']);
  });
});

describe('AgentTimeline', () => {
  // These mocks are created once and shared by the tests of this group, so their call counts add
  // up; a test that checks a callback passes its own, as with onRewind.
  const base = { todos: [], pendingHumanInput: null, pendingApproval: null, onSubmitHumanInput: vi.fn(), onSubmitApproval: vi.fn() };
  const item = (id: string, kind: TimelineItem['kind'], extra: Partial<TimelineItem> = {}): TimelineItem => ({ id, kind, title: '', body: '', timestamp: 't', ...extra });

  it.each([
    ['ready', 'Agent is ready. Send a message to start.'],
    ['starting', 'Send a message to start.'],
  ] as const)('an empty timeline while %s reads "%s"', (status, text) => {
    render(<AgentTimeline {...base} items={[]} status={status} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows an error event as an error box, and row actions only when the session is ready', () => {
    const items = [item('u', 'user', { body: 'hi', messageId: 'm1' }), item('e', 'event', { title: 'ERROR', body: 'boom' }), item('x', 'event', { title: 'Run cancelled' })];
    const onRewind = vi.fn();
    const { rerender } = render(<AgentTimeline {...base} items={items} status="starting" onRewind={onRewind} />);
    expect(screen.queryByLabelText('Rewind to here')).toBeNull();
    // getByRole throws on a second match, so this also proves that the "Run cancelled" event is
    // not drawn as an alert.
    expect(screen.getByRole('alert').textContent).toBe('boom');
    expect(screen.getByText('Run cancelled')).toBeTruthy();
    rerender(<AgentTimeline {...base} items={items} status="ready" onRewind={onRewind} />);
    fireEvent.click(screen.getByLabelText('Rewind to here'));
    // The callback gets the timeline item's id "u", not the host's messageId "m1"; the panel's
    // rewind operation looks the item up by that id.
    expect(onRewind).toHaveBeenCalledWith('u');
    // A row the host has not named yet (an answer still streaming) offers no actions.
    rerender(<AgentTimeline {...base} items={[...items, item('a', 'assistant', { body: 'typing' })]} status="ready" onRewind={onRewind} />);
    // Four rows are shown, but only the user row has a messageId, so exactly one rewind button
    // exists.
    expect(screen.getAllByLabelText('Rewind to here')).toHaveLength(1);
  });

  // A missing result means work in progress only while the status is "running"; in "waiting" the
  // same item reads as interrupted.
  it('marks a tool call without result as interrupted unless running', () => {
    const items = [item('t', 'tool-call', { toolName: 'Bash', toolInput: { command: 'ls -la' } })];
    const { rerender } = render(<AgentTimeline {...base} items={items} status="waiting" />);
    expect(screen.getByText('interrupted')).toBeTruthy();
    rerender(<AgentTimeline {...base} items={items} status="running" />);
    expect(screen.getByLabelText('running')).toBeTruthy();
  });
});

describe('tool summaries', () => {
  // Long paths keep their last two parts and commands their first 50 characters: 60 become 50 plus
  // dots, while exactly 50 stay whole. Input of an unexpected type, such as a numeric file_path,
  // gives an empty summary instead of throwing.
  it.each([
    ['Read', { file_path: '/home/u/src/app/notes.md' }, '.../app/notes.md'],
    ['Read', { file_path: 'src/notes.md' }, 'src/notes.md'],
    ['Bash', { command: 'x'.repeat(60) }, 'x'.repeat(50) + '...'],
    ['Bash', { command: 'y'.repeat(50) }, 'y'.repeat(50)],
    ['AskUserQuestion', { questions: [] }, ''],
    ['Read', { file_path: 3 }, ''],
  ])('%s %j gives %s', (name, input, summary) => {
    expect(summarizeToolInput(name, input)).toBe(summary);
  });

  it('shortens /a/b to .../a/b', () => {
    expect(shortenFilePath('/a/b')).toBe('.../a/b');
  });
});

describe('AgentPanel', () => {
  // The store is a module-wide object that outlives a render, and all cases use session "p".
  // Without the reset, the last sequence number of one case would carry over and events 1 to 5 of
  // the next would count as already seen. setState merges, so the store's actions remain.
  beforeEach(() => useAgentSessionStore.setState({ sessions: {} }));

  it.each([
    ['Allow', 'allow'],
    ['Deny', 'deny'],
    ['Allow This Session', 'allow_this_session'],
  ])('attaches, shows the conversation, and "%s" sends approval.response %s', (button, decision) => {
    const sent: Record<string, unknown>[] = [];
    // Replaced when the panel subscribes; from then on, calling it delivers a message as the host
    // would.
    let listener: (message: { type: string } & Record<string, unknown>) => void = () => undefined;
    const deps: AgentPanelDeps = {
      channel: { send: (m) => void sent.push(m), subscribe: (l) => ((listener = l), () => undefined), onReconnect: () => () => undefined },
      sessionOptions: () => ({}),
      openForkedAgentPanel: vi.fn(),
      logger: { info: vi.fn(), error: vi.fn() },
    };
    render(<AgentPanel sessionId="p" deps={deps} />);
    // No worktree path is given, so the controller falls back to "." and "default". The attach
    // message is the first one sent.
    expect(sent[0]).toMatchObject({ type: 'agent_create', id: 'p', workspaceRoot: '.', scopeKey: 'default' });
    // Wrapped in act so that React has rendered the store change before the next check. The seq
    // values must be integers that rise, and the id must be "p", or the controller passes the
    // message over.
    const event = (seq: number, type: string, payload: Record<string, unknown> = {}) =>
      act(() => listener({ type: 'agent_event', id: 'p', seq, event: { type, session_id: 'h', run_id: 'r1', timestamp: 't', payload } }));
    // Gives the panel its host session id "h", without which no request goes out. It also triggers
    // a session.get request, which is why the approval is later looked up as the last message
    // sent.
    event(1, 'session.started');
    event(2, 'run.started');
    event(3, 'run.delta', { delta: 'Working on it' });
    event(4, 'approval.requested', { key: 'k1', tool_name: 'Write', input: { file_path: 'a.txt' }, options: ['allow', 'allow_this_session', 'deny'] });
    expect(screen.getByText('Working on it')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    // The request joins values from different places: run_id comes from the event around the
    // approval, pending_key from its payload's key, and session_id from the store.
    expect(sent.at(-1)).toMatchObject({ type: 'agent_request', id: 'p', request: { type: 'approval.response', run_id: 'r1', pending_key: 'k1', tool_name: 'Write', decision, session_id: 'h' } });
    // The card stays until the host's answer clears the approval.
    expect(screen.getByText('Approval Required')).toBeTruthy();
    event(5, decision === 'deny' ? 'approval.denied' : 'approval.granted');
    expect(screen.queryByText('Approval Required')).toBeNull();
  });
});
