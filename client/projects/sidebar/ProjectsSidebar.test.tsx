/*
 * Tests the sidebar's rename field and resize handle in the DOM, without a server. The project
 * store is filled with one project, and its two writing actions are replaced by mocks, so a case
 * can compare exactly what would be stored. The real store state is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/api/types';
import { useProjectStore } from '../../core/stores/projectStore';
import { ProjectsSidebar } from './ProjectsSidebar';

const project: Project = { id: 'p1', name: 'Shop', path: '/w/shop', isBare: false, worktrees: [], worktreesDir: '/w/shop.worktrees' };
const original = useProjectStore.getState();
let updateProject: ReturnType<typeof vi.fn<(id: string, changes: { name?: string }) => Promise<void>>>;
let setSidebarWidth: ReturnType<typeof vi.fn<(width: number) => void>>;

beforeEach(() => {
  updateProject = vi.fn(async () => undefined);
  setSidebarWidth = vi.fn();
  // p1 counts as already auto-expanded and nothing is expanded, so its worktree list stays out of
  // the rendering.
  useProjectStore.setState({ projects: [project], sidebarExpanded: true, sidebarWidth: 240, expandedProjectIds: [], autoExpandedProjectIds: ['p1'], updateProject, setSidebarWidth });
});
afterEach(() => useProjectStore.setState(original));

const sidebar = () => screen.getByRole('complementary', { name: 'Projects' });

function startRename() {
  fireEvent.contextMenu(screen.getByText('Shop'));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
  return screen.getByRole<HTMLInputElement>('textbox', { name: 'Project name' });
}

describe('ProjectsSidebar', () => {
  it.each([
    ['Enter commits the trimmed name', '  Store  ', 'Enter', [['p1', { name: 'Store' }]]],
    ['blank text sends nothing', '   ', 'Enter', []],
    ['Escape leaves without saving', 'Store', 'Escape', []],
  ])('rename: %s', async (_case, text, key, calls) => {
    render(<ProjectsSidebar />);
    const field = startRename();
    fireEvent.change(field, { target: { value: text } });
    // The async act lets the awaited update settle, so the field is closed before the check.
    await act(async () => {
      fireEvent.keyDown(field, { key });
      // Enter already blurs the field; this second blur must not send the name again.
      if (key === 'Enter') fireEvent.blur(field);
    });
    expect([updateProject.mock.calls, screen.queryByRole('textbox', { name: 'Project name' })]).toEqual([calls, null]);
  });

  it('shows the clamped width while the edge is dragged and stores it once, at the end; a double-click resets', () => {
    render(<ProjectsSidebar />);
    const handle = screen.getByRole('separator', { name: 'Resize sidebar' });
    fireEvent.pointerDown(handle, { button: 0, clientX: 240, pointerId: 1 });
    // The pointer moves 140 to the left: 240 - 140 = 100, shown as the minimum of 200. Nothing is
    // stored yet.
    fireEvent.pointerMove(handle, { clientX: 100, buttons: 1, pointerId: 1 });
    expect([sidebar().style.width, setSidebarWidth.mock.calls]).toEqual(['200px', []]);
    // A move without a pressed button ends the drag with the last width, 100; the 90 is not used.
    fireEvent.pointerMove(handle, { clientX: 90, buttons: 0, pointerId: 1 });
    fireEvent.doubleClick(handle);
    expect(setSidebarWidth.mock.calls).toEqual([[100], [240]]);
  });
});
