/*
 * Drives the mounted viewer from outside, through the DOM and the two channels that feed it. A
 * helper renders it inside a worktree context, captures the listener it gives the stubbed socket,
 * and returns functions that deliver a file change or a window message with a chosen source. The
 * tests then read the frame's attributes, the toolbar text and the commands caught on the frame's
 * window.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../../core/live/messages';
import { serverSocket } from '../../core/live/serverSocket';
import { PanelWorktreeContext } from '../../workbench/center/panelWorktreeContext';
import { MediaViewer } from './MediaViewer';

afterEach(() => vi.restoreAllMocks());

function renderViewer(filePath: string) {
  // The viewer subscribes in an effect, which render flushes, so the real listener has replaced
  // this empty one before a test calls changed.
  let deliver: (message: ServerMessage) => void = () => {};
  vi.spyOn(serverSocket, 'subscribe').mockImplementation((listener) => {
    deliver = listener;
    return () => {};
  });
  render(
    <PanelWorktreeContext.Provider value="/w">
      <MediaViewer filePath={filePath} />
    </PanelWorktreeContext.Provider>,
  );
  const frame = () => screen.getByTitle(filePath) as HTMLIFrameElement;
  const changed = (path: string) => act(() => deliver({ type: 'file_content_changed', wtPath: '/w', data: { path, nonces: [] } }));
  // The source is passed by hand because the viewer decides by it; act flushes the state update so
  // the next line can read the DOM.
  const post = (data: unknown, source: Window | null) => act(() => void window.dispatchEvent(new MessageEvent('message', { data, source })));
  return { frame, changed, post };
}

describe('media viewer', () => {
  it('shows the file in a frame sandboxed to scripts, reloaded only when this file changes', () => {
    const viewer = renderViewer('/w/pics/a b.png');
    // A new v also remounts the frame, so the element is looked up afresh for each reading instead
    // of being kept.
    const reloads = [new URL(viewer.frame().src, 'http://x').searchParams.get('v')];
    viewer.changed('/w/pics/other.png');
    reloads.push(new URL(viewer.frame().src, 'http://x').searchParams.get('v'));
    viewer.changed('/w/pics/a b.png');
    reloads.push(new URL(viewer.frame().src, 'http://x').searchParams.get('v'));
    expect([viewer.frame().getAttribute('sandbox'), viewer.frame().getAttribute('src')?.startsWith('/api/media-frame?path=%2Fw%2Fpics%2Fa%20b.png&wt=%2Fw&v='), reloads]).toEqual([
      'allow-scripts',
      true,
      ['1', '1', '2'],
    ]);
  });

  it('takes the size from its own frame only', () => {
    const viewer = renderViewer('/w/a.png');
    // Well formed but sent from the page's own window, so the dash must stay.
    viewer.post({ type: 'media-dimensions', width: 10, height: 20 }, window);
    const before = screen.getByText('—').textContent;
    viewer.post({ type: 'media-dimensions', width: 400, height: 300 }, viewer.frame().contentWindow);
    expect([before, screen.getByText('400 × 300').tagName]).toEqual(['—', 'SPAN']);
  });

  it('shows the transport bar for a video once its state arrives, and sends its commands to the frame', () => {
    const viewer = renderViewer('/w/clip.webm');
    expect(screen.queryByTestId('video-transport')).toBeNull();
    const sent: unknown[] = [];
    vi.spyOn(viewer.frame().contentWindow!, 'postMessage').mockImplementation((message: unknown) => void sent.push(message));
    // 61 seconds reads 1:01, and the infinite duration reads 0:00.
    viewer.post({ type: 'media-video-state', playing: false, currentTime: 61, duration: Infinity, volume: 1, muted: false, playbackRate: 1, loop: false }, viewer.frame().contentWindow);
    act(() => screen.getByTitle('Play (Space)').click());
    act(() => screen.getByTitle('Next frame (\u2192)').click());
    expect([screen.getByTestId('video-time').textContent, sent]).toEqual([
      '1:01 / 0:00',
      [
        { type: 'media-command', command: 'toggle' },
        { type: 'media-command', command: 'step', value: 1 / 30 },
      ],
    ]);
  });
});
