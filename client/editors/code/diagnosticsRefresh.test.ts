/*
 * Feeds live messages to the refresher on fake timers and records which worktrees it asks to
 * refresh. One group sends a single message per case; the other checks that repeated saves restart
 * the wait.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../testing/fakeTimers';
import { createDiagnosticsRefresher } from './diagnosticsRefresh';

describe('diagnostics refresh', () => {
  it.each([
    ['a saved TypeScript file', { type: 'file_content_changed', wtPath: '/w', data: { path: 'src/a.ts', nonces: ['n'] } }, ['/w']],
    ['a changed tsconfig', { type: 'file_content_changed', wtPath: '/w', data: { path: 'tsconfig.json', nonces: [] } }, ['/w']],
    ['a resynced worktree', { type: 'worktree_files_resynced', projectPath: '/p', wtPath: '/w' }, ['/w']],
    ['a markdown file', { type: 'file_content_changed', wtPath: '/w', data: { path: 'README.md', nonces: [] } }, []],
    ['another message', { type: 'status_changed', wtPath: '/w' }, []],
  ])('%s refreshes %j', (_case, message, expected) => {
    const timers = createFakeTimers();
    const refreshed: string[] = [];
    createDiagnosticsRefresher((wt) => refreshed.push(wt), timers)(message);
    // This is exactly the refresh delay, so a scheduled call is due and an empty list means none
    // was scheduled.
    timers.advance(1000);
    expect(refreshed).toEqual(expected);
  });

  it('folds a burst of saves into one refresh a second after the last', () => {
    const timers = createFakeTimers();
    const refreshed: string[] = [];
    const handle = createDiagnosticsRefresher((wt) => refreshed.push(wt), timers);
    // Saves come at 0, 300, 600, 900 and 1200 ms, and each cancels the timer before it. The loop
    // ends at 1500 ms, while the last timer is due at 2200 ms; without the cancelling, the first
    // would have fired at 1000 ms.
    for (let i = 0; i < 5; i++) {
      handle({ type: 'file_content_changed', wtPath: '/w', data: { path: 'a.ts' } });
      timers.advance(300);
    }
    expect(refreshed).toEqual([]);
    timers.advance(1000);
    expect(refreshed).toEqual(['/w']);
  });
});
