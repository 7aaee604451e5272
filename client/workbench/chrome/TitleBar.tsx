/** The bar along the top: the mark, where the user is, the update indicator, bell and settings. */
import { useQuery } from '@tanstack/react-query';
import { Settings } from 'lucide-react';
import { fetchUpdateStatus } from '../../core/api/coreRoutes';
import { findProjectForPath } from '../../core/stores/paths';
import { useProjectStore } from '../../core/stores/projectStore';
import { queryKeys } from '../../core/stores/queryKeys';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { ProjectAvatar, WorktreeIdenticon } from './avatars';
import { NotificationBell } from './NotificationBell';
import { isDesktopUserAgent, noDragStyle, useWindowFocused, windowDragStyle } from './windowChrome';

/**
 * The `color` property sets the CSS colour that the square picks up through `currentColor`, while
 * the strokes use the card colour. The icon is hidden from screen readers.
 */
export function AppLogo({ size = 16, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" style={{ color }}>
      <rect width="100" height="100" rx="20" fill="currentColor" />
      <path d="M26 30h48M50 30v44" stroke="var(--card)" strokeWidth="12" strokeLinecap="round" />
    </svg>
  );
}

/**
 * In any other state, such as `idle`, `installing` or `error`, the indicator stays hidden.
 */
const shownUpdateStates = new Set(['available', 'downloading', 'ready']);

export function UpdateIndicator() {
  // With `enabled: false` mounting the indicator starts no request. It only watches the cache
  // entry under this key, and appears once something else has filled it with a state from the set
  // above.
  const { data } = useQuery({ queryKey: queryKeys.updateStatus, queryFn: fetchUpdateStatus, enabled: false });
  if (!data || !shownUpdateStates.has(data.state)) return null;
  return (
    <button
      type="button"
      className="tv-update-indicator"
      title="Update available"
      style={isDesktopUserAgent ? noDragStyle : undefined}
      onClick={() => useSettingsStore.getState().openSettings('general')}
    >
      Update
    </button>
  );
}

/**
 * Uses `||`, so an empty branch name falls back to the path as null does. A null branch at `/w/a`
 * is labelled `a`.
 */
export function worktreeLabel(worktree: { branch?: string | null; path: string }): string {
  return worktree.branch || worktree.path.slice(worktree.path.lastIndexOf('/') + 1);
}

/**
 * Derives both crumbs from the active worktree path: first the project it belongs to, then the
 * worktree within that project. If either lookup finds nothing, its crumb is left out and the rest
 * of the bar still renders.
 */
export function TitleBar() {
  const focused = useWindowFocused();
  const activePath = useWorktreeStore((state) => state.activeWorktreePath);
  const projects = useProjectStore((state) => state.projects);
  const project = findProjectForPath(activePath, projects);
  // The list is keyed by project path and may not exist yet, hence the optional chaining. `find`
  // returns the object held in the store, so the selected reference stays the same until that
  // entry is replaced.
  const worktree = useWorktreeStore((state) =>
    project && activePath ? state.byProject[project.path]?.worktrees.find((candidate) => candidate.path === activePath) : undefined,
  );
  // Undefined stands for no matching worktree. The check below compares with undefined, so an
  // empty label would still draw its identicon.
  const label = worktree ? worktreeLabel(worktree) : undefined;
  // On the desktop user agent the header itself drags the window. Each button in the bar therefore
  // sets `noDragStyle`, or pressing it would be taken as a window drag; a button added here needs
  // the same.
  return (
    <header
      className={focused ? 'tv-title-bar' : 'tv-title-bar tv-title-bar--blurred'}
      style={isDesktopUserAgent ? { ...windowDragStyle, paddingLeft: 80 } : undefined}
    >
      <AppLogo size={16} />
      <span className="tv-title-bar__name">Tavik</span>
      {project ? (
        <>
          <span className="tv-title-bar__separator" />
          <ProjectAvatar id={project.id} name={project.name} size="xs" />
          <span className="tv-title-bar__crumb">{project.name}</span>
        </>
      ) : null}
      {label !== undefined ? (
        <>
          <span className="tv-title-bar__slash">/</span>
          <WorktreeIdenticon name={label} size="xs" />
          <span className="tv-title-bar__crumb">{label}</span>
        </>
      ) : null}
      <span className="tv-spacer" />
      <UpdateIndicator />
      <NotificationBell />
      <button
        type="button"
        className="tv-title-button"
        aria-label="Settings"
        style={isDesktopUserAgent ? noDragStyle : undefined}
        onClick={() => useSettingsStore.getState().openSettings()}
      >
        <Settings size={14} />
      </button>
    </header>
  );
}
