/*
 * Renders the activity bars against the real zone, badge and worktree stores and checks what a
 * user would see or cause. Each test starts from a reset dock and a fresh worktree path, then
 * reads the current zone store through `getCurrent()`. Clicks and drops go through DOM events, so
 * the button, the surrounding zone and the dock operations are exercised together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDockZoneStore } from '../../core/dock/dockZoneStore';
import { resetWorkbenchDockForTests } from '../../core/dock/zoneOperations';
import { useBadgeStore } from '../../core/notifications';
import { setCurrentWorktreeKey } from '../../core/stores/worktreeScope';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { ActivityBar, PanelToggleButton, RightActivityBar } from './ActivityBar';

let n = 0;
beforeEach(() => {
  resetWorkbenchDockForTests();
  // The counter rises before use, so the first test gets `/bar1` and no two tests share a worktree
  // key.
  const path = `/bar${++n}`;
  setCurrentWorktreeKey(path);
  useWorktreeStore.setState({ activeWorktreePath: path });
  useBadgeStore.setState({ counts: {} });
});

describe('activity bars', () => {
  it('shows the left and bottom zones on the left bar and no right bar without right panels', () => {
    // Emptying the right zone is what makes the right bar render nothing; the buttons found below
    // then all belong to the left bar.
    useDockZoneStore.getCurrent().setState({ rightEntries: [] });
    render(
      <>
        <ActivityBar />
        <RightActivityBar />
      </>,
    );
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Project Files', 'Changes', 'Git', 'Logs']);
    expect(screen.queryByRole('navigation', { name: 'Right activity bar' })).toBeNull();
  });

  it('toggles its panel and hides the badge while the panel is open', () => {
    useBadgeStore.setState({ counts: { changes: 2 } });
    render(<ActivityBar />);
    expect(screen.getAllByTestId('badge-dot')).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Changes' }));
    });
    expect(useDockZoneStore.getCurrent().getState().activeLeftPanel).toBe('changes');
    expect(screen.getByRole('button', { name: 'Changes' }).getAttribute('aria-pressed')).toBe('true');
    // The count is still 2 here; the dot goes away because the panel is open, not because the
    // badge was cleared.
    expect(screen.queryByTestId('badge-dot')).toBeNull();
  });

  it('moves a panel dropped on a zone and leaves a drop on its own zone alone', () => {
    render(<ActivityBar />);
    const before = useDockZoneStore.getCurrent().getState();
    const drop = (zone: string, panelId: string) =>
      act(() => {
        // The stub returns the panel id whatever data type is asked for, so this does not check
        // the `text/plain` key.
        fireEvent.drop(document.querySelector(`[data-zone="${zone}"]`)!, { dataTransfer: { getData: () => panelId } });
      });
    drop('left', 'changes');
    // `toBe` compares identity: a drop on the panel's own zone must leave the very same state
    // object in place, not an equal copy.
    expect(useDockZoneStore.getCurrent().getState()).toBe(before);
    drop('bottom', 'changes');
    // A moved panel lands at the end, after the entries the bottom zone already had.
    expect(useDockZoneStore.getCurrent().getState().bottomEntries.map((entry) => entry.panelId)).toEqual(['git', 'logs', 'changes']);
  });

  it('fails outside a toolbar zone', () => {
    // Without a provider the context holds its empty default, which the hook turns into this error
    // during render.
    expect(() => render(<PanelToggleButton panelId="git" />)).toThrow('useToolbarZone must be used inside a <ToolbarZone>');
  });
});
