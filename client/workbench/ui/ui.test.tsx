/*
 * Tests the shared controls through the rendered page: the switch, the passing on of attributes
 * and classes, and a prompt from opening to reopening. Spies take the place of the caller's
 * callbacks. The switch is given a fixed value, which shows that it changes nothing by itself,
 * while the prompt needs a small host component, since opening and closing belong to the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PromptDialog, Switch, TextInput, buttonVariants } from './index';

describe('Switch', () => {
  it('asks for the opposite value and shows the given one until the caller changes it', () => {
    const onCheckedChange = vi.fn();
    render(<Switch checked onCheckedChange={onCheckedChange} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onCheckedChange).toHaveBeenCalledWith(false);
    // The spy does not update `checked`, so the switch must still show true after the click.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('ignores clicks while disabled', () => {
    const onCheckedChange = vi.fn();
    render(<Switch checked={false} disabled onCheckedChange={onCheckedChange} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onCheckedChange).not.toHaveBeenCalled();
  });
});

describe('primitives', () => {
  it('passes native attributes through and puts the caller class last', () => {
    render(<TextInput type="date" className="mine" aria-label="day" />);
    const input = screen.getByLabelText('day');
    expect([input.getAttribute('type'), input.className, input.getAttribute('data-slot')]).toEqual(['date', 'tv-input mine', 'input']);
    expect(buttonVariants('ghost', 'icon-sm')).toBe('tv-btn tv-btn--ghost tv-btn--size-icon-sm');
  });
});

/**
 * Holds the `open` state. Confirming does not clear it, so the prompt is still there for the
 * Cancel step that follows.
 */
function Prompt({ onConfirm }: { onConfirm: (value: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <PromptDialog open={open} title="Rename branch" defaultValue="main" confirmLabel="Rename" onConfirm={onConfirm} onCancel={() => setOpen(false)} />
    </>
  );
}

describe('PromptDialog', () => {
  it('confirms the value as typed, refuses an empty one and starts again from the default', async () => {
    const onConfirm = vi.fn();
    render(<Prompt onConfirm={onConfirm} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(input.value).toBe('main');
    fireEvent.change(input, { target: { value: '' } });
    expect((screen.getByRole('button', { name: 'Rename' }) as HTMLButtonElement).disabled).toBe(true);
    // Submits the form directly, past the disabled button, to reach the handler's own check for an
    // empty value.
    fireEvent.submit(input.form!);
    expect(onConfirm).not.toHaveBeenCalled();
    // Spaces count as a value and must arrive untrimmed.
    fireEvent.change(input, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(onConfirm).toHaveBeenCalledWith('  ');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByText('reopen'));
    });
    // The field held two spaces when it was cancelled, so seeing "main" proves that reopening
    // resets it.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('main');
  });
});
