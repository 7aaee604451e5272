/** The generic tab of a center panel: icon, title, marks, close button and a right-click menu. */
import { useEffect, useState, type ReactNode } from 'react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { ContextMenu, ContextMenuItem, ContextMenuSeparator } from '../ui';

export function TabCloseButton({ api }: { api: DockviewPanelApi }) {
  return (
    <button
      type="button"
      className="tv-tab__close"
      aria-label="Close"
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        api.close();
      }}
    >
      <svg width="11" height="11" viewBox="0 0 11 11" aria-hidden="true">
        <path d="M2 2l7 7M9 2l-7 7" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** Follows the panel's title, which panels may change after creation. */
export function usePanelTitle(api: DockviewPanelApi): string | undefined {
  const [title, setTitle] = useState(api.title);
  useEffect(() => {
    setTitle(api.title);
    const subscription = api.onDidTitleChange((event) => setTitle(event.title));
    return () => subscription.dispose();
  }, [api]);
  return title;
}

export interface PanelTabProps {
  api: DockviewPanelApi;
  icon: ReactNode;
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  contextMenuItems?: ReactNode;
}

export function PanelTab({ api, icon, title, leading, trailing, contextMenuItems }: PanelTabProps) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const groupPanels = () => [...api.group.panels];
  return (
    <div
      className="tv-tab"
      title={title}
      onContextMenu={(event) => {
        event.preventDefault();
        setMenu({ x: event.clientX, y: event.clientY });
      }}
    >
      {leading}
      <span className="tv-tab__icon">{icon}</span>
      <span className="tv-tab__title">{title}</span>
      {trailing}
      <TabCloseButton api={api} />
      {menu ? (
        <ContextMenu open position={menu} onOpenChange={(open) => (open ? undefined : setMenu(null))}>
          {contextMenuItems}
          {contextMenuItems ? <ContextMenuSeparator /> : null}
          <ContextMenuItem onSelect={() => api.close()}>Close</ContextMenuItem>
          <ContextMenuItem
            disabled={api.group.panels.length <= 1}
            onSelect={() => {
              for (const panel of groupPanels()) if (panel.id !== api.id) panel.api.close();
            }}
          >
            Close Others
          </ContextMenuItem>
          <ContextMenuItem
            onSelect={() => {
              for (const panel of groupPanels()) panel.api.close();
            }}
          >
            Close All
          </ContextMenuItem>
        </ContextMenu>
      ) : null}
    </div>
  );
}
