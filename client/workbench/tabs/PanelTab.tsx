/** The generic tab of a center panel: icon, title, marks, close button and a right-click menu. */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DockviewPanelApi } from '../../core/dock/dockview';
import { getTimers } from '../../core/support/timers';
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

/**
 * Scrolls the tab strip so that the tab is wholly in sight whenever its panel becomes the active
 * one. The dock scrolls on activation too, but a new tab has no width until its content is
 * drawn, so it stayed behind the strip's edge: the tab is placed again whenever it or the strip
 * changes size.
 */
function useTabInSight(api: DockviewPanelApi, ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const own = ref.current;
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => reveal()) : null;
    let observedStrip: HTMLElement | null = null;
    let isDisposed = false;
    const reveal = () => {
      const tab = own?.closest<HTMLElement>('.dv-tab');
      const strip = tab?.parentElement;
      if (!tab || !strip) return;
      // The tab may reach the strip only after it first drew.
      if (strip !== observedStrip) {
        if (observedStrip) sizes?.unobserve(observedStrip);
        sizes?.observe(strip);
        observedStrip = strip;
      }
      if (!api.isVisible || strip.scrollWidth <= strip.clientWidth) return;
      const start = tab.offsetLeft;
      const end = start + tab.offsetWidth;
      if (start < strip.scrollLeft) strip.scrollLeft = start;
      else if (end > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = end - strip.clientWidth;
    };
    if (own) sizes?.observe(own);
    reveal();
    const subscription = api.onDidActiveChange((event) => {
      // After the dock's own scroll and layout of the switch.
      if (event.isActive) getTimers().requestAnimationFrame(() => !isDisposed && reveal());
    });
    return () => {
      isDisposed = true;
      sizes?.disconnect();
      subscription.dispose();
    };
  }, [api, ref]);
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
  const ref = useRef<HTMLDivElement | null>(null);
  useTabInSight(api, ref);
  const groupPanels = () => [...api.group.panels];
  return (
    <div
      ref={ref}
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
