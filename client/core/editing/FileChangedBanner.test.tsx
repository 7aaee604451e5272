/*
 * Renders the banner once and clicks both buttons in turn; the banner holds no state, so the first
 * click neither hides it nor blocks the second, and each handler is counted once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { FileChangedBanner } from './FileChangedBanner';

it('offers the two answers to a diverged file', () => {
  const onAcceptDisk = vi.fn();
  const onKeepMine = vi.fn();
  render(<FileChangedBanner onAcceptDisk={onAcceptDisk} onKeepMine={onKeepMine} />);
  expect(screen.getByRole('alert').textContent).toContain('File changed on disk by another process.');
  fireEvent.click(screen.getByText('Accept disk version'));
  fireEvent.click(screen.getByText('Keep my changes'));
  expect([onAcceptDisk.mock.calls.length, onKeepMine.mock.calls.length]).toEqual([1, 1]);
});
