/*
 * Checks with a hand-made load function that the component shows its fallback, then the loaded
 * code, and that one load serves several mounts. A second case lets the first load fail and
 * follows the error into a boundary, then mounts again to see a fresh load.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from './loadOnFirstUse';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

class Catch extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  /**
   * React calls this with the error the component rethrows while rendering, so the message
   * replaces the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <p>Failed: {this.state.message}</p> : this.props.children;
  }
}

describe('a component loaded on first use', () => {
  it('shows the fallback until its code is in, loads once, and renders at once on a later mount', async () => {
    let finish: (component: typeof Greeting) => void = () => {};
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
    const greeting = loadOnFirstUse(load);
    // The preload and the mount's effect both ask for the code; sharing one pending promise keeps
    // the count at 1.
    void greeting.preload();
    const first = render(<greeting.Component name="Ada" fallback={<p>Loading</p>} />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // assertion.
    await act(async () => finish(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();
    render(<greeting.Component name="Grace" fallback={<p>Loading</p>} />);
    expect([screen.queryByText('Loading'), screen.getByText('Hello Grace').textContent, load.mock.calls.length]).toEqual([null, 'Hello Grace', 1]);
  });

  it('hands a failed load to the error boundary, and the next mount loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce(Greeting);
    const greeting = loadOnFirstUse<{ name: string }>(load);
    // React also logs errors a boundary catches, so the console is muted until the mocks are
    // restored.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Catch>
        <greeting.Component name="Ada" />
      </Catch>,
    );
    await act(async () => undefined);
    expect(screen.getByText('Failed: chunk missing')).toBeTruthy();
    first.unmount();
    render(<greeting.Component name="Ada" />);
    await act(async () => undefined);
    expect([screen.getByText('Hello Ada').textContent, load.mock.calls.length]).toEqual(['Hello Ada', 2]);
    vi.restoreAllMocks();
  });
});
