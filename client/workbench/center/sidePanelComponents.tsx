/** The workbench dock's component table: the six side panels and the center host. */
import { useEffect, useState } from 'react';
import type { IDockviewPanelProps } from '../../core/dock/dockview';
import { sidebarPanelDockTitle } from '../../core/layout/panelRegistry';
import { LogsPanel } from '../logs/LogsPanel';
import { CenterDock } from './CenterDock';
import { usePanelContent } from './panelContentRegistry';
import { PanelPlaceholder, wrapPanelComponents, type DockPanelComponent } from './wrapPanelComponents';

/**
 * Builds one dock component per table row. The registry lookup runs on each render through
 * `usePanelContent`, so a view registered after the panel opened replaces the placeholder. The
 * hook has to stay above the early return to keep the hook order stable.
 */
function registeredSidePanel(name: string, withPanelApi: boolean): DockPanelComponent {
  const Side = (props: IDockviewPanelProps) => {
    const Content = usePanelContent(name);
    if (!Content) return <PanelPlaceholder title={sidebarPanelDockTitle(name)} />;
    // Only views built with `withPanelApi` receive the dock's panel API; the others are rendered
    // without props.
    return withPanelApi ? <Content panelApi={props.api} /> : <Content />;
  };
  Side.displayName = `SidePanel(${name})`;
  return Side;
}

/** The Logs panel exists only while its dock panel is visible, so its live subscription does too. */
function VisibleLogsPanel(props: IDockviewPanelProps) {
  const [isVisible, setIsVisible] = useState(props.api.isVisible);
  useEffect(() => {
    // Visibility can change between the first render and this effect, so it is read again before
    // subscribing; otherwise that change would be missed.
    setIsVisible(props.api.isVisible);
    const subscription = props.api.onDidVisibilityChange((event) => setIsVisible(event.isVisible));
    return () => subscription.dispose();
  }, [props.api]);
  return isVisible ? <LogsPanel /> : null;
}

/**
 * The keys become panel names for icons, error boundaries and display names. The final `false`
 * selects the side layout.
 */
export const sidePanelComponents: Record<string, DockPanelComponent> = wrapPanelComponents(
  {
    changes: registeredSidePanel('changes', true),
    projectFiles: registeredSidePanel('projectFiles', true),
    git: registeredSidePanel('git', false),
    comments: registeredSidePanel('comments', false),
    logs: VisibleLogsPanel,
    forkTree: registeredSidePanel('forkTree', false),
    centerHost: () => <CenterDock />,
  },
  false,
);
