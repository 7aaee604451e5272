/*
 * Renders the timeline views from `itemViews` and checks what a reader would see: marks, button
 * text, list rows and dots. Cards and calls are opened with a click on their toggle, found by its
 * button role. The typing indicator runs on `pageTimers`, so its test installs fake timers and the
 * suite puts the browser's back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { browserTimers, pageTimers } from '../../core/timers';
import { createFakeTimers } from '../../testing/fakeTimers';
import { PlanCard, ReasoningView, reasoningPreview, TasksCard, ToolCallView, TypingIndicator } from './itemViews';

describe('ToolCallView', () => {
  it.each([
    [undefined, true, 'running'],
    [{ content: 'boom', is_error: true }, false, 'failed'],
    [{ content: 'ok', is_error: false }, true, 'done'],
  ])('with result %j and running %s shows the mark "%s"', (result, isRunning, mark) => {
    render(<ToolCallView name="Bash" input={{ command: 'ls' }} result={result} isRunning={isRunning} />);
    expect(screen.getByLabelText(mark)).toBeTruthy();
  });

  it('expands into the input as JSON and the result as it came, the error in the destructive colour', () => {
    render(<ToolCallView name="Tool" input={{}} result={{ content: 'line 1\n  line 2', is_error: true }} isRunning={false} />);
    const header = screen.getByRole('button');
    // Neither the chevron, the icon nor the mark adds text, and this name yields no summary, so
    // the header reads exactly "Tool".
    expect([header.getAttribute('aria-expanded'), header.textContent]).toEqual(['false', 'Tool']);
    fireEvent.click(header);
    const details = screen.getByRole('region', { name: 'Tool tool details' });
    // Input comes first, result second. Only the result takes the red class, and its inner spaces
    // and line break must survive.
    expect([...details.querySelectorAll('pre')].map((pre) => [pre.textContent, pre.classList.contains('tv-agent-red')])).toEqual([
      ['{}', false],
      ['line 1\n  line 2', true],
    ]);
    expect(header.getAttribute('aria-controls')).toBe(details.id);
  });
});

describe('ReasoningView', () => {
  // A body that starts with a line break has an empty first line. 51 characters are cut to 50 plus
  // "...", while exactly 50 stay whole.
  it.each([
    ['\nlater lines', ''],
    ['x'.repeat(51) + '\nmore', 'x'.repeat(50) + '...'],
    ['x'.repeat(50), 'x'.repeat(50)],
  ])('the preview of %j is %j', (body, preview) => {
    expect(reasoningPreview(body)).toBe(preview);
  });

  it('shows the preview only while collapsed and the whole body when expanded', () => {
    render(<ReasoningView body={'first\nsecond'} />);
    expect(screen.getByText('first')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    // `queryByText` compares an element's whole text, so the expanded body "first\nsecond" doesn't
    // match "first"; null here means the preview is gone.
    expect([screen.queryByText('first'), document.querySelector('.tv-agent-reasoning-body')!.textContent]).toEqual([null, 'first\nsecond']);
  });
});

describe('PlanCard and TasksCard', () => {
  it('counts the completed plan steps, and shows no count without steps', () => {
    const { rerender } = render(
      <PlanCard
        steps={[
          { id: 'a', title: 'Read', status: 'completed' },
          { id: 'b', title: 'Write', status: 'blocked' },
        ]}
        body=""
      />,
    );
    expect([screen.getByRole('button').textContent, screen.getByText(/Write/).className]).toEqual(['Plan1/2', 'tv-agent-step tv-agent-step--blocked']);
    rerender(<PlanCard steps={[]} body="" />);
    expect(screen.getByRole('button').textContent).toBe('Plan');
  });

  it('shows a running task by its active form, unless that is empty', () => {
    render(
      <TasksCard
        todos={[
          { content: 'Write tests', status: 'in_progress', activeForm: 'Writing tests' },
          { content: 'Ship', status: 'in_progress', activeForm: '' },
          { content: 'Plan', status: 'completed', activeForm: 'Planning' },
        ]}
      />,
    );
    // The finished task keeps its `content` "Plan" although it has an active form, since only a
    // task in progress uses that.
    expect([screen.getByRole('button').textContent, [...document.querySelectorAll('li')].map((li) => li.textContent)]).toEqual([
      'Tasks1/3',
      ['▶ Writing tests', '▶ Ship', '✓ Plan'],
    ]);
  });
});

describe('TypingIndicator', () => {
  // `pageTimers` is shared by the module, so fake timers left in place would reach later tests.
  afterEach(() => pageTimers.use(browserTimers));

  it('counts 1, 2, 3, 1 dots every 400 ms and stops its timer when removed', () => {
    const timers = createFakeTimers();
    pageTimers.use(timers);
    const { unmount } = render(<TypingIndicator />);
    const dots: number[] = [];
    for (let step = 0; step < 4; step++) {
      // The length is read before the clock moves, so the first entry is the initial single dot.
      dots.push(screen.getByLabelText('Agent is working').textContent!.length);
      act(() => timers.advance(400));
    }
    unmount();
    // The fourth advance armed another timer, so a pending count of 0 proves that unmounting
    // cleared it.
    expect([dots, timers.pendingCount()]).toEqual([[1, 2, 3, 1], 0]);
  });
});
